/*
 * Runs the plain functions of the work log view through tables: filters and a given day become a
 * request path, a viewer and a team become option markup, and answer entries become card markup.
 * Errors become the reason shown to the user. Markup is checked by reading it back with the small
 * reader class at the end, so a test compares decoded texts and values, and a few direct checks on
 * the raw string cover the escaping. The clock and time zone matter in one group alone, which
 * changes both and puts them back after each of its tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { OrgUser } from '../shell/org-users';
import { _localDateYMD } from '../utils';
import {
  WorkLogAnswerError,
  workLogActorOptionsHtml,
  workLogActors,
  workLogAnswerError,
  workLogCardsHtml,
  workLogFailureReason,
  workLogRequestPath,
  workLogSummaryText,
  workLogTimeText,
} from './work-log-view';

/**
 * The path has no host, so a base is needed for URL to parse it. searchParams decodes the values,
 * which lets the tables hold plain text.
 */
const query = (path: string) => Object.fromEntries(new URL(path, 'http://page.test').searchParams);

// The day is passed in, so no clock is involved. For "7" the function goes back 6 days: 11 March -
// 6 is 5 March, seven days with today included. For "30" it goes back 29: day -18 of March, which
// Date.UTC rolls over to 10 February.
describe('the request a set of filters makes', () => {
  // 2026-03-11 is a Wednesday.
  it.each([
    ['近7天 on a Wednesday starts on the Thursday before', { period: '7', eventType: 'all', actorId: '' }, '2026-03-11', { dateFrom: '2026-03-05' }],
    ['今天 is today alone', { period: 'today', eventType: 'all', actorId: '' }, '2026-03-11', { dateFrom: '2026-03-11' }],
    ['近30天 counts back over the short February', { period: '30', eventType: 'all', actorId: '' }, '2026-03-11', { dateFrom: '2026-02-10' }],
    ['近7天 across the new year', { period: '7', eventType: 'all', actorId: '' }, '2026-01-03', { dateFrom: '2025-12-28' }],
    ['全部 sends no first day', { period: 'all', eventType: 'all', actorId: '' }, '2026-03-11', {}],
    ['no period reads as 近7天', { period: '', eventType: 'all', actorId: '' }, '2026-03-11', { dateFrom: '2026-03-05' }],
    ['a period that is no number reads as 7 days', { period: 'week', eventType: 'all', actorId: '' }, '2026-03-11', { dateFrom: '2026-03-05' }],
    ['a period under one day is one day', { period: '0', eventType: 'all', actorId: '' }, '2026-03-11', { dateFrom: '2026-03-11' }],
    ['a type and a person go together', { period: 'all', eventType: 'property_status', actorId: 'U1005' }, '2026-03-11', { eventType: 'property_status', actorId: 'U1005' }],
    ['全部人员 sends no person, nor does a blank one', { period: 'all', eventType: 'deal', actorId: '  ' }, '2026-03-11', { eventType: 'deal' }],
    ['a person id is sent trimmed', { period: 'all', eventType: 'all', actorId: ' U1005 ' }, '2026-03-11', { actorId: 'U1005' }],
  ])('%s', (_what, filters, today, extra) => {
    const path = workLogRequestPath(filters, today);
    // The raw string is checked as well, because the object compared next would not show the order
    // of the parameters.
    expect(path.startsWith('/api/worklog?page=1&pageSize=100')).toBe(true);
    // The whole query is compared, so a parameter that should have been left out, such as an
    // eventType of "all", fails the row.
    expect(query(path)).toEqual({ page: '1', pageSize: '100', ...extra });
  });

  it('encodes every value', () => {
    // Compared as raw text, since reading it through query would decode it again. Unencoded,
    // "a&b=c" would end the type at "a" and add a parameter named b.
    expect(workLogRequestPath({ period: 'all', eventType: 'a&b=c', actorId: 'U 1/?#' }, '2026-03-11')).toBe('/api/worklog?page=1&pageSize=100&eventType=a%26b%3Dc&actorId=U%201%2F%3F%23');
  });
});

