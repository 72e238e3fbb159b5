/*
 * Pins the plain data rules of the publish tool by feeding literal values to its functions and
 * comparing whole results. Most address cases go through the shell's own URL builder, run over a
 * stubbed window, so they also cover how the two halves join; the others leave the builder out or
 * make it throw to reach the fallbacks. The outcome and log cases fix the exact Chinese wording
 * users read, so a change of text has to be made here too.
 */
import { describe, expect, it, vi } from 'vitest';
import { _buildApiUrl } from '../core/api';
import {
  _publishJobKey,
  _publishPreviewRows,
  _resolvePublishSignedMediaUrl,
  buildPublishFillPayload,
  publishFillOutcome,
  publishLogEntry,
  publishResultForServer,
  type MediaUrlContext,
} from './publish-payload';

/** The shell's own builder, over the API base a test gives the window. */
const builderOver = (base: string) => (path: string) => {
  // The stub covers a single call, so each address can be built over a different base within one
  // table.
  vi.stubGlobal('window', { LQ_API_ENV: 'development', LQ_API_BASE: base });
  try {
    return _buildApiUrl(path);
  } finally {
    // In a finally, because the builder may throw. It removes every stubbed global, not just
    // window, so a test holding other stubs would lose them here.
    vi.unstubAllGlobals();
  }
};

describe('preview rows', () => {
  it('shows the portal values in order, hides the bookkeeping keys and counts the photos last', () => {
    const rows = _publishPreviewRows({
      propertyId: 'P1',
      community: '东方园',
      companyId: 'C1',
      floor: null,
      storeId: 'S1',
      area: 89,
      media: [{}, {}, {}],
    });
    // The null floor keeps its row with an empty value, while media is hidden as a key and comes
    // back only as the closing count of 3.
    expect(rows).toEqual([
      { label: 'community', value: '东方园' },
      { label: 'floor', value: '' },
      { label: 'area', value: '89' },
      { label: '图片', value: '共 3 张图片' },
    ]);
  });

  // Undefined and the list are not records and count as an empty payload; the string media passes
  // as a record but fails the array test.
  it.each([
    ['no payload', undefined],
    ['a list', [1, 2]],
    ['media not a list', { media: 'x' }],
  ])('gives no photo row for %s', (_name, payload) => {
    expect(_publishPreviewRows(payload).some((r) => r.label === '图片')).toBe(false);
  });
});

describe('job key', () => {
  // An empty id counts as absent, so the third case falls through to J2.
  it.each([
    [{ id: 'PJ1', jobId: 'J2' }, 'PJ1'],
    [{ jobId: 'J2' }, 'J2'],
    [{ id: '', jobId: 'J2' }, 'J2'],
    [{}, ''],
    [null, ''],
  ])('%j → %s', (job, key) => {
    expect(_publishJobKey(job)).toBe(key);
  });
});

describe('photo addresses for the host', () => {
  const page = 'http://127.0.0.1:5173/index.html';
  it.each<[string, unknown, MediaUrlContext, string]>([
    ['a base ending in /api absorbs the path’s /api', '/api/media/m1/content', { buildApiUrl: builderOver('https://h/api'), pageHref: page }, 'https://h/api/media/m1/content'],
    ['the development base is completed against the page', '/api/media/m1/content', { buildApiUrl: builderOver('/api'), pageHref: page }, 'http://127.0.0.1:5173/api/media/m1/content'],
    ['an absolute https address is kept', 'HTTPS://cdn.example/a.jpg', { buildApiUrl: builderOver('https://h/api'), pageHref: page }, 'HTTPS://cdn.example/a.jpg'],
    ['without the builder: the runtime base with a slash added', 'media/m1', { configBaseUrl: 'https://h/api', pageHref: page }, 'https://h/api/media/m1'],
    ['a failing builder falls back the same way', '/api/media/m2', { buildApiUrl: () => { throw new Error('no base'); }, configBaseUrl: 'https://h/api/', pageHref: page }, 'https://h/api/media/m2'],
    ['without builder and base: the page’s origin', '/api/media/m3', { pageHref: page }, 'http://127.0.0.1:5173/api/media/m3'],
  ])('%s', (_name, value, ctx, expected) => {
    expect(_resolvePublishSignedMediaUrl(value, ctx)).toBe(expected);
  });

  it('rebuilds each photo with its four keys only and keeps every other key', () => {
    const ctx = { buildApiUrl: builderOver('https://h/api'), pageHref: page };
    const out = buildPublishFillPayload(
      { community: '东方园', propertyId: 'P1', media: [{ mediaId: 'm1', mime: 'image/jpeg', fileName: 'a.jpg', url: '/api/media/m1', size: 9, extra: 'x' }] },
      ctx,
    );
    // The item's size and extra are gone, while propertyId stays although the preview hides it.
    expect(out).toEqual({
      community: '东方园',
      propertyId: 'P1',
      media: [{ mediaId: 'm1', mime: 'image/jpeg', fileName: 'a.jpg', url: 'https://h/api/media/m1' }],
    });
  });

  it.each([[{ community: 'X' }], [{ community: 'X', media: { m: 1 } }], [null]])('a payload without a photo list reaches the host with none: %j', (payload) => {
    expect(buildPublishFillPayload(payload, { pageHref: page }).media).toEqual([]);
  });
});

