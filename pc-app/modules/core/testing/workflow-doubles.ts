/**
 * Doubles of the later modules' operations that the workflow dialogs call by
 * name, each written to the contract those modules promise (what they take,
 * what they answer, what they change), so the dialogs' tests exercise the
 * same hand-offs the real modules will see. Each dialog keeps its own section.
 */

// ---------------------------------------------------------------- transfer: customers, own listings, rentals

type TransferRec = Record<string, unknown>;

export interface TransferNeighbours {
  /** The names called, in order; a rental render says whether the last reload failed. */
  readonly calls: string[];
  /** The customer module's snapshot by id, as `applyCustomerTransferResult` leaves it. */
  readonly customers: Map<string, TransferRec>;
  /** The own-listing batch checkmarks; `_clearMyPropChecked` empties them. */
  readonly checkedListingIds: Set<string>;
  /** Whether the own-listing list cache holds a server answer; `_resetApiPropertyCache` clears it. */
  readonly listingCacheLoaded: () => boolean;
  /** Lets the pending rental reload settle: with a list it resolves, with an error it rejects. */
  settleRentalReload(result: unknown[] | Error): void;
  /** Removes every name this installed. */
  uninstall(): void;
}

export interface TransferNeighbourOptions {
  /** Leave `applyCustomerTransferResult` unpublished, as before the customer module loads. */
  withoutCustomerResult?: boolean;
  /** Leave `_refreshRentalFacts` unpublished. */
  withoutRentalReload?: boolean;
}

const transferText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/**
 * The customer module's transfer hand-off, the own-listing list's cache and
 * checkmarks, and the rental list's reload, as their modules promise them.
 */
export function installTransferNeighbours(options: TransferNeighbourOptions = {}, win: Window = window): TransferNeighbours {
  const calls: string[] = [];
  const customers = new Map<string, TransferRec>();
  const checkedListingIds = new Set<string>(['P-checked']);
  let listingCacheLoaded = true;
  let rentals: unknown[] = [];
  let rentalFailed = '';
  let reload: { promise: Promise<unknown[]>; resolve: (list: unknown[]) => void; reject: (err: Error) => void } | null = null;

  const names: string[] = [];
  const set = <K extends keyof Window>(name: K, value: Window[K]) => {
    names.push(name as string);
    win[name] = value;
  };

  set('renderCustomers', () => {
    calls.push('renderCustomers');
  });
  if (!options.withoutCustomerResult) {
    // Stores the server's customer in the snapshot (replacing the same id, or
    // first), marks the list just loaded and re-renders it; answers the stored record.
    set('applyCustomerTransferResult', (customer: TransferRec) => {
      calls.push('applyCustomerTransferResult');
      const id = transferText(customer?.id);
      let stored: TransferRec | undefined;
      if (id) {
        stored = { ...customer, id };
        customers.delete(id);
        const rest = [...customers];
        customers.clear();
        customers.set(id, stored);
        for (const [k, v] of rest) customers.set(k, v);
      }
      win.renderCustomers?.();
      return stored;
    });
  }
  set('_clearMyPropChecked', () => {
    calls.push('_clearMyPropChecked');
    checkedListingIds.clear();
  });
  set('_resetApiPropertyCache', () => {
    calls.push('_resetApiPropertyCache');
    listingCacheLoaded = false;
  });
  set('renderMyProperties', () => {
    // With an empty cache the list starts its own load.
    calls.push(listingCacheLoaded ? 'renderMyProperties' : 'renderMyProperties:reload');
  });
  if (!options.withoutRentalReload) {
    // One reload at a time: while one runs, the current list at once; a failure marks the list and rejects.
    set('_refreshRentalFacts', () => {
      calls.push('_refreshRentalFacts');
      if (reload) return Promise.resolve(rentals);
      let resolve!: (list: unknown[]) => void;
      let reject!: (err: Error) => void;
      const promise = new Promise<unknown[]>((res, rej) => {
        resolve = res;
        reject = rej;
      }).then(
        (list) => {
          rentals = list;
          rentalFailed = '';
          reload = null;
          return list;
        },
        (err: Error) => {
          rentalFailed = err.message;
          reload = null;
          throw err;
        },
      );
      reload = { promise, resolve, reject };
      return promise;
    });
  }
  set('renderPCRental', () => {
    calls.push(rentalFailed ? 'renderPCRental:failed' : 'renderPCRental');
  });

  return {
    calls,
    customers,
    checkedListingIds,
    listingCacheLoaded: () => listingCacheLoaded,
    settleRentalReload(result) {
      if (!reload) throw new Error('no rental reload is pending');
      if (result instanceof Error) reload.reject(result);
      else reload.resolve(result);
    },
    uninstall() {
      for (const name of names) delete (win as unknown as Record<string, unknown>)[name];
    },
  };
}