describe('近7天 counts the city\'s days whatever the machine\'s zone', () => {
  // Read once while the tests are being collected, before a test has changed it.
  const zone = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    // Assigning undefined to an environment variable stores the text "undefined", so a zone that
    // was unset has to be deleted instead.
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The expected day follows from the city's date at that instant. 16:30 UTC on 11 March is 00:30
  // on 12 March in the city, and 12 - 6 gives 6 March; the other three instants fall on 11 March
  // there and give 5 March.
  it.each([
    ['in the city, on Wednesday morning', 'Asia/Shanghai', '2026-03-11T10:00:00+08:00', '2026-03-05'],
    ['in UTC, late on Tuesday evening (Wednesday morning in the city)', 'UTC', '2026-03-10T22:30:00Z', '2026-03-05'],
    ['in Los Angeles, on Wednesday morning (Wednesday night in the city)', 'America/Los_Angeles', '2026-03-11T15:30:00Z', '2026-03-05'],
    ['in UTC, late on Wednesday evening (already Thursday in the city)', 'UTC', '2026-03-11T16:30:00Z', '2026-03-06'],
  ])('%s', (_where, tz, now, dateFrom) => {
    process.env.TZ = tz;
    // Faking Date alone keeps setTimeout and the other timers real.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(now));
    expect(query(workLogRequestPath({ period: '7', eventType: 'all', actorId: '' }, _localDateYMD())).dateFrom).toBe(dateFrom);
  });
});

/**
 * Store name and store id are separate arguments because the store match treats them differently:
 * ids decide when both sides have one, names otherwise.
 */
const person = (id: string, name: string, store: string, storeId: string, role = 'agent'): OrgUser =>
  ({ id, userId: id, name, role, store, storeId, company: '海湾置业', companyId: 'C1001', status: 'active' }) as OrgUser;

/**
 * The order is not sorted by name, so the sorting shows in the results. The two colleagues named
 * 陈伟 compare as equal, and the stable sort keeps them in this order, U5 before U6. U1 has neither
 * store name nor id, which matters for managers.
 */
const TEAM = [
  person('U1', '林海峰', '', '', 'boss'),
  person('U2', '陈晓敏', '东海岸店', 'S1', 'manager'),
  person('U3', '黄志强', '东海岸店', 'S1'),
  person('U4', '吴佳琪', '长平路店', 'S2'),
  person('U5', '陈伟', '东海岸店', 'S1'),
  person('U6', '陈伟', '长平路店', 'S2'),
  person('U7', '李慧', '长平路店', 'S2', 'manager'),
];

