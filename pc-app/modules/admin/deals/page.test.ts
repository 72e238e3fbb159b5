/*
 * Calls the page's string and figure builders directly, with no DOM, and compares what a reader
 * would see. Row markup passes through one helper that cuts it into head, facts and people lines,
 * so the expectations hold text and not tags. The tables pin the day shown for a deal, the
 * fallbacks to '-', the rounding and the escaping.
 */
import { describe, expect, it } from 'vitest';
import { _platformDealFigures, _platformDealRowHtml, _tenantDealRowHtml } from './page';

/** A row's three lines as a reader sees them. */
function lines(html: string): string[] {
  // The row's outer closing tag leaves an empty last part, which the filter drops. &amp; is
  // decoded last, so an escaped "&amp;lt;" reads as "&lt;" and not as "<".
  return html
    .split('</div>')
    .map((part) => part.replace(/<[^>]+>/g, '').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&amp;/g, '&'))
    .filter(Boolean);
}

/**
 * Passed explicitly, because the row builder otherwise falls back to the session user.
 */
const viewer = { id: 'A1', name: '张三' };

describe('a tenant deal row', () => {
  // The partial case rounds in the badge alone: 400.5/1000.5 becomes 401/1001 while the facts keep
  // 1000.5. In the last case 16:30 UTC is 00:30 the next day at UTC+8, hence 1 July.
  it.each([
    ['an unpaid sale without unit price', { dealType: 'buy', dealDate: '2025-06-03', amount: '200', amountUnit: '万', commission: '2000', unitPricePerSqm: '0', paymentNote: '[CS:unpaid]' }, {}, ['买2025-06-03未收', '- · 200万 · 佣金 2000元', '归属人：-']],
    ['no type is a sale; a partial rounds halves up', { commission: '1000.5', paymentNote: '[CS:partial:400.5]', closedByName: '李四' }, {}, ['买部分收 401/1001', '- · 佣金 1000.5元', '归属人：李四']],
    ['the maintainer when nobody closed it', { dealType: 'rent', amount: '3000', amountUnit: '元/月' }, { 维护人: '王五', 录入人: '钱七' }, ['租已收', '- · 3000元/月', '归属人：王五']],
    ['a deal dated by its closing instant shows the office day', {}, { dealClosedAt: '2025-06-30T16:30:00Z' }, ['买2025-07-01已收', '-', '归属人：-']],
  ])('%s', (_case, dealInfo, customer, expected) => {
    expect(lines(_tenantDealRowHtml({ name: '', dealInfo, ...customer }, viewer))).toEqual(['-' + expected[0], expected[1], expected[2]]);
  });

  it('escapes every text, the split summary included', () => {
    const markup = '<img src=x onerror=alert(1)>';
    const html = _tenantDealRowHtml({ name: markup, dealInfo: { propertyLabel: markup, closedByName: markup, paymentNote: `[SP:A9:${markup}:主签:100:10]` } }, viewer);
    // Looks at the raw HTML, since the helper would strip a real tag and hide it; the next check
    // then proves the text was kept, not removed.
    expect(html).not.toContain('<img');
    expect(lines(html)).toEqual([`${markup}买已收`, markup, `归属人：${markup} · 拆分 ${markup}·主签 100% / 10元`]);
  });
});

describe('a platform deal row and the platform figures', () => {
  // An amount of numeric 0 counts as given and prints 0元/月; '-' is for a missing one.
  it.each([
    ['a zone-less time keeps its written day', { dealAt: '2025-06-30 23:30:00', dealAmount: '88' }, ['-买2025-06-30', '- · - · 88万', '成交人：-']],
    ['a UTC time is the office day', { dealType: 'rent', dealAt: '2025-05-31T16:00:00Z', dealAmount: 0, commission: '0' }, ['-租2025-06-01', '- · - · 0元/月 · 佣金 0元', '成交人：-']],
  ])('%s', (_case, item, expected) => {
    expect(lines(_platformDealRowHtml(item))).toEqual(expected);
  });

  it('sums commission and sales exactly and counts rows by type', () => {
    // Ten commissions of 0.05 make 0.5, rounded up to 1; the seven untyped rows are sales and make
    // 0.7, the three rentals staying out of that sum. The count is the server's 12, not the ten
    // rows.
    const items = Array.from({ length: 10 }, (_, i) => ({ dealType: i < 3 ? 'rent' : undefined, dealAmount: '0.1', commission: '0.05' }));
    expect(_platformDealFigures({ monthlyDeal: 12, items }).map((f) => f.value)).toEqual(['12', '1', '0.7', '7 / 3']);
  });
});
