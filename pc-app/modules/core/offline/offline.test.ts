// @vitest-environment happy-dom
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import html from '../../../index.html?raw';
import {
  _desktopCacheContext,
  _desktopCacheKey,
  _desktopCacheScope,
  _desktopOfflineEntryResponse,
  _desktopOfflineRefusal,
  _desktopOfflineWriteError,
  _formatDesktopSyncTime,
  _isDesktopCacheableRequest,
  _isDesktopOfflineReadOnly,
  _sanitizeDesktopCacheValue,
  _setDesktopOfflineReadOnly,
} from './offline';
import { createFakeDesktopCache } from '../testing/fake-desktop-cache';

type W = Record<string, unknown>;
/**
 * Seen as a plain record, so that a test can assign or delete the bridge global without a type for
 * it.
 */
const w = window as unknown as W;

// The read-only flag lives in the module and the bridge and user in page globals, so each would
// leak into the next test. Switching off also takes the banner out of the page, but leaves the
// flag at false, not at its unset state.
afterEach(() => {
  _setDesktopOfflineReadOnly(false);
  delete w.LQ_DESKTOP_CACHE;
  localStorage.clear();
});

describe('which requests are copied', () => {
  // A name counts only when "/", "?" or the end follows it: `/api/properties/market-sync` passes
  // as a path below `properties`, while `/api/propertiesx` and `/api/keys-archive` fail at the
  // next character. An undefined method is taken as GET, and a scheme and host are stripped in any
  // letter case before the match.
  it.each([
    ['/api/properties/internal?status=all&limit=200&scope=company', undefined, true],
    ['/api/properties', 'get', true],
    ['/api/properties/market?page=1&side=sale', 'GET', true],
    ['/api/properties/market-sync?page=2&pageSize=500', 'GET', true],
    ['/api/customers/K4001', 'GET', true],
    ['/api/rentals?status=active', 'GET', true],
    ['/api/keys', 'GET', true],
    ['/api/home/todos?scope=self', 'GET', true],
    ['/api/stores/directory', 'GET', true],
    ['/api/property-engagement/favorites', 'GET', true],
    ['/api/property-engagement/notifications?limit=100', 'GET', true],
    ['HTTPS://api.example.cn/api/customers?page=1', 'GET', true],
    ['/api/properties', 'POST', false],
    ['/api/customers/K4001', 'PUT', false],
    ['/api/property-engagement/favorite-groups', 'GET', false],
    ['/api/property-engagement/watches', 'GET', false],
    ['/api/org/users', 'GET', false],
    ['/api/propertiesx', 'GET', false],
    ['/api/homestats', 'GET', false],
    ['/api/keys-archive', 'GET', false],
    ['/properties', 'GET', false],
    ['api/properties', 'GET', false],
  ])('%s %s → %s', (path, method, expected) => {
    expect(_isDesktopCacheableRequest(path, method)).toBe(expected);
  });

  // The query keeps its order, so `?b=2&a=1` and `?a=1&b=2` are two separate copies. An address
  // that is only a host leaves an empty key.
  it.each([
    ['/api/properties?b=2&a=1', '/api/properties?b=2&a=1'],
    ['https://api.example.cn/api/keys?x=1', '/api/keys?x=1'],
    ['HTTP://127.0.0.1:5177/api/home', '/api/home'],
    ['https://api.example.cn', ''],
  ])('the key of %s is %s', (path, key) => {
    expect(_desktopCacheKey(path)).toBe(key);
  });
});

describe('the scope of the copy', () => {
  it.each([
    ['company and id', { id: 'U1003', userId: 'x', companyId: 'C1001' }, 'C1001:U1003'],
    ['no company', { id: 'U7', companyId: '' }, 'no-company:U7'],
    ['userId when id is empty', { id: '', userId: 'U8', companyId: 'C2' }, 'C2:U8'],
    ['no id at all', { companyId: 'C2' }, 'C2:anonymous'],
  ])('%s', (_label, user, scope) => {
    localStorage.setItem('user', JSON.stringify(user));
    expect(_desktopCacheScope()).toBe(scope);
  });

  it.each([
    ['nothing stored', null],
    ['not JSON', '{user'],
    ['not a record', '"U1003"'],
    ['a list', '[1]'],
  ])('is empty with %s, and nothing gets a context', (_label, stored) => {
    // With a working bridge in place, the null context below can only come from the empty scope.
    w.LQ_DESKTOP_CACHE = createFakeDesktopCache().bridge;
    if (stored !== null) localStorage.setItem('user', stored);
    expect(_desktopCacheScope()).toBe('');
    expect(_desktopCacheContext('/api/customers')).toBeNull();
  });

  // The steps add one condition at a time: no bridge, a bridge with `put` alone, then a full one.
  // The last check keeps bridge and user and changes only the method, so the null there is due to
  // DELETE.
  it('gives a context only with a bridge offering put and get', () => {
    localStorage.setItem('user', JSON.stringify({ id: 'U1003', companyId: 'C1001' }));
    expect(_desktopCacheContext('/api/customers?page=1')).toBeNull();
    w.LQ_DESKTOP_CACHE = { put: async () => ({}) };
    expect(_desktopCacheContext('/api/customers?page=1')).toBeNull();
    w.LQ_DESKTOP_CACHE = createFakeDesktopCache().bridge;
    expect(_desktopCacheContext('/api/customers?page=1')).toEqual({ scope: 'C1001:U1003', key: '/api/customers?page=1' });
    expect(_desktopCacheContext('/api/customers?page=1', { method: 'DELETE' })).toBeNull();
  });
});

