/**
 * The listing vocabulary every screen shares: on which sides a listing is
 * offered and published, its lifecycle status, whether the market shows it,
 * and its short labels. Any listing record goes in (own listing, market group,
 * a company listing inside a group); nothing is changed or kept.
 *
 * Company listings inside a market group carry no side flags, so the deal
 * type and then the prices stand in for them.
 */
import { _KP_UNSUPPORTED_DISTRICTS } from '../core/business-areas';

type Rec = Record<string, unknown>;

export interface ListingSides {
  listForSale: boolean;
  listForRent: boolean;
}

export interface PublicSides {
  showPublicSale: boolean;
  showPublicRent: boolean;
}

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/** A present field may hold null (read as false); only a missing one is absent. */
const present = (v: unknown): boolean => v !== undefined;
const positive = (v: unknown): boolean => {
  const n = Number(v);
  return Number.isFinite(n) && n > 0;
};

export function _isSupportedDistrict(district: unknown): boolean {
  return !_KP_UNSUPPORTED_DISTRICTS.includes(text(district));
}

function sidesOfType(r: Rec): ListingSides | null {
  // Compared exactly: a type written in capitals is not a type, and the prices decide.
  const raw = text(r.listingType) || text(r.type);
  const type = raw === 'sell' ? 'sale' : raw;
  if (type === 'both' || type === 'dual') return { listForSale: true, listForRent: true };
  if (type === 'rent') return { listForSale: false, listForRent: true };
  if (type === 'sale') return { listForSale: true, listForRent: false };
  return null;
}

export function _ensurePropertyListingFlags(record: unknown): ListingSides {
  if (!isRecord(record)) return { listForSale: false, listForRent: false };
  if (present(record.listForSale) || present(record.listForRent)) {
    return { listForSale: Boolean(record.listForSale), listForRent: Boolean(record.listForRent) };
  }
  const byType = sidesOfType(record);
  if (byType) return byType;
  const rent = positive(record.monthlyRent);
  const sale = positive(record.totalPrice);
  if (rent || sale) return { listForSale: sale, listForRent: rent };
  return { listForSale: true, listForRent: false };
}

export function _propertyListsForSale(record: unknown): boolean {
  return _ensurePropertyListingFlags(record).listForSale;
}

export function _propertyListsForRent(record: unknown): boolean {
  return _ensurePropertyListingFlags(record).listForRent;
}

export function _isDualListingProperty(record: unknown): boolean {
  const sides = _ensurePropertyListingFlags(record);
  return sides.listForSale && sides.listForRent;
}

export function _ensurePropertyPublicFlags(record: unknown): PublicSides {
  if (!isRecord(record)) return { showPublicSale: false, showPublicRent: false };
  if (present(record.showPublicSale) || present(record.showPublicRent)) {
    return { showPublicSale: Boolean(record.showPublicSale), showPublicRent: Boolean(record.showPublicRent) };
  }
  // The older master flag publishes whichever sides the listing is offered on.
  if (record.showPublic !== true && record.show !== true) return { showPublicSale: false, showPublicRent: false };
  const sides = _ensurePropertyListingFlags(record);
  return { showPublicSale: sides.listForSale, showPublicRent: sides.listForRent };
}

export function _isSaleSidePublic(record: unknown): boolean {
  return _ensurePropertyPublicFlags(record).showPublicSale;
}

export function _isRentSidePublic(record: unknown): boolean {
  return _ensurePropertyPublicFlags(record).showPublicRent;
}

export function _getPropertyListingStatus(record: unknown): string {
  return (isRecord(record) && text(record.listingStatus)) || 'active';
}

/** Statuses that take a listing off the market whatever its flags say. */
const OFF_MARKET = new Set(['paused', 'sold']);

export function _isPropertyMarketVisibleForType(record: unknown, side?: unknown): boolean {
  if (!isRecord(record)) return false;
  if (side === undefined || side === null || side === 'all') {
    return _isPropertyMarketVisibleForType(record, 'sale') || _isPropertyMarketVisibleForType(record, 'rent');
  }
  if (!_isSupportedDistrict(record.district)) return false;
  if (OFF_MARKET.has(_getPropertyListingStatus(record))) return false;
  if (side === 'sale') return _propertyListsForSale(record) && _isSaleSidePublic(record);
  if (side === 'rent') return _propertyListsForRent(record) && _isRentSidePublic(record);
  return false;
}

export function _isPropertyMarketVisible(record: unknown): boolean {
  return _isPropertyMarketVisibleForType(record, 'all');
}

export function _getPropertyListingStatusShortLabel(record: unknown): string {
  const status = _getPropertyListingStatus(record);
  if (status === 'paused') return '暂缓';
  if (status === 'sold') return '已售';
  // Only the publication flags count here: the label says where the listing is shown, not whether it may be.
  const { showPublicSale, showPublicRent } = _ensurePropertyPublicFlags(record);
  if (showPublicSale && showPublicRent) return '在售租';
  if (showPublicSale) return '在售';
  if (showPublicRent) return '在租';
  return '内部';
}

export const _getPropertyListingStatusLabel = _getPropertyListingStatusShortLabel;

const FOLLOW_LABELS: Readonly<Record<string, Readonly<Record<string, string>>>> = {
  property: { paused: '暂缓', sold: '已售' },
  customer: { paused: '暂缓', lost: '被成交' },
};

export function _statusFollowLabel(entityType: unknown, status: unknown): string {
  const table = FOLLOW_LABELS[text(entityType)];
  const key = text(status);
  return (table && Object.hasOwn(table, key) ? table[key] : undefined) ?? key;
}

export function _statusFollowPrefix(entityType: unknown, status: unknown): string {
  return `【${_statusFollowLabel(entityType, status)}】`;
}

/**
 * Whether a listing is on offer: the server stores that as "available", and
 * a listing without a stored status reads as "active", which means the same.
 */
export function _isPropertyListingOnOffer(record: unknown): boolean {
  const status = _getPropertyListingStatus(record);
  return status === 'active' || status === 'available';
}
