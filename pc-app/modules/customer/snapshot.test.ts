/*
 * Pins how the customer snapshot changes under a list load, a merge, a delete and a transfer, and
 * which search text and ranges are derived from a record. The snapshot is one module-level state,
 * so it is emptied before each test, and a stubbed `window` is taken back afterwards. The snapshot
 * tests load a list, apply an operation and read back through both the list and the id map, since
 * the two are stored separately and can differ. The range cases call the computation directly and
 * need no snapshot.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _dropCustomerServerRecord,
  _getCustomerFactById,
  _getCustomerFactList,
  _rememberCustomerServerDetail,
  _replaceCustomerServerList,
  applyCustomerTransferResult,
  customerSnapshot,
  failCustomerServerList,
  forgetCustomerSnapshot,
} from './snapshot';
import { _customerListFacts, computeCustomerListFacts } from './list-facts';

/**
 * Writes each entry as `id:name` in list order, so one comparison shows order, repeats and which
 * record is held; without a name nothing follows the colon.
 */
const ids = () => _getCustomerFactList().map((c) => `${String(c.id)}:${String(c.name ?? '')}`);

beforeEach(() => forgetCustomerSnapshot());
afterEach(() => vi.unstubAllGlobals());

describe('replacing the list', () => {
  it.each([
    ['a plain list', [{ id: 'K1' }, { id: 'K2' }], ['K1:', 'K2:']],
    ['a record with items', { items: [{ id: 'K1' }], total: 1 }, ['K1:']],
    ['an unexpected shape', { data: [{ id: 'K1' }] }, []],
    ['nothing', null, []],
  ])('from %s', (_label, payload, held) => {
    // OLD goes in first to show that even an unreadable or null answer empties the earlier list
    // and map.
    _replaceCustomerServerList([{ id: 'OLD' }]);
    _replaceCustomerServerList(payload);
    expect(ids()).toEqual(held);
    expect(_getCustomerFactById('OLD')).toBeNull();
  });

  it('drops entries without id, keeps both of a repeated id in the list and the later in the map', () => {
    // Five entries go in and three stay: the missing and the empty id are skipped, and the number
    // 2 is keyed as the text `2`. Both K1 records keep their places in the list, while the second
    // overwrites the first in the map.
    const list = _replaceCustomerServerList({ items: [{ id: 'K1', name: '甲' }, { name: '无id' }, { id: '' }, { id: 'K1', name: '乙' }, { id: 2 }] });
    expect(ids()).toEqual(['K1:甲', 'K1:乙', '2:']);
    // The returned array is the snapshot's own list, not a copy, so a caller that changes it
    // changes the snapshot.
    expect(list).toBe(_getCustomerFactList());
    expect(_getCustomerFactById('K1')!.name).toBe('乙');
    expect(_getCustomerFactById(2)).toBe(list[2]);
    expect(list[2]!.phone).toBe('****');
  });

  it('clears the list error and keeps detail errors and match answers', () => {
    // An empty message falls back to the default text, so a failed load leaves a non-empty error
    // for the next load to clear.
    failCustomerServerList('');
    expect(customerSnapshot.state.listError).toBe('客户数据加载失败，请检查网络后重试');
    customerSnapshot.state.detailError.set('K1', '客户详情加载失败，请刷新重试');
    customerSnapshot.state.matches.set('K1', { items: [] });
    _replaceCustomerServerList([{ id: 'K2' }]);
    expect(customerSnapshot.state.listError).toBe('');
    expect(customerSnapshot.state.detailError.get('K1')).toBe('客户详情加载失败，请刷新重试');
    expect(customerSnapshot.state.matches.has('K1')).toBe(true);
  });
});

describe('merging one customer', () => {
  it('replaces every entry of its id in place, else goes first; the next load drops what the server no longer lists', () => {
    _replaceCustomerServerList([{ id: 'K1', name: '甲' }, { id: 'K2' }, { id: 'K1', name: '甲2' }]);
    // The merge does not stop at the first match: both K1 places take the same new record and K2
    // stays between them.
    const merged = _rememberCustomerServerDetail({ id: 'K1', name: '新', areaName: '珠池、金平' });
    expect(ids()).toEqual(['K1:新', 'K2:', 'K1:新']);
    expect(merged).toBe(_getCustomerFactById('K1'));
    expect(merged!.areaNames).toEqual(['珠池', '金平']);

    _rememberCustomerServerDetail({ id: 'K9', name: '外' });
    expect(ids()).toEqual(['K9:外', 'K1:新', 'K2:', 'K1:新']);
    _replaceCustomerServerList([{ id: 'K1' }]);
    expect(_getCustomerFactById('K9')).toBeNull();
  });

  it('ignores a customer without id', () => {
    _replaceCustomerServerList([{ id: 'K1' }]);
    // Readers may keep derived values while the version stands still, so a merge refused for want
    // of an id must not move it.
    const version = customerSnapshot.version;
    expect(_rememberCustomerServerDetail({ name: '无id' })).toBeNull();
    expect(_rememberCustomerServerDetail(null)).toBeNull();
    expect(ids()).toEqual(['K1:']);
    expect(customerSnapshot.version).toBe(version);
  });

  it('removes a deleted customer from the list and the map', () => {
    _replaceCustomerServerList([{ id: 'K1' }, { id: 'K2' }]);
    _dropCustomerServerRecord('K1');
    expect(ids()).toEqual(['K2:']);
    expect(_getCustomerFactById('K1')).toBeNull();
  });
});

