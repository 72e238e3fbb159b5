/*
 * Compares the exact inner markup of cells, column by column, and checks how a row item yields its
 * id and record. The cases rely on no page functions being installed, so prices and thumbnails
 * show their fallbacks; comparing strings rather than parsed elements makes the escaping itself
 * visible.
 */
import { describe, expect, it } from 'vitest';
import { cellClassOf, cellHtml, rowId, rowRecord, type PropertyTableRow } from './cells';

/**
 * The surface is fixed to market, so location cells come without the custom number badge.
 */
const cell = (key: string, prop: Record<string, unknown>, extras?: PropertyTableRow['extras']) => cellHtml(key, { prop, extras }, 'market');

describe('cells by column', () => {
  // Key states match by exact text, so YES gives a dash. Commission needs the boolean true, so
  // 'yes' reads as 否. A listing offered for neither sale nor rent is still tagged 出售. The entry
  // time 17:00 UTC on 30 November is expected as 1 December, the local day at UTC+8, where it is
  // 01:00.
  it.each<[string, Record<string, unknown>, string]>([
    ['key', { keyStatus: 'yes' }, '有钥匙'],
    ['key', { keyStatus: 'no' }, '需预约'],
    ['key', { keyStatus: 'YES' }, '-'],
    ['key', {}, '-'],
    ['type', { listForSale: true, listForRent: true }, '<span class="market-type-tag dual">售租</span>'],
    ['type', { listForSale: false, listForRent: true }, '<span class="market-type-tag rent">出租</span>'],
    ['type', { listForSale: false, listForRent: false }, '<span class="market-type-tag sale">出售</span>'],
    ['unitPrice', { unitPrice: 0 }, '-'],
    ['unitPrice', { unitPrice: '0' }, '-'],
    ['unitPrice', { unitPrice: 15200 }, '15200 元/㎡'],
    ['rentPerSqm', { rentPerSqm: 0 }, '-'],
    ['rentPerSqm', { rentPerSqm: 38.5 }, '38.5'],
    ['area', { area: 89.5 }, '89.5㎡'],
    ['area', { area: '' }, '-'],
    ['commission', { commission: true }, '是'],
    ['commission', { isCommission: 'yes' }, '否'],
    ['orient', { direction: '南' }, '南'],
    ['follow', {}, '待跟进'],
    ['entered', { createdAt: '2026-11-30T17:00:00Z' }, '2026-12-01'],
    ['district', { mapArea: '东海岸新津片区' }, '新津'],
    ['district', { mapArea: '星湖城片区' }, '-'],
    ['loc', { community: '<b>御景</b>', location: '别名' }, '&lt;b&gt;御景&lt;/b&gt;'],
    ['floor', { floor: '"8"' }, '&quot;8&quot;'],
  ])('%s of %j', (key, prop, html) => {
    expect(cell(key, prop)).toBe(html);
  });

  it('draws a row without a record: plain fields "-", the location 未知', () => {
    const item = {};
    // The empty item serves as its own empty record. Location has a fallback word of its own,
    // while the other three share the dash.
    expect(['loc', 'floor', 'deco', 'remark'].map((k) => cellHtml(k, item, 'self'))).toEqual(['未知', '-', '-', '-']);
  });

  it('takes a ready cell when given, an empty text included, and the record otherwise', () => {
    // An empty text is a given cell and blanks the column, whereas null counts as not given and
    // lets the record's 在售 through. Ready markup such as the em element is returned unescaped, so
    // whoever supplies it must have escaped any record text in it.
    expect(cell('status', { saleStatus: '在售' }, { cells: { status: '' } })).toBe('');
    expect(cell('status', { saleStatus: '在售' }, { cells: { status: null } })).toBe('在售');
    expect(cell('floor', { floor: 3 }, { cells: { floor: '<em>3</em>' } })).toBe('<em>3</em>');
  });

  it('shows a price text when not empty, else the plain price without the price formatter', () => {
    // Unlike a ready cell, a price text is escaped, so its angle brackets come out as references.
    expect(cell('price', { totalPrice: 128 }, { priceText: '128万 <起>' })).toBe('128万 &lt;起&gt;');
    expect(cell('price', { totalPrice: 128 }, { priceText: '' })).toBe('128');
    expect(cell('price', { monthlyRent: 2600 })).toBe('2600');
    expect(cell('thumb', { images: ['a.jpg'] })).toBe('');
  });

  it('gives the cell class of the thumb, loc and price columns only', () => {
    expect(['thumb', 'loc', 'price', 'area', 'ghost'].map(cellClassOf)).toEqual(['market-col-thumb', 'market-col-loc', 'market-col-price', '', '']);
  });
});

describe('row items', () => {
  // The item's own id comes before the record's, and a number becomes text. The id is returned
  // raw, quote and bracket included, so code that puts it into markup has to escape it.
  it.each<[unknown, string]>([
    [{ id: 'a"b<c', prop: { id: 'P1' } }, 'a"b<c'],
    [{ prop: { id: 7 } }, '7'],
    [{ id: 'P2', location: '海景' }, 'P2'],
    [{}, ''],
  ])('%j has the id %j', (item, id) => {
    expect(rowId(item)).toBe(id);
  });

  it('takes the item itself as the record when it has none', () => {
    const bare = { id: 'P2', location: '海景' };
    // Identity is checked, not equality: the record is handed on as the same object, not as a
    // copy.
    expect(rowRecord(bare)).toBe(bare);
    expect(rowRecord({ prop: bare })).toBe(bare);
  });
});
