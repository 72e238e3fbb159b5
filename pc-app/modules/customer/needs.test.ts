/*
 * Pins how raw needs are normalised before comparison and how differences turn into log entries.
 * The first group feeds values straight to the token and list normalisers, the second reaches them
 * through the field reader and the change builder, and the last covers the append step alone.
 * Expected lists and joined texts stand in code-unit order, so 珠池 comes before 金平 and 刚需 before
 * 学区.
 */
import { describe, expect, it } from 'vitest';
import {
  _appendCustomerNeedTimeline,
  _buildCustomerNeedChanges,
  _customerNeedValue,
  _normalizeCustomerNeedList,
  _normalizeCustomerNeedToken,
  CUSTOMER_NEED_FIELDS,
} from './needs';

describe('need tokens', () => {
  // A run of ASCII digits wins and is kept whole, so " 12室 " gives "12". Without one, the numeral
  // table is scanned in its own order and the first hit returns a single digit, which is why "一二"
  // is "1" and not "12". Text with neither, such as "复式", stays as it is.
  it.each([
    ['2', '2'],
    ['2室', '2'],
    ['两室', '2'],
    ['5室以上', '5'],
    ['五室', '5'],
    ['三房', '3'],
    [' 12室 ', '12'],
    ['一二', '1'],
    ['复式', '复式'],
    [3, '3'],
    [null, ''],
  ])('room %j → %j', (value, token) => {
    expect(_normalizeCustomerNeedToken(value, 'roomTypes')).toBe(token);
  });

  it('other fields are only trimmed', () => {
    expect(_normalizeCustomerNeedToken(' 两室 ', 'tags')).toBe('两室');
    expect(_normalizeCustomerNeedToken(' 金平 ', 'areaNames')).toBe('金平');
  });

  // Only text is split. "刚需，学区/刚需" yields three pieces and the set drops the repeat, while the
  // list item "2室、3室" stays one token, whose first digit run "2" is all that survives.
  it.each([
    ['a separated text, plain order, once each', '刚需，学区/刚需', 'tags', ['刚需', '学区']],
    ['every separator', 'a、b,c，d;e；f/g|h', 'tags', ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h']],
    ['a list is not split', ['2室、3室'], 'roomTypes', ['2']],
    ['list items become room tokens', ['3室', '2', '两室'], 'roomTypes', ['2', '3']],
    ['empty tokens dropped', [' ', '', null], 'tags', []],
    ['absent', undefined, 'tags', []],
  ])('%s', (_label, value, field, list) => {
    expect(_normalizeCustomerNeedList(value, field)).toEqual(list);
  });
});

describe('need values and changes', () => {
  // The older `areaName` text is split before normalising, but a lone `roomType` or `tags` text is
  // wrapped as a single item, so "2室、3室" reads as "2" here too.
  it.each([
    ['areas from a list, trimmed and sorted', { areaNames: [' 金平', '珠池'] }, 'areaNames', '珠池、金平'],
    ['areas from the older text', { areaName: '珠池，金平' }, 'areaNames', '珠池、金平'],
    ['a room text as one item', { roomType: '2室、3室' }, 'roomTypes', '2'],
    ['a tag text as one item', { tags: '刚需' }, 'tags', '刚需'],
    ['a number, as text', { budgetMin: 200 }, 'budgetMin', '200'],
    ['a text, trimmed', { district: ' 龙湖区 ' }, 'district', '龙湖区'],
    ['a list in a plain field', { community: ['B', 'A', 'B'] }, 'community', 'A、B'],
    ['absent', {}, 'floorMin', ''],
  ])('%s', (_label, c, field, value) => {
    expect(_customerNeedValue(c, field)).toBe(value);
  });

  // Both sides become "2、3" before they are compared.
  it('room types that differ only in order and spelling are no change', () => {
    const changes = _buildCustomerNeedChanges({ roomTypes: ['2室', '3室'] }, { roomTypes: ['3', '2'] }, { id: 'U1' });
    expect(changes).toEqual([]);
  });

  // `demand` is logged before `tags` although the objects name it later, because the loop follows
  // the tracked field list. The equal `district` is skipped, and an absent old value is logged as
  // an empty text.
  it('logs every changed field in the tracked order, stamped once, with the editor', () => {
    const prev = { budgetMin: 100, tags: ['学区'], district: '金平区', demand: 'buy' };
    const next = { budgetMin: '150', tags: ['学区', '刚需'], district: '金平区', monthlyPaymentAbility: '8000', demand: 'rent' };
    const at = new Date('2026-02-01T03:04:05Z');
    const changes = _buildCustomerNeedChanges(prev, next, { userId: 'U2', company: '海湾置业', storeId: 'S1' }, () => at);
    expect(changes.map((c) => [c.field, c.oldValue, c.newValue])).toEqual([
      ['budgetMin', '100', '150'],
      ['demand', 'buy', 'rent'],
      ['tags', '学区', '刚需、学区'],
      ['monthlyPaymentAbility', '', '8000'],
    ]);
    expect(changes[0]).toEqual({
      field: 'budgetMin',
      oldValue: '100',
      newValue: '150',
      userId: 'U2',
      companyId: '海湾置业',
      storeId: 'S1',
      source: 'edit',
      createdAt: '2026-02-01T03:04:05.000Z',
    });
    expect(new Set(changes.map((c) => c.createdAt)).size).toBe(1);
  });

  it('tracks sixteen fields; without a user the editor fields stay empty', () => {
    expect(CUSTOMER_NEED_FIELDS).toHaveLength(16);
    // A one-item list suits listed and plain fields alike, and "x" holds no digit, so even the
    // room field goes from empty to "x".
    const all = Object.fromEntries(CUSTOMER_NEED_FIELDS.map((f) => [f, ['x']]));
    const changes = _buildCustomerNeedChanges({}, all);
    expect(changes.map((c) => c.field)).toEqual([...CUSTOMER_NEED_FIELDS]);
    expect(changes[0]).toMatchObject({ userId: '', companyId: '', storeId: '' });
  });
});

describe('need timeline', () => {
  // Numbered entries make it visible which end of the log was cut.
  const entries = (n: number, from = 0) => Array.from({ length: n }, (_, i) => ({ n: from + i }));

  it('keeps the last 200 entries: 199 and three more drop the two oldest', () => {
    const customer = { needTimeline: entries(199) };
    const same = _appendCustomerNeedTimeline(customer, entries(3, 199));
    // The log is changed in place, so callers get the very object they passed.
    expect(same).toBe(customer);
    expect(customer.needTimeline).toHaveLength(200);
    expect(customer.needTimeline[0]).toEqual({ n: 2 });
    expect(customer.needTimeline.at(-1)).toEqual({ n: 201 });
  });

  // An empty change list returns before `needTimeline` is created, hence the customer without any
  // new key.
  it('starts a log, and leaves the customer alone without changes', () => {
    const customer: Record<string, unknown> = {};
    _appendCustomerNeedTimeline(customer, []);
    expect(customer).toEqual({});
    _appendCustomerNeedTimeline(customer, entries(1));
    expect(customer.needTimeline).toEqual([{ n: 0 }]);
    expect(_appendCustomerNeedTimeline(null, entries(1))).toBeNull();
  });
});