describe('owner phones never enter the copy', () => {
  // A key is compared with its underscores removed and in lower case, so `Owner_Phone_Full`
  // becomes `ownerphonefull` and is dropped. `__owner_phone` covers the quick first-letter test,
  // which has to skip leading underscores before it looks. `ownerPhoneMasked` and `ownerPhones`
  // stay because the whole name must match, not just its beginning.
  it('drops the four names in any spelling at every depth and keeps the rest', () => {
    const body = {
      id: 'P3001',
      ownerPhone: '13712345678',
      ownerPhoneMasked: '137****5678',
      owner_phone: '1',
      OWNERPHONE: '2',
      Owner_Phone_Full: '3',
      ownerPhoneRawDev: '4',
      revealed_owner_phone: '5',
      __owner_phone: '11',
      ownerPhones: ['6'],
      phone: '15900000000',
      items: [
        { ownerPhone: '7', tags: ['a', null, 3, true], nested: { revealedOwnerPhone: '8', ownerPhoneMasked: '9' } },
        [{ ownerphonefull: '10', keep: 0 }],
        'text',
        null,
      ],
    };
    // Taken before the call to show that cleaning builds a new value and leaves its input
    // untouched.
    const before = JSON.stringify(body);
    expect(_sanitizeDesktopCacheValue(body)).toEqual({
      id: 'P3001',
      ownerPhoneMasked: '137****5678',
      ownerPhones: ['6'],
      phone: '15900000000',
      items: [{ tags: ['a', null, 3, true], nested: { ownerPhoneMasked: '9' } }, [{ keep: 0 }], 'text', null],
    });
    expect(JSON.stringify(body)).toBe(before);
  });

  // `toBe` checks identity: a value without an owner-phone field must come back as the same
  // object, not as an equal copy. The last row holds a masked phone, which does not trigger
  // copying.
  it.each([['text'], [0], [false], [null], [{ items: [{ id: 'G1', ownerPhoneMasked: '137****5678', tags: ['a'] }] }]])('hands back %j itself', (value) => {
    expect(_sanitizeDesktopCacheValue(value)).toBe(value);
  });
});

describe('offline answers', () => {
  // In the second row the undefined status is not a usable one, so the answer falls back to 200,
  // and the absent time becomes an empty header instead of the text "undefined".
  it.each([
    ['the stored status and time', { status: 203, body: { items: [1] } }, 1700000000123, 203, '1700000000123'],
    ['200 without a status, empty time without one', { body: [] }, undefined, 200, ''],
  ])('carry %s', async (_label, entry, syncedAt, status, header) => {
    const res = _desktopOfflineEntryResponse(entry, syncedAt);
    expect(res).toBeInstanceOf(Response);
    expect(res.status).toBe(status);
    expect(res.headers.get('Content-Type')).toBe('application/json');
    expect(res.headers.get('X-Lanqi-Offline')).toBe('true');
    expect(res.headers.get('X-Lanqi-Synced-At')).toBe(header);
    expect(await res.json()).toEqual(entry.body);
  });
});

