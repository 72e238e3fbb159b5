// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import {
  _canonicalRoleForApi,
  _clearPersistedAuthToken,
  _getCurrentUser,
  _getCurrentUserCompany,
  _hasTenantBusinessAccess,
  _legacyRoleForFrontend,
  _normalizeApiLoginUser,
  _normalizeSessionUser,
  _persistSecureAuthToken,
  _persistSessionUserIfNeeded,
  _roleLabelWithStore,
} from './session';
import { _getAuthToken, _setAuthToken } from './session-token';

type W = Record<string, unknown>;
/**
 * The same window seen as a loose record, so a case can set and delete `_findUserById` and
 * `LQ_AUTH` freely.
 */
const w = window as unknown as W;

// The token also lives in a module variable, so clearing session storage alone would leave the
// last case signed in; `_setAuthToken('')` empties both places.
afterEach(() => {
  localStorage.clear();
  sessionStorage.clear();
  _setAuthToken('');
  delete w._findUserById;
  delete w.LQ_AUTH;
});

describe('roles', () => {
  // Columns are the input, the server's role and the page's role. The padded ' 店长 ' still matches
  // because the role is trimmed, and an empty or missing role falls to agent.
  it.each([
    ['platform_admin', 'platform_admin', 'admin'],
    ['admin', 'platform_admin', 'admin'],
    ['平台管理', 'platform_admin', 'admin'],
    ['owner', 'boss', 'boss'],
    ['老板', 'boss', 'boss'],
    [' 店长 ', 'manager', 'manager'],
    ['业务员', 'agent', 'agent'],
    ['', 'agent', 'agent'],
    [undefined, 'agent', 'agent'],
  ])('%s is %s on the server and %s in the page', (role, canonical, ui) => {
    expect(_canonicalRoleForApi(role)).toBe(canonical);
    expect(_legacyRoleForFrontend(role)).toBe(ui);
  });

  // The admin row passes a store that must not appear, since that line has a fixed ending. A boss
  // without a store reads 公司, while an agent without one keeps the bare separator and its trailing
  // space.
  it.each([
    ['admin', '平台', '平台管理 · 岚栖平台'],
    ['boss', '', '老板 · 公司'],
    ['老板', '东海岸店', '老板 · 东海岸店'],
    ['manager', '东海岸店', '店长 · 东海岸店'],
    ['agent', '', '经纪人 · '],
  ])('%s of store "%s" reads "%s"', (role, store, line) => {
    expect(_roleLabelWithStore(role, store)).toBe(line);
  });
});

describe('session user from a login answer', () => {
  it('falls back to a time id without any server id', () => {
    // The injected clock makes the fallback predictable: 'U' followed by 1700000000000. `userId`
    // has no such fallback and stays empty.
    const user = _normalizeApiLoginUser({ name: '甲' }, '13800000003', () => 1700000000000);
    expect(user).toMatchObject({ id: 'U1700000000000', userId: '', name: '甲', phone: '13800000003', role: 'agent', status: 'active', mustChangePassword: false });
  });

  it('keeps no company for the platform operator and calls its store 平台', () => {
    // The record carries a company and store on purpose, to show that the operator's role drops
    // them instead of copying them.
    const user = _normalizeApiLoginUser({ id: 'U1', role: 'platform_admin', company: '海湾置业', companyId: 'C1', storeId: 'S1', storeName: '东海岸店' }, '');
    expect(user).toMatchObject({ role: 'admin', roleCanonical: 'platform_admin', store: '平台', storeId: '', company: '', companyId: '' });
  });

  it('reads owner as boss, the store name field, and a first login as a pending change', () => {
    const user = _normalizeApiLoginUser({ id: 'U2', role: 'owner', storeName: '东海岸店', companyId: 'C1', company: '海湾置业', firstLogin: true }, '139');
    expect(user).toMatchObject({ role: 'boss', roleCanonical: 'boss', store: '东海岸店', companyId: 'C1', mustChangePassword: true });
  });
});

