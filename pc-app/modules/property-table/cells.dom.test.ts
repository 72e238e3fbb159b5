// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cellHtml, type PropertyTableRow } from './cells';
import type { TableSurface } from './columns';

/** A cell as the page parses it. */
function drawn(key: string, item: PropertyTableRow, surface: TableSurface = 'self'): HTMLTableCellElement {
  // The cell markup goes through the HTML parser, so a test sees what became an element and what
  // stayed text, which comparing strings would not show.
  document.body.innerHTML = `<table><tbody><tr><td>${cellHtml(key, item, surface)}</td></tr></tbody></table>`;
  return document.querySelector('td')!;
}

beforeEach(() => {
  localStorage.clear();
  // The company id has to match the end of the kp_doorplate_C1 key that the hidden-doorplate case
  // writes.
  localStorage.setItem('user', JSON.stringify({ id: 'U1', role: 'agent', companyId: 'C1' }));
});
afterEach(() => {
  // The cells look up both functions on window at each draw, so a stub left behind would change
  // the price or thumbnail cells of later tests.
  delete window.formatPropPrice;
  delete window._propertyListThumbHtml;
});

describe('record texts in cells', () => {
  it('shows markup in a layout or a community as text', () => {
    const td = drawn('room', { prop: { layout: '<b>3室</b>2厅' } });
    expect(td.querySelector('b')).toBeNull();
    expect(td.textContent).toBe('<b>3室</b>2厅');
    // The custom id begins with a quote and a bracket, the characters that would end an attribute
    // and its tag if they reached the markup unescaped.
    const loc = drawn('loc', { prop: { community: '<img src=x>海景', customId: '"><i>9</i>' } });
    expect(loc.querySelector('img, i')).toBeNull();
    expect(loc.querySelector('.market-badge.id')!.textContent).toBe('"><i>9</i>');
  });
});

describe('doorplates on the own list', () => {
  const listing = (canViewSensitive: unknown) => ({ prop: { building: '3栋', roomNumber: '1201', canViewSensitive } });

  // Only the boolean true opens the doorplate. The text 'true' is compared strictly and counts as
  // no permission, so a record with a stringified flag shows dashes.
  it.each<[unknown, string[]]>([
    [true, ['3栋', '1201']],
    [false, ['-', '-']],
    [undefined, ['-', '-']],
    ['true', ['-', '-']],
  ])('canViewSensitive %j shows 栋号 and 房号 as %j', (flag, texts) => {
    expect(['building', 'roomNo'].map((k) => drawn(k, listing(flag)).textContent)).toEqual(texts);
  });

  it('hides them for everyone when the company hides doorplates in the list', () => {
    // Stored after the setup has cleared storage. The records below still carry permission, so the
    // dashes can only come from the company setting.
    localStorage.setItem('kp_doorplate_C1', JSON.stringify({ selfList: 'hidden' }));
    expect(['building', 'roomNo'].map((k) => drawn(k, listing(true)).textContent)).toEqual(['-', '-']);
  });

  it('falls back from roomNumber to roomNo', () => {
    expect(drawn('roomNo', { prop: { roomNo: '502', canViewSensitive: true } }).textContent).toBe('502');
  });
});

describe('the custom number badge', () => {
  it.each<[TableSurface, string | null]>([
    ['self', 'HB-01'],
    ['market', null],
  ])('on %s: %j', (surface, badge) => {
    const td = drawn('loc', { prop: { location: '海滨花园', customId: 'HB-01' } }, surface);
    // A missing badge gives undefined, which is turned into null to match the market row of the
    // table.
    expect(td.querySelector('.market-cell-badges .market-badge.id')?.textContent ?? null).toBe(badge);
    // The first child is the text node before the badge block. On the own list the text of the
    // whole cell would be 海滨花园HB-01.
    expect(td.firstChild!.textContent).toBe('海滨花园');
  });
});

describe('cells from other modules', () => {
  it('leaves an empty price text to formatPropPrice', () => {
    window.formatPropPrice = (r) => `${String(r.totalPrice)}万`;
    expect(drawn('price', { prop: { totalPrice: 128 }, extras: { priceText: '' } }).textContent).toBe('128万');
    // A price text that is not empty returns before the formatter is asked, so the stub's 128万
    // does not appear.
    expect(drawn('price', { prop: { totalPrice: 128 }, extras: { priceText: '面议' } }).textContent).toBe('面议');
  });

  it('hands the thumbnail the row group, or the record alone', () => {
    const thumb = vi.fn(() => '<span class="market-list-thumb"></span>');
    window._propertyListThumbHtml = thumb;
    const record = { id: 'G1' };
    const group = [{ id: 'L1' }, { id: 'L2' }];
    expect(drawn('thumb', { prop: record, extras: { groupItems: group } }, 'market').querySelector('.market-list-thumb')).not.toBeNull();
    drawn('thumb', { prop: record }, 'market');
    // Without a group the record is wrapped in an array of its own, so the thumbnail function gets
    // a list either way. The comparison also fixes the number of calls at one per drawn cell.
    expect(thumb.mock.calls).toEqual([[record, group], [record, [record]]]);
  });
});
