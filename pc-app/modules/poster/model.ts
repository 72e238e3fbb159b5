/**
 * The share poster without the page: which facts and pictures a listing
 * offers, their default choice, the price lines, the poster's markup and the
 * choice of the record a user may share. The dialog passes in what it reads
 * of the session.
 */
import { _collectPropertyAllImages } from '../core/detail/images';
import { _getPropertyCompany } from '../core/shell/org-users';
import { _escapeHtml, _firstText, _fmtLayout } from '../core/utils';
import { _detailRentPerSqm } from '../market/detail-body';
import { _getDupGroup } from '../market/duplicates';
import type { PosterContext as MarketPosterContext } from '../market/poster-output';

type Rec = Record<string, unknown>;

/** Who shares: the user's company, and the line the poster prints for it (the same name). */
export interface PosterSharer {
  company: string;
  brandLine: string;
}

/** The open poster: the record shown, the pictures offered, and what is ticked. */
export interface PosterContext extends MarketPosterContext {
  propertyId: string;
  prop: Rec;
  listingId?: string;
  images: string[];
  sharer: PosterSharer;
  fields: Record<string, boolean>;
  imageChecks: boolean[];
}

export type PosterFieldKey =
  | 'price'
  | 'subPrice'
  | 'layout'
  | 'area'
  | 'floor'
  | 'orientation'
  | 'decoration'
  | 'style'
  | 'schoolDistrict'
  | 'publicDesc';

export interface PosterFieldOption {
  key: PosterFieldKey;
  label: string;
}

const rec = (value: unknown): Rec => (value && typeof value === 'object' ? (value as Rec) : {});

export function _posterIsRent(record: unknown): boolean {
  const r = rec(record);
  return r.listingType === 'rent' || r.type === 'rent';
}

const styleOf = (r: Rec) => _firstText(r.style, r['风格']);
const schoolOf = (r: Rec) => _firstText(r.schoolDistrict, r['学区']);
const descOf = (r: Rec) => _firstText(r.publicDesc);

/** The options a record offers, in the builder's order; the place and price line is always shown and not among them. */
export function _posterFieldOptions(record: unknown): PosterFieldOption[] {
  const r = rec(record);
  const options: PosterFieldOption[] = [
    { key: 'subPrice', label: _posterIsRent(r) ? '月租单价' : '单价' },
    { key: 'layout', label: '户型' },
    { key: 'area', label: '面积' },
    { key: 'floor', label: '楼层' },
    { key: 'orientation', label: '朝向' },
    { key: 'decoration', label: '装修' },
  ];
  if (styleOf(r)) options.push({ key: 'style', label: '风格' });
  if (schoolOf(r)) options.push({ key: 'schoolDistrict', label: '学区' });
  if (descOf(r).trim()) options.push({ key: 'publicDesc', label: '备注说明' });
  return options;
}

/** Style and school district wait to be asked for; everything else offered starts ticked. */
const OFF_BY_DEFAULT: ReadonlySet<PosterFieldKey> = new Set(['style', 'schoolDistrict']);

export function _posterDefaultFieldState(record: unknown): Record<string, boolean> {
  const fields: Record<string, boolean> = { price: true };
  for (const { key } of _posterFieldOptions(record)) fields[key] = !OFF_BY_DEFAULT.has(key);
  return fields;
}

/** Only the first picture: a poster with every photo is rarely what a chat wants. */
export function _posterDefaultImageState(images: unknown): boolean[] {
  return Array.isArray(images) ? images.map((_, i) => i === 0) : [];
}

export function _posterPriceLines(record: unknown): { priceLine: string; subPrice: string } {
  const r = rec(record);
  if (_posterIsRent(r)) {
    const rent = _firstText(r.monthlyRent, r.price);
    const perSqm = _detailRentPerSqm(r);
    return {
      priceLine: rent ? `${rent}元/月` : '面议',
      subPrice: perSqm ? `月租单价 ${perSqm.toFixed(1)}元/㎡/月` : '',
    };
  }
  const total = _firstText(r.totalPrice, r.price);
  const unit = _firstText(r.unitPrice);
  return { priceLine: total ? `${total}万` : '面议', subPrice: unit ? `单价 ${unit}元/㎡` : '' };
}