describe('whom the person filter offers', () => {
  // Goes the whole way from viewer to markup and back, so a row checks the choice, the order and
  // the labels together. It is called inside the tests, when the reader class declared further
  // down already exists.
  const labelsFor = (viewer: Record<string, unknown>, team = TEAM) =>
    [...new DOMParserLite(workLogActorOptionsHtml(workLogActors(viewer, team))).options()];

  it.each([
    ['an owner: the whole company by name', { role: 'boss', store: '', storeId: '' }, ['全部人员', '陈伟 · 东海岸店', '陈伟 · 长平路店', '陈晓敏 · 东海岸店', '黄志强 · 东海岸店', '李慧 · 长平路店', '林海峰', '吴佳琪 · 长平路店']],
    ['老板 in the older spelling', { role: '老板' }, ['全部人员', '陈伟 · 东海岸店', '陈伟 · 长平路店', '陈晓敏 · 东海岸店', '黄志强 · 东海岸店', '李慧 · 长平路店', '林海峰', '吴佳琪 · 长平路店']],
    ['a manager: their store by id, never the owner', { role: 'manager', store: '东海岸店', storeId: 'S1' }, ['全部人员', '陈伟 · 东海岸店', '陈晓敏 · 东海岸店', '黄志强 · 东海岸店']],
    ['店长 in the older spelling', { role: '店长', store: '长平路店', storeId: 'S2' }, ['全部人员', '陈伟 · 长平路店', '李慧 · 长平路店', '吴佳琪 · 长平路店']],
    // The store id wins over the name when both sides carry one.
    ['a manager whose store was renamed: still by id', { role: 'manager', store: '东海岸旗舰店', storeId: 'S1' }, ['全部人员', '陈伟 · 东海岸店', '陈晓敏 · 东海岸店', '黄志强 · 东海岸店']],
    ['a manager without a store id: by the store name', { role: 'manager', store: '长平路店' }, ['全部人员', '陈伟 · 长平路店', '李慧 · 长平路店', '吴佳琪 · 长平路店']],
    ['a manager without any store: nobody', { role: 'manager' }, ['全部人员']],
  ])('%s', (_who, viewer, labels) => {
    // The fixed first option is part of the result, so "nobody" reads as that one label. That row
    // also guards the owner: U1 has an empty store name too, and comparing two empty names as
    // equal would offer U1 to a manager without a store.
    expect(labelsFor(viewer).map((o) => o.text)).toEqual(labels);
  });

  it('carries the ids as values, names a nameless colleague and escapes what the server sent', () => {
    // The quote in the second id would end the value attribute early if it were not escaped. The
    // empty name sorts first and is labelled 未命名 afterwards.
    const team = [person('U9', '', '', ''), person('U"8', '<b>何</b>', '<i>店</i>', 'S1')];
    const html = workLogActorOptionsHtml(workLogActors({ role: 'boss' }, team));
    expect(html).not.toContain('<b>');
    expect(new DOMParserLite(html).options()).toEqual([
      { value: '', text: '全部人员' },
      { value: 'U9', text: '未命名' },
      { value: 'U"8', text: '<b>何</b> · <i>店</i>' },
    ]);
  });
});

describe('the cards of an answer', () => {
  it('shows each entry in the server\'s order with its fallbacks, every text escaped', () => {
    // The empty entry takes the default for every field. The third has an actor id but no label
    // and a nested target label, which are the second choices before the defaults. Entries without
    // a time get no " · " after the name.
    const html = workLogCardsHtml([
      { eventType: 'property_follow', eventLabel: '房源跟进', actor: { id: 'U1', label: '陈伟' }, targetLabel: '华润悦府 3室2厅', summary: '业主同意周末看房', occurredAt: '2026-03-11T02:15:00Z' },
      {},
      { eventLabel: '', actor: { id: 'U7' }, target: { label: '星湖城 2室1厅' }, summary: '' },
      { eventLabel: '<img src=x onerror=alert(1)>', actor: { label: '<b>何</b>' }, targetLabel: '<svg onload=alert(1)>', summary: '调价 128 万 → 125 万 & <i>议价</i>' },
    ]);
    const cards = new DOMParserLite(html).cards();
    expect(cards).toEqual([
      { tag: '房源跟进', meta: '陈伟 · 2026/03/11 10:15', target: '华润悦府 3室2厅', text: '业主同意周末看房' },
      { tag: '工作记录', meta: '团队成员', target: '业务记录', text: '记录了一项工作' },
      { tag: '工作记录', meta: 'U7', target: '星湖城 2室1厅', text: '记录了一项工作' },
      { tag: '<img src=x onerror=alert(1)>', meta: '<b>何</b>', target: '<svg onload=alert(1)>', text: '调价 128 万 → 125 万 & <i>议价</i>' },
    ]);
    // Escaped text begins with "&lt;", so a match here could come only from a real tag. The page's
    // own card tags are not in the pattern.
    expect(html).not.toMatch(/<(img|svg|b|i)[\s>]/);
  });

  it.each([
    [250, 100, '250 条正式记录'],
    [0, 3, '3 条正式记录'],
    [undefined, 2, '2 条正式记录'],
    ['12', 12, '12 条正式记录'],
  ])('total %s with %i shown reads "%s"', (total, shown, text) => {
    // A total counts when it is a number above zero; text such as "12" is converted first. So 0
    // with 3 shown gives 3, and undefined, which converts to NaN, gives 2.
    expect(workLogSummaryText(total, shown)).toBe(text);
  });

  it.each([
    ['', ''],
    ['not a time', 'not a time'],
    ['2026-03-11T02:15:00Z', '2026/03/11 10:15'],
    // Just after midnight in the city is the next day, on the 24-hour clock.
    ['2026-03-11T16:05:00Z', '2026/03/12 00:05'],
    ['2026-03-11T10:15:00+08:00', '2026/03/11 10:15'],
  ])('time %j reads %j on the city\'s clock', (raw, shown) => {
    // The samples that are times carry their own offset and the formatter names the city's zone,
    // so the machine's zone has no part in the result. 02:15 UTC + 8 hours is 10:15.
    expect(workLogTimeText(raw)).toBe(shown);
  });
});

