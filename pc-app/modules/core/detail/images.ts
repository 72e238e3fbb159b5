/**
 * How a listing's pictures are read: the URL list of one record, the records
 * whose pictures count for a market row or detail (its company listings and
 * duplicate group), the list thumbnail and the thumbnails of a detail.
 */
import { _lqEscapeAttr } from './helpers';

/** An entry of a detail's picture list, as the thumbnail grid shows it. */
export interface DetailImage {
  thumb: string;
  full: string;
}

type Rec = Record<string, unknown>;

const isRecord = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
/** Only texts are addresses; anything else counts as missing. */
const urlText = (value: unknown): string => (typeof value === 'string' ? value.trim() : '');
const firstUrl = (...values: unknown[]): string => {
  for (const value of values) {
    const url = urlText(value);
    if (url) return url;
  }
  return '';
};

/** The address a list takes of one media entry: the full image first. */
function listUrl(entry: unknown): string {
  if (typeof entry === 'string') return entry.trim();
  return isRecord(entry) ? firstUrl(entry.url, entry.thumbnailUrl) : '';
}

/** The distinct image addresses of a record's `images`, in their order. */
export function _getPropertyImages(record: unknown): string[] {
  const images = isRecord(record) ? record.images : undefined;
  if (!Array.isArray(images)) return [];
  const urls = new Set<string>();
  for (const entry of images) {
    const url = listUrl(entry);
    if (url) urls.add(url);
  }
  return [...urls];
}

/**
 * The records whose pictures count for a row: the record, its company
 * listings (nested ones too), then the duplicate group's members with theirs.
 * A market group may list a member that is also nested in it; each object is
 * taken once.
 */
export function _collectPropertyImageSources(record: unknown, group?: unknown): Rec[] {
  const seen = new Set<Rec>();
  const sources: Rec[] = [];
  const visit = (value: unknown): void => {
    if (!isRecord(value) || seen.has(value)) return;
    seen.add(value);
    sources.push(value);
    const nested = Array.isArray(value._listings) ? value._listings : Array.isArray(value.listings) ? value.listings : [];
    for (const child of nested) visit(child);
  };
  visit(record);
  if (Array.isArray(group)) for (const member of group) visit(member);
  return sources;
}

/** Every distinct image address of a record and its group, in source order. */
export function _collectPropertyAllImages(record: unknown, group?: unknown): string[] {
  const urls = new Set<string>();
  for (const source of _collectPropertyImageSources(record, group)) {
    for (const url of _getPropertyImages(source)) urls.add(url);
  }
  return [...urls];
}

function firstImageOf(record: unknown, group: unknown): string {
  // The first address of all images is the first of the first source that has any.
  for (const source of _collectPropertyImageSources(record, group)) {
    const [url] = _getPropertyImages(source);
    if (url) return url;
  }
  return '';
}

/** The thumbnail cell of the listing table; a row without pictures keeps an empty, silent box. */
export function _propertyListThumbHtml(record: unknown, group?: unknown): string {
  const url = firstImageOf(record, group);
  if (!url) return '<span class="market-list-thumb market-list-thumb-empty" aria-hidden="true"></span>';
  return `<span class="market-list-thumb"><img src="${_lqEscapeAttr(url)}" alt="" loading="lazy" decoding="async"></span>`;
}

/** Media entries (or display entries already) as thumbnail and full image; entries without an address go. */
export function _lqNormalizeDetailImgs(images: unknown): DetailImage[] {
  if (!Array.isArray(images)) return [];
  const out: DetailImage[] = [];
  for (const entry of images) {
    if (typeof entry === 'string') {
      const url = entry.trim();
      if (url) out.push({ thumb: url, full: url });
      continue;
    }
    if (!isRecord(entry)) continue;
    let thumb = firstUrl(entry.thumb, entry.thumbnailUrl, entry.url);
    let full = firstUrl(entry.full, entry.url, entry.thumbnailUrl, thumb);
    if (!thumb) thumb = full;
    if (!full) full = thumb;
    if (thumb) out.push({ thumb, full });
  }
  return out;
}

/**
 * The detail's thumbnail grid. Each thumbnail carries its full image in a
 * hidden zoom block, where the hover preview reads it; that image is lazy too,
 * so a hidden one is never fetched.
 */
export function _lqBuildDetailThumbsHtml(images: unknown): string {
  const list = _lqNormalizeDetailImgs(images);
  if (!list.length) return '<div class="prop-detail-side-empty">暂无图片</div>';
  const items = list.map((image, i) => {
    const n = i + 1;
    return (
      '<div class="prop-detail-thumb-wrap">' +
      `<button type="button" class="prop-detail-thumb" data-idx="${i}" aria-label="图片${n}">` +
      `<img src="${_lqEscapeAttr(image.thumb)}" alt="图${n}" loading="lazy" decoding="async"></button>` +
      '<div class="prop-detail-hover-zoom" aria-hidden="true">' +
      `<img src="${_lqEscapeAttr(image.full)}" alt="放大图${n}" loading="lazy" decoding="async"></div>` +
      '</div>'
    );
  });
  return `<div class="prop-detail-thumbs">${items.join('')}</div>`;
}