// ---------------------------------------------------------------- property picker and status change: own listings, customers

// Imported here rather than read from `window`: the tests load core's files, not the whole published page.
import { _apiFetch } from '../api';
import { _hideModal, _showModal } from '../modal';
import { _getAuthToken } from '../session-token';
import { _canViewPropertyInternal } from '../shell/permissions';
import { _getWorkflowPropertyFacts, _propertyWorkLogLabel } from '../workflow/property-picker';

type PickerRec = Record<string, unknown>;
const pickerText = (v: unknown) => (v === undefined || v === null ? '' : String(v));
/** A list flag as the server may spell it. */
const pickerFlag = (v: unknown) => v === true || v === 1 || v === 'true' || v === '1';

/** Sets each name on `win` and answers a function that removes them all again. */
function defineNames(win: Window, values: Record<string, unknown>, getters: Record<string, () => unknown> = {}): () => void {
  const w = win as unknown as Record<string, unknown>;
  for (const [name, value] of Object.entries(values)) w[name] = value;
  for (const [name, get] of Object.entries(getters)) {
    Object.defineProperty(win, name, { configurable: true, enumerable: true, get, set: () => { throw new TypeError(`${name} is read-only`); } });
  }
  return () => {
    for (const name of [...Object.keys(values), ...Object.keys(getters)]) delete w[name];
  };
}

export interface OwnListingServices {
  /** The queries the loader sent, in order. */
  readonly loads: string[];
  /** How often the own-listing list was rendered (after each settled load, and when asked). */
  readonly renders: () => number;
  /** The ids handed to `pickProperty`, in order. */
  readonly picks: string[];
  /** What the retry button of the own-listing page does: forgets the failed state, so the next use loads again. */
  clearFailedState(): void;
  uninstall(): void;
}

export interface OwnListingOptions {
  /** The own-listing page's lifecycle tab, "available" by default. */
  tab?: string;
}

/**
 * The own-listing module as its contract describes it: the list cache with its
 * loaded and failed flags, the loader (GET /api/properties/internal?status=
 * and the tab through the page's API client; nothing without a token; one
 * pending load per query; never rejects; a 403 counts as loaded and empty; a
 * failure marks the list failed only while no load had succeeded; an answer
 * overtaken by a newer load is dropped), the pick of the property picker, the
 * status label of a listing, and the opening of the status note dialog.
 */
