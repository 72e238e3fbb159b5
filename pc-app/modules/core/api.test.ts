// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { _apiFetch, _buildApiUrl, _getApiBase, isAuthEndpoint, setApiOfflineMode, type ApiOfflineMode } from './api';
import { applyLocalDevConfig } from '../../local-dev-config';
import { _setAuthToken } from './session-token';
import { _setDesktopOfflineReadOnly } from './offline/offline';
import { desktopOfflineMode } from './offline/offline-mode';

type W = Record<string, unknown>;
const w = window as unknown as W;

/**
 * Clears all five globals before setting anything, so each call replaces the previous
 * configuration completely and a call without arguments serves as the cleanup. The checks are
 * against undefined, so an empty base is still written, as the "production empty refused" row
 * needs.
 */
function configure(env?: string, base?: string, bridge?: { env: string; baseUrl: string }) {
  for (const k of ['LQ_API_ENV', 'LQ_API_BASE', '__LQ_API_ENV', '__LQ_TEST_API_BASE', 'LQ_API_CONFIG']) delete w[k];
  if (env !== undefined) w.LQ_API_ENV = env;
  if (base !== undefined) w.LQ_API_BASE = base;
  if (bridge) w.LQ_API_CONFIG = bridge;
}

// The offline mode, the token and the read-only flag are module state that outlives a test, so
// each is reset here. Restoring the mocks also puts the real fetch back.
afterEach(() => {
  configure();
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  _setAuthToken('');
  vi.restoreAllMocks();
  delete w._forceReturnToLogin;
});

describe('API base and addresses', () => {
  it.each([
    ['development, no base', 'development', undefined, '/api'],
    ['development base with trailing slashes', 'development', 'http://127.0.0.1:5177/api///', 'http://127.0.0.1:5177/api'],
    ['production https', 'production', 'https://api.example.cn/api/', 'https://api.example.cn/api'],
    ['production https numeric', 'production', 'https://10.1.2.3/api', 'https://10.1.2.3/api'],
    ['production localhost refused', 'production', 'https://localhost:8443/api', 'API Base 配置错误：production 环境禁止使用 localhost/127.0.0.1'],
    ['production 127.0.0.1 refused', 'production', 'https://127.0.0.1', 'API Base 配置错误：production 环境禁止使用 localhost/127.0.0.1'],
    ['production localhost-like host allowed', 'production', 'https://localhost.example.cn/api', 'https://localhost.example.cn/api'],
    ['production http refused', 'production', 'http://10.1.2.3/api', 'API Base 配置错误：production 环境必须使用 HTTPS'],
    ['production empty refused', 'production', '', 'API Base 未配置：production 环境必须显式注入 HTTPS API 地址'],
  ])('%s', (_label, env, base, expected) => {
    configure(env, base);
    // The expected column has two roles: text starting with "API Base" is the error message to be
    // thrown, anything else is the resolved base.
    if (expected.startsWith('API Base')) expect(() => _getApiBase()).toThrow(expected);
    else expect(_getApiBase()).toBe(expected);
  });

  it.each(['staging', 'Production ', undefined])('a host configured with env %s runs the page in development on "/api"', (env) => {
    configure(undefined, undefined, env === undefined ? undefined : { env, baseUrl: 'https://api.example.cn/api' });
    // Must run between configuring and reading. For the staging row, _getApiBase alone would
    // accept the bridge's HTTPS address instead of giving "/api".
    applyLocalDevConfig(w);
    expect(_getApiBase()).toBe('/api');
  });

  // The spaces around the address matter: the HTTPS check is anchored at the start of the text, so
  // an untrimmed base would be refused.
  it('takes the bridge configuration when the page globals are empty, env lower-cased', () => {
    configure(undefined, undefined, { env: 'PRODUCTION', baseUrl: ' https://api.example.cn/api ' });
    expect(_getApiBase()).toBe('https://api.example.cn/api');
  });

  // A base ending in "/api" absorbs the same prefix of the path: "/api/auth/me" is cut to
  // "/auth/me" before joining. "api/auth/me" has no leading slash, so nothing is cut and "api"
  // appears twice in the result. An absolute address is returned as given, whatever the case of
  // its scheme.
  it.each([
    ['https://api.example.cn/api', '/api/auth/me', 'https://api.example.cn/api/auth/me'],
    ['/api', '/api/auth/me', '/api/auth/me'],
    ['https://api.example.cn', '/api/auth/me', 'https://api.example.cn/api/auth/me'],
    ['https://api.example.cn/api', 'api/auth/me', 'https://api.example.cn/api/api/auth/me'],
    ['https://api.example.cn/api', 'HTTPS://media.example.cn/a.png', 'HTTPS://media.example.cn/a.png'],
  ])('base %s joins %s', (base, path, url) => {
    configure('production', base);
    // Production refuses a base that is not HTTPS, so the relative row is configured again as
    // development.
    if (base === '/api') configure('development', base);
    expect(_buildApiUrl(path)).toBe(url);
  });

  // The pattern requires the end of the path or a query after the endpoint name, which is why
  // "me?x=1" matches and "meta" does not.
  it.each([
    ['/api/auth/me', true],
    ['/api/auth/me?x=1', true],
    ['/api/auth/login', true],
    ['/api/auth/qr/check?token=a', true],
    ['/api/auth/qr/generate', false],
    ['/api/auth/meta', false],
    ['/api/properties', false],
  ])('%s is an authentication endpoint: %s', (path, expected) => {
    expect(isAuthEndpoint(path)).toBe(expected);
  });
});

