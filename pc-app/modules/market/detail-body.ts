/**
 * The market detail as data and markup, free of the page: the view model of
 * one company listing, the fact grid with its price and floor texts, the
 * duplicate warning and the store picker's price text.
 */
import { _escapeHtml, _firstText as firstText, _fmtLayout, _textOf as text } from '../core/utils';
import { _groupHasMissingImages, _groupImageVerified } from './duplicates';
import { _lqFormatDate } from './records';

type Rec = Record<string, unknown>;

/** The open market detail; null while none is open. */
export interface MarketDetailState {
  groupId: string;
  /** The group record, copied, with `defaultListingId` naming the listing selected at opening. */
  public: Rec;
  /** The group's listings; a group without any stands as its own one listing. */
  listings: Rec[];
  selectedListingId: string;
}

/** The listing the user looks at, as the detail and the tools read it: group facts, then listing fields, then these. */
export interface MarketListingViewModel extends Rec {
  _source: 'api_market_listing';
  groupId: string | null;
  listingId: string;
  listing: Rec;
  public: Rec | null;
}

/** Listings are known by `listingId`, else `id`. */
export const listingIdOf = (listing: unknown): string => {
  const l = (listing ?? {}) as Rec;
  return firstText(l.listingId, l.id);
};

export function buildMarketListingViewModel(state: MarketDetailState | null, listing: Rec): MarketListingViewModel {
  return {
    ...(state?.public ?? {}),
    // A field the listing carries without a value still overrides the group's: readers fall back to other fields.
    ...listing,
    _source: 'api_market_listing',
    groupId: state?.groupId || null,
    listingId: firstText(listing.listingId, listing.id, state?.selectedListingId),
    listing,
    public: state?.public ?? null,
  };
}

// ---------------------------------------------------------------- fact texts

const num = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

/** Monthly rent per square metre; 0 when it cannot be told. */
export function _detailRentPerSqm(record: unknown): number {
  const r = (record ?? {}) as Rec;
  if (text(r.rentPerSqm) !== '') return num(r.rentPerSqm);
  const rent = num(firstText(r.monthlyRent, r.price));
  const area = num(r.area);
  return rent > 0 && area > 0 ? rent / area : 0;
}

export function _detailFloorText(record: unknown): string {
  const r = (record ?? {}) as Rec;
  const floor = text(r.floor);
  const total = firstText(r.totalFloors, r.totalFloor);
  if (!floor && !total) return '-';
  if (floor.includes('/')) return floor.includes('层') ? floor : `${floor}层`;
  if (floor && total) return `${floor}/${total}层`;
  return `${floor || total}层`;
}

/** The main price and, when there is one, the unit line. */
export function detailPriceTexts(record: Rec): { main: string; unit: string } {
  const type = firstText(record.listingType, record.type);
  if (type === 'rent') {
    const rent = firstText(record.monthlyRent, record.price);
    const perSqm = _detailRentPerSqm(record);
    return { main: rent ? `${rent} 元/月` : '面议', unit: perSqm ? `${perSqm.toFixed(1)} 元/㎡/月` : '' };
  }
  const total = firstText(record.totalPrice, record.price);
  const unitPrice = text(record.unitPrice);
  return { main: total ? `${total} 万` : '面议', unit: unitPrice ? `${unitPrice} 元/㎡` : '' };
}

const schoolText = (value: string): string => (value === 'yes' || value === 'true' ? '有学区' : value || '-');

function mapAreaText(r: Rec): string {
  return firstText(r.mapArea) || [text(r.district), text(r.areaName)].filter(Boolean).join(' · ') || '-';
}

function enteredText(r: Rec): string {
  const value = firstText(r.createdAt, r.updatedAt);
  return value ? _lqFormatDate(value) : '-';
}

const item = (label: string, value: string) =>
  `<div class="prop-detail-item"><div class="prop-detail-label">${label}</div><div class="prop-detail-value">${_escapeHtml(value)}</div></div>`;

/** The grid's label/value pairs, in their order; values are plain text. */
export function detailGridItems(record: Rec): Array<[string, string]> {
  const r = record;
  const price = detailPriceTexts(r);
  const decoration = text(r.decoration);
  const items: Array<[string, string]> = [['总价', price.main || '-']];
  if (price.unit) items.push(['单价', price.unit]);
  items.push(
    ['小区', firstText(r.location, r.community) || '-'],
    ['录入时间', enteredText(r)],
    ['户型', _fmtLayout(r)],
    ['面积', `${text(r.area) || '-'}㎡`],
    ['楼层', _detailFloorText(r)],
    ['朝向', firstText(r.orientation, r.direction) || '-'],
    ['装修', decoration || '-'],
    ['风格', decoration === '毛坯' ? '-' : firstText(r.style, r.decorationStyle) || '-'],
    ['外墙', firstText(r.exteriorWall, r['外墙']) || '-'],
    ['竣工时间', firstText(r.completionDate, r.buildYear, r['竣工时间']) || '-'],
    ['学区', schoolText(firstText(r.schoolDistrict, r['学区']))],
    ['房屋类型', firstText(r.propertyType, r.buildingType) || '-'],
    ['地图片区', mapAreaText(r)],
    ['钥匙', r.keyStatus === 'yes' ? '有钥匙' : '需预约'],
  );
  if (r.commission === true) items.push(['佣金', '可付佣']);
  return items;
}

