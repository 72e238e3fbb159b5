/**
 * What the deal dialog works out from its fields without touching the page:
 * the refusals in the order the user meets them, the texts the deal carries
 * (remark, received amount), the rental prefill's dates and community, and
 * which known customers a typed phone points to.
 *
 * Money stays the text the user typed. The server keeps the commission and
 * the payment note's received amount as text, and the collection status is
 * read back from them, so a text such as "1e3" or "-5" would be recorded as
 * typed and read as a thousand or a refund: only plain non-negative decimals
 * with at most two places (fen) go out.
 */
import { _maskPhone } from '../../phone/mask';
import { _normalizeSearchDigits, _textOf as text } from '../../core/utils';
import { compareDecimal, decimalFrom, type CommissionStatus, type DealSplitCollection } from '../commission';

export type DealType = 'buy' | 'rent';

/** The dialog's fields as read at saving, trimmed. */
export interface DealFormValues {
  dealType: DealType;
  propertyId: string;
  propertyLabel: string;
  amount: string;
  commission: string;
  dealAt: string;
  remark: string;
  ownerName: string;
  ownerPhone: string;
  status: CommissionStatus;
  received: string;
  paymentNote: string;
  closedBy: string;
  /** The closer entry's label as shown, "name · store". */
  closedByLabel: string;
}

export const DEAL_TEXTS = {
  receivedMissing: '部分收款请填写已收佣金金额',
  receivedFormat: '已收佣金须为数字，最多两位小数',
  receivedTooMuch: '已收佣金不能大于佣金总额',
  splitInvalid: '提成拆分无效',
  propertyMissing: '请选择或填写成交房源',
  amountMissing: '请填写成交价或月租',
  amountFormat: '成交价或月租须为数字，最多两位小数',
  commissionMissing: '请填写佣金（元）',
  commissionFormat: '佣金须为数字，最多两位小数',
  dateMissing: '请选择成交日期',
  closerMissing: '请选择归属人/成交人',
  noBusinessAccess: '当前账号不能录入成交，请用本公司老板或经纪人账号',
} as const;

// Digits with up to two decimals; a browser's number field may also give ".5".
const PLAIN_MONEY = /^(?:\d+(?:\.\d{1,2})?|\.\d{1,2})$/;

/** A non-negative amount of yuan (or 万) written plainly, to the fen at most. */
export const isPlainMoney = (value: string): boolean => PLAIN_MONEY.test(value);

/**
 * The first refusal of the fields, in the order the user is told them, or
 * null when the deal may go. Each amount's form is checked right after its
 * presence; received and commission are compared exactly, as the texts say,
 * and only when both are plain amounts (a malformed commission is refused by
 * its own check further down).
 */
export function dealFieldsProblem(v: DealFormValues, split: DealSplitCollection, hasBusinessAccess: boolean): string | null {
  if (v.status === 'partial') {
    if (!v.received) return DEAL_TEXTS.receivedMissing;
    if (!isPlainMoney(v.received)) return DEAL_TEXTS.receivedFormat;
    if (isPlainMoney(v.commission) && compareDecimal(decimalFrom(v.received)!, decimalFrom(v.commission)!) > 0) return DEAL_TEXTS.receivedTooMuch;
  }
  if (!split.ok) return split.message || DEAL_TEXTS.splitInvalid;
  if (!v.propertyId && !v.propertyLabel) return DEAL_TEXTS.propertyMissing;
  if (!v.amount) return DEAL_TEXTS.amountMissing;
  if (!isPlainMoney(v.amount)) return DEAL_TEXTS.amountFormat;
  if (!v.commission) return DEAL_TEXTS.commissionMissing;
  if (!isPlainMoney(v.commission)) return DEAL_TEXTS.commissionFormat;
  if (!v.dealAt) return DEAL_TEXTS.dateMissing;
  if (!v.closedBy) return DEAL_TEXTS.closerMissing;
  if (!hasBusinessAccess) return DEAL_TEXTS.noBusinessAccess;
  return null;
}

/** The received amount the payment note's status tag carries: all of it, the part typed, or none. */
export function dealReceivedText(status: CommissionStatus, received: string, commission: string): string {
  if (status === 'partial') return received;
  if (status === 'unpaid') return '0';
  return commission;
}

/**
 * "业主：name / phone；remark", each part left out when empty, with "-" for
 * a missing name. Every viewer of the deal reads the remark, so the owner's
 * number goes in masked: the full one is behind the listing's reveal rule.
 */
export function dealRemark(ownerName: string, ownerPhone: string, remark: string): string {
  const owner = ownerName || ownerPhone ? `业主：${ownerName || '-'}${ownerPhone ? ` / ${_maskPhone(ownerPhone)}` : ''}` : '';
  return [owner, remark].filter(Boolean).join('；');
}

/** The closer's name: the entry's label before its store. */
export const closerNameOf = (label: string): string => label.split('·')[0]!.trim();

/** The rental's community: the deal's listing text up to its first "·" or blank, else the whole text. */
export function rentalCommunityOf(label: string): string {
  const head = label.split(/[·\s]/)[0] ?? '';
  return head || label;
}

const YMD = /^(\d{4})-(\d{2})-(\d{2})$/;

/**
 * One calendar year on, the day kept by number: 29 February runs over into
 * 1 March of a common year, as a lease signed that day ends. Empty for a
 * text that is no day.
 */
export function plusOneYear(day: string): string {
  const m = YMD.exec(day);
  if (!m) return '';
  const d = new Date(Date.UTC(Number(m[1]) + 1, Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10);
}

/** Fewer digits than this say nothing of whose phone it is: the mask of a short number is "****". */
const PHONE_MATCH_MIN_DIGITS = 7;

interface PhoneHolder {
  phoneMasked?: unknown;
}

/**
 * The customers whose number looks like the typed one. The snapshot holds
 * numbers masked, so the typed digits are masked the same way and compared
 * with each customer's masked number; the match is a likeness the user
 * confirms, never proof.
 */
export function customersMatchingPhone<T extends PhoneHolder>(customers: readonly T[], typedPhone: string): T[] {
  const digits = _normalizeSearchDigits(typedPhone);
  if (digits.length < PHONE_MATCH_MIN_DIGITS) return [];
  const masked = _maskPhone(digits);
  return customers.filter((c) => text(c.phoneMasked) === masked);
}

export const LINK_MATCH_QUESTION = (name: string, masked: string): string =>
  `已有客户「${name}」（${masked}）与该电话相符，是否关联该客户？\n\n确定 = 关联该客户\n取消 = 新建客源`;
export const SEVERAL_MATCHES_TEXT = '有多位客户与该电话相符，请点「选择」指定客户';
