/**
 * The feed text of one listing, built from its facts alone: community and
 * floor, orientation, rooms, decoration, area, what is left of the agent's
 * public description once its office notes are gone, and the price. The
 * social note and the video maker take their caption from here too, so a
 * rule changed here changes all three.
 *
 * The record is an own listing's detail as the server answers it or a
 * market view model; the readers below accept the names of both.
 */
import { _firstText as firstText, _textOf as text, normalizeListingType } from '../core/utils';

type Rec = Record<string, unknown>;

const recordOf = (prop: unknown): Rec => (prop && typeof prop === 'object' && !Array.isArray(prop) ? (prop as Rec) : {});
const trimmed = (v: unknown): string => text(v).trim();
/** The first of the values that is not empty once trimmed. */
const firstTrimmed = (...values: unknown[]): string => firstText(...values.map(trimmed));

const ORIENTATION_WORDS: Readonly<Record<string, string>> = {
  南北: '南房北厅',
  朝南: '南向',
  朝北: '北向',
  朝东: '东向',
  朝西: '西向',
  东南: '东南向',
  东北: '东北向',
  西南: '西南向',
  西北: '西北向',
};

/** In the order they are looked for: "满五唯一" has to be found before a later, shorter term could be. */
export const COPYWRITING_PAYMENT_TERMS: readonly string[] = ['各付', '实收', '包税', '满五唯一', '满二'];

export const isRentListing = (prop: unknown): boolean => normalizeListingType(recordOf(prop)) === 'rent';

/**
 * The own-listing detail names the description `publicDescription` and the
 * style `decorationStyle`; without reading those too, a picked listing
 * would lose its description and the payment term it carries.
 */
const publicDescOf = (p: Rec): string => firstText(p.publicDesc, p.publicDescription);
const styleOf = (p: Rec): string => {
  const style = firstTrimmed(p.style, p.decorationStyle);
  return style === '无' ? '' : style;
};
const countOf = (primary: unknown, fallback: unknown): unknown => (primary === undefined || primary === null || primary === '' ? fallback : primary);
const wholeNumber = (v: unknown): number => {
  const n = Number.parseInt(text(v), 10);
  return Number.isNaN(n) ? 0 : n;
};

export function _copywritingOrientationText(orientation: unknown): string {
  const key = trimmed(orientation);
  return ORIENTATION_WORDS[key] ?? key;
}

export function _copywritingFloorText(prop: unknown): string {
  const p = recordOf(prop);
  const buildingType = firstText(p.propertyType, p.buildingType);
  const floor = trimmed(p.floor);
  let number = '';
  if (floor) {
    const digits = /^\d+/.exec(floor);
    // A floor without digits ("中层") keeps its word before "层".
    number = digits ? digits[0] : floor.replace(/层.*$/s, '');
  }
  if (buildingType.includes('电梯') && number) return `电梯${number}楼`;
  if (buildingType.includes('步梯') && number) return `步梯${number}楼`;
  if (buildingType.includes('别墅')) return '别墅';
  if (number) return `${number}楼`;
  return buildingType;
}

export function _copywritingRoomText(prop: unknown): string {
  const p = recordOf(prop);
  const rooms = wholeNumber(countOf(p.room, p.roomCount));
  const halls = wholeNumber(countOf(p.hall, p.hallCount));
  if (rooms === 0 && halls === 0) return '';
  return `${rooms}房${halls !== 0 ? `${halls}厅` : ''}`;
}

export function _copywritingDecoText(prop: unknown): string {
  const p = recordOf(prop);
  const decoration = trimmed(p.decoration);
  const style = styleOf(p);
  const bare = decoration === '毛坯';
  if (bare && !style) return '毛坯';
  if (style === '中式' && decoration && !bare) return '现代中式装修';
  if (style && decoration && !bare) return style + decoration;
  if (style) return `${style}装修`;
  return decoration;
}

export function _copywritingPaymentSuffix(prop: unknown): string {
  const p = recordOf(prop);
  const haystack = publicDescOf(p) + text(p.paymentTerms);
  return COPYWRITING_PAYMENT_TERMS.find((term) => haystack.includes(term)) ?? '';
}