describe('the reason after "正式工作日志读取失败："', () => {
  it.each([
    ['the server\'s message', { message: '仅店长或老板可查看工作日志' }, 403, '仅店长或老板可查看工作日志'],
    ['a list of messages', { message: ['日期格式应为 YYYY-MM-DD', '不支持的日志类型'] }, 400, '日期格式应为 YYYY-MM-DD；不支持的日志类型'],
    ['an error field', { error: '服务繁忙' }, 503, '服务繁忙'],
    ['nothing but the status', {}, 500, 'HTTP 500'],
  ])('%s', (_what, body, status, reason) => {
    // Chains the two steps a refusal passes through: body and status become a message, and the
    // error class marks it as the server's. "HTTP 500" holds no Chinese and is shown only because
    // of that class.
    expect(workLogFailureReason(new WorkLogAnswerError(workLogAnswerError(body, status)))).toBe(reason);
  });

  it.each([
    ['a dropped connection', new TypeError('Failed to fetch'), '请求失败'],
    ['an unreadable answer', new SyntaxError('Unexpected token < in JSON at position 0'), '请求失败'],
    ['a failure without message', new Error(''), '请求失败'],
    ['a refusal of the page itself', new Error('离线只读模式下无法执行该操作'), '离线只读模式下无法执行该操作'],
  ])('%s', (_what, err, reason) => {
    // These are not WorkLogAnswerError, so the message itself decides: text with Chinese
    // characters is shown, and English or empty text becomes 请求失败.
    expect(workLogFailureReason(err)).toBe(reason);
  });
});

/**
 * Reads option and card markup back without a DOM: enough of an HTML reader
 * for the few tags these strings hold, decoding the five escapes.
 */
class DOMParserLite {
  constructor(private readonly html: string) {}

  /**
   * The ampersand is decoded last. Decoded first, "&amp;lt;" would turn into "&lt;" and then into
   * "<", though the text it stands for is "&lt;".
   */
  private static decode(s: string): string {
    return s.replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&amp;/g, '&');
  }

  options(): Array<{ value: string; text: string }> {
    // Matches an option with a value attribute and nothing else. A raw quote in the value or a raw
    // "<" in the text breaks the match, so the option goes missing from the list and the
    // comparison fails.
    return [...this.html.matchAll(/<option value="([^"]*)">([^<]*)<\/option>/g)].map((m) => ({ value: DOMParserLite.decode(m[1]!), text: DOMParserLite.decode(m[2]!) }));
  }

  cards(): Array<{ tag: string; meta: string; target: string; text: string }> {
    // The class may be followed by more names, as in "wl-tag is-property". A field that is not
    // found reads as an empty string.
    const field = (card: string, cls: string) => DOMParserLite.decode(new RegExp(`class="${cls}[^"]*">([^<]*)<`).exec(card)?.[1] ?? '');
    return this.html
      .split('<article class="wl-card">')
      .slice(1)
      .map((card) => ({ tag: field(card, 'wl-tag'), meta: field(card, 'wl-meta'), target: field(card, 'wl-target'), text: field(card, 'wl-text') }));
  }
}
