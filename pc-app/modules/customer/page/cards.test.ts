/*
 * Checks the page slice, the follow box and the finished card markup against a fixed present, so
 * day counts do not depend on when the tests run. Customers go through the API normaliser first,
 * and each case states only the fields it varies. Card tests read the HTML as text with patterns,
 * so they depend on attribute order and quoting as written in the markup.
 */
import { describe, expect, it } from 'vitest';
import { _normalizeCustomerFromApi, type CustomerRecord } from '../records';
import { custPageSlice, customerCardHtml, customerFollowBox, type CardOffer } from './cards';

type Rec = Record<string, unknown>;
/**
 * The extras are spread last, so a case can replace even the id or the name.
 */
const customer = (extra: Rec = {}): CustomerRecord => _normalizeCustomerFromApi({ id: 'K1', name: '陈先生', ...extra });
const DAY = 86_400_000;
// 2026-03-10 10:00 in Shanghai.
const NOW = Date.UTC(2026, 2, 10, 2, 0);
/**
 * Everything is allowed here; cases switch off single rights by spreading over it.
 */
const OFFER: CardOffer = { detail: true, edit: true, dealVisible: true };

describe('the page of the list', () => {
  const rows = (n: number) => Array.from({ length: n }, (_, i) => i + 1);

  // With 25 rows there are ceil(25 / 20) = 2 pages, so asking for page 3 is clamped to 2, which
  // starts at row 21 and holds 5. The page count never drops below 1, which gives an empty list
  // its one page.
  it.each<[string, number, number, { page: number; pages: number; first: number | undefined; count: number }]>([
    ['20 rows are one page', 20, 1, { page: 1, pages: 1, first: 1, count: 20 }],
    ['21 rows are two pages, the second holding one', 21, 2, { page: 2, pages: 2, first: 21, count: 1 }],
    ['page 3 asked with 25 rows left shows page 2', 25, 3, { page: 2, pages: 2, first: 21, count: 5 }],
    ['nothing left is one empty page', 0, 4, { page: 1, pages: 1, first: undefined, count: 0 }],
    ['a page below 1 is page 1', 45, 0, { page: 1, pages: 3, first: 1, count: 20 }],
  ])('%s', (_name, n, asked, expected) => {
    const slice = custPageSlice(rows(n), asked);
    expect({ page: slice.page, pages: slice.pages, first: slice.rows[0], count: slice.rows.length }).toEqual(expected);
  });
});

describe('the follow box', () => {
  // Goes back whole days from the fixed present, keeping the same hour, so the office-day count
  // equals `daysAgo`.
  const followed = (daysAgo: number, extra: Rec = {}) => customer({ level: 'A', lastFollowDate: new Date(NOW - daysAgo * DAY).toISOString(), ...extra });

  // Level A reminds after 7 days: due soon starts past max(7 - 2, 1) = 5, so days 6 and 7 are soon
  // and day 8 is overdue. With an interval of 2 the floor of 1 applies, otherwise the day after a
  // follow-up would already be due soon.
  it.each<[string, CustomerRecord, boolean, { text?: string; style: string; dot: string }]>([
    ['a visible deal outranks every status', customer({ dealStatus: 'closed', customerStatus: 'paused', lastFollowDate: '2026-03-01' }), true, { text: '已成交', style: 'sold', dot: 'ok' }],
    ['a deal the user may not see falls through to the follow date', followed(1, { dealStatus: 'closed' }), false, { style: 'fresh', dot: 'none' }],
    ['paused', customer({ customerStatus: 'paused', lastFollowDate: '2026-03-01' }), true, { text: '暂缓', style: 'paused', dot: 'none' }],
    ['lost to another party', customer({ status: 'lost' }), true, { text: '被成交', style: 'sold', dot: 'ok' }],
    ['never followed', customer(), true, { text: '待跟进', style: 'empty', dot: 'warning' }],
    ['A (7 days): 5 days ago is fresh', followed(5), true, { style: 'fresh', dot: 'none' }],
    ['A (7 days): 6 days ago is due soon', followed(6), true, { style: 'soon', dot: 'none' }],
    ['A (7 days): 7 days ago is due soon', followed(7), true, { style: 'soon', dot: 'none' }],
    ['A (7 days): 8 days ago is overdue', followed(8), true, { style: 'overdue', dot: 'warning' }],
    ['its own 30 days beat the level: 8 days ago is fresh', followed(8, { followRemindDays: 30 }), true, { style: 'fresh', dot: 'none' }],
    ['2 days: 2 days ago is due soon, since due soon starts past 1', followed(2, { followRemindDays: 2 }), true, { style: 'soon', dot: 'none' }],
  ])('%s', (_name, c, dealVisible, expected) => {
    const box = customerFollowBox(c, dealVisible, NOW);
    // Cases that leave out `text` are about the style only; their box text is the formatted follow
    // date, so it is dropped before comparing.
    expect(expected.text === undefined ? { style: box.style, dot: box.dot } : box).toEqual(expected);
  });

  it('counts office days: a bare day is that day in Shanghai, not UTC midnight, whatever the hour now', () => {
    // 2026-03-10 23:30 in Shanghai is 15:30 UTC; the bare day 03-03 is 7 office days back.
    const lateEvening = Date.UTC(2026, 2, 10, 15, 30);
    expect(customerFollowBox(customer({ level: 'A', lastFollowDate: '2026-03-03' }), true, lateEvening).style).toBe('soon');
    // One day further back makes 8 office days, past the interval of 7, so the two dates straddle
    // the limit.
    expect(customerFollowBox(customer({ level: 'A', lastFollowDate: '2026-03-02' }), true, lateEvening).style).toBe('overdue');
  });

  it('shows the last follow on the office clock', () => {
    expect(customerFollowBox(followed(1, { lastFollowDate: '2026-03-09T01:05:00Z' }), true, NOW).text).toBe('2026-03-09 09:05');
  });
});

