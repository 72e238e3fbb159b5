/**
 * The property picker: the one dialog in which a deal, a viewing or a rental
 * contract links one of the company's own listings, and the read access to
 * the own-listing list cache that every later subsystem shares. The cache and
 * its loading belong to the own-listing module, the selection rules and the
 * price text to the customer module; both load later and are called through
 * their published names when present.
 */
import { onAction } from '../actions';
import { _hideModal, _showModal } from '../modal';
import { publishState } from '../published';
import { _getCurrentUser } from '../session';
import { _lqSignInGuard } from '../shell/account-reset';
import { _canViewPropertyInternal, _isPlatformAdmin } from '../shell/permissions';
import { _escapeHtml, _fmtLayout } from '../utils';

type Rec = Record<string, unknown>;

/** The form the picker serves; anything else lists every listing the user may view. */
export type PropertyPickerTarget = 'deal' | 'viewing' | 'rental' | 'propertyForm' | (string & {});
export type DealSide = 'buy' | 'rent';

declare global {
  interface LqPublished {
    /** The form the picker serves now, read by the own-listing module's pick. */
    _propertyPickerTarget: PropertyPickerTarget;
  }
  interface LqExpected {
    // The own-listing module: its list cache, the cache's load state and its loader.
    _apiInternalPropertiesCache: unknown;
    _apiInternalPropertiesLoaded: boolean;
    _apiInternalPropertiesFailed: boolean;
    _fetchInternalPropertiesAndCache: () => Promise<unknown>;
    _getPropertyListingStatusLabel: (listing: Rec) => string;
    pickProperty: (id: string) => unknown;
    // The customer module: who is behind a deal or a viewing, and what each side may take.
    _getCustomerFactById: (id: string) => unknown;
    getCustomerType: (customer: Rec) => string;
    _viewingTargetCustomerId: unknown;
    _isPropertySelectableForDeal: (listing: Rec, user: Rec, side: DealSide) => boolean;
    _isPropertySelectableForRentalLink: (listing: Rec, user: Rec) => boolean;
    formatPropPrice: (listing: Rec) => string;
  }
}

export const PICKER_ID = 'propertyPickerModal';
const CONTENT_ID = 'propertyPickerContent';
const PICK_ACTION = 'propertyPickerPick';

export const PICKER_LOADING_TEXT = '正在加载服务器房源...';
export const PICKER_FAILED_TEXT = '房源加载失败，请关闭后重试';
export const PICKER_EMPTY_TEXT = '暂无符合条件的房源';
const HINTS: Readonly<Record<string, string>> = {
  deal: '买卖成交确认后自动关闭出售展示；租赁成交确认后自动关闭出租展示。',
  rental: '保存后将自动关闭该盘「出租展示」；售租同挂也可选。',
};

const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);
const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

let target: PropertyPickerTarget = 'propertyForm';
/** Counts openings, so only the newest one acts when a load it started settles. */
let openings = 0;

// ---------------------------------------------------------------- facts

/** The own-listing list cache as it stands (never a copy: 4,000 rows are read often), else an empty list. */
export function _getWorkflowPropertyFacts(): Rec[] {
  const cache = window._apiInternalPropertiesCache;
  return Array.isArray(cache) ? (cache as Rec[]) : [];
}

/** The cached listings the session user may view, in cache order; none for the platform operator. */
export function _getServiceVisibleProperties(): Rec[] {
  if (_isPlatformAdmin()) return [];
  const user = _getCurrentUser();
  return _getWorkflowPropertyFacts().filter((p) => _canViewPropertyInternal(p, user));
}

/**
 * Reloads the list cache over the rows it holds, so the own-listing page keeps
 * showing them (and the owner phones revealed so far) until the answer comes.
 */
export function _refreshWorkflowPropertyFacts(): void {
  const load = window._fetchInternalPropertiesAndCache;
  if (typeof load !== 'function') return;
  try {
    void Promise.resolve(load()).catch((err: unknown) => console.warn('[picker] reload of own listings failed', err));
  } catch (err) {
    console.warn('[picker] reload of own listings failed', err);
  }
}

