/**
 * What a customer's profile reads besides its need: a birthday for about
 * two customers in three, how the customer came (mostly in the form's words,
 * now and then an import's own), and for some a latest follow-up written at
 * length, as agents do after a long call. Each office's book also holds the
 * birthdays its greetings and home todos have to meet, on the demo agents'
 * own active customers: today, in two and six days (within the todo week),
 * in eight (just outside it), on 29 February, written "1988/3/12" (which
 * the form never writes), written without leading zeros, and none at all.
 * Dates lie around the start time in the city's calendar days.
 *
 * Drawn from a stream of its own, after the deals, so the rows before it
 * stay as they were drawn.
 */

import { sequence } from './random';
import { CITY_UTC_OFFSET_MS, type CustomerRow, customerNeedWords, type Rng } from './rows';

const SEED = 20_260_443;
const DAY = 86_400_000;
const pad = (n: number) => String(n).padStart(2, '0');

export const FORM_SOURCES = ['门店到访', '朋友圈', '抖音/短视频', '小红书', '老客户介绍', '同行介绍', '网络端口', '其他'];
/** Sources written by the platform's imports, outside the form's list. */
const IMPORTED_SOURCES = ['58同城导入', '安居客端口'];
const CASE_TAGS = [['学区', '刚需'], ['自住'], ['投资', '学区房']];

/** The agent of each office whose own customers carry the cases: the one the demo signs in as. */
const CASE_HOLDERS: Readonly<Record<string, string>> = { C1001: 'U1003', C1002: 'U2002' };

type BirthdayCase = { ahead: number } | { text: string } | { none: true };
export const BIRTHDAY_CASES: readonly BirthdayCase[] = [
  { ahead: 0 },
  { ahead: 2 },
  { ahead: 6 },
  { ahead: 8 },
  { text: '1992-02-29' },
  { text: '1988/3/12' },
  { text: '1990-8-5' },
  { none: true },
];

/** The city's day `days` after today, in a birth year. */
function birthdayIn(now: number, days: number, year: number): string {
  const day = new Date(now + CITY_UTC_OFFSET_MS + days * DAY);
  return `${year}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
}

function drawnBirthday(rng: Rng): string {
  const month = 1 + rng.int(12);
  const day = 1 + rng.int(new Date(Date.UTC(2001, month, 0)).getUTCDate());
  return `${1962 + rng.int(40)}-${pad(month)}-${pad(day)}`;
}

/** A latest follow-up of well over a hundred characters, from the customer's own need. */
function longNote(rng: Rng, c: CustomerRow): string {
  const w = customerNeedWords(c);
  const want = `${w.district}${w.rooms}` || (c.intention === 'rent' ? '合适的租房' : '合适的房子');
  const place = c.community || (c.areaNames[0] ? `${c.areaNames[0]}片区` : '附近');
  const notes = [
    `电话回访四十分钟，客户说${want}还在看，上周看的两套都嫌采光一般；家里老人希望楼层不要太高、一定要有电梯，孩子明年上小学，学位要提前确认；${w.budget ? `预算${w.budget}可以再往上加一点，` : '预算还没定，'}但要等老房子卖掉才能凑齐首付，预计下月底有结果，到时再约看${place}的新上架房源，并把贷款方案一起算给客户看。`,
    `客户今天到店坐了一个多小时，把这段时间看过的房子逐套对比了一遍：${want}最合心意，但担心小区物业一般、停车位紧张；客户爱人周末才有空，希望周六上午一起去看${place}的两套，顺便看看周边菜市场和公交；${w.budget ? `价格方面守住${w.budget}，` : ''}业主如果愿意让一点就可以谈，先不要交意向金。`,
  ];
  return rng.pick(notes);
}

/** The case customers of one office: its demo agent's active ones, in book order. */
function caseIdsOf(customers: readonly CustomerRow[]): Set<string> {
  const ids = new Set<string>();
  for (const [companyId, holder] of Object.entries(CASE_HOLDERS)) {
    const own = customers.filter((c) => c.companyId === companyId && c.assignedTo === holder && c.status === 'active' && !c.oldForms);
    for (const c of own.slice(0, BIRTHDAY_CASES.length)) ids.add(c.id);
  }
  return ids;
}

export function demoCustomerProfiles(customers: readonly CustomerRow[], now: number): CustomerRow[] {
  const rng = sequence(SEED);
  const cases = caseIdsOf(customers);
  const caseAt = new Map<string, number>();
  return customers.map((c) => {
    const roll = rng.int(100);
    const source = roll < 60 ? rng.pick(FORM_SOURCES) : roll < 66 ? rng.pick(IMPORTED_SOURCES) : '';
    const year = 1962 + rng.int(40);
    let birthday = rng.int(3) ? drawnBirthday(rng) : '';
    let tags = c.tags;
    let long = c.lastFollowDate !== '' && rng.int(8) === 0;
    if (cases.has(c.id)) {
      const n = caseAt.get(c.companyId) ?? 0;
      caseAt.set(c.companyId, n + 1);
      const wanted = BIRTHDAY_CASES[n]!;
      birthday = 'ahead' in wanted ? birthdayIn(now, wanted.ahead, year) : 'text' in wanted ? wanted.text : '';
      if (!tags.length) tags = CASE_TAGS[n % CASE_TAGS.length]!;
      // Every other case customer that was followed has its latest note at length, so the profile cuts one.
      long = c.lastFollowDate !== '' && n % 2 === 0;
    }
    const out: CustomerRow = { ...c, tags, ...(birthday ? { birthday } : {}), ...(source ? { source } : {}) };
    if (!birthday) delete out.birthday;
    if (long && c.followRecords?.length) {
      const note = longNote(rng, c);
      out.lastFollowNote = note;
      out.followRecords = [{ ...c.followRecords[0]!, content: note }, ...c.followRecords.slice(1)];
    }
    return out;
  });
}
