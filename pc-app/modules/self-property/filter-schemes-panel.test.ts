/*
 * Covers the panel's two pure text builders without a page: the one-line condition text and the
 * list markup. The condition table compares the whole line, so order, separators and units are
 * fixed, while the list cases look only for fragments and leave the surrounding markup free to
 * change.
 */
import { describe, expect, it } from 'vitest';
import { myPropSchemeConditionText, myPropSchemeListHtml } from './filter-schemes-panel';

describe('the condition text of a scheme', () => {
  // The full case gives its filter keys in another order than the expected line, so the order must
  // come from the builder. A half-set pair prints `?` at the open end: areaMin 80 alone reads
  // `80-?㎡`.
  it.each<[string, Record<string, unknown>, string, string]>([
    ['nothing set', { type: 'all', roomMin: '', tagKeys: [] }, '', '默认筛选'],
    ['no filters at all', {}, '', '默认筛选'],
    ['only a keyword', {}, '金砂', '关键词:金砂'],
    [
      'every part in its order',
      {
        follow: 'warn',
        owner: '黄志强',
        status: 'public',
        key: 'no',
        dir: '朝南',
        deco: '精装',
        priceMax: '200',
        areaMin: '80',
        roomMin: '2',
        roomMax: '3',
        district: '金砂',
        cat: '电梯房',
        type: 'sale',
      },
      'js',
      '关键词:js · 出售 · 电梯房 · 金砂 · 2-3室 · 80-?㎡ · ?-200 · 精装 · 朝南 · 无钥匙 · public · 黄志强 · warn',
    ],
    ['rent and a key', { type: 'rent', key: 'yes' }, '', '出租 · 有钥匙'],
    ['floors and tag keys stay out', { floorMin: '3', floorMax: '9', tagKeys: ['school'] }, '', '默认筛选'],
    [
      'drawn areas are named',
      { locPolygons: [{ id: 'lp_1', label: '当前圈选区域', polygon: [], cachedCommunities: [] }] },
      '',
      '圈选:当前圈选区域',
    ],
  ])('%s', (_label, filters, searchVal, expected) => {
    expect(myPropSchemeConditionText({ filters, searchVal })).toBe(expected);
  });
});

describe('the scheme list', () => {
  it('says so when there is none', () => {
    expect(myPropSchemeListHtml([])).toContain('暂无筛选方案');
  });

  it('escapes the name and the conditions, and adds the timestamp', () => {
    const html = myPropSchemeListHtml([{ name: '<img src=x>', filters: { owner: '"陈&伟"' }, searchVal: '', timestamp: '2026/1/5 10:00:00' }]);
    expect(html).toContain('&lt;img src=x&gt;');
    expect(html).toContain('&quot;陈&amp;伟&quot; · 2026/1/5 10:00:00');
    // The panel assigns this markup to innerHTML, where an unescaped name would become a real
    // element.
    expect(html).not.toContain('<img');
  });
});