/** The fact rows in poster order: the flag that shows each, its label and its value. */
function factRows(r: Rec): Array<[PosterFieldKey, string, string]> {
  const area = _firstText(r.area);
  return [
    ['layout', '户型', _fmtLayout(r)],
    ['area', '面积', area && area !== '-' ? `${area}㎡` : ''],
    ['floor', '楼层', _firstText(r.floor)],
    ['orientation', '朝向', _firstText(r.orientation, r.direction)],
    ['decoration', '装修', _firstText(r.decoration)],
    ['style', '风格', styleOf(r)],
    ['schoolDistrict', '学区', schoolOf(r)],
  ];
}

function imageArea(urls: string[]): string {
  if (!urls.length) return '';
  const layout = urls.length === 1 ? 'one' : urls.length === 2 ? 'two' : 'grid';
  // Anonymous access lets the renderer read the pixels of a photo its server shares.
  const imgs = urls.map((url) => `<div class="poster-img"><img src="${_escapeHtml(url)}" crossorigin="anonymous" alt=""></div>`).join('');
  return `<div class="poster-images poster-images-${layout}">${imgs}</div>`;
}

/** The poster as markup: chosen pictures, the header with place and price, the ticked facts, the description. */
export function _buildPosterCanvasHtml(context: PosterContext): string {
  const r = rec(context.prop);
  const fields = context.fields ?? {};
  const checks = Array.isArray(context.imageChecks) ? context.imageChecks : [];
  const chosen = (context.images ?? []).filter((_, i) => checks[i]);
  const { priceLine, subPrice } = _posterPriceLines(r);
  const title = _firstText(r.location, r.community) || '未知';

  const header =
    '<div class="poster-header">' +
    `<div class="poster-brand">${_escapeHtml(context.sharer?.brandLine)}</div>` +
    `<div class="poster-title">${_escapeHtml(title)}</div>` +
    `<div class="poster-price">${_escapeHtml(priceLine)}</div>` +
    (fields.subPrice && subPrice ? `<div class="poster-subprice">${_escapeHtml(subPrice)}</div>` : '') +
    '</div>';

  const rows = factRows(r)
    .filter(([key, , value]) => fields[key] && value && value !== '-')
    .map(([, label, value]) => `<div class="poster-row"><span class="poster-row-label">${label}</span><span class="poster-row-value">${_escapeHtml(value)}</span></div>`)
    .join('');
  const body = rows ? `<div class="poster-body">${rows}</div>` : '';

  const desc = descOf(r);
  const description = fields.publicDesc && desc.trim() ? `<div class="poster-desc">${_escapeHtml(desc)}</div>` : '';

  return `<div id="posterCanvas" class="poster-canvas">${imageArea(chosen)}${header}${body}${description}</div>`;
}

export function posterSharer(company: unknown): PosterSharer | null {
  const name = _firstText(company).trim();
  return name ? { company: name, brandLine: name } : null;
}

export type ShareResolution =
  | { ok: true; prop: Rec; images: string[]; sharer: PosterSharer }
  | { ok: false; error: 'not_found' | 'no_company' | 'no_own_listing'; message?: string };

const sameCompany = (record: unknown, own: string) => _getPropertyCompany(record).trim() === own;

/**
 * The record a user may put on a poster for a clicked market record: the
 * clicked one when it is the own company's, else the own company's record of
 * the same house, so a customer never sees a peer's listing under our name.
 */
export function _posterResolveShareListing(id: unknown, records: readonly unknown[], ownCompany: unknown): ShareResolution {
  const list = Array.isArray(records) ? (records as Rec[]) : [];
  const wanted = _firstText(id);
  const clicked = list.find((r) => rec(r).id !== undefined && String(rec(r).id) === wanted);
  if (!clicked) return { ok: false, error: 'not_found' };
  const sharer = posterSharer(ownCompany);
  if (!sharer) return { ok: false, error: 'no_company', message: '当前账号未关联中介公司，无法生成分享海报。' };
  const share = sameCompany(clicked, sharer.company) ? clicked : _getDupGroup(wanted, list).find((r) => sameCompany(r, sharer.company));
  if (!share) {
    return { ok: false, error: 'no_own_listing', message: '该盘暂无本公司挂牌信息。请先用本公司名义展示后再分享海报，避免向客户露出同行信息。' };
  }
  return { ok: true, prop: share, images: _collectPropertyAllImages(share, [share]), sharer };
}
