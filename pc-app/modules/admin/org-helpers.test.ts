// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _r0UpsertStoreFromServer, _resetOrgCaches } from './org-cache';
import {
  _commissionTargetsKey,
  _ensurePerfEntry,
  _getOrgVisibleStores,
  _isPhoneMasked,
  _isStoreOnboardPageActive,
  _loadCommissionTargets,
  _saveCommissionTargets,
  _roleSortOrder,
  closeAgentModal,
  closeStoreListingDetail,
  deleteStore,
  filterOrgSearch,
  orgPage,
  reactivateStore,
  type PerfEntry,
} from './org-helpers';

type W = Record<string, unknown>;
/**
 * An untyped view of the window, through which tests plant the globals that the helpers look up at
 * call time instead of importing.
 */
const w = window as unknown as W;
const storeUser = (user: Record<string, unknown>) => localStorage.setItem('user', JSON.stringify(user));

// orgPage is module state and is not cleared here, so what a test writes to it carries over to the
// next test unless that test puts it back.
afterEach(() => {
  localStorage.clear();
  _resetOrgCaches();
  // Deleted rather than set to undefined: closeStoreListingDetail asks whether the name is `in`
  // window, and an undefined property would still count as present.
  for (const name of ['renderOrgStructure', 'setStoreStatus', '_viewingStoreName']) delete w[name];
  document.body.innerHTML = '';
});

describe('order and scope of the organisation chart', () => {
  it.each([
    ['admin', 0],
    ['平台管理', 0],
    ['boss', 1],
    ['老板', 1],
    ['manager', 2],
    ['店长', 2],
    ['agent', 3],
    // The chart's cache holds the page form, so the server form sorts last.
    ['platform_admin', 3],
  ])('%s sorts as %i', (role, order) => {
    expect(_roleSortOrder(role)).toBe(order);
  });

  // Two stores of one company and a third of another; 金平店 must appear in none of the lists
  // expected below.
  beforeEach(() => {
    for (const [id, name] of [['S1', '东海岸店'], ['S2', '长平路店']]) _r0UpsertStoreFromServer({ id, name, companyId: 'C1001', company: '海湾置业' });
    _r0UpsertStoreFromServer({ id: 'S3', name: '金平店', companyId: 'C1002', company: '礐石地产' });
  });

  // A viewer without the right to all stores keeps the offered names that equal the own store
  // exactly. The id S1 equals no name, and the last agent's 东海岸店 is not among the names offered to
  // company C1002, so both lists are empty.
  it.each([
    ['an owner: every store of the company', { role: 'boss', companyId: 'C1001', company: '海湾置业' }, ['东海岸店', '长平路店']],
    ['a manager: exactly the own store', { role: '店长', companyId: 'C1001', company: '海湾置业', store: '长平路店' }, ['长平路店']],
    ['a manager whose stored store is an id: none', { role: 'manager', companyId: 'C1001', company: '海湾置业', storeId: 'S1' }, []],
    ['an agent of another company: none', { role: 'agent', companyId: 'C1002', company: '礐石地产', store: '东海岸店' }, []],
  ])('%s', (_label, user, stores) => {
    storeUser({ id: 'U1', ...user });
    expect(_getOrgVisibleStores()).toEqual(stores);
  });
});

