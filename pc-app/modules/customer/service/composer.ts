/**
 * A reply to a customer's chat question built from templates, without the
 * server: the kind of question picks the branch, a listing's facts come first,
 * else the customer's needs. Every reply is signed by the agent.
 */
import { _getCurrentUser } from '../../core/session';
import { _textOf as text } from '../../core/utils';
import { _formatCustomerBudget } from '../format';
import { getCustomerAreaNames, getCustomerRoomTypes, isRecord } from '../records';
import { _customerHonorific, _detectCustomerInquiryType, _propertyServiceSummary, presentAmount, type PropertyServiceSummary } from './summary';

type Rec = Record<string, unknown>;

export interface ReplyAgent {
  name: string;
  store: string;
}

export const REPLY_BRAND_LINE = '岚栖 · 房产工作，一站完成';
const GENERAL_INVITATION = '您可以具体问价格、户型或位置，我马上为您整理详细信息 ';

/** The signed-in agent as a reply signs: name and store, with the brand's words where either is missing. */
export function replyAgentOf(user: unknown): ReplyAgent {
  // Anything that is not a record, such as null when nobody is signed in, becomes an empty object,
  // so both fallbacks apply.
  const u = isRecord(user) ? user : {};
  return { name: text(u.name) || '您的专属顾问', store: text(u.store) || '岚栖' };
}

/**
 * A listing wins over the customer's budget. The sale price is tested first, so a listing with
 * both prices gets the sale sentence only, and one with neither gets just the line with 价格面议.
 */
function priceLines(s: PropertyServiceSummary | null, c: Rec | null): string[] {
  if (s) {
    const lines = [`关于「${s.title}」：当前挂牌${s.priceText}。`];
    if (s.salePrice) lines.push('同片区同户型里性价比不错，业主诚心出售，价格方面我可以帮您再去谈，争取更好的条件。');
    else if (s.rentPrice) lines.push('押付方式可面谈，如果您打算长租，我帮您跟房东争取更优惠的租金和条件。');
    return lines;
  }
  // The fallback word completes the phrase: a budget of 100 to 150 reads 预算100-150万, no budget
  // reads 预算范围.
  if (c) return [`按您的预算${_formatCustomerBudget(c) || '范围'}，我会在${text(c.district) || '意向区域'}持续为您筛选，有合适的第一时间发您。`];
  return ['请把具体房源或预算发我，我帮您核对最新挂牌价并筛选性价比高的房子。'];
}

function layoutLines(s: PropertyServiceSummary | null, c: Rec | null): string[] {
  if (s) {
    // The unit and the comma belong to the floor, so a listing without one leaves no stray
    // punctuation: 8 gives "8层，".
    const floor = s.floor ? `${s.floor}层，` : '';
    const lines = [`「${s.title}」${s.room}，建面${s.area || '待核实'}，${floor}${s.orientation || '朝向佳'}，${s.decoration || '装修良好'}。`];
    if (s.publicDesc) lines.push(`亮点：${s.publicDesc}`);
    lines.push('若您方便，我把户型图和实拍照片发您，也可以约个时间带您实地看房。');
    return lines;
  }
  if (c) {
    const rooms = getCustomerRoomTypes(c).map(text).filter(Boolean);
    const min = presentAmount(c.areaMin);
    const max = presentAmount(c.areaMax);
    // Both bounds are needed. 80 and 120 give 80-120㎡, while a missing or zero bound makes
    // presentAmount return an empty string and the range becomes 按需求.
    const area = min && max ? `${min}-${max}㎡` : '按需求';
    return [`您意向${rooms.length ? rooms.join('/') : '不限'}，面积${area}。我为您精选几套符合的，发您对比？`];
  }
  return ['请告诉我关注几室、面积范围，我帮您精准匹配。'];
}

function locationLines(s: PropertyServiceSummary | null, c: Rec | null): string[] {
  if (s) {
    const lines = [`「${s.title}」位于${s.locationText || '核心地段'}。`];
    if (s.schoolDistrict) lines.push(`学区：${s.schoolDistrict}（入学政策以教育局当年公布为准）。`);
    if (s.publicDesc) lines.push(`周边：${s.publicDesc}`);
    lines.push('这一带生活配套成熟，买菜、就医、出行都方便，需要的话我把周边地图发您看看。');
    return lines;
  }
  const district = c ? text(c.district) : '';
  // Area names are shown only behind a district; a customer who has areas but no district is asked
  // for the area instead.
  if (c && district) {
    const areas = getCustomerAreaNames(c).map((a) => a.trim()).filter(Boolean);
    return [`您关注${district}${areas.length ? ` · ${areas.join('、')}` : ''}，该区域交通和生活配套都不错，我整理几套优质盘发您？`];
  }
  return ['请告诉我意向片区或小区，我为您介绍周边配套和交通情况。'];
}

/**
 * Takes no customer: without a listing the reply asks for a school or area, whatever the
 * customer's record holds.
 */
function schoolLines(s: PropertyServiceSummary | null): string[] {
  if (s && s.schoolDistrict) {
    return [`「${s.title}」学区信息：${s.schoolDistrict}。`, '建议购房前到教育局核实学位是否被占用，入学政策以当年公布为准，我可以陪您一起去确认。'];
  }
  if (s) return [`「${s.title}」学区信息录入中，我可以帮您到教育局网站核实对口学校后发您。`];
  return ['请告诉我意向学校或片区，我帮您查询对口小区并推荐合适房源。'];
}

/** The reply, line by line, for a question, the customer it comes from and the listing it is about (each optional). */
export function composeServiceReply(question: unknown, customer: unknown, property: unknown, agent: ReplyAgent): string {
  const c = isRecord(customer) ? customer : null;
  // Null only when the property is no record. An empty object still gives a summary, titled 房源,
  // and so takes the listing branches.
  const s = _propertyServiceSummary(property);
  const hello = _customerHonorific(c);
  const lines: string[] = [];
  // The type comes from the question alone; the customer and the listing only shape the lines
  // inside the chosen case.
  switch (_detectCustomerInquiryType(question)) {
    case 'price':
      lines.push(`${hello}，感谢关注！`, ...priceLines(s, c));
      break;
    case 'layout':
      lines.push(`${hello}，户型信息如下：`, ...layoutLines(s, c));
      break;
    case 'location':
      lines.push(`${hello}，位置方面：`, ...locationLines(s, c));
      break;
    case 'school':
      lines.push(`${hello}，学区方面：`, ...schoolLines(s));
      break;
    // Takes general questions, and is the one case that introduces the agent by name before the
    // signature.
    default:
      lines.push(`${hello}，我是岚栖顾问${agent.name}，随时为您解答。`);
      if (s) lines.push(`关于「${s.title}」：${s.room}，${s.priceText}，${s.locationText}`);
      lines.push(GENERAL_INVITATION);
  }
  // The empty string becomes the blank line between the body and the signature once the lines are
  // joined.
  lines.push('', `—— ${agent.name} | ${agent.store}`, REPLY_BRAND_LINE);
  return lines.join('\n');
}

/** The same reply, signed by the signed-in agent. */
export function _generateAiCustomerServiceReplyText(question: unknown, customer: unknown, property: unknown): string {
  // The user is read at each call, so the signature follows whoever is signed in at that moment.
  return composeServiceReply(question, customer, property, replyAgentOf(_getCurrentUser()));
}
