// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../core/api';
import { _DESKTOP_COPY_PATHS } from '../core/offline/business-copy';
import { _setDesktopOfflineReadOnly } from '../core/offline/offline';
import { installDesktopOfflineMode } from '../core/offline/offline-mode';
import { _runAccountResets } from '../core/shell/account-reset';
import { _setAuthToken } from '../core/session-token';
import { createFakeDesktopCache } from '../core/testing/fake-desktop-cache';
import { jsonAnswer as json } from '../core/testing/http-doubles';
import { loadCustomersFromServer } from './loader';

// The module as the page has it: its entry loaded, requests through the
// shell's client with its token, logout through the shell's account resets,
// and offline through the desktop cache.

type W = Record<string, unknown>;
const w = window as unknown as W;

/**
 * A request the test has yet to answer. Calling `answer` resolves the promise that `fetch`
 * returned to the page, so the test decides when and in what order answers arrive.
 */
interface Sent {
  url: string;
  auth: string | null;
  answer: (res: Response) => void;
}
const sent: Sent[] = [];
/** Answers at once from this function unless it returns undefined; then the test answers by hand. */
let serve: (url: string) => Response | undefined;

/**
 * Ids count from 1: `customers('K', 3)` gives K1, K2 and K3.
 */
const customers = (prefix: string, count: number) => Array.from({ length: count }, (_, i) => ({ id: `${prefix}${i + 1}`, name: `${prefix}客户${i + 1}`, phone: '13800001111' }));

/** A server holding these customers, answering 100 a page as the list asks. */
const pagesOf = (all: unknown[]) => (url: string) => {
  // Without a `page` query this is page 1. For 250 customers, page 3 slices 200 to 300 and yields
  // the last 50.
  const page = Number(new URL(url, 'http://page').searchParams.get('page') ?? 1);
  return json(200, { items: all.slice((page - 1) * 100, page * 100), total: all.length, page, pageSize: 100 });
};

/**
 * Stores the user and the token together, since the requests carry the token and the desktop copy
 * is keyed by company and user.
 */
function signIn(id: string, token: string) {
  localStorage.setItem('user', JSON.stringify({ id, role: 'agent', companyId: 'C1', company: '海湾置业' }));
  _setAuthToken(token);
}

const settle = async () => {
  // Ten timer turns let chained promises and late cache writes finish before a test looks at the
  // result.
  for (let i = 0; i < 10; i++) await new Promise((r) => setTimeout(r, 0));
};

beforeAll(async () => {
  // Put in place before the page's entry is imported, and kept for the whole file:
  // `restoreAllMocks` does not undo a stubbed global.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    const auth = new Headers(init.headers).get('authorization');
    return new Promise<Response>((resolve) => {
      // Called inside the promise's executor, so a `serve` that throws rejects the fetch like a
      // failed network. The offline test relies on this.
      const answer = serve(String(url));
      if (answer) resolve(answer);
      else sent.push({ url: String(url), auth, answer: resolve });
    });
  });
  await import('../customer');
});
beforeEach(() => {
  // Emptied in place, because the stub keeps pushing to this same array.
  sent.length = 0;
  serve = () => undefined;
  signIn('U1', 'token-1');
});
afterEach(() => {
  vi.restoreAllMocks();
  // Empties the customers held by the module, which is loaded once and shared by all tests here.
  _runAccountResets();
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  delete w.LQ_DESKTOP_CACHE;
  localStorage.clear();
});

const held = () => window._getCustomerFactList!().map((c) => String(c.id));