describe('the fill outcome', () => {
  const OK_HOST = { ok: true, failedFields: [], failedMedia: [] };
  // Success needs three things at once: a server status other than failed, no server fields, and a
  // host ok of exactly true. So an undefined host result counts as a failure with an empty field
  // list. Host fields are used only when the server names none, which is why room gives way to
  // floor; failed photos are added in either case.
  it.each<[string, unknown, unknown, boolean, string]>([
    ['server and host agree it worked', { status: 'filling', failedFields: [] }, OK_HOST, false, '填表完成，请人工核对后点击平台最终发布'],
    ['the server names fields in its order', { failedFields: ['area', 'floor'] }, OK_HOST, true, '部分字段未填入：area、floor；窗口保持打开供人工完成'],
    ['the server says failed without fields', { status: 'failed', failedFields: [] }, OK_HOST, true, '部分字段未填入：；窗口保持打开供人工完成'],
    ['a photo the host could not fetch', { status: 'filling', failedFields: [] }, { ok: false, failedFields: [], failedMedia: ['m3'] }, true, '部分字段未填入：；未附上图片：m3；窗口保持打开供人工完成'],
    ['the host lost its window', { failedFields: [] }, { ok: false, failedFields: ['browser'] }, true, '部分字段未填入：发布窗口；窗口保持打开供人工完成'],
    ['the host script broke', {}, { ok: false, failedFields: ['browser-script'], failedMedia: [] }, true, '部分字段未填入：填表脚本；窗口保持打开供人工完成'],
    ['the server’s fields win over the host’s, photos still named', { failedFields: ['floor'] }, { ok: false, failedFields: ['room'], failedMedia: ['a.jpg', 'b.jpg'] }, true, '部分字段未填入：floor；未附上图片：a.jpg、b.jpg；窗口保持打开供人工完成'],
    ['a host that answered nothing', { failedFields: [] }, undefined, true, '部分字段未填入：；窗口保持打开供人工完成'],
  ])('%s', (_name, answer, host, failed, message) => {
    expect(publishFillOutcome(answer, host)).toEqual({ failed, message });
  });
});

describe('what the server gets back', () => {
  it('drops the local folder and keeps the rest as the host gave it', () => {
    const host = { ok: true, textResults: [{ field: 'area', ok: true }], failedFields: [], failedMedia: [], tempDir: '/tmp/lanqi-publish-anjuke-PJ1-abc' };
    const { tempDir: _t, ...rest } = host;
    expect(publishResultForServer(host)).toEqual(rest);
  });
  // Spreading a string would yield its characters as keys, so anything but a record has to be
  // replaced before the folder is removed.
  it.each([[undefined], [null], ['x']])('nothing usable becomes an empty object: %j', (v) => {
    expect(publishResultForServer(v)).toEqual({});
  });
});

describe('log entries', () => {
  it('names portal and place on the city’s clock', () => {
    // 2026-12-31 06:05 UTC is 14:05 in the city.
    expect(publishLogEntry('anjuke', '东方园', '已打开发布窗口', Date.UTC(2026, 11, 31, 6, 5))).toEqual({ text: '安居客 · 东方园 · 已打开发布窗口', time: '14:05' });
    expect(publishLogEntry('58', '', '填表完成', Date.UTC(2026, 11, 31, 16, 0)).text).toBe('58同城 · 房源 · 填表完成');
    // 16:00 UTC plus eight hours is midnight of the next day, which must read 00:00 and not 24:00.
    expect(publishLogEntry('58', '', '填表完成', Date.UTC(2026, 11, 31, 16, 0)).time).toBe('00:00');
  });
});
