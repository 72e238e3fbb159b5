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
import { _syncRentalAttachments, rentalSnapshot } from './snapshot';

// The module as the page has it: its entry loaded, requests through the
// shell's client, logout through the shell's account resets, and offline
// through the desktop cache.

type W = Record<string, unknown>;
const w = window as unknown as W;
/**
 * The fetch stub looks this up at each call, so a test can change the server's answer after the
 * module has loaded.
 */
let serve: (url: string) => Response;
const urls: string[] = [];

function signIn(id: string, token: string) {
  localStorage.setItem('user', JSON.stringify({ id, role: 'manager', companyId: 'C1', company: '海湾置业' }));
  _setAuthToken(token);
}

beforeAll(async () => {
  vi.stubGlobal('fetch', async (url: string) => {
    urls.push(String(url));
    return serve(String(url));
  });
  // Loaded once for all the tests, after the stub is in place, so its requests reach serve. The
  // tests then call the functions through window, as other page code would.
  await import('../rental');
});
beforeEach(() => {
  urls.length = 0;
  serve = () => json(200, [{ id: 'R1' }]);
  signIn('U2', 'token-1');
});
// The module's memory outlives a single test because its entry is imported only once. The held
// contracts, offline mode, read-only flag, fake cache and stored user are therefore all undone
// here, or the next test would start from them.
afterEach(() => {
  _runAccountResets();
  setApiOfflineMode(null);
  _setDesktopOfflineReadOnly(false);
  delete w.LQ_DESKTOP_CACHE;
  localStorage.clear();
});

const held = () => window._getRentalFacts!().map((r) => String((r as { id: string }).id));

describe('the rental module in the page', () => {
  it('loads through the published name, and logout leaves nothing for the next account', async () => {
    await window._refreshRentalFacts!();
    expect(urls).toEqual(['/api/rentals']);
    expect(held()).toEqual(['R1']);
    _runAccountResets();
    expect(held()).toEqual([]);
    // The snapshot goes back to null rather than to an empty list, although the published getter
    // answers an empty array for it.
    expect(rentalSnapshot.list).toBeNull();
  });

  it('the operator is shown no contract, even one of the server’s list', async () => {
    await window._refreshRentalFacts!();
    const record = window._getRentalFacts!()[0];
    expect(window._canViewRental!(record, { id: 'U2', role: 'manager' })).toBe(true);
    // The stored user changes together with the one passed in, so both describe the same account
    // when the record that the manager could see is refused.
    localStorage.setItem('user', JSON.stringify({ id: 'P0', role: 'platform_admin' }));
    expect(window._canViewRental!(record, { id: 'P0', role: 'platform_admin' })).toBe(false);
  });
});

describe('the rental list offline', () => {
  it('reads the copy of the user’s own active contracts, and writes are refused read-only', async () => {
    const cache = createFakeDesktopCache();
    w.LQ_DESKTOP_CACHE = cache.bridge;
    const own = [{ id: 'R7', status: 'active', tenantName: '陈', tenantPhone: '139****0002' }, { id: 'R8', status: 'active' }];
    // The cache scope joins the company and user ids that signIn stored, C1 and U2.
    cache.seed('C1:U2', _DESKTOP_COPY_PATHS.rentals, { status: 200, body: { items: own, total: own.length } });
    installDesktopOfflineMode();
    // A TypeError is how fetch reports a network failure. As every request now fails, R7 and R8
    // below can only come from the seeded copy.
    serve = () => {
      throw new TypeError('Failed to fetch');
    };
    expect((await window._refreshRentalFacts!()).map((r) => (r as { id: string }).id)).toEqual(['R7', 'R8']);
    expect(held()).toEqual(['R7', 'R8']);
    // No attachment list is copied: the detail says so instead of showing none.
    await expect(window._fetchRentalAttachments!('R7')).rejects.toThrow('Failed to fetch');
    const upload = [{ file: new File(['x'], 'a.png', { type: 'image/png' }) }];
    // The message differs from the failed fetch above: the upload is turned away by the read-only
    // state, not by the network.
    await expect(_syncRentalAttachments('R7', upload)).rejects.toThrow('当前为离线只读状态，请恢复网络并同步后再操作');
    // The flag marks a finished upload, so a refused one must leave it unset for the file to
    // remain pending in a later sync.
    expect(upload[0]).not.toHaveProperty('uploaded');
  });
});