export function installOwnListingServices(options: OwnListingOptions = {}, win: Window = window): OwnListingServices {
  const tab = options.tab ?? 'available';
  let cache: PickerRec[] | undefined;
  let loaded = false;
  let failed = false;
  let renders = 0;
  let newest = 0;
  const pendingByQuery = new Map<string, Promise<void>>();
  const loads: string[] = [];
  const picks: string[] = [];
  const byId = <T extends HTMLElement>(id: string) => win.document.getElementById(id) as T | null;
  const setValue = (id: string, value: unknown) => {
    const el = byId<HTMLInputElement>(id);
    if (el) el.value = pickerText(value);
  };

  const renderMyProperties = () => {
    renders += 1;
  };

  const listOf = (body: unknown): PickerRec[] => {
    if (Array.isArray(body)) return body as PickerRec[];
    const rec = (body ?? {}) as PickerRec;
    for (const key of ['items', 'data', 'list']) if (Array.isArray(rec[key])) return rec[key] as PickerRec[];
    return [];
  };

  const _fetchInternalPropertiesAndCache = (): Promise<void> => {
    if (!_getAuthToken()) return Promise.resolve();
    const query = `/api/properties/internal?status=${encodeURIComponent(tab)}`;
    const running = pendingByQuery.get(query);
    if (running) return running;
    const mine = (newest += 1);
    loads.push(query);
    const load = (async () => {
      try {
        const response = await _apiFetch(query);
        if (mine !== newest) return;
        if (response.status === 403) {
          cache = [];
          loaded = true;
          failed = false;
        } else if (response.ok) {
          cache = listOf(await response.json());
          loaded = true;
          failed = false;
        } else if (!loaded) {
          failed = true;
        }
      } catch {
        if (mine === newest && !loaded) failed = true;
      } finally {
        pendingByQuery.delete(query);
        if (mine === newest) renderMyProperties();
      }
    })();
    pendingByQuery.set(query, load);
    return load;
  };

  // By the picker's target, fills the form that opened it from the listing, then hides the picker.
  const pickProperty = (id: string) => {
    picks.push(id);
    const listing = _getWorkflowPropertyFacts().find((p) => pickerText(p.id) === pickerText(id));
    if (!listing) return;
    const label = _propertyWorkLogLabel(listing);
    const target = win._propertyPickerTarget;
    if (target === 'deal') {
      setValue('deal_propertyId', listing.id);
      setValue('deal_property', label);
    } else if (target === 'viewing') {
      setValue('viewing_propertyId', listing.id);
      setValue('viewing_property', label);
    } else if (target === 'rental') {
      setValue('r_propertyId', listing.id);
      setValue('r_propertyLabel', label);
    }
    _hideModal(byId('propertyPickerModal'));
  };

  const _getPropertyListingStatusLabel = (listing: PickerRec) => {
    const status = pickerText(listing?.listingStatus);
    if (status === 'paused') return '暂缓';
    if (status === 'sold') return '已售';
    const sale = pickerFlag(listing?.showPublicSale);
    const rent = pickerFlag(listing?.showPublicRent);
    if (sale && rent) return '在售租';
    if (sale) return '在售';
    if (rent) return '在租';
    return '内部';
  };

  const LABELS: Record<string, Record<string, string>> = { property: { paused: '暂缓', sold: '已售' }, customer: { paused: '暂缓', lost: '被成交' } };
  const _statusFollowLabel = (entityType: string, status: string) => LABELS[entityType]?.[status] ?? status;
  const _statusFollowPrefix = (entityType: string, status: string) => `【${_statusFollowLabel(entityType, status)}】`;

  // A focus still due when the test's page goes away would reach a window that is gone.
  const focusTimers = new Set<ReturnType<typeof setTimeout>>();
  const openStatusFollowModal = (request: PickerRec) => {
    const overlay = byId('statusFollowModal');
    if (!overlay) return;
    win._pendingStatusFollow = request as unknown as Window['_pendingStatusFollow'];
    const entityType = pickerText(request.entityType);
    const label = _statusFollowLabel(entityType, pickerText(request.newStatus));
    const title = byId('statusFollowModalTitle');
    const hint = byId('statusFollowModalHint');
    if (title) title.textContent = `标记为「${label}」`;
    if (hint) {
      hint.textContent =
        entityType === 'customer' ? `确认后将标记为「${label}」，不再提醒未跟进，请填写跟进说明。` : `确认后将标记为「${label}」并从房源市场下架，请填写跟进说明。`;
    }
    setValue('statusFollowNote', '');
    _showModal(overlay);
    focusTimers.add(
      setTimeout(() => {
        focusTimers.clear();
        byId('statusFollowNote')?.focus();
      }, 80),
    );
  };

  const removeNames = defineNames(
    win,
    { _fetchInternalPropertiesAndCache, renderMyProperties, pickProperty, _getPropertyListingStatusLabel, _statusFollowLabel, _statusFollowPrefix, openStatusFollowModal },
    { _apiInternalPropertiesCache: () => cache, _apiInternalPropertiesLoaded: () => loaded, _apiInternalPropertiesFailed: () => failed },
  );
  const uninstall = () => {
    for (const timer of focusTimers) clearTimeout(timer);
    focusTimers.clear();
    removeNames();
  };
  return {
    loads,
    renders: () => renders,
    picks,
    clearFailedState() {
      cache = undefined;
      loaded = false;
      failed = false;
    },
    uninstall,
  };
}