describe('the customer list load in the page', () => {
  it('250 customers: three pages with the token, all held, the first one found by id', async () => {
    const urls: string[] = [];
    const all = customers('K', 250);
    serve = (url) => {
      urls.push(url);
      return pagesOf(all)(url);
    };
    const outcome = await loadCustomersFromServer();
    expect(outcome.kind).toBe('loaded');
    expect(urls).toEqual(['/api/customers?page=1&pageSize=100', '/api/customers?page=2&pageSize=100', '/api/customers?page=3&pageSize=100']);
    expect(held()).toHaveLength(250);
    // K250 is the last customer of the third page, so finding it shows that the final, partly
    // filled page was stored too.
    expect(window._getCustomerFactById!('K250')).toMatchObject({ name: 'K客户250', phoneMasked: '138****1111' });
  });

  it('an answer that arrives after logout is dropped, and the next account loads at once', async () => {
    const old = loadCustomersFromServer();
    expect(sent.map((s) => [s.url, s.auth])).toEqual([['/api/customers?page=1&pageSize=100', 'Bearer token-1']]);

    // The first load is still pending here. The reset must cut it off from the page and also free
    // the loader, so the next account's request goes out without waiting.
    _runAccountResets();
    signIn('U2', 'token-2');
    const next = loadCustomersFromServer();
    expect(sent.map((s) => s.auth)).toEqual(['Bearer token-1', 'Bearer token-2']);

    // A total of 250 would call for page 2 if the old load went on. The count of two requests
    // below shows that it stopped.
    sent[0]!.answer(json(200, { items: customers('A', 100), total: 250 }));
    expect(await old).toEqual({ kind: 'dropped' });
    expect(held()).toEqual([]);
    expect(sent).toHaveLength(2);

    sent[1]!.answer(json(200, { items: customers('B', 2), total: 2 }));
    expect((await next).kind).toBe('loaded');
    expect(held()).toEqual(['B1', 'B2']);
  });

  it('after the reset the published names read as after a fresh load, and the next drawing may load', async () => {
    serve = pagesOf(customers('K', 3));
    await loadCustomersFromServer();
    window.applyCustomerTransferResult!({ id: 'K9', name: '转入' });
    expect(held()).toEqual(['K9', 'K1', 'K2', 'K3']);
    // The list is already loaded, so a repeated call sends nothing. After the reset the same call
    // must load again.
    expect(await loadCustomersFromServer()).toEqual({ kind: 'skipped' });

    _runAccountResets();
    expect(held()).toEqual([]);
    expect(window._getCustomerFactById!('K1')).toBeNull();
    signIn('U2', 'token-2');
    expect((await loadCustomersFromServer()).kind).toBe('loaded');
  });

  it('a proxy’s HTML 502 fails the load with its status text', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    serve = () => new Response('<html><h1>502 Bad Gateway</h1></html>', { status: 502, headers: { 'Content-Type': 'text/html' } });
    // The message is built from the status, so none of the proxy's HTML reaches the user.
    expect(await loadCustomersFromServer()).toMatchObject({ kind: 'failed', message: '请求失败：502' });
  });
});

describe('the customer list offline', () => {
  it('reads every page from the copy of the user’s own customers, and writes are refused read-only', async () => {
    const cache = createFakeDesktopCache();
    w.LQ_DESKTOP_CACHE = cache.bridge;
    const own = customers('S', 250);
    // The key joins the company and user ids that `signIn` stored, C1 and U1. One entry holds all
    // 250 customers, though the loader asks for them by page.
    cache.seed('C1:U1', _DESKTOP_COPY_PATHS.customers, { status: 200, body: { items: own, total: own.length } });
    installDesktopOfflineMode();
    serve = () => {
      throw new TypeError('Failed to fetch');
    };
    const outcome = await loadCustomersFromServer();
    expect(outcome.kind).toBe('loaded');
    expect(held()).toEqual(own.map((c) => c.id));
    // Gives a late cache write time to land; without the wait the key check could pass too early.
    await settle();
    // The pages read online are never kept beside the copy.
    expect(cache.keys('C1:U1')).toEqual([_DESKTOP_COPY_PATHS.customers]);

    await expect(window._customerApiRequest!('/api/customers', { method: 'POST', body: '{}' })).rejects.toThrow('当前为离线只读状态，请恢复网络并同步后再操作');
  });

  it('an online page is not kept for offline use', async () => {
    const cache = createFakeDesktopCache();
    w.LQ_DESKTOP_CACHE = cache.bridge;
    installDesktopOfflineMode();
    serve = pagesOf(customers('K', 3));
    await loadCustomersFromServer();
    await settle();
    expect(cache.keys('C1:U1')).toEqual([]);
  });
});
