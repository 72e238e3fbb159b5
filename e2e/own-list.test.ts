import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import type { ListingRow } from '../dev-server/data/rows';
import { demoSeed } from '../dev-server/data/seed';
import { MARKUP_IDS, MARKUP_TEXTS, withMarkupRecords } from '../dev-server/testing/markup-seed';
import { dismissDialogs, logInPage, recordToasts, usePageEnv } from './support/page-env';

// The own-listing page in Chromium against the stand-in's demo office, per
// role: ticks and the two bars, select-all and invert, status tabs, the stats
// line, the owner bar, saved schemes, a listing whose texts hold markup, and
// a batch reassignment. Expected rows are worked out from the stand-in's own
// rows at the moment of each check, never pinned.

const env = usePageEnv({ seed: () => withMarkupRecords(demoSeed()) });

const PHONE = { owner: '13800000001', manager: '13800000002', agent: '13800000003', operator: '13800000000' } as const;
const OFFICE = 'C1001';
/** The districts outside the business, which the own list never shows. */
const UNSUPPORTED = ['潮南区', '潮阳区'];
const CITY_OFFSET_MS = 8 * 3_600_000;

interface OwnList {
  page: Page;
  errors: string[];
  /** Native dialogs the page opened (none is expected ever). */
  dialogs: string[];
  /** The status asked by each own-listing load, in order. */
  loads: string[];
}

/** Logged in and on the own-listing page, once its first list (or the operator's notice) is drawn. */
async function openOwnList(phone: string, beforeLoad?: (page: Page) => Promise<unknown>): Promise<OwnList> {
  const dialogs: string[] = [];
  const loads: string[] = [];
  const opened = await logInPage(env, phone, async (page) => {
    await recordToasts(page);
    dismissDialogs(page, dialogs);
    // Attached before the page is opened from the menu, so the first list's request is counted
    // too. A request without a status is recorded as an empty string.
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/api/properties/internal') loads.push(url.searchParams.get('status') ?? '');
    });
    await beforeLoad?.(page);
  });
  const { page } = opened;
  // The operator's page is opened by calling showPage directly, while the other roles click the
  // menu item. No rows are drawn for him, so the wait below also accepts the text of his notice.
  if (phone === PHONE.operator) await page.evaluate(() => window.showPage?.('properties'));
  else await page.click('.nav-item[data-page="properties"]');
  await page.waitForFunction(() => {
    const list = document.getElementById('myPropertiesList');
    return Boolean(list?.querySelector('tr.my-prop-row') || list?.textContent?.includes('平台不查看'));
  });
  return { ...opened, dialogs, loads };
}

// ---------------------------------------------------------------- the stand-in's rows

const tabRows = (status: string): ListingRow[] => env.standIn.db.listings.find((r) => r.companyId === OFFICE && (status === 'all' || r.status === status));
/**
 * The page lists fewer rows than it counts: rows of unsupported districts are left out here, but
 * tabRows keeps them and the stats line is checked against tabRows.
 */
const listedRows = (status: string) => tabRows(status).filter((r) => !UNSUPPORTED.includes(r.district));
/**
 * Shifting by eight hours and then formatting as UTC gives the city's calendar month whatever the
 * time zone of the machine. For example, 17:00 UTC on 31 January becomes 01:00 on 1 February and
 * counts as February.
 */
const cityMonth = (ms: number) => new Date(ms + CITY_OFFSET_MS).toISOString().slice(0, 7);

/**
 * Expects the rows of the whole tab, before any search. Five rows with three available and one
 * created this month give 共 5 套 · 在售 3 · 本月新增 1.
 */
function statsLine(rows: readonly ListingRow[]): string {
  const month = cityMonth(Date.now());
  const fresh = rows.filter((r) => cityMonth(Date.parse(r.createdAt)) === month).length;
  return `共 ${rows.length} 套 · 在售 ${rows.filter((r) => r.status === 'available').length} · 本月新增 ${fresh}`;
}

/** An area range [low, high] that holds exactly `n` of the rows, none left out at its ends. */
function areaRangeOf(rows: readonly ListingRow[], n: number): [number, number] {
  const areas = rows.map((r) => r.area).sort((a, b) => a - b);
  // Slides a window of n over the sorted areas and takes the first whose neighbours differ from
  // its ends, since an equal area just outside would be let in by the range. With 50, 60, 60, 70
  // and n = 2, [50, 60] fails because a second 60 follows, and [60, 60] is returned.
  for (let i = 0; i + n <= areas.length; i++) {
    const [low, high] = [areas[i]!, areas[i + n - 1]!];
    if ((i === 0 || areas[i - 1]! < low) && (i + n === areas.length || areas[i + n]! > high)) return [low, high];
  }
  throw new Error(`no area range holds exactly ${n} listings`);
}