describe('a card', () => {
  const card = (c: CustomerRecord, offer: CardOffer = OFFER) => customerCardHtml(c, offer, NOW);
  // Matches only spans without attributes, which are the four of the second line: place, budget,
  // rooms, phone. Giving one of them a class would drop it from the result and shift the indexes
  // used below.
  const lineTexts = (html: string) => [...html.matchAll(/<span>([^<]*)<\/span>/g)].map((m) => m[1]);

  it('falls back to "未知", "-" and "****" for what the customer lacks', () => {
    // Skips the `customer` helper, which would supply a name.
    const html = card(_normalizeCustomerFromApi({ id: 'K9' }));
    expect(html).toContain('<span class="cust-name">未知</span>');
    expect(lineTexts(html)).toEqual(['意向 -', '预算 -', '-', '电话 ****']);
  });

  it('writes the place, the budget, the rooms and the masked phone', () => {
    const c = customer({ type: 'rent', district: '龙湖区', areaNames: ['珠池', '新津'], budgetMin: 2000, budgetMax: 3000, roomTypes: ['2', '3'], phone: '13812345678' });
    expect(lineTexts(card(c))).toEqual(['意向 龙湖区 珠池、新津', '预算 2000-3000元/月', '2/3', '电话 138****5678']);
    // Without budget bounds the card falls back to the free `budget` text.
    expect(lineTexts(card(customer({ budget: '面议' })))[1]).toBe('预算 面议');
  });

  it('escapes every text of the server and keeps the id in a double-quoted attribute', () => {
    const c = customer({ id: 'x" onclick="alert(1)', name: '<img src=x onerror=alert(1)>', tags: ['<b>学区</b>', ''], district: '"&' });
    const html = card(c);
    expect(html).not.toContain('<img');
    expect(html).not.toContain('<b>学区');
    expect(html).toContain('data-id="x&quot; onclick=&quot;alert(1)"');
    expect(html).toContain('&lt;img src=x onerror=alert(1)&gt;');
    // The pattern ends at the closing quote, so the buy or rent tag, which carries a second class,
    // is not counted. The one match left is the escaped tag, as the empty one is filtered out.
    expect(html.match(/class="cust-tag"/g)).toHaveLength(1);
  });

  // 编辑 takes the place of 跟进 for customers excluded from follow-ups, and hangs on the edit right
  // alone. That is why a paused customer keeps it when the detail is not loaded, while an ordinary
  // customer is left with no button.
  it.each<[string, CustomerRecord, CardOffer, string[]]>([
    ['a customer taking follow-ups: 详情 and 跟进', customer(), OFFER, ['详情', '跟进']],
    ['a lost customer: 详情 and 编辑 instead of 跟进', customer({ customerStatus: 'lost' }), OFFER, ['详情', '编辑']],
    ['a lost customer the user may not edit: 详情 alone', customer({ customerStatus: 'lost' }), { ...OFFER, edit: false }, ['详情']],
    ['without the detail loaded: neither 详情 nor 跟进', customer(), { ...OFFER, detail: false }, []],
    ['without the detail, a paused customer still offers 编辑', customer({ customerStatus: 'paused' }), { ...OFFER, detail: false }, ['编辑']],
  ])('%s', (_name, c, offer, expected) => {
    expect([...card(c, offer).matchAll(/<button[^>]*>([^<]*)<\/button>/g)].map((m) => m[1])).toEqual(expected);
  });
});