describe('commission targets', () => {
  it('read this month of the current company, in the Shanghai calendar', () => {
    storeUser({ id: 'U1', role: 'boss', companyId: 'C1001' });
    // 2026-01-31 20:00 UTC is already February in Shanghai.
    expect(_commissionTargetsKey(new Date('2026-01-31T20:00:00Z'))).toEqual({ storage: 'lq_commission_targets_v1', companyId: 'C1001', ym: '2026-02' });
    const ym = _commissionTargetsKey().ym;
    // The past month and the second company are decoys: reading either would bring in U1003 with 1
    // or U2002 with 9.
    localStorage.setItem('lq_commission_targets_v1', JSON.stringify({ C1001: { [ym]: { U1003: 50000 }, '2000-01': { U1003: 1 } }, C1002: { [ym]: { U2002: 9 } } }));
    expect(_loadCommissionTargets()).toEqual({ U1003: 50000 });
  });

  // The table is built while tests are collected, before any user is stored. That is fine for the
  // month row, since it takes just `ym` from the key and `ym` depends on the clock alone.
  it.each([
    ['text that is not JSON', '{oops'],
    ['no entry for the company', JSON.stringify({ C1002: {} })],
    ['a month that is not an object', JSON.stringify({ C1001: { [_commissionTargetsKey().ym]: 5 } })],
    ['a list instead of an object', '[1,2]'],
  ])('%s reads as no targets', (_label, stored) => {
    storeUser({ id: 'U1', role: 'boss', companyId: 'C1001' });
    localStorage.setItem('lq_commission_targets_v1', stored);
    expect(_loadCommissionTargets()).toEqual({});
  });

  it('a save replaces only this month of the current company', () => {
    storeUser({ id: 'U1', role: 'boss', companyId: 'C1001' });
    // Noon in Shanghai in the middle of the month, far from any month boundary.
    const june = new Date('2025-06-15T04:00:00Z');
    localStorage.setItem('lq_commission_targets_v1', JSON.stringify({ C1001: { '2025-05': { 黄志强: 1 }, '2025-06': { 黄志强: 8000, 吴佳琪: 5000 } }, C1002: { '2025-06': { 某人: 3 } } }));
    // 吴佳琪's emptied input is not in the map, so her June target goes; 0 is a target.
    expect(_saveCommissionTargets({ 黄志强: 9000, 林海峰: 0 }, june)).toBe(true);
    expect(JSON.parse(localStorage.getItem('lq_commission_targets_v1')!)).toEqual({
      C1001: { '2025-05': { 黄志强: 1 }, '2025-06': { 黄志强: 9000, 林海峰: 0 } },
      C1002: { '2025-06': { 某人: 3 } },
    });
    // Loading takes no date and reads the clock, so the clock is moved instead. In July the key is
    // 2025-07, which has no entry and gives no targets; back in June the saved map is found again.
    vi.useFakeTimers({ now: new Date('2025-07-01T01:00:00Z') });
    try {
      expect(_loadCommissionTargets()).toEqual({});
      vi.setSystemTime(june);
      expect(_loadCommissionTargets()).toEqual({ 黄志强: 9000, 林海峰: 0 });
    } finally {
      // Restored even when an expectation fails, or later tests would run on the faked clock.
      vi.useRealTimers();
    }
  });

  it('names such as __proto__ are stored and read like any name', () => {
    storeUser({ id: 'U1', role: 'boss', companyId: 'C1001' });
    // Parsed from text because JSON.parse makes `__proto__` an own property, while an object
    // literal would treat it as the prototype setter and lose the 700.
    const targets = JSON.parse('{"__proto__": 700, "constructor": 800}') as Record<string, unknown>;
    expect(_saveCommissionTargets(targets)).toBe(true);
    expect(_loadCommissionTargets()).toEqual(targets);
    expect(Object.keys(_loadCommissionTargets())).toEqual(['__proto__', 'constructor']);
  });

  // The first text fails in JSON.parse; the other two parse, but to a list and a string. Both ways
  // end in the same branch, which copies the raw text aside before the main key is overwritten.
  it.each([['{oops'], ['[1,2]'], ['"text"']])('an unreadable stored text %s is kept aside and the save starts afresh', (stored) => {
    storeUser({ id: 'U1', role: 'boss', companyId: 'C1001' });
    localStorage.setItem('lq_commission_targets_v1', stored);
    expect(_saveCommissionTargets({ 黄志强: 100 })).toBe(true);
    expect(localStorage.getItem('lq_commission_targets_v1_unreadable')).toBe(stored);
    expect(_loadCommissionTargets()).toEqual({ 黄志强: 100 });
  });

  it('a storage that refuses the write fails the save', () => {
    storeUser({ id: 'U1', role: 'boss', companyId: 'C1001' });
    // Taken before the stub goes in, because afterwards the global name leads to the stub.
    const real = localStorage;
    // Reading still works and finds nothing stored, so the save gets as far as its final write;
    // the throw there is what turns the result into false.
    const full = {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new Error('quota');
      },
    };
    vi.stubGlobal('localStorage', full);
    try {
      expect(_saveCommissionTargets({ 黄志强: 100 })).toBe(false);
    } finally {
      // The stub has to go before the last expectation, which reads the real storage to show that
      // nothing was written.
      vi.unstubAllGlobals();
    }
    expect(localStorage.getItem('lq_commission_targets_v1')).toBeNull();
  });

  // An empty company id would make the reader return no targets at all, so the key falls back to a
  // fixed name under which targets can be saved and read.
  it('a user without company reads the "unknown" company', () => {
    storeUser({ id: 'U0001', role: 'admin' });
    expect(_commissionTargetsKey().companyId).toBe('unknown');
  });
});