/**
 * Sorted as strings on both sides of a comparison, so checks against shownIds compare membership
 * and not the page's order.
 */
const sortedIds = (rows: readonly ListingRow[]) => rows.map((r) => r.id).sort();

// ---------------------------------------------------------------- the page

const row = (id: string) => `#myPropertiesList tr.my-prop-row[data-id="${id}"]`;
const rowCheck = (id: string) => `${row(id)} .my-prop-row-check`;

const drawnIds = (page: Page) => page.$$eval('#myPropertiesList tr.my-prop-row', (trs) => trs.map((tr) => (tr as HTMLElement).dataset.id ?? ''));
const shownIds = (page: Page) => page.evaluate(() => [...((window as unknown as { _myPropFilteredIds?: string[] })._myPropFilteredIds ?? [])].map(String).sort());
const toasts = (page: Page) => page.evaluate(() => (window as unknown as { __toasts: string[] }).__toasts.slice());

/** What the two bars show: their visibility and counts. */
const bars = (page: Page) =>
  page.evaluate(() => {
    // The hidden attribute alone is not enough: an element inside a parent with display none has
    // no client rects and counts as not shown. The counts below are read even when their bar is
    // hidden.
    const shown = (id: string) => {
      const el = document.getElementById(id);
      return Boolean(el && !el.hidden && el.getClientRects().length);
    };
    return {
      batchBar: shown('myPropBatchBar'),
      batchCount: document.getElementById('myPropBatchCount')?.textContent ?? null,
      selBar: shown('myPropSelBar'),
      selCount: document.getElementById('myPropSelCnt')?.textContent ?? null,
    };
  });

/**
 * Gives null when the bar is absent or not shown. Runs of white space become one space, so line
 * breaks and indentation in the markup don't affect the text checks.
 */
const ownerBar = (page: Page) => page.evaluate(() => {
  const bar = document.getElementById('myPropOwnerBar');
  return bar && !bar.hidden && bar.getClientRects().length ? (bar.textContent ?? '').replace(/\s+/g, ' ').trim() : null;
});

/** The text of one column's cell in a drawn row, found by the column's place in the column group. */
const cellText = (page: Page, id: string, column: string) =>
  page.$eval(
    '#myPropertiesList table.lq-prop-table',
    (table, [wanted, key]) => {
      // The cell's position comes from the column group because the visible columns can change. An
      // unknown column gives -1 and so null, which no expected text equals.
      const at = [...table.querySelectorAll('colgroup col')].findIndex((c) => c.getAttribute('data-col') === key);
      const tr = [...table.querySelectorAll('tbody tr[data-id]')].find((r) => r.getAttribute('data-id') === wanted);
      return tr && at >= 0 ? (tr.children[at]?.textContent ?? '').trim() : null;
    },
    [id, column] as const,
  );

/** Fills the filter dialog's controls by id and applies it; resolves once the reloaded list is drawn. */
async function applyFilter(page: Page, fields: Record<string, string>, loads: string[]): Promise<void> {
  await page.click('#myPropFilterBtn');
  await page.waitForSelector('#myPropFilterModal.show');
  for (const [id, value] of Object.entries(fields)) await page.fill(`#${id}`, value);
  // Taken just before the click, so an earlier load can't satisfy the wait. `loads` must be the
  // array openOwnList returned, as its listener fills that one.
  const before = loads.length;
  await page.click('#myPropFilterModal button:has-text("应用筛选")');
  // waitForSelector waits for a visible element by default, and a closed dialog isn't visible, so
  // attached is asked for instead.
  await page.waitForSelector('#myPropFilterModal:not(.show)', { state: 'attached' });
  await expect.poll(() => loads.length).toBeGreaterThan(before);
  // A counted load has only been sent. The list is ready once its loading text has gone.
  await page.waitForFunction(() => !document.getElementById('myPropertiesList')?.textContent?.includes('加载中...'));
}

/** Answers the page's own name prompt. */
async function answerPrompt(page: Page, text: string): Promise<void> {
  await page.fill('.lq-prompt-input', text);
  await page.click('.lq-prompt-ok');
}