export function _copywritingPriceText(prop: unknown, isRent: boolean): string {
  const p = recordOf(prop);
  if (isRent) {
    const rent = firstText(p.monthlyRent, p.price);
    return rent ? `月租${rent}元` : '';
  }
  const price = firstText(p.totalPrice, p.price);
  return price ? `售${price}万${_copywritingPaymentSuffix(p)}` : '';
}

// ---------------------------------------------------------------- the description

const SEP = '[，,、\\s]';
const TERMS = COPYWRITING_PAYMENT_TERMS.join('|');

/** What an agent writes for colleagues rather than buyers, in the order it is taken out. */
const CLEANING: ReadonlyArray<readonly [RegExp, string]> = [
  [new RegExp(`同盘源${SEP}*`, 'g'), ''],
  [new RegExp(`[^，,、\\s]*(?:分店|门店)维护`, 'g'), ''],
  [new RegExp(`维护人[：:为]?\\s*[^，,、\\s]*`, 'g'), ''],
  [new RegExp(`^房屋状况良好${SEP}*`), ''],
  [new RegExp(`${SEP}*业主诚心出售`, 'g'), ''],
  [/适合自住[/／]办公/g, ''],
  // The price text says the payment term itself; the description must not say it twice.
  [new RegExp(`${SEP}*(?:${TERMS})\\s*$`), ''],
  [new RegExp(`^${SEP}+|${SEP}+$`, 'g'), ''],
];

/** The public description without the office notes, before it is cut into segments. */
export function _copywritingCleanDescription(description: unknown): string {
  let out = text(description);
  for (const [pattern, replacement] of CLEANING) out = out.replace(pattern, replacement);
  return out.trim();
}

const INTERNAL_SEGMENT = /同盘源|(?:分店|门店)维护|维护人|^录入|^编号/;
// A garden or terrace area is a selling point, even where it repeats the decoration.
const EXTRA_AREA_SEGMENT = /^其中?\d+平方/;
const PRICE_SEGMENT = /^(?:售|月租)\d/;

/** The description's segments worth a buyer's reading: none that repeats a fact the template states already. */
export function _copywritingDescriptionSegments(prop: unknown): string[] {
  const p = recordOf(prop);
  const roomText = _copywritingRoomText(p);
  const decoText = _copywritingDecoText(p);
  const area = text(p.area);
  const keep = (segment: string): boolean => {
    if (!segment) return false;
    if (INTERNAL_SEGMENT.test(segment)) return false;
    if (EXTRA_AREA_SEGMENT.test(segment)) return true;
    if (PRICE_SEGMENT.test(segment)) return false;
    if (COPYWRITING_PAYMENT_TERMS.includes(segment)) return false;
    if (segment === roomText) return false;
    if (decoText && segment.includes(decoText)) return false;
    if (area && segment === `${area}平方`) return false;
    return true;
  };
  return _copywritingCleanDescription(publicDescOf(p))
    .split(/[，,]/)
    .map((s) => s.trim())
    .filter(keep);
}

/** The template text of a listing record; no record, no text. */
export function _buildPropCopywriting(prop: unknown): string {
  if (!prop || typeof prop !== 'object') return '';
  const p = prop as Rec;
  const community = firstTrimmed(p.location, p.community);
  const head = [community, _copywritingFloorText(p)].filter(Boolean).join(' ');
  const area = text(p.area);
  return [
    head,
    _copywritingOrientationText(firstText(p.orientation, p.direction)),
    _copywritingRoomText(p),
    _copywritingDecoText(p),
    area ? `${area}平方` : '',
    ..._copywritingDescriptionSegments(p),
    _copywritingPriceText(p, isRentListing(p)),
  ]
    .filter(Boolean)
    .join('，');
}

const OPENING_MARKS = new Set(['"', '「', '『']);
const CLOSING_MARKS = new Set(['"', '」', '』']);

/**
 * An AI text already masked, without the one pair of quotation marks the
 * service likes to wrap a feed text in; the agent pastes it as it stands.
 */
export function _copywritingAiText(masked: unknown): string {
  let out = trimmed(masked);
  if (OPENING_MARKS.has(out.charAt(0))) out = out.slice(1);
  if (CLOSING_MARKS.has(out.charAt(out.length - 1))) out = out.slice(0, -1);
  return out.trim();
}
