/**
 * A customer's follow-ups since it came in: 3 to 15 notes spread over the
 * time between its entry and its latest follow-up, the latest one being the
 * note the record already keeps. The older notes may name a day ("明天下午再
 * 联系"): only the latest one sets when the customer is next due. Written
 * mostly by the holder, the early ones by whoever entered a customer that
 * was handed over since; now and then after a phone call or a viewing.
 */

import { CITY_UTC_OFFSET_MS, type CustomerFollowRow, type CustomerRow, type Rng } from '../rows';

const DAY = 86_400_000;

const BUYER_NOTES = [
  '明天下午再联系',
  '客户说下周带家人一起来看',
  '周六上午约看房',
  '已加微信，发了四套房源',
  '客户预算可以上浮十万',
  '电话沟通，客户在外地出差，回来再约',
  '客户对学区要求很明确，只看对口小学',
  '提醒客户准备首付和征信材料',
  '客户觉得总价偏高，再帮他找找',
  '介绍了公积金贷款政策，客户考虑中',
  '客户暂时没空，过两天再联系',
  '客户想看房龄新一点的小区',
  '询问了贷款额度，等银行回复',
];
const TENANT_NOTES = [
  '明天下午再联系',
  '客户想月底前入住',
  '房东同意押一付三，已转告客户',
  '客户要求近地铁，通勤半小时内',
  '周六上午约看房',
  '客户养猫，需找能养宠物的房子',
  '客户觉得租金偏高，再找找',
  '已发三套房源图片，等客户回复',
];
const PHONE_NOTES = ['电话已接通，客户需求不变', '电话沟通，客户想先看看行情', '打电话约了周末看房'];
const VIEWING_FEEDBACK = ['客户觉得采光不错', '客户嫌楼层偏低', '客户比较满意，想再带家人看一次', '户型合适，价格还要谈'];

/** A time on a working day `daysAfter` days after `from`, between 9:00 and 20:00 in the city. */
function workingTime(rng: Rng, from: number, daysAfter: number): number {
  const midnight = Math.floor((from + CITY_UTC_OFFSET_MS) / DAY) * DAY - CITY_UTC_OFFSET_MS;
  return midnight + daysAfter * DAY + (9 * 60 + rng.int(11 * 60)) * 60_000;
}

function olderNote(rng: Rng, row: CustomerRow): Pick<CustomerFollowRow, 'content' | 'source'> {
  const roll = rng.int(100);
  if (roll < 15) return { content: rng.pick(PHONE_NOTES), source: 'phone_follow' };
  if (roll < 25) {
    const place = row.community || '金砂花园';
    const rooms = Number(row.roomTypes[0] ?? 2);
    return { content: `带看跟进：房源「${place} ${rooms}室${rooms > 1 ? 2 : 1}厅」；${rng.pick(VIEWING_FEEDBACK)}`, source: 'viewing_follow' };
  }
  return { content: rng.pick(row.intention === 'rent' ? TENANT_NOTES : BUYER_NOTES), source: 'manual_follow' };
}

/** Newest first; none for a customer never followed. */
export function followRecordsOf(rng: Rng, row: CustomerRow): CustomerFollowRow[] {
  if (!row.lastFollowDate) return [];
  const last = Date.parse(row.lastFollowDate);
  const entered = Date.parse(row.createdAt);
  const count = 3 + rng.int(13);
  const spanDays = Math.max(0, Math.floor((last - entered) / DAY));
  const times = Array.from({ length: count - 1 }, () => {
    const at = workingTime(rng, entered, rng.int(spanDays + 1));
    // Within the customer's time with the office, before the latest note.
    return Math.min(last - 60_000, Math.max(entered + 60_000, at));
  }).sort((a, b) => b - a);
  const handedOver = row.createdBy !== row.assignedTo;
  const older = times.map((at, i) => ({
    createdAt: new Date(at).toISOString(),
    ...olderNote(rng, row),
    recorderId: handedOver && i >= times.length / 2 ? row.createdBy : row.assignedTo,
  }));
  return [{ createdAt: row.lastFollowDate, content: row.lastFollowNote, recorderId: row.assignedTo, source: 'manual_follow' }, ...older];
}