// ---------------------------------------------------------------- duplicate warning

export const DUP_TEXT = {
  missing: '字段条件一致，但部分门店未上传图片或图片不一致，请结合实地确认是否为同一套',
  missingHidden: '字段条件一致，但部分挂牌方未上传图片或图片不一致，请结合实地确认是否为同一套',
  differ: '字段条件一致，但室内图差异较大，可能不是同一套，已分开展示',
} as const;

const hasHashes = (r: unknown): boolean => {
  const hashes = (r as Rec | null)?.imageHashes;
  return Array.isArray(hashes) && hashes.some((h) => text(h) !== '');
};

/**
 * The warning's text and whether it stays hidden, or null. Without a single
 * hashed listing nothing compares the pictures, so nothing is claimed about them.
 */
export function duplicateWarning(listings: readonly unknown[], groupFacts: Rec | null | undefined, listHidesStore: boolean): { text: string; hidden: boolean } | null {
  if (listings.length < 2 || !listings.some(hasHashes)) return null;
  const facts = groupFacts ?? {};
  const missing = typeof facts.hasMissingImages === 'boolean' ? facts.hasMissingImages : _groupHasMissingImages(listings);
  const verified = typeof facts.imageVerified === 'boolean' ? facts.imageVerified : _groupImageVerified(listings);
  if (listHidesStore) {
    if (!missing && verified) return null;
    return { text: missing ? DUP_TEXT.missingHidden : DUP_TEXT.differ, hidden: true };
  }
  if (missing) return { text: DUP_TEXT.missing, hidden: false };
  return verified ? null : { text: DUP_TEXT.differ, hidden: false };
}

function duplicateHtml(listings: readonly unknown[], groupFacts: Rec | null | undefined, listHidesStore: boolean): string {
  const warning = duplicateWarning(listings, groupFacts, listHidesStore);
  if (!warning) return '';
  const cls = 'prop-detail-image-tip prop-detail-image-tip-warn';
  if (warning.hidden) return `<div id="propDupImageTips" class="prop-store-contact-hidden"><div class="${cls}">${warning.text}</div></div>`;
  return `<div class="${cls}">${warning.text}</div>`;
}

/** The detail's body: the fact grid, the public remark, the duplicate warning. */
export function _buildPropDetailHtml(record: unknown, listings: unknown, groupFacts: unknown, options?: { listHidesStore?: boolean } | null): string {
  const r = (record ?? {}) as Rec;
  const list = Array.isArray(listings) ? listings : [];
  const grid = detailGridItems(r)
    .map(([label, value]) => item(label, value))
    .join('');
  const remark = firstText(r.publicDesc, r.publicDescription, r.description) || '-';
  return (
    `<section class="prop-detail-section"><div class="prop-detail-grid">${grid}</div>` +
    `<div class="prop-detail-item prop-detail-item--full"><div class="prop-detail-label">公开备注</div><div class="prop-detail-value">${_escapeHtml(remark)}</div></div>` +
    '</section>' +
    duplicateHtml(list, groupFacts as Rec | null, options?.listHidesStore === true)
  );
}

// ---------------------------------------------------------------- store picker

const sideVisible = (l: Rec, side: 'sale' | 'rent'): boolean => {
  const [visible, listed, shown, status] =
    side === 'sale' ? [l.saleVisible, l.listForSale, l.showPublicSale, l.saleStatus] : [l.rentVisible, l.listForRent, l.showPublicRent, l.rentStatus];
  return visible === true || (listed === true && shown === true && status === 'available');
};

/** The prices a store row shows: only the sides the listing shows the market. */
export function storeVisiblePriceText(listing: unknown): string {
  const l = (listing ?? {}) as Rec;
  const parts: string[] = [];
  if (sideVisible(l, 'sale') && num(l.totalPrice) > 0) parts.push(`${text(l.totalPrice)} 万`);
  if (sideVisible(l, 'rent') && num(l.monthlyRent) > 0) parts.push(`${text(l.monthlyRent)} 元/月`);
  return parts.join(' / ') || '面议';
}
