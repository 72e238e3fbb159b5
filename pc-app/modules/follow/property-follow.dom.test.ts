// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiOfflineMode } from '../core/api';
import { _setDesktopOfflineReadOnly } from '../core/offline/offline';
import { installDesktopOfflineMode } from '../core/offline/offline-mode';
import { _setAuthToken } from '../core/session-token';
import { _applyPropertyFollow } from './property-follow';

type Win = Record<string, unknown>;

let fetchMock: ReturnType<typeof vi.fn>;
let dropped: string[];
let refreshed: string[];

const answer = (status: number, body = '') => new Response(body, { status, headers: { 'Content-Type': 'application/json' } });

/** The own-listing detail on screen, marked with the listing it shows. */
function showDetail(id: string, shown = true): void {
  document.body.innerHTML = `<div id="selfPropertyDetailModal" class="modal-overlay${shown ? ' show' : ''}" data-detail-id="${id}"></div>`;
}

beforeEach(() => {
  document.body.innerHTML = '';
  _setAuthToken('agent-token');
  fetchMock = vi.fn(async () => answer(200, '{"ok":true,"id":"F9"}'));
  vi.stubGlobal('fetch', fetchMock);
  dropped = [];
  refreshed = [];
  Object.assign(window, {
    _dropMyPropDetailCache: (id: string) => dropped.push(id),
    _lqRefreshSelfPropertyDetail: (id: string) => refreshed.push(id),
  });
});
afterEach(() => {
  for (const name of ['_dropMyPropDetailCache', '_lqRefreshSelfPropertyDetail', '_currentDetailPropId']) delete (window as unknown as Win)[name];
  vi.unstubAllGlobals();
  _setAuthToken('');
});

describe('_applyPropertyFollow', () => {
  it('posts the note as a listing follow under the encoded id and resolves with the answer', async () => {
    await expect(_applyPropertyFollow('P 1/2', '业主周末在家')).resolves.toEqual({ ok: true, id: 'F9' });
    const [url, init] = fetchMock.mock.calls[0] as [string, RequestInit];
    expect(url).toMatch(/\/api\/properties\/internal\/P%201%2F2\/follow-up$/);
    expect(init.method).toBe('POST');
    expect(new Headers(init.headers).get('Content-Type')).toBe('application/json');
    expect(JSON.parse(String(init.body))).toEqual({ content: '业主周末在家', source: 'property_follow' });
    expect(dropped).toEqual(['P 1/2']);
  });

  it.each([
    ['an empty body', ''],
    ['a body that is not JSON', '<html>ok</html>'],
  ])('counts a 2xx with %s as saved', async (_label, body) => {
    fetchMock.mockResolvedValueOnce(answer(201, body));
    await expect(_applyPropertyFollow('P1', '已联系')).resolves.toEqual({});
    expect(dropped).toEqual(['P1']);
  });

  it.each([400, 403, 404, 500])('rejects a %s with its status and keeps the cached detail', async (status) => {
    fetchMock.mockResolvedValueOnce(answer(status, '{"message":"无权跟进该房源"}'));
    await expect(_applyPropertyFollow('P1', '已联系')).rejects.toThrow(`property follow failed (${status})`);
    expect(dropped).toEqual([]);
  });

  it('rejects a network failure', async () => {
    fetchMock.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await expect(_applyPropertyFollow('P1', '已联系')).rejects.toThrow('Failed to fetch');
  });

  it('is refused before sending while offline read-only', async () => {
    installDesktopOfflineMode();
    _setDesktopOfflineReadOnly(true, Date.now());
    try {
      await expect(_applyPropertyFollow('P1', '已联系')).rejects.toThrow('当前为离线只读状态，请恢复网络并同步后再操作');
      expect(fetchMock).not.toHaveBeenCalled();
    } finally {
      _setDesktopOfflineReadOnly(false);
      setApiOfflineMode(null);
    }
  });

  it.each<[string, () => void, string[]]>([
    ['the detail shows this listing', () => showDetail('P1'), ['P1']],
    ['the detail shows another listing', () => showDetail('P2'), []],
    ['the detail is closed', () => showDetail('P1', false), []],
    ['no detail was ever opened', () => {}, []],
    [
      'the shared current-detail id names this listing',
      () => {
        showDetail('P2');
        (window as unknown as Win)._currentDetailPropId = 'P1';
      },
      ['P1'],
    ],
  ])('reopens the detail only when %s', async (_label, arrange, expected) => {
    arrange();
    await _applyPropertyFollow('P1', '已联系');
    expect(refreshed).toEqual(expected);
  });
});
