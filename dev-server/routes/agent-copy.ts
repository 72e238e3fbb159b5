/**
 * The texts an agent sends a customer by hand, as the platform's AI words
 * them for the agent to review: a birthday greeting and a reply to a
 * customer's chat question. The stand-in's AI writes them at each request
 * from the customer's stored need (district, rooms, budget, areas, tags) and
 * the words of the question, so two customers or two questions never get
 * the same text, and signs them with the asking agent's name and store. It
 * knows nothing of a listing the agent has in mind (the request names none),
 * so it promises to check one instead of quoting a price.
 */

import { birthdayMonthDay, CITY_UTC_OFFSET_MS, customerNeedWords, type CustomerRow } from '../data/rows';

export type InquiryKind = 'school' | 'price' | 'layout' | 'location' | 'general';

/** Checked in this order: a question on a school's price is about the school. */
const INQUIRY_WORDS: ReadonlyArray<readonly [InquiryKind, readonly string[]]> = [
  ['school', ['学区', '学校', '对口', '学位', '上学']],
  ['price', ['价格', '多少钱', '总价', '单价', '月租', '租金', '便宜', '预算', '贵', '砍价', '优惠', '少点']],
  ['layout', ['户型', '几室', '几房', '面积', '朝向', '装修', '楼层', '公摊', '阳台']],
  ['location', ['位置', '在哪', '片区', '交通', '周边', '地铁', '公交', '菜市场', '商场', '配套']],
];

export function inquiryKindOf(question: string): InquiryKind {
  return INQUIRY_WORDS.find(([, words]) => words.some((w) => question.includes(w)))?.[0] ?? 'general';
}

/**
 * The customer as the agent calls them: "张先生" as the name has it; a full
 * name stays whole, since the record keeps no gender to put a title to it.
 */
export function addressOf(name: string): string {
  return name.trim() || '您';
}

const SEASON_WISHES: Readonly<Record<'spring' | 'summer' | 'autumn' | 'winter', string>> = {
  spring: '春暖花开，愿您新的一岁万事顺心',
  summer: '盛夏时节，愿您新的一岁热烈精彩',
  autumn: '金秋送爽，愿您新的一岁收获满满',
  winter: '冬日虽寒，愿您新的一岁温暖常在',
};

function seasonOf(month: number): keyof typeof SEASON_WISHES {
  if (month >= 3 && month <= 5) return 'spring';
  if (month >= 6 && month <= 8) return 'summer';
  if (month >= 9 && month <= 11) return 'autumn';
  return 'winter';
}

/** What the customer is looking for, in a few words: "龙湖区三房", "金平区两房租房"; the bare need when it named neither. */
function searchOf(row: CustomerRow): string {
  const w = customerNeedWords(row);
  const place = `${w.district}${w.rooms}`;
  if (!place) return row.intention === 'rent' ? '租房' : '买房';
  return row.intention === 'rent' ? `${place}租房` : place;
}

const wantsSchool = (row: CustomerRow) => row.tags.some((t) => t.includes('学区')) || row.remark.includes('学位') || row.remark.includes('上学');

export interface Agent {
  name: string;
  store: string;
}

const signature = (agent: Agent) => `—— ${agent.name}（${agent.store}）`;

/** A greeting for the customer's birthday, in the season of that birthday (of today when the record has none). */
export function birthdayGreeting(row: CustomerRow, agent: Agent, now: number): string {
  const month = birthdayMonthDay(row.birthday)?.month ?? new Date(now + CITY_UTC_OFFSET_MS).getUTCMonth() + 1;
  const lines = [
    `${addressOf(row.name)}，生日快乐！${SEASON_WISHES[seasonOf(month)]}。`,
    `${searchOf(row)}的事我一直帮您留意着，有合适的第一时间发您${wantsSchool(row) ? '，孩子上学的学位也会一并帮您把关' : ''}。`,
    '祝您和家人身体健康，阖家幸福！',
    signature(agent),
  ];
  return lines.join('\n');
}

/** The customer's words out of the request: what follows "客户咨询：" up to the caller's instructions. */
export function questionOf(input: string): string {
  const asked = input.startsWith('客户咨询：') ? input.slice('客户咨询：'.length) : input;
  const end = asked.indexOf('。请仅依据');
  return (end >= 0 ? asked.slice(0, end) : asked).trim();
}

function kindLine(kind: InquiryKind, row: CustomerRow, agent: Agent): string {
  const w = customerNeedWords(row);
  const where = w.district || '您意向的片区';
  switch (kind) {
    case 'school':
      return `学区以教育局当年公布的划片为准，我先按${searchOf(row)}帮您筛出${where}对口的小区，再陪您一起到教育局核实学位。`;
    case 'price':
      return w.budget
        ? `按您${w.budget}的预算，${where}${w.rooms || '同类房源'}目前有议价空间，我先和业主沟通，把能谈到的价格发您。`
        : '价格方面，方便告诉我您的预算区间吗？我按预算帮您和业主谈最合适的价格。';
    case 'layout': {
      const size = row.areaMin && row.areaMax ? `、${row.areaMin}-${row.areaMax}㎡` : '';
      return `户型方面，您想要${w.rooms || '的户型'}${size}，我挑几套格局方正、采光好的户型图发您对比。`;
    }
    case 'location': {
      const areas = row.areaNames.length ? ` · ${row.areaNames.join('、')}` : '';
      return `位置方面，${where}${areas}交通和生活配套都比较成熟，我把周边地铁、学校、商场的情况整理好发您。`;
    }
    default:
      return `我是您的顾问${agent.name}，${searchOf(row)}的需求我一直在跟进，您想了解价格、户型还是位置，我马上为您整理。`;
  }
}

/** A reply to the customer's question, by what it asks about and what the customer is looking for. */
export function inquiryReply(row: CustomerRow, input: string, agent: Agent): string {
  const question = questionOf(input);
  const lines = [`${addressOf(row.name)}您好！${question ? `您问的“${question}”，` : ''}我来为您解答。`, kindLine(inquiryKindOf(question), row, agent)];
  // The caller speaks of a listing it does not name: a fact of it is checked before it is quoted.
  if (input.includes('关联业务')) lines.push('您问的这套房源，我先核实最新情况，确认后第一时间回复您。');
  lines.push(signature(agent));
  return lines.join('\n');
}