describe('the transfer result', () => {
  it('merges, stamps the load time and redraws the list', () => {
    const renders: string[] = [];
    // The stub notes what the list holds at the moment of the redraw.
    vi.stubGlobal('window', { renderCustomers: () => renders.push(ids().join(',')) });
    _replaceCustomerServerList([{ id: 'K1', ownerUserId: 'U1' }]);
    // The passed clock makes the stamp exact: 5,000 becomes the time of the last list load.
    const record = applyCustomerTransferResult({ id: 'K1', ownerUserId: 'U2' }, () => 5_000);
    expect(record!.ownerUserId).toBe('U2');
    expect(customerSnapshot.lastListAt).toBe(5_000);
    expect(renders).toEqual(['K1:']);
  });

  it('without id: null, the snapshot unchanged, the list redrawn', () => {
    const renders: number[] = [];
    vi.stubGlobal('window', { renderCustomers: () => renders.push(_getCustomerFactList().length) });
    _replaceCustomerServerList([{ id: 'K1' }]);
    expect(applyCustomerTransferResult({ ownerUserId: 'U2' }, () => 7)).toBeNull();
    expect(ids()).toEqual(['K1:']);
    expect(renders).toEqual([1]);
  });
});

describe('what the list search and filters read', () => {
  it('the search text runs the fields together, lower-cased, untrimmed, and crosses the joint of two fields', () => {
    // Lower-casing keeps the space after `Lin `, so `n 138` matches across name and phone. The
    // comma in the area name comes out as `、` with its space kept.
    const [c] = _replaceCustomerServerList([
      { id: 'K1', name: 'Lin ', phone: '138****5678', district: '金平区', community: 'Ocean园', areaName: '珠池, 金平' },
    ]);
    const facts = _customerListFacts(c);
    expect(facts.search).toBe('lin 138****5678金平区ocean园珠池、 金平');
    expect(facts.search.includes('n 138')).toBe(true);
    expect(facts.search.includes('区ocean')).toBe(true);
    expect(facts.loc).toBe('金平区 珠池、 金平');
  });

  it('is worked out when a record enters the snapshot, not when it is read', () => {
    const [c] = _replaceCustomerServerList([{ id: 'K1', name: '甲' }]);
    // Writing to a held record does not refresh its facts; only entering the snapshot again does,
    // as the merge of a spread copy shows below.
    c!.name = '乙';
    expect(_customerListFacts(c).search).toBe('甲****');
    expect(_customerListFacts(c)).toBe(_customerListFacts(c));
    const merged = _rememberCustomerServerDetail({ ...c, name: '丙' });
    expect(_customerListFacts(merged).search).toBe('丙****');
  });

  // A missing low end counts as 0, a missing high end takes the low one, so 80 alone gives 80 to
  // 80. Text is read by its leading number, and `x` counts as missing.
  it.each([
    ['both bounds', { budgetMin: '100', budgetMax: 200 }, { lo: 100, hi: 200 }],
    ['only the high end', { budgetMax: 80 }, { lo: 0, hi: 80 }],
    ['only the low end', { budgetMin: 80 }, { lo: 80, hi: 80 }],
    ['none', {}, { lo: 0, hi: 0 }],
    ['decimal text', { budgetMin: '1200.5万', budgetMax: 'x' }, { lo: 1200.5, hi: 1200.5 }],
  ])('budget range: %s', (_label, c, budget) => {
    expect(computeCustomerListFacts(c).budget).toEqual(budget);
  });

  // Unlike the budget's 0 to 0, no bounds at all give null here. Areas keep their fraction, while
  // floors are cut to whole numbers: `5.9` becomes 5.
  it.each([
    ['neither bound', {}, null, null],
    ['area low only, floors as whole numbers', { areaMin: 89.5, floorMin: '5.9', floorMax: '10' }, { lo: 89.5, hi: 89.5 }, { lo: 5, hi: 10 }],
    ['only a high end', { areaMax: 120, floorMax: 7 }, { lo: 0, hi: 120 }, { lo: 0, hi: 7 }],
  ])('area and floor ranges: %s', (_label, c, area, floor) => {
    const facts = computeCustomerListFacts(c);
    expect(facts.area).toEqual(area);
    expect(facts.floor).toEqual(floor);
  });
});