describe('page helpers', () => {
  it('a person entry is made once with every counter at zero', () => {
    const perf = new Map<string, PerfEntry>();
    const entry = _ensurePerfEntry(perf, '黄志强');
    // Changes the entry held in the map itself; the second call returns that same object, so it
    // shows 2 and not a fresh 0.
    entry.count += 2;
    expect(_ensurePerfEntry(perf, '黄志强').count).toBe(2);
    expect(_ensurePerfEntry(perf, '陈晓敏')).toEqual({ name: '陈晓敏', count: 0, buyAmount: 0, rentAmount: 0, buyCount: 0, rentCount: 0, commission: 0, unpaid: 0, unpaidCount: 0 });
  });

  it('the chart search is kept trimmed and lower-cased, and redraws the chart when it is loaded', () => {
    const render = vi.fn();
    // Runs before a renderer exists: the text is stored and the redraw skipped, which is why one
    // call is counted at the end.
    filterOrgSearch('  ABC ');
    expect(orgPage._orgSearch).toBe('abc');
    w.renderOrgStructure = render;
    filterOrgSearch(' 138 ');
    expect(orgPage._orgSearch).toBe('138');
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('masked phones and the active onboarding page', () => {
    expect([_isPhoneMasked('138****0002'), _isPhoneMasked('13800000002'), _isPhoneMasked(null)]).toEqual([true, false, false]);
    document.body.innerHTML = '<section id="page-store-onboard" class="page active"></section>';
    expect(_isStoreOnboardPageActive()).toBe(true);
  });

  it('closing the agent dialog forgets the agent and frees the store select', () => {
    document.body.innerHTML = '<div id="agentEditModal" class="modal-overlay show"><div class="modal"><select id="a_store" disabled></select></div></div>';
    orgPage._editingAgentId = 'U1003';
    closeAgentModal();
    expect(orgPage._editingAgentId).toBe('');
    expect((document.getElementById('a_store') as HTMLSelectElement).disabled).toBe(false);
  });

  it('closing the store listing dialog empties the viewed store only where the directory publishes it', () => {
    // The first close runs without the global and must not create it; the second finds it and
    // empties it.
    closeStoreListingDetail();
    expect('_viewingStoreName' in window).toBe(false);
    w._viewingStoreName = '东海岸店';
    closeStoreListingDetail();
    expect(w._viewingStoreName).toBe('');
  });

  it('the status button sets the edited store inactive or active again', () => {
    const setStatus = vi.fn();
    w.setStoreStatus = setStatus;
    orgPage._editingStoreName = '长平路店';
    deleteStore();
    reactivateStore();
    expect(setStatus.mock.calls).toEqual([
      ['长平路店', 'inactive'],
      ['长平路店', 'active'],
    ]);
    // Put back by hand, since the shared cleanup leaves orgPage alone.
    orgPage._editingStoreName = '';
  });
});
