// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { getMarketFilters, installMarketFilters } from './filter-state';
import { _setMarketSyncButtonState, installMarketSync, marketServerState } from './sync';

// The fetch stub is global and would otherwise stay in place for later tests.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('the sync button', () => {
  it('is disabled and says so while busy', () => {
    document.body.innerHTML = '<button id="marketSyncBtn"><span id="marketSyncLabel">同步数据</span></button>';
    const button = document.getElementById('marketSyncBtn') as HTMLButtonElement;
    _setMarketSyncButtonState(true);
    // The label is the button's only content, so the button's text equals the label's.
    expect([button.disabled, button.textContent]).toEqual([true, '同步中...']);
    _setMarketSyncButtonState(false);
    expect([button.disabled, button.textContent]).toEqual([false, '同步数据']);
  });

  it('synchronises with the keyword the box keeps, and reports the result', async () => {
    const urls: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      urls.push(url);
      return new Response(JSON.stringify({ items: [{ groupId: 'G1' }], total: 1 }), { status: 200 });
    });
    installMarketSync();
    // The page built below has no search box, so the keyword in the request can come only from
    // this value.
    window._marketSearchVal = '金砂';
    document.body.innerHTML =
      '<button id="marketSyncBtn" data-lq-action="marketSync"><span id="marketSyncLabel">同步数据</span></button>';
    document.getElementById('marketSyncBtn')!.click();
    // Read straight after the click with no await, so the busy text must appear before the
    // response is handled.
    expect(document.getElementById('marketSyncLabel')!.textContent).toBe('同步中...');
    // Loading turning false marks the end of the run; the checks below depend on it.
    await vi.waitFor(() => expect(marketServerState.loading).toBe(false));
    expect(urls).toHaveLength(1);
    // The base address only lets a relative URL be parsed.
    expect(new URL(urls[0]!, 'http://x').searchParams.get('keyword')).toBe('金砂');
    expect(document.getElementById('marketSyncLabel')!.textContent).toBe('同步数据');
    expect(document.querySelector('.lq-toast')?.textContent).toBe('已加载第 1 页，共 1 条房源');
  });
});

describe('the market filter state', () => {
  // Identity matters because the window property and getMarketFilters must hand out the same
  // object. Assigning undefined reads back as an empty record, so callers can read fields without
  // a null check.
  it('keeps an object the page already held, and stores {} for anything but a record', () => {
    const held = { type: 'rent', favoritesOnly: false };
    const win = { _marketFilters: held } as unknown as Window;
    installMarketFilters(win);
    expect(win._marketFilters).toBe(held);
    expect(getMarketFilters()).toBe(held);
    (win as { _marketFilters: unknown })._marketFilters = undefined;
    expect(win._marketFilters).toEqual({});
  });

  it('starts from the defaults when the page held none', async () => {
    // The previous test left its filters in the module loaded at the top. Resetting the registry
    // makes the import below evaluate a new copy with untouched state.
    vi.resetModules();
    const fresh = await import('./filter-state');
    const win = {} as Window;
    fresh.installMarketFilters(win);
    expect(win._marketFilters).toMatchObject({ type: 'all', favoritesOnly: false, room: 'all', loc: 'all', showStore: false, schoolDistrict: 'all' });
    // The store filter has no default, so its key is absent rather than set to all.
    expect(win._marketFilters).not.toHaveProperty('storeId');
  });
});
