/*
 * Pins down how the tax form turns typed text into a request and a server answer into text. Prices
 * are typed in 万元 and sent in 元, and amounts coming back are shown in 元 or 万 depending on their
 * size. The cases follow that path, from parsing and formatting through the two request bodies to
 * the drawn result and the failure messages. Everything runs on plain values, HTML strings and
 * Response objects built here, so no page or server is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  _taxFmtAmount,
  _taxFmtWan,
  _taxResultLine,
  _taxRound,
  _taxWanToYuan,
  buildNonResidentialTaxBody,
  buildResidentialTaxBody,
  buildTaxResultHtml,
  readTaxAnswer,
  taxBodyIncomplete,
  taxFailureText,
} from './tax-form';

/**
 * Strips tags but leaves entities encoded, so escaped markup still reads as &lt;b&gt; in the
 * result.
 */
const plain = (html: string) => html.replace(/<[^>]+>/g, '');
/** The text of each line of a drawn result (its lines hold no nested blocks). */
const linesOf = (html: string) => [...html.matchAll(/<div class="[^"]+">(.*?)<\/div>/g)].map((m) => plain(m[1]!));

describe('万元 typed in a field, in 元', () => {
  it.each<[unknown, number]>([
    ['0.57', 5700],
    ['0.12345', 1234.5],
    ['100', 1000000],
    [' 185.5 ', 1855000],
    ['', 0],
    ['0', 0],
    ['-5', 0],
    ['abc', 0],
    [undefined, 0],
  ])('%j → %d', (raw, yuan) => {
    expect(_taxWanToYuan(raw)).toBe(yuan);
  });
});

describe('amounts shown', () => {
  it.each<[unknown, string]>([
    [15000, '1.5 万'],
    [10000, '1 万'],
    [0, '0 万'],
    [12345, '1.23 万'],
    [14643.11, '1.46 万'],
    [63099.02, '6.31 万'],
    [undefined, '0 万'],
  ])('_taxFmtWan(%j) is %s', (amount, text) => {
    expect(_taxFmtWan(amount)).toBe(text);
  });

  // The unit is chosen after rounding to whole 元: 9999.4 becomes 9999 and stays in 元, while 9999.5
  // becomes 10000 and reads 1 万. Likewise 0.4 rounds to 0 and reads as 0 万.
  it.each<[unknown, string]>([
    [550, '550 元'],
    [49.4, '49 元'],
    [80, '80 元'],
    [9999.4, '9999 元'],
    [9999.5, '1 万'],
    [0, '0 万'],
    [0.4, '0 万'],
    [24573.78, '2.46 万'],
  ])('%j under one 万 reads in whole 元: %s', (amount, text) => {
    expect(_taxFmtAmount(amount)).toBe(text);
  });

  it.each<[unknown, number]>([
    [2.5, 3],
    [2.49, 2],
    [undefined, 0],
    ['x', 0],
  ])('_taxRound(%j) is %d', (amount, yuan) => {
    expect(_taxRound(amount)).toBe(yuan);
  });
});

describe('a result line', () => {
  it.each<[string, unknown, unknown, string]>([
    ['a 550 fee in 元 with its description', 550, '非住宅固定 550 元', '· 登记费 550 元 （非住宅固定 550 元）'],
    ['1.2345 万 in 万 with two decimals', 12345, '', '· 登记费 1.23 万'],
    ['nothing owed, no description, no parentheses', 0, null, '· 登记费 0 万'],
  ])('%s', (_case, amount, desc, text) => {
    expect(plain(_taxResultLine('登记费', amount, desc))).toBe(text);
  });

  // Tags are not stripped here, because the check concerns the raw HTML: both texts must arrive
  // escaped, not merely look right once plain has removed the tags.
  it('shows markup in the name and description as text', () => {
    const html = _taxResultLine('<b>x</b>', 1, '<i>y</i>');
    expect(html).not.toContain('<b>x</b>');
    expect(html).toContain('&lt;b&gt;x&lt;/b&gt;');
    expect(html).toContain('&lt;i&gt;y&lt;/i&gt;');
  });
});

describe('the request body', () => {
  // All values are strings, as form fields deliver them; the cases below override single fields by
  // spreading this object.
  const home = { price: '100', area: '90', sellerOnly: 'yes', heldYears: '5', origPrice: '', paidDeed: '', buyerHome: '1' };

  it('a home of 100 万, 90 ㎡, the seller’s only one, held five years, the buyer’s first', () => {
    expect(buildResidentialTaxBody(home)).toEqual({
      mode: 'pc-residential',
      totalPriceUnit: 'yuan',
      totalPrice: 1000000,
      area: 90,
      holdingYears: 5,
      isOnlyProperty: true,
      originalPrice: 0,
      paidDeed: 0,
      homeCount: 1,
    });
  });

  it('unreadable choices fall back to the first one, the deed paid read in 元', () => {
    // Three years is not an accepted choice and becomes 0, and an empty buyer choice becomes 1.
    // The original price of 80 is scaled to 800000, while the 8000 of deed tax passes unscaled.
    const body = buildResidentialTaxBody({ ...home, sellerOnly: 'no', heldYears: '3', buyerHome: '', origPrice: '80', paidDeed: '8000' });
    expect(body).toMatchObject({ isOnlyProperty: false, holdingYears: 0, homeCount: 1, originalPrice: 800000, paidDeed: 8000 });
  });

  it('a shop of 80 万 bought for 60 万, with the three fields the form lacks fixed', () => {
    expect(buildNonResidentialTaxBody({ nonType: 'shop', price: '80', origPrice: '60' })).toEqual({
      mode: 'pc-nonresidential',
      totalPriceUnit: 'yuan',
      totalPrice: 800000,
      originalPrice: 600000,
      paidDeed: 0,
      holdingMonths: 0,
      hasInvoice: false,
      propertyType: 'shop',
    });
    // A type outside the known ones is sent as other instead of being passed through.
    expect(buildNonResidentialTaxBody({ nonType: '别墅', price: '80', origPrice: '' }).propertyType).toBe('other');
  });

  it.each<[string, boolean]>([
    ['a home without an area', true],
    ['a home without a price', true],
    ['a home with both', false],
    ['non-residential without an area', false],
    ['non-residential without a price', true],
  ])('%s is incomplete: %s', (which, incomplete) => {
    // The case name drives the input: a field is left blank when its word occurs in the name. The
    // non-residential body takes no area, so only a missing price makes it incomplete.
    const body = which.startsWith('a home')
      ? buildResidentialTaxBody({ ...home, area: which.includes('area') ? '' : '90', price: which.includes('price') ? '' : '100' })
      : buildNonResidentialTaxBody({ nonType: 'parking', price: which.includes('price') ? '' : '12', origPrice: '' });
    expect(taxBodyIncomplete(body)).toBe(incomplete);
  });
});

describe('the answer', () => {
  const answer = (status: number, body: string) => new Response(body, { status });

  // The seller has a total but no detail list, so only the heading line is expected for that side.
  // Units are chosen per amount: 14563.11 reads 1.46 万 beside a fee of 80 元.
  it('draws the totals and the lines in the server’s order, an absent list giving no lines', () => {
    const html = buildTaxResultHtml({
      buyerTotal: 14643.11,
      buyerDetails: [
        { name: '契税', amount: 14563.11, desc: '首套 1.5%' },
        { name: '登记费', amount: 80, desc: '' },
      ],
      sellerTotal: 0,
    });
    expect(linesOf(html)).toEqual([
      '服务端正式计算结果（最终以税务窗口核定为准）',
      '买方承担 · 1.46 万',
      '· 契税 1.46 万 （首套 1.5%）',
      '· 登记费 80 元',
      '卖方承担 · 0 万',
    ]);
  });

  // A text given to toThrow matches as a substring. The last case shows that a 200 status is not
  // enough; the body must also parse as JSON.
  it.each<[string, Response, string]>([
    ['the server’s message', answer(400, JSON.stringify({ message: '申报总价必须大于 0' })), '申报总价必须大于 0'],
    ['a message list joined', answer(400, JSON.stringify({ message: ['a', '购入年限无效'] })), 'a；购入年限无效'],
    ['the status without a message', answer(502, 'bad gateway'), 'HTTP 502'],
    ['an ok answer that is no JSON', answer(200, '<html>'), '计算结果格式错误'],
  ])('a failure carries %s', async (_case, response, message) => {
    await expect(readTaxAnswer(response)).rejects.toThrow(message);
  });

  it.each<[unknown, string]>([
    [new Error('当前为离线只读状态，请恢复网络并同步后再操作'), '正式计算服务失败：当前为离线只读状态，请恢复网络并同步后再操作'],
    [new Error(''), '正式计算服务失败：请求失败'],
  ])('the red line for %s', (err, text) => {
    expect(taxFailureText(err)).toBe(text);
  });
});