export interface CustomerServices {
  /** The customer module's snapshot by id. */
  readonly customers: Map<string, PickerRec>;
  /** How often the customer list was rendered. */
  readonly renders: () => number;
  /** Sets the customer of the viewing dialog opened last. */
  openViewingFor(customerId: string): void;
  uninstall(): void;
}

/**
 * The customer module as its contract describes it: its snapshot of
 * customers, a customer's deal type, the customer of the last viewing dialog,
 * the selection rules for deals and rental links, and a listing's price text.
 */
export function installCustomerServices(customers: PickerRec[] = [], win: Window = window): CustomerServices {
  const snapshot = new Map<string, PickerRec>(customers.map((c) => [pickerText(c.id), c]));
  let viewingCustomerId: unknown;
  let renders = 0;

  const canView = (listing: PickerRec, user: PickerRec) => _canViewPropertyInternal(listing, user);
  const sideOpen = (status: unknown) => pickerText(status) === '' || pickerText(status) === 'available';

  const getCustomerType = (customer: PickerRec) => {
    const type = pickerText(customer?.type);
    if (type === 'buy' || type === 'rent') return type;
    return pickerText(customer?.demand) === 'rent' ? 'rent' : 'buy';
  };
  const _isPropertySelectableForDeal = (listing: PickerRec, user: PickerRec, side: string) => {
    if (!listing || !user || !canView(listing, user)) return false;
    const status = pickerText(listing.listingStatus);
    if (status === 'paused' || status === 'sold') return false;
    if (side === 'rent') return sideOpen(listing.rentStatus) && pickerFlag(listing.listForRent);
    return sideOpen(listing.saleStatus) && pickerFlag(listing.listForSale);
  };
  const _isPropertySelectableForRentalLink = (listing: PickerRec, user: PickerRec) => {
    if (!listing || !user || !canView(listing, user)) return false;
    return pickerText(listing.listingStatus) !== 'paused' && sideOpen(listing.rentStatus) && pickerFlag(listing.listForRent);
  };
  const formatPropPrice = (listing: PickerRec) => {
    const amount = (value: unknown) => (value === undefined || value === null || value === '' ? '' : pickerText(value));
    const saleText = () => {
      const v = amount(listing.totalPrice) || amount(listing.price);
      return v ? `${v}万` : '';
    };
    const rentText = () => {
      const v = amount(listing.monthlyRent) || amount(listing.price);
      return v ? `${v}元/月` : '';
    };
    const parts: string[] = [];
    if (pickerFlag(listing.listForSale)) parts.push(saleText());
    if (pickerFlag(listing.listForRent)) parts.push(rentText());
    const shown = parts.filter(Boolean);
    if (shown.length) return shown.join(' · ');
    const type = pickerText(listing.listingType || listing.type);
    return type === 'rent' ? rentText() : saleText();
  };
  const _rememberCustomerServerDetail = (customer: PickerRec) => {
    const id = pickerText(customer?.id);
    if (!id) return undefined;
    const record = { ...customer, id };
    snapshot.delete(id);
    const rest = [...snapshot];
    snapshot.clear();
    snapshot.set(id, record);
    for (const [k, v] of rest) snapshot.set(k, v);
    return record;
  };

  const uninstall = defineNames(
    win,
    {
      _getCustomerFactById: (id: string) => snapshot.get(pickerText(id)),
      getCustomerType,
      _isPropertySelectableForDeal,
      _isPropertySelectableForRentalLink,
      formatPropPrice,
      _rememberCustomerServerDetail,
      renderCustomers: () => {
        renders += 1;
      },
    },
    { _viewingTargetCustomerId: () => viewingCustomerId },
  );
  return {
    customers: snapshot,
    renders: () => renders,
    openViewingFor(customerId) {
      viewingCustomerId = customerId;
    },
    uninstall,
  };
}
