/*
 * Checks the pure map rules against plain data, with no DOM or map. Small pins built from one
 * default go first through the filter, then through label, class and stacking. pinsToDraw is then
 * tested as the step that joins these with search, coordinates and circle, and last come the hint
 * line and the card texts. The cases share constant fixtures that the rules only read, so their
 * order doesn't matter.
 */
import { describe, expect, it } from 'vitest';
import type { CommunityPin } from './communities';
import { _passesFilter, cardView, hintText, pinClass, pinLabel, pinZOffset, pinsToDraw, type MapFilter } from './rules';

/**
 * The default is a listed community with both counts at zero, which the labels treat as empty; a
 * case overrides just the fields it is about.
 */
const pin = (over: Partial<CommunityPin>): CommunityPin => ({ name: '小区', dist: '', sale: 0, rent: 0, own: false, listed: true, ...over });
const saleOnly = pin({ sale: 2 });
const rentOnly = pin({ rent: 3 });
const both = pin({ sale: 1, rent: 1 });
const grey = pin({ listed: false });

describe('which pins pass the filter', () => {
  it.each([
    // scope, filter, sale only, rent only, both, coordinate-table pin
    ['coords', 'sale', true, false, true, true],
    ['coords', 'rent', false, true, true, true],
    ['coords', 'all', true, true, true, true],
    ['listed', 'sale', true, false, true, false],
    ['listed', 'rent', false, true, true, false],
    ['listed', 'all', true, true, true, false],
  ] as const)('scope %s, filter %s', (scope, filter, ...expected) => {
    // The rest parameter gathers the four booleans in the order of this array. The unlisted pin
    // passes under any filter in scope 'coords', but fails in 'listed' because its counts are
    // zero.
    expect([saleOnly, rentOnly, both, grey].map((p) => _passesFilter(p, filter, scope))).toEqual(expected);
  });
});

describe('a pin’s label, class and stacking', () => {
  // Own wins over empty for class and stacking, so an own pin without listings stays 'own' at 700.
  // The filter 'all' yields the class 'sale' even when there are rentals, and an empty pin drops
  // to 300 only if it is unlisted.
  it.each([
    [saleOnly, 'sale', '2售', 'sale', 500],
    [rentOnly, 'rent', '3租', 'rent', 500],
    [both, 'all', '1售/1租', 'sale', 500],
    [pin({ sale: 4, rent: 1, own: true }), 'all', '自盘 · 4售/1租', 'own', 700],
    [pin({ own: true }), 'sale', '自盘 · 暂无挂牌', 'own', 700],
    [pin({ sale: 0, rent: 0 }), 'rent', '暂无挂牌', 'muted', 500],
    [grey, 'sale', '暂无挂牌', 'muted', 300],
  ] as const)('%j with the filter %s', (p, filter, label, cls, z) => {
    expect([pinLabel(p, filter), pinClass(p, filter), pinZOffset(p)]).toEqual([label, cls, z]);
  });
});

describe('the pins drawn', () => {
  const coords: Record<string, [number, number]> = { 金龙苑: [23.35, 116.71], 华富花园: [23.36, 116.74], 阿里山庄: [23.4, 116.7] };
  const coordsOf = (name: string) => coords[name] ?? null;
  // The overrides are spread last, so each case starts from filter 'sale', scope 'listed', no
  // search and no circle.
  const draw = (pins: CommunityPin[], over: { filter?: MapFilter; search?: string; scope?: 'listed' | 'coords'; inCircle?: (lat: number, lng: number) => boolean } = {}) =>
    pinsToDraw(pins, { filter: 'sale', scope: 'listed', search: '', coordsOf, ...over }).map((d) => d.pin.name);

  it('keeps a pin whose search text is found only in its district line', () => {
    const pins = [pin({ name: '金龙苑', dist: '龙湖区 · 海滨路B区', sale: 1 }), pin({ name: '华富花园', dist: '金平区', sale: 1 })];
    expect(draw(pins, { search: '海滨路' })).toEqual(['金龙苑']);
    expect(draw(pins, { search: '华富' })).toEqual(['华富花园']);
  });

  it('gives no pin to a community without coordinates', () => {
    // The community without coordinates has five sales and passes the filter, so only the missing
    // point can drop it.
    expect(draw([pin({ name: '无坐标', sale: 5 }), pin({ name: '金龙苑', sale: 1 })])).toEqual(['金龙苑']);
  });

  it('drops a rent-only community under the filter "sale" in both scopes, while grey pins stay', () => {
    const pins = [pin({ name: '华富花园', rent: 2 }), pin({ name: '阿里山庄', listed: false })];
    expect(draw(pins, { scope: 'listed' })).toEqual([]);
    // The rent-only community is listed, so its zero sales still exclude it here; the unlisted one
    // skips the count check.
    const coordsDrawn = pinsToDraw(pins, { filter: 'sale', scope: 'coords', search: '', coordsOf });
    expect(coordsDrawn.map((d) => [d.pin.name, d.label])).toEqual([['阿里山庄', '暂无挂牌']]);
  });

  it('keeps only the points the circle holds', () => {
    // The longitudes are 116.71 and 116.74, so the bound of 116.72 separates them.
    expect(draw([pin({ name: '金龙苑', sale: 1 }), pin({ name: '华富花园', sale: 1 })], { inCircle: (_, lng) => lng < 116.72 })).toEqual(['金龙苑']);
  });
});

describe('the hint', () => {
  // With nothing drawn, the scope alone picks the text. Otherwise the own count appears only above
  // zero, and the grey-dot remark only in scope 'coords'.
  it.each([
    [12, 0, 'listed', '已标注 12 个小区，点击查看'],
    [12, 3, 'listed', '已标注 12 个小区（自盘 3），点击查看'],
    [220, 2, 'coords', '已标注 220 个小区（自盘 2） · 灰点为坐标库，点击查看'],
    [1, 0, 'coords', '已标注 1 个小区 · 灰点为坐标库，点击查看'],
    [0, 0, 'coords', '当前视野/筛选下没有带坐标的小区，可切换「有盘」或输入小区名'],
    [0, 0, 'listed', '当前筛选下没有带坐标的挂牌小区，可点「全部坐标」查看灰点'],
  ] as const)('%i pins, %i own, scope %s', (drawn, own, scope, text) => {
    expect(hintText(drawn, own, scope)).toBe(text);
  });
});

describe('the card', () => {
  // Note and button follow the counts, while the district line follows the listed flag; the third
  // row, listed but with zero counts, tells the two apart.
  it.each([
    ['a listed community', pin({ name: '金龙苑', dist: '龙湖区', sale: 2, rent: 1 }), '龙湖区', '', '查看该楼盘全部房源'],
    ['a listed community without a district line', pin({ rent: 1 }), '', '', '查看该楼盘全部房源'],
    ['a listed community with no public listing left', pin({ dist: '金平区' }), '金平区', '暂无公开挂牌，仍可去市场搜索该小区', '去市场搜索该小区'],
    ['a coordinate-table community', grey, '坐标库小区', '暂无公开挂牌，仍可去市场搜索该小区', '去市场搜索该小区'],
  ])('%s', (_, p, dist, note, button) => {
    expect(cardView(p)).toMatchObject({ dist, note, button });
  });
});