/** "location layout" (or community, else 未知), "未知房源" without a listing. */
export function _propertyWorkLogLabel(listing: unknown): string {
  if (!isRecord(listing)) return '未知房源';
  const place = text(listing.location) || text(listing.community) || '未知';
  return `${place} ${_fmtLayout(listing)}`;
}

// ---------------------------------------------------------------- choosing

/** The operations of later modules the list needs, looked up once per render rather than per row. */
export interface PickerRules {
  selectableForDeal?: (listing: Rec, user: Rec, side: DealSide) => boolean;
  selectableForRental?: (listing: Rec, user: Rec) => boolean;
  canView: (listing: Rec, user: Rec) => boolean;
  statusLabel?: (listing: Rec) => string;
  priceText?: (listing: Rec) => string;
}

function currentRules(): PickerRules {
  const fn = <F>(value: unknown) => (typeof value === 'function' ? (value as F) : undefined);
  return {
    selectableForDeal: fn(window._isPropertySelectableForDeal),
    selectableForRental: fn(window._isPropertySelectableForRentalLink),
    canView: (listing, user) => _canViewPropertyInternal(listing, user),
    statusLabel: fn(window._getPropertyListingStatusLabel),
    priceText: fn(window.formatPropPrice),
  };
}

/** The side a known customer buys or rents on, else `fallback`. */
function customerSide(customerId: string, fallback: DealSide): DealSide {
  if (!customerId || typeof window._getCustomerFactById !== 'function') return fallback;
  const customer = window._getCustomerFactById(customerId);
  if (!isRecord(customer)) return fallback;
  const type =
    typeof window.getCustomerType === 'function'
      ? window.getCustomerType(customer)
      : text(customer.type) === 'rent' || text(customer.type) === 'buy'
        ? text(customer.type)
        : text(customer.demand) === 'rent'
          ? 'rent'
          : 'buy';
  return type === 'rent' ? 'rent' : 'buy';
}

const fieldValue = (id: string): string => ((document.getElementById(id) as HTMLInputElement | null)?.value ?? '').trim();

/**
 * The deal side that applies: a deal's customer (when the customer module
 * knows them) overrides the dialog's deal type; a viewing goes by its customer
 * alone, selling to everyone the customer module does not know.
 */
export function _propertyPickerSide(pickerTarget: PropertyPickerTarget, dealType: DealSide): DealSide {
  if (pickerTarget === 'deal') return customerSide(fieldValue('deal_customerId'), dealType);
  if (pickerTarget === 'viewing') return customerSide(text(window._viewingTargetCustomerId).trim(), 'buy');
  return dealType;
}

/**
 * The listings a target may take, in cache order. A rule of a module that is
 * not loaded offers nothing: the dialogs that need it belong to that module.
 */
export function choosePickerListings(facts: readonly Rec[], pickerTarget: PropertyPickerTarget, side: DealSide, user: Rec, rules: PickerRules): Rec[] {
  if (pickerTarget === 'deal' || pickerTarget === 'viewing') {
    const rule = rules.selectableForDeal;
    return rule ? facts.filter((p) => rule(p, user, side)) : [];
  }
  if (pickerTarget === 'rental') {
    const rule = rules.selectableForRental;
    return rule ? facts.filter((p) => rule(p, user)) : [];
  }
  return facts.filter((p) => rules.canView(p, user));
}

/**
 * The dialog's content in one string: the target's hint, then one entry per
 * listing. Every text is escaped; the id travels in a data attribute that the
 * delegated click reads, never in script.
 */
export function propertyPickerHtml(listings: readonly Rec[], pickerTarget: PropertyPickerTarget, rules: Pick<PickerRules, 'statusLabel' | 'priceText'>): string {
  const hint = HINTS[pickerTarget];
  const head = hint ? `<div class="pp-hint">${hint}</div>` : '';
  if (!listings.length) return `${head}<div class="pp-empty">${PICKER_EMPTY_TEXT}</div>`;
  const { statusLabel, priceText } = rules;
  const rows = new Array<string>(listings.length);
  for (let i = 0; i < listings.length; i += 1) {
    const p = listings[i]!;
    const customId = text(p.customId);
    const meta = `${statusLabel ? text(statusLabel(p)) : ''} · ${priceText ? text(priceText(p)) : ''}${customId ? ` · ${customId}` : ''}`;
    rows[i] =
      `<button type="button" class="pp-item" data-lq-action="${PICK_ACTION}" data-id="${_escapeHtml(p.id)}">` +
      `<strong class="pp-item-label">${_escapeHtml(_propertyWorkLogLabel(p))}</strong>` +
      `<span class="pp-item-meta">${_escapeHtml(meta)}</span></button>`;
  }
  return `${head}<div class="pp-list">${rows.join('')}</div>`;
}