describe('_apiFetch', () => {
  let calls: Array<{ url: string; init: RequestInit }>;
  let answer: () => Response;
  // A function rather than a fixed Response: a body can be read only once, and a test can change
  // the reply between two requests.
  beforeEach(() => {
    calls = [];
    answer = () => new Response('{}', { status: 200 });
    // The request is recorded before the reply is made, so failed requests count too. Because the
    // mock is async, an answer that throws becomes a rejected promise, as a network failure does.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async (url, init) => {
      calls.push({ url: String(url), init: init ?? {} });
      return answer();
    });
    configure('development');
  });

  it('rejects instead of throwing when the base is misconfigured, and sends nothing', async () => {
    configure('production', '');
    // Deliberately not awaited: a synchronous throw would fail the test on this line, before the
    // promise is examined.
    const pending = _apiFetch('/api/home');
    expect(pending).toBeInstanceOf(Promise);
    await expect(pending).rejects.toThrow('API Base 未配置');
    expect(calls).toEqual([]);
  });

  it('adds the bearer token unless the caller set one in any case, and only for the API origin', async () => {
    _setAuthToken('tok');
    await _apiFetch('/api/a');
    await _apiFetch('/api/b', { headers: { authorization: 'Bearer mine' } });
    // The token is withheld here because the development base "/api" resolves against the page's
    // address, and this host has another origin.
    await _apiFetch('https://elsewhere.example.cn/x.png');
    const headers = calls.map((c) => c.init.headers as Record<string, string>);
    expect(headers[0]).toEqual({ Authorization: 'Bearer tok' });
    expect(headers[1]).toEqual({ authorization: 'Bearer mine' });
    expect(headers[2]).toEqual({});
  });

  it('keeps no answer in the browser cache, unless the caller asks for a cache mode of its own', async () => {
    await _apiFetch('/api/properties/internal?status=all');
    await _apiFetch('/api/a', { method: 'POST', body: '{}' });
    await _apiFetch('/api/media/1', { cache: 'force-cache' });
    expect(calls.map((c) => c.init.cache)).toEqual(['no-store', 'no-store', 'force-cache']);
  });

  it('sends no header without a token', async () => {
    await _apiFetch('/api/a');
    expect(calls[0]!.init.headers).toEqual({});
  });

  it('returns to login on a 401 outside the authentication endpoints, and still answers the caller', async () => {
    const returns: string[] = [];
    w._forceReturnToLogin = (reason: string) => returns.push(reason);
    _setAuthToken('tok');
    answer = () => new Response('{"message":"x"}', { status: 401 });
    // The first two paths are authentication endpoints and trigger nothing; the last two each add
    // one reason. The stub only records, so the token stays set and the fourth request still
    // qualifies.
    for (const path of ['/api/auth/me?fresh=1', '/api/auth/login', '/api/properties', '/api/auth/qr/generate']) {
      expect((await _apiFetch(path)).status).toBe(401);
    }
    expect(returns).toEqual(['session_expired', 'session_expired']);
  });

  it('leaves the account now logged in alone when a 401 answers a request of an earlier session or of none', async () => {
    const returns: string[] = [];
    w._forceReturnToLogin = (reason: string) => returns.push(reason);
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Replaces the shared mock with one that holds its reply until released, so the token can
    // change while the request is on its way.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      await held;
      return new Response('{"message":"x"}', { status: 401 });
    });
    // Sent by the agent, answered after the manager has logged in.
    _setAuthToken('agent-token');
    // _apiFetch runs synchronously up to its fetch, so the agent's token is already captured when
    // the next line replaces it.
    const late = _apiFetch('/api/home/stats?scope=self');
    _setAuthToken('manager-token');
    release();
    expect((await late).status).toBe(401);
    // Sent while nobody was logged in.
    _setAuthToken('');
    // The empty token equals itself before and after the request, so only the check that a token
    // was sent prevents a return to login.
    expect((await _apiFetch('/api/home/stats')).status).toBe(401);
    expect(returns).toEqual([]);
  });

  describe('with an offline mode', () => {
    const kept: string[] = [];
    // By default only GETs under "/api/properties" get a cache context, and a copy always exists.
    // Other paths get null, so they are neither kept nor answered offline.
    const mode = (over: Partial<ApiOfflineMode> = {}): ApiOfflineMode => ({
      refusal: () => null,
      cacheContext: (path, method) => (method === 'GET' && path.startsWith('/api/properties') ? { scope: 's', key: path } : null),
      keep: (_c, path) => void kept.push(path),
      answerOffline: async () => new Response('{"offline":true}', { status: 200, headers: { 'X-Lanqi-Offline': 'true' } }),
      ...over,
    });
    // Emptied in place, because the mode's keep function pushes to this same array.
    beforeEach(() => void kept.splice(0));

    it('refuses a write at once while the page is read-only, and sends reads and later writes', async () => {
      setApiOfflineMode(desktopOfflineMode);
      _setDesktopOfflineReadOnly(true, 1);
      await expect(_apiFetch('/api/properties', { method: 'post' })).rejects.toMatchObject({
        message: '当前为离线只读状态，请恢复网络并同步后再操作',
        offlineReadOnly: true,
      });
      expect(calls).toEqual([]);
      await _apiFetch('/api/properties');
      expect(calls).toHaveLength(1);
      _setDesktopOfflineReadOnly(false);
      await _apiFetch('/api/properties', { method: 'post' });
      // The method is upper-cased only for the offline checks; fetch receives the caller's own
      // spelling, and undefined for the plain read.
      expect(calls.map((c) => c.init.method)).toEqual([undefined, 'post']);
    });

    it('keeps 2xx answers of kept paths and answers 5xx and network failures from the copy', async () => {
      setApiOfflineMode(mode());
      await _apiFetch('/api/properties?page=1');
      await _apiFetch('/api/other');
      expect(kept).toEqual(['/api/properties?page=1']);
      // With a context, the 503 is thrown internally and the copy answers in its place; without
      // one, it reaches the caller unchanged.
      answer = () => new Response('{}', { status: 503 });
      expect((await _apiFetch('/api/properties')).headers.get('X-Lanqi-Offline')).toBe('true');
      expect((await _apiFetch('/api/other')).status).toBe(503);
      answer = () => {
        throw new TypeError('Failed to fetch');
      };
      expect((await _apiFetch('/api/properties')).headers.get('X-Lanqi-Offline')).toBe('true');
      await expect(_apiFetch('/api/other')).rejects.toThrow('Failed to fetch');
    });

    it('keeps no copy of an answer asked not to, still answers it offline, and sends no such option', async () => {
      setApiOfflineMode(mode());
      await _apiFetch('/api/properties?page=2', { keepOffline: false });
      await _apiFetch('/api/properties?page=3', { keepOffline: true });
      expect(kept).toEqual(['/api/properties?page=3']);
      // The option is split off before the rest is passed to fetch. It blocks only the keeping, so
      // the failed read below still gets the offline answer.
      expect(calls.map((c) => 'keepOffline' in c.init)).toEqual([false, false]);
      answer = () => {
        throw new TypeError('Failed to fetch');
      };
      expect((await _apiFetch('/api/properties?page=2', { keepOffline: false })).headers.get('X-Lanqi-Offline')).toBe('true');
    });

    // The internal error carries the original response, which is handed back when the copy is
    // missing. A network failure carries none and would be rethrown.
    it('returns the carried 5xx when no copy exists', async () => {
      setApiOfflineMode(mode({ answerOffline: async () => null }));
      answer = () => new Response('{"message":"down"}', { status: 502 });
      expect((await _apiFetch('/api/properties')).status).toBe(502);
    });
  });
});