describe('offline read-only mode', () => {
  // The 6 is the length of `<body>`, so the slice starts just after the tag; this needs the page
  // to write that tag without attributes.
  const page = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
  beforeEach(() => {
    document.body.innerHTML = page;
  });
  const banner = () => document.getElementById('desktopOfflineBanner');

  // The module imported at the top has already been set to false by the clean-up of earlier tests,
  // so only a newly evaluated one can show the unset state. Refusal asks for exactly true, hence
  // unset lets the POST through.
  it('is unset at every load of the page, and refuses nothing then', async () => {
    vi.resetModules();
    const fresh = await import('./offline');
    expect(fresh._isDesktopOfflineReadOnly()).toBeUndefined();
    expect(fresh._desktopOfflineRefusal('POST', '/api/customers')).toBeNull();
    expect(banner()).toBeNull();
  });

  // Dates are the business's calendar days; pinned so that a time shown in UTC instead of local time shows.
  let zone: string | undefined;
  beforeAll(() => {
    zone = process.env.TZ;
    process.env.TZ = 'Asia/Shanghai';
  });
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set is deleted instead.
  afterAll(() => {
    if (zone === undefined) delete process.env.TZ;
    else process.env.TZ = zone;
  });

  // The system's own format differs by locale (1/5/2026, 9:03:07 AM; 2026/1/5 09:03:07; 05/01/2026, 09:03:07);
  // each names the same day and wall-clock time.
  const localTime = (time: string) => new RegExp(`^(2026[/.-]0?1[/.-]0?5|0?1[/.-]0?5[/.-]2026|0?5[/.-]0?1[/.-]2026),? 0?${time}( AM)?$`);
  // The group captures the time, which is then checked separately because its format depends on
  // the locale.
  const BANNER = /^当前显示本机旧数据（同步于 (.+)），离线状态仅可查看；请点击“同步数据”恢复联网。$/;

  // 01:03:07 UTC is 09:03:07 in the pinned zone. The second switch-on reuses the banner element
  // and replaces its whole text, so the count stays at one and the old time cannot linger beside
  // 未知时间.
  it('shows one banner with the copy time, replaced by a later time, gone when off', () => {
    _setDesktopOfflineReadOnly(true, Date.UTC(2026, 0, 5, 1, 3, 7));
    expect(document.body.getAttribute('data-lq-offline-readonly')).toBe('true');
    expect(document.querySelectorAll('#desktopOfflineBanner')).toHaveLength(1);
    expect(banner()!.getAttribute('role')).toBe('status');
    expect(banner()!.textContent).toMatch(BANNER);
    expect(banner()!.textContent!.match(BANNER)![1]).toMatch(localTime('9:03:07'));
    _setDesktopOfflineReadOnly(true, 0);
    expect(document.querySelectorAll('#desktopOfflineBanner')).toHaveLength(1);
    expect(banner()!.textContent).toBe('当前显示本机旧数据（同步于 未知时间），离线状态仅可查看；请点击“同步数据”恢复联网。');
    _setDesktopOfflineReadOnly(false);
    expect(banner()).toBeNull();
    expect(document.body.getAttribute('data-lq-offline-readonly')).toBe('false');
    expect(_isDesktopOfflineReadOnly()).toBe(false);
  });

  // The first three are caught before any parsing; "not a date" gets as far as `Date.parse` and is
  // turned away as NaN.
  it.each([
    [undefined, '未知时间'],
    ['', '未知时间'],
    [0, '未知时间'],
    ['not a date', '未知时间'],
  ])('a copy time of %s reads %s', (syncedAt, shown) => {
    expect(_formatDesktopSyncTime(syncedAt)).toBe(shown);
  });

  // Text made only of digits is read as a number of milliseconds; any other text goes through
  // `Date.parse`. All three rows therefore name one instant, 09:02:03 local time.
  const MS = Date.UTC(2026, 0, 5, 1, 2, 3);
  it.each([
    ['milliseconds', MS],
    ['milliseconds as digits', String(MS)],
    ['an ISO text', new Date(MS).toISOString()],
  ])('a copy time given as %s reads as local date and time in the system\'s own format', (_label, syncedAt) => {
    const shown = _formatDesktopSyncTime(syncedAt);
    expect(shown).toMatch(localTime('9:02:03'));
    // This constructor takes local parts, so it equals the UTC instant above only while the zone
    // is pinned to eight hours ahead.
    expect(shown).toBe(new Date(2026, 0, 5, 9, 2, 3).toLocaleString());
  });

  // The exemption ends at "?" or the end of the path, so `login` passes but `login-history` is
  // refused. An empty method counts as GET, and the `qr/check` row passes by its method before the
  // exempt list is consulted.
  it.each([
    ['POST', '/api/customers', true],
    ['put', '/api/properties/internal/P1', true],
    ['DELETE', 'https://api.example.cn/api/keys/Y1', true],
    ['POST', '/api/auth/qr/confirm', true],
    ['GET', '/api/customers', false],
    ['', '/api/customers', false],
    ['POST', '/api/auth/login', false],
    ['POST', '/api/auth/logout', false],
    ['POST', '/api/auth/qr/generate', false],
    ['GET', '/api/auth/qr/check?token=a', false],
    ['POST', '/api/auth/change-password', false],
    ['POST', '/api/auth/login-history', true],
  ])('while on, %s %s is refused: %s', (method, path, refused) => {
    // Has to come before the refusal is asked for, since every request passes while the mode is
    // off.
    _setDesktopOfflineReadOnly(true, 1);
    const refusal = _desktopOfflineRefusal(method, path);
    if (refused) {
      expect(refusal?.message).toBe('当前为离线只读状态，请恢复网络并同步后再操作');
      expect(refusal?.offlineReadOnly).toBe(true);
    } else {
      expect(refusal).toBeNull();
    }
  });

  it('the write error carries its mark', () => {
    const error = _desktopOfflineWriteError();
    expect(error).toBeInstanceOf(Error);
    expect(error.message).toBe('当前为离线只读状态，请恢复网络并同步后再操作');
    expect(error.offlineReadOnly).toBe(true);
  });
});
