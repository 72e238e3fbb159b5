/*
 * Checks the overview's markup by building it from one set of sample figures and varying a few
 * fields per test. Two small readers pull the cell texts and the tags out of the HTML string, so
 * most expectations compare plain lists instead of whole markup. No DOM is needed, and window is
 * stubbed only where the deal reference is wanted.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { _buildMarketInsightHtml, type CommunityMarketFigures } from './market-insight';

/**
 * The extra fields are spread last, so a test overrides just what it names, including with null or
 * an empty list.
 */
const figures = (extra: Partial<CommunityMarketFigures> = {}): CommunityMarketFigures => ({
  keyword: '龙湖花园',
  listingCount: 3,
  saleCount: 2,
  rentCount: 1,
  avgSaleUnitPrice: 12346,
  avgRentPerSqm: 35.5,
  roomDistribution: { '3室': 2, '0室': 1 },
  hotRooms: ['3室', '0室'],
  ...extra,
});

/** The cells' texts and the layout tags, with markup stripped. */
const cells = (html: string) => [...html.matchAll(/<div class="market-insight-cell">(.*?)<\/div>/g)].map((m) => m[1]!.replace(/<[^>]+>/g, ''));
/**
 * Entities stay as they are in the result, which lets the tests see whether a value was escaped.
 */
const tags = (html: string) => [...html.matchAll(/<span class="market-watch-tag">(.*?)<\/span>/g)].map((m) => m[1]);

describe('the community market overview', () => {
  afterEach(() => vi.unstubAllGlobals());

  it('titles the summary with the keyword and its source, then four cells in order', () => {
    const html = _buildMarketInsightHtml(figures());
    expect(html).toContain('<div class="market-insight-title">龙湖花园 挂牌概况</div>');
    expect(html).toContain('来源：公开挂牌聚合（岚栖市场）');
    expect(cells(html)).toEqual(['在售 2 套', '在租 1 套', '挂牌均价 12346 元/㎡', '租金均价 35.5 元/㎡/月']);
  });

  it.each([
    ['no averages', { avgSaleUnitPrice: null, avgRentPerSqm: null }],
    ['zero averages', { avgSaleUnitPrice: 0, avgRentPerSqm: 0 }],
  ])('%s read 暂无, muted', (_label, extra) => {
    // The slice skips the two count cells. Only averages treat 0 as missing; a count of 0 would be
    // printed as a figure.
    const html = _buildMarketInsightHtml(figures(extra));
    expect(cells(html).slice(2)).toEqual(['挂牌均价 暂无', '租金均价 暂无']);
    expect(html.match(/<b class="market-insight-muted">暂无<\/b>/g)).toHaveLength(2);
  });

  it('lists the hot layouts with their counts, and leaves the section out without any', () => {
    expect(tags(_buildMarketInsightHtml(figures()))).toEqual(['3室 ×2', '0室 ×1']);
    const without = _buildMarketInsightHtml(figures({ hotRooms: [] }));
    expect(without).not.toContain('热门户型');
    // The one section left is the summary, which is built whatever the figures hold.
    expect(without.match(/market-insight-section/g)).toHaveLength(1);
  });

  it.each([
    ['two areas are shown, after the layouts', ['龙湖片区', '<i>东区'], ['龙湖片区 ×2', '&lt;i&gt;东区 ×1']],
    ['one area is left out', ['龙湖片区'], []],
    ['no areas', [], []],
  ])('the area split: %s', (_label, hotAreas, shownAreaTags) => {
    // The distribution holds two areas in all three cases, so the length of hotAreas alone decides
    // whether the split appears.
    const html = _buildMarketInsightHtml(figures({ hotAreas, areaDistribution: { 龙湖片区: 2, '<i>东区': 1 } }));
    expect(html.includes('片区分布')).toBe(shownAreaTags.length > 0);
    expect(tags(html)).toEqual(['3室 ×2', '0室 ×1', ...shownAreaTags]);
  });

  it('appends the deal reference when its builder is published, as it is', () => {
    // Without a published builder the deal part is an empty string. Once stubbed, its HTML is
    // appended unescaped, so the builder must escape its own values.
    expect(_buildMarketInsightHtml(figures())).not.toContain('成交');
    const dealOnly = vi.fn(() => '<div class="market-insight-section">成交参考单价（匿名，元/㎡）</div>');
    vi.stubGlobal('window', { _buildMarketInsightDealOnlyHtml: dealOnly });
    const html = _buildMarketInsightHtml(figures({ dealRefSale: 11800 }));
    expect(html.endsWith('成交参考单价（匿名，元/㎡）</div>')).toBe(true);
    expect(dealOnly).toHaveBeenCalledWith(expect.objectContaining({ dealRefSale: 11800 }));
  });

  // The count is looked up under the raw key <b>3室 and escaped only on output; escaping the key
  // first would miss the entry and show 0.
  it('escapes every value: a keyword or layout holding markup reads as text', () => {
    const html = _buildMarketInsightHtml(
      figures({ keyword: '<img src=x onerror=alert(1)>', hotRooms: ['<b>3室'], roomDistribution: { '<b>3室': '<i>2' }, saleCount: '<s>1' }),
    );
    expect(html).not.toMatch(/<img|<b>3室|<i>|<s>/);
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt; 挂牌概况');
    expect(tags(html)).toEqual(['&lt;b&gt;3室 ×&lt;i&gt;2']);
  });
});