// ---------------------------------------------------------------- the dialog

const overlay = () => document.getElementById(PICKER_ID);

/** Shown and not on its way out: a picker the user closed is no place for a late answer. */
function pickerOpen(): boolean {
  const el = overlay();
  return Boolean(el && el.classList.contains('show') && !el.classList.contains('lq-leave'));
}

function showMessage(message: string): void {
  const content = document.getElementById(CONTENT_ID);
  if (content) content.innerHTML = `<div class="pp-empty">${message}</div>`;
}

const listLoaded = () => window._apiInternalPropertiesLoaded === true;
const listFailed = () => window._apiInternalPropertiesFailed === true;

export function openPropertyPicker(pickerTarget?: PropertyPickerTarget, dealType?: DealSide | string): void {
  const wanted = pickerTarget || 'propertyForm';
  const side: DealSide = dealType === 'rent' ? 'rent' : 'buy';
  target = wanted;
  const opening = (openings += 1);

  if (!listLoaded()) {
    const load = window._fetchInternalPropertiesAndCache;
    // Without the own-listing module nothing can ever load: say so rather than wait forever.
    const failed = listFailed() || typeof load !== 'function';
    showMessage(failed ? PICKER_FAILED_TEXT : PICKER_LOADING_TEXT);
    _showModal(overlay());
    if (failed) return;
    const current = _lqSignInGuard();
    const settled = () => {
      // A newer opening owns the dialog now, or the user (or the account) has
      // left it: the pick would fill a form that is no longer being edited.
      if (!current() || opening !== openings || !pickerOpen()) return;
      if (listLoaded()) openPropertyPicker(wanted, side);
      else showMessage(PICKER_FAILED_TEXT);
    };
    let pending: Promise<unknown>;
    try {
      pending = Promise.resolve(load!());
    } catch (err) {
      pending = Promise.reject(err);
    }
    // The loader promises never to reject; one that does still ends the wait.
    pending.then(settled, settled);
    return;
  }

  const rules = currentRules();
  const listings = choosePickerListings(_getWorkflowPropertyFacts(), wanted, _propertyPickerSide(wanted, side), _getCurrentUser(), rules);
  const content = document.getElementById(CONTENT_ID);
  if (content) {
    content.innerHTML = propertyPickerHtml(listings, wanted, rules);
    content.scrollTop = 0;
  }
  _showModal(overlay());
}

export function closePropertyPicker(): void {
  _hideModal(overlay());
}

/** Closed and empty, serving the listing form again as after a fresh load; the listing cache is the own-listing module's. */
export function _resetPropertyPicker(): void {
  if (pickerOpen()) closePropertyPicker();
  target = 'propertyForm';
  const content = document.getElementById(CONTENT_ID);
  if (content) content.innerHTML = '';
}

// ---------------------------------------------------------------- wiring

export const propertyPickerApi = {
  openPropertyPicker,
  _getWorkflowPropertyFacts,
  _getServiceVisibleProperties,
  _refreshWorkflowPropertyFacts,
  _propertyWorkLogLabel,
};

export function installPropertyPicker(): void {
  publishState('_propertyPickerTarget', () => target);
  onAction('closePropertyPicker', () => closePropertyPicker());
  onAction(PICK_ACTION, (el) => {
    const id = el.dataset.id;
    if (id && typeof window.pickProperty === 'function') window.pickProperty(id);
  });
  // The dialogs of the customer module open the picker from their buttons.
  onAction('openPropertyPicker', (el) => {
    const dealType = el.dataset.dealTypeFrom ? fieldValue(el.dataset.dealTypeFrom) : el.dataset.dealType;
    openPropertyPicker(el.dataset.target, dealType);
  });
}