describe('completing the stored user', () => {
  const cached = { id: 'U3', role: 'agent', company: '海湾置业', companyId: 'C1', store: '东海岸店' };

  it('fills an empty company from the users cache, and leaves it when the cache is empty', () => {
    const record = { id: 'U3', role: 'agent', companyId: 'C1', company: '', store: '东海岸店' };
    // `toBe` checks identity: without a cache entry the very same object comes back, not a copy.
    expect(_normalizeSessionUser(record, () => null)).toBe(record);
    expect(_normalizeSessionUser(record, (id) => (id === 'U3' ? cached : null))).toMatchObject({ company: '海湾置业', companyId: 'C1' });
  });

  it('strips the company of a platform operator found in the cache', () => {
    // Both records have no store name to offer, so the operator's fixed store name is used.
    const completed = _normalizeSessionUser({ id: 'U0', role: 'admin', company: 'X', companyId: 'C9', store: '' }, () => ({ id: 'U0', role: 'admin' }));
    expect(completed).toMatchObject({ company: '', companyId: '', store: '平台' });
  });

  it('reads the users cache through the published lookup', () => {
    localStorage.setItem('user', JSON.stringify({ id: 'U3', role: 'agent', companyId: 'C1' }));
    // The lookup is read from the window at call time, so setting it after the import is enough.
    // The stored user lacks company and store, which is what triggers the completion.
    w._findUserById = (id: string) => (id === 'U3' ? cached : null);
    expect(_getCurrentUser()).toMatchObject({ company: '海湾置业', store: '东海岸店' });
    expect(_getCurrentUserCompany()).toBe('海湾置业');
  });

  it('reads unreadable storage as an empty user', () => {
    localStorage.setItem('user', '{broken');
    expect(_getCurrentUser()).toEqual({});
    expect(_hasTenantBusinessAccess()).toBe(false);
  });

  it('writes the merged record back only when its identity changed', () => {
    // The first call changes only the name, so nothing is written and 'old' stays. The second
    // moves C1 to C2, so the whole merged record is written, new name included; `extra` survives
    // because the stored fields are the base of the merge.
    localStorage.setItem('user', JSON.stringify({ id: 'U3', name: 'old', company: '海湾置业', companyId: 'C1', extra: 1 }));
    _persistSessionUserIfNeeded({ id: 'U3', name: 'new', company: '海湾置业', companyId: 'C1' });
    expect(JSON.parse(localStorage.getItem('user')!).name).toBe('old');
    _persistSessionUserIfNeeded({ id: 'U3', name: 'new', company: '礐石地产', companyId: 'C2' });
    expect(JSON.parse(localStorage.getItem('user')!)).toMatchObject({ name: 'new', companyId: 'C2', extra: 1 });
  });
});

describe('business access and the token', () => {
  // Each row after the first breaks exactly one condition of the gate, so a failing row points to
  // the check that was lost.
  it.each([
    ['an agent with a token', { id: 'U3', role: 'agent' }, 'tok', true],
    ['a stored user without a token', { id: 'U3', role: 'agent' }, '', false],
    ['the platform operator', { id: 'U0', role: 'admin', roleCanonical: 'platform_admin' }, 'tok', false],
    ['a pending password change', { id: 'U3', role: 'agent', mustChangePassword: true }, 'tok', false],
    ['no id at all', { role: 'agent' }, 'tok', false],
  ])('%s: %s', (_label, user, token, expected) => {
    localStorage.setItem('user', JSON.stringify(user));
    _setAuthToken(token);
    expect(_hasTenantBusinessAccess()).toBe(expected);
  });

  it('mirrors the token in session storage and removes it when emptied', () => {
    _setAuthToken('abc');
    expect(sessionStorage.getItem('lq_auth_token')).toBe('abc');
    _setAuthToken('');
    // An emptied token removes the key instead of storing an empty text, hence null here.
    expect(sessionStorage.getItem('lq_auth_token')).toBeNull();
    expect(_getAuthToken()).toBe('');
  });
});

describe('the host saved session', () => {
  it('is skipped without the bridge', async () => {
    // Without a bridge the two answers differ: nothing could be stored, so storing reports false,
    // while clearing has nothing left to do and reports true.
    await expect(_persistSecureAuthToken('t', 's')).resolves.toEqual({ ok: false });
    await expect(_clearPersistedAuthToken()).resolves.toEqual({ ok: true });
  });

  it('hands texts to the bridge, and a failing clear never fails', async () => {
    const stored: unknown[] = [];
    w.LQ_AUTH = {
      // The comma expression records the payload first and then gives the answer. The undefined
      // session id must arrive as an empty text.
      store: async (p: unknown) => (stored.push(p), { ok: true }),
      clear: async () => {
        throw new Error('disk');
      },
    };
    await _persistSecureAuthToken('t', undefined);
    expect(stored).toEqual([{ token: 't', sessionId: '' }]);
    // The bridge's rejection becomes a resolved answer, so a caller ending a session needs no
    // catch of its own.
    await expect(_clearPersistedAuthToken()).resolves.toEqual({ ok: false });
  });
});
