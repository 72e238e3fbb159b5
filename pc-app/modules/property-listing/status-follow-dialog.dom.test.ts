// @vitest-environment happy-dom
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
// The real page markup: the dialog is the shell's.
import html from '../../index.html?raw';
import { initModalKeyboardSystem } from '../core/modal';
import { _setAuthToken } from '../core/session-token';
import { closeStatusFollowModal, confirmStatusFollowModal, installStatusFollow } from '../core/workflow/status-follow';

/**
 * The 6 is the length of the opening tag, so the slice starts just after it. The tag must stay
 * without attributes: if it were not found, -1 + 6 would start the slice at character 5.
 */
const body = html.slice(html.indexOf('<body>') + 6, html.indexOf('</body>'));
const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Each call builds a new Response, since a body can be read only once. The unused parameters give
 * mock.calls its type, so the url and init can be destructured below.
 */
const fetchMock = vi.fn(async (_url: string, _init?: RequestInit) => new Response('{}', { status: 200 }));

beforeAll(async () => {
  installStatusFollow();
  initModalKeyboardSystem();
  // Imported dynamically so that it is evaluated after the two installs above; a static import
  // would run before them.
  await import('../property-listing');
});
beforeEach(() => {
  // Rewritten for each test because one of them removes the dialog from the page.
  document.body.innerHTML = body;
  _setAuthToken('manager-token');
  vi.stubGlobal('fetch', fetchMock);
  // Clears the recorded calls but keeps the implementation, so calls[0] is the current test's
  // first request.
  fetchMock.mockClear();
});
afterEach(() => {
  closeStatusFollowModal(false);
  // Covers a focus test that fails before it restores the real clock itself.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('opening the status follow dialog', () => {
  // The rented row has no entry in the property labels, so the raw status serves as its own label.
  it.each([
    ['property', 'paused', '标记为「暂缓」', '确认后将标记为「暂缓」并从房源市场下架，请填写跟进说明。'],
    ['property', 'sold', '标记为「已售」', '确认后将标记为「已售」并从房源市场下架，请填写跟进说明。'],
    ['customer', 'lost', '标记为「被成交」', '确认后将标记为「被成交」，不再提醒未跟进，请填写跟进说明。'],
    ['customer', 'paused', '标记为「暂缓」', '确认后将标记为「暂缓」，不再提醒未跟进，请填写跟进说明。'],
    ['property', 'rented', '标记为「rented」', '确认后将标记为「rented」并从房源市场下架，请填写跟进说明。'],
  ])('a %s set to %s reads %j with its hint', (entityType, newStatus, title, hint) => {
    // Filled beforehand so that the empty note checked below proves the opening cleared it.
    byId<HTMLTextAreaElement>('statusFollowNote').value = '上一次的说明';
    window.openStatusFollowModal!({ entityType, entityId: 'X1', newStatus, prevStatus: 'active' });
    expect(byId('statusFollowModalTitle').textContent).toBe(title);
    expect(byId('statusFollowModalHint').textContent).toBe(hint);
    expect(byId<HTMLTextAreaElement>('statusFollowNote').value).toBe('');
    expect(byId('statusFollowModal').classList.contains('show')).toBe(true);
  });

  it('focuses the note 80 ms after opening, and a reopening replaces the pending request', async () => {
    vi.useFakeTimers();
    window.openStatusFollowModal!({ entityType: 'property', entityId: 'P1', newStatus: 'paused', prevStatus: 'active' });
    window.openStatusFollowModal!({ entityType: 'property', entityId: 'P2', newStatus: 'sold', prevStatus: 'paused', side: 'rent' });
    // 79 + 1 reaches the 80 ms delay exactly, checking both sides of the boundary.
    vi.advanceTimersByTime(79);
    expect(document.activeElement).not.toBe(byId('statusFollowNote'));
    vi.advanceTimersByTime(1);
    expect(document.activeElement).toBe(byId('statusFollowNote'));
    vi.useRealTimers();
    // Written after opening, which empties the note. The reason sent is the label prefix followed
    // by this text.
    byId<HTMLTextAreaElement>('statusFollowNote').value = '已网签';
    await confirmStatusFollowModal();
    const [url, init] = fetchMock.mock.calls[0]!;
    expect(url).toBe('/api/properties/internal/P2/status');
    expect(JSON.parse(String(init!.body))).toEqual({ status: 'sold', side: 'rent', reason: '【已售】已网签' });
  });

  it('keeps the request pending even when the page has no dialog, and an opening without one pends an empty one', () => {
    // The request is stored before the overlay is looked up, so the early return for a missing
    // dialog leaves it pending.
    byId('statusFollowModal').remove();
    window.openStatusFollowModal!({ entityType: 'customer', entityId: 'K1', newStatus: 'lost', prevStatus: 'active' });
    expect(window._pendingStatusFollow).toEqual({ entityType: 'customer', entityId: 'K1', newStatus: 'lost', prevStatus: 'active' });
    window.openStatusFollowModal!();
    expect(window._pendingStatusFollow).toEqual({ entityType: '', entityId: '', newStatus: '', prevStatus: '' });
  });
});
