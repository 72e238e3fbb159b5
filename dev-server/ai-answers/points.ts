/**
 * The general page's follow-up and contract help: points chosen by the
 * terms the question uses (a checklist when it uses none), then the asker's
 * own load from the records, so the advice sits beside the work waiting.
 */

import { dealStands, type Rng, type UserRow } from '../data/rows';
import type { StandInDb } from '../db';
import { inMonth } from '../routes/home';
import { idleAtLeast, visibleWorked } from './book';

/** Days without a follow-up after which the asker's own customers are counted as waiting. */
export const OWN_IDLE_DAYS = 7;
const NAMED = 5;

type Terms = ReadonlyArray<readonly [readonly string[], string]>;

export const FOLLOW_UP_TERMS: Terms = [
  [['价格', '贵', '报价', '议价'], '价格：先问清客户能接受的上限，再推同区域低一档的房源，不替业主承诺降价。'],
  [['学区', '学位', '上学'], '学区：以教育局当年划片为准，提醒客户自己核实学位占用，不做承诺。'],
  [['贷款', '首付', '月供', '公积金'], '贷款：先请客户查征信，按首付比例和利率算好月供再约看。'],
  [['看房', '带看', '约看'], '看房：给两个具体时间让客户选，提前确认钥匙或业主在家。'],
  [['装修', '翻新'], '装修：发实拍照片和装修年份，别用“豪装”这类说不清的词。'],
  [['犹豫', '考虑', '对比'], '犹豫：帮客户列出两三套的对比表，约定下次联系的日子。'],
  // Asked about only: the checklist of a question naming nothing stops above.
  [['定金', '订金'], '定金：先讲清定金和订金的区别，再约业主一起确认金额。'],
  [['违约', '反悔'], '违约：先听清是哪一方想变卦，记下原话，再请店长一起沟通。'],
  [['过户'], '过户：把要带的材料和预约时间发给客户，前一天再提醒一次。'],
  [['税费', '契税', '个税'], '税费：按房屋年限和是否唯一住房先估一版，请客户以税务窗口为准。'],
];
/** The follow-up points a question naming no term gets: the everyday ones. */
const FOLLOW_UP_CHECKLIST = 6;

export const CONTRACT_TERMS: Terms = [
  [['价格', '总价', '房款'], '房款：成交价、付款方式和每个付款节点写清楚，和资金监管一致。'],
  [['定金', '订金'], '定金：写明金额、是“定金”还是“订金”，以及退还和不退的条件。'],
  [['违约'], '违约：约定违约金比例、催告期限和解除合同的条件。'],
  [['过户'], '过户：约定过户时间、谁去办理、交房和过户的先后。'],
  [['税费', '契税', '个税', '增值税'], '税费：逐项写明契税、增值税、个税由谁承担。'],
  [['贷款', '按揭'], '贷款：写明贷款审批不通过时是补足首付还是解除合同。'],
  [['学区', '学位'], '学区：学位是否被占用写进补充条款，附教育局查询结果。'],
  [['户口', '迁出'], '户口：约定卖方户口迁出期限和逾期的违约金。'],
];

/** The points for the terms the question names; the first `checklist` points, as a checklist, when it names none. */
export function pointsFor(terms: Terms, input: string, checklist = terms.length): { named: boolean; points: string[] } {
  const hit = terms.filter(([words]) => words.some((w) => input.includes(w))).map(([, point]) => point);
  return hit.length ? { named: true, points: hit } : { named: false, points: terms.slice(0, checklist).map(([, point]) => point) };
}

const numbered = (points: readonly string[]) => points.map((p, i) => `${i + 1}. ${p}`).join('\n');

function ownLoadLine(db: StandInDb, user: UserRow, now: number): string {
  const own = visibleWorked(db, user).filter((c) => c.assignedTo === user.id);
  const idle = idleAtLeast(own, OWN_IDLE_DAYS, now);
  if (!idle.length) return `你名下 ${own.length} 位在跟客户，都在 ${OWN_IDLE_DAYS} 天内跟进过。`;
  const names = idle.slice(0, NAMED).map((x) => `${x.c.name}（${x.days}天）`).join('、');
  return `你名下 ${idle.length} 位客户超过 ${OWN_IDLE_DAYS} 天未跟进：${names}${idle.length > NAMED ? ' 等' : ''}。`;
}

export function followUpPoints(db: StandInDb, user: UserRow, rng: Rng, input: string, now: number): string {
  const { named, points } = pointsFor(FOLLOW_UP_TERMS, input, FOLLOW_UP_CHECKLIST);
  const open = rng.pick(['跟进时可以这样说：', '这条跟进的要点：', '按你问的，跟进这样做：']);
  return [`【跟进要点】\n${named ? open : '没有看到具体问题，先给一份跟进清单：'}\n${numbered(points)}`, `【你的待跟进】\n${ownLoadLine(db, user, now)}`, '结果仅供人工确认，不会自动发给客户。'].join('\n\n');
}

export function contractPoints(db: StandInDb, user: UserRow, rng: Rng, input: string, now: number): string {
  const { named, points } = pointsFor(CONTRACT_TERMS, input);
  const deals = db.deals.find((d) => d.closedBy === user.id && dealStands(d) && inMonth(d.dealDate, now));
  const viewed = new Map<string, number>();
  for (const v of db.viewings.find((v) => v.createdBy === user.id)) viewed.set(v.customerId, (viewed.get(v.customerId) ?? 0) + 1);
  const close = visibleWorked(db, user).filter((c) => c.assignedTo === user.id && (viewed.get(c.id) ?? 0) >= 2);
  const load = [
    `你本月经手成交 ${deals.length} 笔${deals.length ? `（${deals.map((d) => d.propertyLabel).slice(0, NAMED).join('、')}）` : ''}。`,
    close.length ? `已带看两次以上、可能近期签约的客户：${close.slice(0, NAMED).map((c) => c.name).join('、')}。` : '暂时没有带看两次以上的在跟客户。',
  ];
  const open = rng.pick(['合同里这几处要写清楚：', '签约前请逐条核对：', '这几项最容易起纠纷：']);
  return [`【合同要点】\n${named ? open : '没有看到具体条款，先给一份签约清单：'}\n${numbered(points)}`, `【你的签约进度】\n${load.join('\n')}`, '合同以正式文本和律师意见为准，结果仅供人工确认。'].join('\n\n');
}