/** Lets any late event (an image's error, a queued timer) happen before the page is checked for it. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 300)));

describe('the own-listing page in Chromium against the stand-in', () => {
  // batchCount is 1 for all three roles because the text is read from a hidden bar as well; the
  // role shows in batchBar and selBar. `kept` differs only for the agent, whose tick is lost when
  // the list is drawn again.
  it.each([
    { who: 'the owner', phone: PHONE.owner, seen: { batchBar: true, batchCount: '1', selBar: true, selCount: '已选 1' }, kept: true },
    { who: 'a store manager', phone: PHONE.manager, seen: { batchBar: false, batchCount: '1', selBar: true, selCount: '已选 1' }, kept: true },
    { who: 'an agent', phone: PHONE.agent, seen: { batchBar: false, batchCount: '1', selBar: false, selCount: '已选 1' }, kept: false },
  ])('$who ticks one row: the bars by role, and whether the tick outlives the next render', async ({ phone, seen, kept }) => {
    const { page, errors } = await openOwnList(phone);
    const [first] = await drawnIds(page);
    await page.check(rowCheck(first!));
    expect(await bars(page)).toEqual(seen);
    // Each keystroke renders the list; the box ends empty, so the same rows come back.
    await page.press('#myPropSearchInput', 'x');
    await page.press('#myPropSearchInput', 'Backspace');
    await page.waitForSelector(row(first!));
    expect(await page.isChecked(rowCheck(first!))).toBe(kept);
    expect((await bars(page)).batchBar).toBe(seen.batchBar);
    expect(errors).toEqual([]);
  });

  it('全选全部 with 45 listings shown ticks and toasts 45; 反选 empties the set and hides the batch bar', async () => {
    const { page, errors, loads } = await openOwnList(PHONE.owner);
    const [low, high] = areaRangeOf(listedRows('available'), 45);
    await applyFilter(page, { mpf_areaMin: String(low), mpf_areaMax: String(high) }, loads);
    // Both ends count as inside, matching how areaRangeOf picked them; a filter that excluded
    // either end would show fewer than 45.
    const expected = sortedIds(listedRows('available').filter((r) => r.area >= low && r.area <= high));
    expect(expected).toHaveLength(45);
    expect(await shownIds(page)).toEqual(expected);

    await page.click('#myPropSelBar button:has-text("全选全部")');
    await expect.poll(() => toasts(page)).toContain('已勾选全部 45 套');
    expect(await bars(page)).toMatchObject({ batchBar: true, batchCount: '45', selCount: '已选 45' });

    await page.click('#myPropSelBar .sel-inv');
    expect(await bars(page)).toMatchObject({ batchBar: false, selCount: '已选 0' });
    expect(await page.$$eval('#myPropertiesList .my-prop-row-check:checked', (boxes) => boxes.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a tab switch shows 加载中... at once, loads its status and keeps the ticks; 全部 asks for "all"', async () => {
    const { page, errors, loads } = await openOwnList(PHONE.owner);
    const ticked = (await drawnIds(page)).slice(0, 2);
    for (const id of ticked) await page.check(rowCheck(id));

    // The promise's executor runs at once, so `release` is already the resolver when the route
    // below uses the gate. Holding the paused request open keeps the loading text on screen long
    // enough to be read; without the gate a quick answer could replace it first.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route(
      (url) => url.pathname === '/api/properties/internal' && url.searchParams.get('status') === 'paused',
      async (route) => {
        await held;
        await route.continue();
      },
    );
    await page.click('#myPropStatusTabs [data-api-status-filter="paused"]');
    expect((await page.textContent('#myPropertiesList'))?.trim()).toBe('加载中...');
    expect(await page.$$eval('#myPropStatusTabs .on', (tabs) => tabs.map((t) => t.getAttribute('data-api-status-filter')))).toEqual(['paused']);
    release();

    await expect.poll(() => shownIds(page)).toEqual(sortedIds(listedRows('paused')));
    expect(loads.at(-1)).toBe('paused');
    // The ticked listings are not in this tab, yet still ticked for a batch action.
    expect(await bars(page)).toMatchObject({ batchBar: true, batchCount: '2', selCount: '已选 2' });

    await page.click('#myPropStatusTabs [data-api-status-filter="all"]');
    await expect.poll(() => shownIds(page)).toEqual(sortedIds(listedRows('all')));
    expect(loads.at(-1)).toBe('all');
    expect(errors).toEqual([]);
  });

  it('the platform operator sees the notice and no selection bar; his tab clicks send nothing', async () => {
    const { page, errors, loads } = await openOwnList(PHONE.operator);
    expect((await page.textContent('#myPropertiesList'))?.trim()).toBe('平台不查看公司内部自盘。同行合作盘请到「房源市场」查看已展示房源。');
    for (const tab of ['paused', 'all']) await page.click(`#myPropStatusTabs [data-api-status-filter="${tab}"]`);
    // That no request is sent can't be polled for, so the page gets 300 ms to send one. The empty
    // `loads` also covers the opening of the page itself.
    await settle(page);
    expect(loads).toEqual([]);
    expect(await page.$$eval('#myPropStatusTabs .on', (tabs) => tabs.map((t) => t.getAttribute('data-api-status-filter')))).toEqual(['available']);
    expect((await bars(page)).selBar).toBe(false);
    expect(errors).toEqual([]);
  });

  it('a search matching nothing shows 暂无房源数据 and still counts the whole tab in the stats line', async () => {
    const { page, errors } = await openOwnList(PHONE.owner);
    await page.click('#myPropStatusTabs [data-api-status-filter="all"]');
    await expect.poll(() => shownIds(page)).toEqual(sortedIds(listedRows('all')));
    await page.fill('#myPropSearchInput', '没有这个小区');
    await page.waitForFunction(() => document.getElementById('myPropertiesList')?.textContent?.includes('暂无房源数据'));
    expect(await page.textContent('#myPropStatsLine')).toBe(statsLine(tabRows('all')));
    expect(await shownIds(page)).toEqual([]);
    await page.click('#myPropSelBar button:has-text("全选全部")');
    await expect.poll(() => toasts(page)).toContain('当前没有可勾选的房源');
    expect(errors).toEqual([]);
  });

  it('a focused listing that a filter hides stays in the owner bar', async () => {
    const { page, errors, loads } = await openOwnList(PHONE.owner);
    const [id] = await drawnIds(page);
    const focused = env.standIn.db.listings.get(id!)!;
    await page.click(`${row(id!)} td.market-col-loc`);
    expect(await page.getAttribute(row(id!), 'class')).toMatch(/(?=.*\bselected\b)(?=.*\bowner-focus\b)/);
    const shown = await ownerBar(page);
    expect(shown).toContain(`${focused.community} 自编号 ${focused.customId}`);
    expect(shown).toContain(`业主 ${focused.ownerName}`);

    // The lowest whole number above the listing's own area: 89.5 gives 90 and 90 gives 91, so the
    // focused row itself is filtered out.
    await applyFilter(page, { mpf_areaMin: String(Math.floor(focused.area) + 1) }, loads);
    const ids = await shownIds(page);
    expect(ids.length).toBeGreaterThan(0);
    expect(ids).not.toContain(id);
    expect(await ownerBar(page)).toBe(shown);
    expect(errors).toEqual([]);
  });

  it('a saved scheme survives a reload of the page and brings back its filter and keyword', async () => {
    const { page, errors, loads } = await openOwnList(PHONE.owner);
    await page.fill('#myPropSearchInput', 'HW01');
    await page.click('#myPropFilterBtn');
    await page.waitForSelector('#myPropFilterModal.show');
    await page.fill('#mpf_roomMin', '3');
    await page.click('#myPropFilterModal button:has-text("保存为方案")');
    await answerPrompt(page, '三室以上');
    await expect.poll(() => toasts(page)).toContain('已保存：三室以上');
    // The filter was saved from the open dialog and is not applied here, so the one that comes
    // back later can only have come from the scheme.
    await page.click('#myPropFilterModal button:has-text("取消")');

    // Clears what the page holds in memory. No new login follows, and the listeners on this Page
    // object go on recording, so `loads` keeps growing across the reload.
    await page.reload();
    await page.waitForSelector('#appContainer:not([hidden])');
    await page.click('.nav-item[data-page="properties"]');
    await page.waitForSelector('#myPropertiesList tr.my-prop-row');
    await page.click('#myPropFilterSchemeBtn');
    const scheme = page.locator('#myPropFilterSchemeOverlay').getByText('三室以上', { exact: true });
    await scheme.waitFor();
    expect(await page.textContent('#myPropFilterSchemeOverlay')).toContain('关键词:hw01');

    const before = loads.length;
    await scheme.click();
    await expect.poll(() => loads.length).toBeGreaterThan(before);
    // Recomputes the scheme by hand: at least three rooms, and the keyword found without regard to
    // case in the joined community, number and owner name. The keyword was typed as HW01 but is
    // kept as hw01.
    const expected = listedRows('available').filter((r) => r.roomCount >= 3 && `${r.community}${r.customId}${r.ownerName}`.toLowerCase().includes('hw01'));
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => shownIds(page)).toEqual(sortedIds(expected));
    expect(await page.inputValue('#myPropSearchInput')).toBe('hw01');
    // Only the room minimum is counted; the keyword isn't part of the (1).
    expect(await page.textContent('#myPropFilterBtn')).toBe('筛选 (1)');
    expect((await page.textContent('#myPropFilterSummary'))?.trim()).toBe('最少室: 3室 ×');
    expect(errors).toEqual([]);
  });

  it('the listing whose texts hold markup shows them as text in its row, the owner bar and a scheme, and runs nothing', async () => {
    const { page, errors, dialogs } = await openOwnList(PHONE.owner);
    const marked = env.standIn.db.listings.get(MARKUP_IDS.listing)!;
    await page.fill('#myPropSearchInput', MARKUP_TEXTS.community);
    await expect.poll(() => shownIds(page)).toEqual([marked.id]);
    expect(await cellText(page, marked.id, 'loc')).toBe(`${MARKUP_TEXTS.community}${MARKUP_TEXTS.customId}`);

    await page.click(`${row(marked.id)} td.market-col-loc`);
    const bar = await ownerBar(page);
    expect(bar).toContain(`${MARKUP_TEXTS.community} 自编号 ${MARKUP_TEXTS.customId}`);
    expect(bar).toContain(`业主 ${MARKUP_TEXTS.ownerName}`);

    // If this were inserted as HTML, the tags would vanish from the text and the exact match below
    // would fail.
    const name = '<b>"海景"&方案</b>';
    await page.click('#myPropFilterSchemeBtn');
    await page.click('#myPropFilterSchemeOverlay button:has-text("保存当前")');
    await answerPrompt(page, name);
    await expect.poll(() => toasts(page)).toContain(`已保存：${name}`);
    await page.click('#myPropFilterSchemeOverlay button:has-text("关闭")');
    await page.click('#myPropFilterSchemeBtn');
    await page.locator('#myPropFilterSchemeOverlay').getByText(name, { exact: true }).waitFor();
    expect(await page.textContent('#myPropFilterSchemeOverlay')).toContain(`关键词:${MARKUP_TEXTS.community}`);

    // An injected image would fail to load only after a delay, so its handler could run after the
    // checks without this pause.
    await settle(page);
    expect(await page.$$eval('img', (imgs) => imgs.filter((img) => img.getAttribute('src') === 'x').length)).toBe(0);
    expect(await page.$$eval('#myPropertiesList b, #myPropOwnerBar img, #myPropOwnerBar b, #myPropFilterSchemeOverlay b', (els) => els.length)).toBe(0);
    expect(dialogs).toEqual([]);
    expect(errors).toEqual([]);
  });

  it('a batch reassignment through the transfer dialog reloads the list with the new assignee', async () => {
    // The assignee column joins the default columns, as a user would choose it.
    const { page, errors, loads } = await openOwnList(PHONE.owner, (p) =>
      p.addInitScript(() => {
        // An init script runs before the page's own scripts on each load, so the stored column
        // choice is there when the page first reads it.
        const defaults = ['check', 'thumb', 'loc', 'building', 'roomNo', 'district', 'type', 'room', 'area', 'floor', 'deco', 'orient', 'key', 'price', 'status', 'entered'];
        localStorage.setItem('kp_myprop_col_visible', JSON.stringify([...defaults, 'assignee']));
      }),
    );
    // U1006 is the id the rows are moved to, so rows already assigned to it would make the result
    // prove nothing.
    const moved = (await drawnIds(page)).filter((id) => !['U1005', 'U1006'].includes(env.standIn.db.listings.get(id)!.assignedTo)).slice(0, 2);
    expect(moved).toHaveLength(2);
    for (const id of moved) await page.check(rowCheck(id));

    await page.click('#myPropBatchBar button:has-text("批量改归属")');
    await page.waitForSelector('#transferModal.show');
    expect(await page.inputValue('#tf_from')).toBe('已选 2 套房源');
    await page.waitForFunction(() => (document.getElementById('tf_to') as HTMLInputElement).placeholder === '请选择目标人员');
    await page.fill('#tf_to', '陈伟 · 长平路店');
    await page.fill('#tf_reason', '片区调整');
    const before = loads.length;
    await page.click('#transferModal [data-lq-action="doTransfer"]');
    await expect.poll(() => toasts(page)).toContain('已转移给 陈伟');

    await expect.poll(() => loads.length).toBeGreaterThan(before);
    for (const id of moved) expect(env.standIn.db.listings.get(id)).toMatchObject({ assignedTo: 'U1006', storeId: 'S2002' });
    await expect.poll(() => Promise.all(moved.map((id) => cellText(page, id, 'assignee')))).toEqual(['陈伟', '陈伟']);
    expect(await bars(page)).toMatchObject({ batchBar: false, selCount: '已选 0' });
    expect(errors).toEqual([]);
  });
});
