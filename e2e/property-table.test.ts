/*
 * Drives the listing table through real mouse, scroll and layout work, because column dragging,
 * row windowing and text widths depend on what the browser measures. Most tests open a page, draw
 * a fixture table into it and then compare the DOM with row ids, column keys and values in
 * localStorage. Rows carry ids from P0 upwards, so an id's number is also the row's index, which
 * lets scroll positions be turned into expected ids. State shared with the page lives on window:
 * the ticked ids and a function that draws the same table again. The last group draws its own
 * narrow market table and measures the text of cells the table leaves unclipped.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePageEnv } from './support/page-env';

// The shared listing table in Chromium on the built page: fixture tables
// drawn into a container of the test's own, over the login screen.

const env = usePageEnv();

async function openPage(): Promise<{ page: Page; errors: string[] }> {
  const context = await env.newContext({ viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  const errors: string[] = [];
  // Listening starts before the navigation, so errors thrown while the page loads are collected
  // too; tests that finish with an empty list rely on that.
  page.on('pageerror', (e) => errors.push(String(e)));
  await page.goto(`${env.standIn.origin}/`);
  await page.waitForFunction(() => typeof window._lqRenderPropertyTable === 'function');
  return { page, errors };
}

/**
 * Draws a fixture table of `count` rows built on demand. The caller's state is
 * the set `__ticked`: a row's box ticks it (the own list's handler stand-in),
 * and every built row reads it. `__drawFixture()` draws the same table again.
 */
async function drawFixture(page: Page, surface: 'self' | 'market', count: number): Promise<void> {
  await page.evaluate(
    ({ surface, count }) => {
      const host = document.createElement('div');
      host.id = 'lqFixture';
      host.style.cssText = 'position:fixed;inset:0;z-index:5000;padding:24px;background:#f4f6fa;overflow:hidden';
      const container = document.createElement('div');
      container.id = 'lqFixtureList';
      host.append(container);
      document.body.append(host);
      const communities = ['龙湖花园', '东海岸新津', '金砂新村', '珠池花园', '丹霞庄'];
      // Ticks are kept outside the DOM because a windowed row's element is thrown away when it
      // scrolls out; the set is what a rebuilt row is drawn from.
      const ticked = new Set<string>();
      (window as unknown as { __ticked: Set<string> }).__ticked = ticked;
      const record = (i: number) => ({
        id: `P${i}`,
        community: communities[i % communities.length],
        building: `${(i % 12) + 1}栋`,
        roomNumber: `${(i % 30) + 101}`,
        canViewSensitive: true,
        room: (i % 4) + 1,
        hall: 2,
        bath: 1,
        area: 60 + (i % 90),
        floor: `${(i % 28) + 1}`,
        decoration: i % 2 ? '精装' : '简装',
        orientation: '南北',
        keyStatus: i % 3 ? 'yes' : 'no',
        totalPrice: 80 + (i % 120),
        listForSale: true,
        status: '在售',
        createdAt: '2026-03-18T09:30:00+08:00',
      });
      // Called with an index whenever the table needs that row, so it reads the set at that
      // moment: after P5 is ticked, the next build of row 5 has both the selected class and the
      // checked box.
      const row = (i: number) => {
        const id = `P${i}`;
        const on = ticked.has(id);
        return {
          id,
          prop: record(i),
          rowClass: on ? 'my-prop-row selected' : 'my-prop-row',
          extras: { cells: { check: `<input type="checkbox" class="my-prop-row-check"${on ? ' checked' : ''}>` } },
        };
      };
      // One listener on the container serves rows that come and go, and it stays in place when the
      // container's content is emptied or redrawn.
      container.addEventListener('change', (e) => {
        const box = e.target as HTMLInputElement;
        const tr = box.closest('tr');
        const id = tr?.getAttribute('data-id') ?? '';
        if (box.checked) ticked.add(id);
        else ticked.delete(id);
        // The row in view is changed directly, since ticking a box does not call draw; later
        // builds get the same class from the row function.
        tr?.classList.toggle('selected', box.checked);
      });
      // Passes a count and a row builder instead of an array, so the 4,000 records are not made up
      // front. The closure keeps the same container and set, which makes every later call a redraw
      // of the same list.
      const draw = () => window._lqRenderPropertyTable?.({ surface, container, items: { count, row } });
      (window as unknown as { __drawFixture: () => void }).__drawFixture = draw;
      // The fixture stands in for the list page: a column change redraws the page's list through it.
      if (surface === 'self') window.renderMyProperties = draw;
      else window.renderMarketProperties = draw;
      draw();
    },
    { surface, count },
  );
}

const titleKeys = (page: Page) => page.$$eval('#lqFixtureList thead th', (ths) => ths.map((th) => th.getAttribute('data-col')));
/**
 * Waits two frames. A scroll event is dispatched before the frame's callbacks, so by the second
 * frame a redraw that the scroll queued has run and the DOM can be read.
 */
const nextFrames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
const wrapSelector = '#lqFixtureList .lq-prop-table-wrap';

/**
 * Gives the point at a share of the element's width and half its height: 0.2 lands in the left
 * half of a title and 0.8 in the right half, which is what decides before or after in the drag
 * cases.
 */
async function centreOf(page: Page, selector: string, xShare = 0.5) {
  const box = (await page.locator(selector).boundingBox())!;
  return { x: box.x + box.width * xShare, y: box.y + box.height / 2 };
}

describe('the listing table draws, reorders, resizes and windows its rows', () => {
  // All three results start from the order check, thumb, loc, building, roomNo. Taking roomNo out
  // and putting it after thumb gives check, thumb, roomNo, loc, building. The last case aims
  // before check, yet check stays first and loc comes second.
  it.each([
    ['onto the right half of 图: after it', 'roomNo', 'thumb', 0.8, 'is-drag-after', ['check', 'thumb', 'roomNo', 'loc', 'building']],
    ['onto the left half of 图: before it', 'building', 'thumb', 0.2, 'is-drag-before', ['check', 'building', 'thumb', 'loc', 'roomNo']],
    ['before the checkbox column: right behind it', 'loc', 'check', 0.2, 'is-drag-before', ['check', 'loc', 'thumb', 'building', 'roomNo']],
  ])('a title dragged %s', async (_name, moved, target, share, mark, firstKeys) => {
    const { page, errors } = await openPage();
    await drawFixture(page, 'self', 20);
    const from = await centreOf(page, `th[data-col="${moved}"] .market-th-sort`);
    const to = await centreOf(page, `th[data-col="${target}"]`, share);
    await page.mouse.move(from.x, from.y);
    await page.mouse.down();
    await page.mouse.move(to.x, to.y, { steps: 8 });
    // The browser's drag events trail the pointer by one move.
    await page.mouse.move(to.x + 1, to.y);
    // The marks must be read while the mouse button is still down, because the drop redraws the
    // titles without them.
    const marks = await page.$eval(`th[data-col="${target}"]`, (th) => [...th.classList]);
    expect(marks).toEqual(expect.arrayContaining(['is-drag-over', mark]));
    expect(await page.$eval(`th[data-col="${moved}"]`, (th) => th.classList.contains('is-dragging'))).toBe(true);
    await page.mouse.up();

    expect((await titleKeys(page)).slice(0, 5)).toEqual(firstKeys);
    // The empty-list fallback makes a missing entry fail as a plain mismatch instead of an error
    // on null.
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kp_myprop_col_order') ?? '[]') as string[]);
    expect(stored.slice(0, 5)).toEqual(firstKeys);
    // The redrawn titles carry no drag marks.
    expect(await page.$$eval('#lqFixtureList th[class*="is-drag"]', (ths) => ths.length)).toBe(0);
    expect(errors).toEqual([]);
  });

  it('a resize dragged to 20 px stops at 50, is stored while dragging, survives a redraw and moves no column', async () => {
    const { page, errors } = await openPage();
    await drawFixture(page, 'self', 20);
    const before = await titleKeys(page);
    const handle = await centreOf(page, 'th[data-col="loc"] .market-col-resizer');
    // The width is looked at in three places: the col element's style, the stored number and the
    // laid-out title. Agreement shows that the style really takes effect and that the stored value
    // is the one drawn.
    const colWidth = () => page.$eval('#lqFixtureList col[data-col="loc"]', (c) => (c as HTMLElement).style.width);
    const shown = () => page.$eval('#lqFixtureList th[data-col="loc"]', (th) => Math.round(th.getBoundingClientRect().width));
    const stored = () => page.evaluate(() => (JSON.parse(localStorage.getItem('kp_myprop_col_widths') ?? '{}') as Record<string, number>).loc);

    await page.mouse.move(handle.x, handle.y);
    await page.mouse.down();
    await page.mouse.move(handle.x + 40, handle.y, { steps: 4 });
    // Read before the mouse is released, so storing happens during the drag. The column starts at
    // 180 px: 40 px to the right makes 220.
    expect([await colWidth(), await stored(), await shown()]).toEqual(['220px', 220, 220]);
    // Measured from the point where the handle was grabbed, not from the last position: 180 - 160
    // would be 20 px, which the lower limit turns into 50.
    await page.mouse.move(handle.x - 160, handle.y, { steps: 6 });
    await page.mouse.up();
    expect([await colWidth(), await stored(), await shown()]).toEqual(['50px', 50, 50]);
    // The handle sits inside a title that can itself be dragged, so pulling it must not start a
    // column move; the order and the missing drag class show that.
    expect(await titleKeys(page)).toEqual(before);
    expect(await page.$$eval('#lqFixtureList th.is-dragging', (ths) => ths.length)).toBe(0);

    await page.evaluate(() => (window as unknown as { __drawFixture: () => void }).__drawFixture());
    expect([await colWidth(), await shown()]).toEqual(['50px', 50]);
    expect(errors).toEqual([]);
  });

  it('4,000 rows keep about a hundred in the DOM, placed where the scroll shows them', async () => {
    const { page, errors } = await openPage();
    await drawFixture(page, 'self', 4000);
    // Counts every row element in the wrapper, including the title row and the spacers, so the
    // limit is on the whole table and not just on listings.
    const rowsInDom = () => page.$$eval(`${wrapSelector} tr`, (trs) => trs.length);
    expect(await rowsInDom()).toBeLessThan(130);

    const probe = await page.evaluate(async (sel) => {
      const wrap = document.querySelector<HTMLElement>(sel)!;
      wrap.scrollTop = wrap.scrollHeight / 2;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const r = wrap.getBoundingClientRect();
      // Asks the browser which row is really painted at mid-height, so a slice that was drawn but
      // placed wrongly would be noticed.
      const hit = document.elementFromPoint(r.left + 200, r.top + r.height / 2)?.closest('tr');
      const head = wrap.querySelector('thead')!.getBoundingClientRect().height;
      const rowHeight = wrap.querySelector('tbody tr[data-id]')!.getBoundingClientRect().height;
      // Works out the index from geometry. With a scroll of 80,000 px, a view of 700, a title row
      // of 40 and rows of 40, (80,000 + 350 - 40) / 40 is 2007.75, so row 2007 is expected.
      return { id: hit?.getAttribute('data-id') ?? '', expected: Math.floor((wrap.scrollTop + r.height / 2 - head) / rowHeight) };
    }, wrapSelector);
    // Dropping the leading P leaves the index. One row of difference is allowed because the point
    // may fall on a border between two rows. No hit gives an empty id, which counts as 0 and
    // fails.
    expect(Math.abs(Number(probe.id.slice(1)) - probe.expected)).toBeLessThanOrEqual(1);

    // Small steps down and back up move the slice in place: the drawn rows stay one unbroken run under the view.
    const runs = await page.evaluate(async (sel) => {
      const wrap = document.querySelector<HTMLElement>(sel)!;
      const out: { unbroken: boolean; covers: boolean; height: number }[] = [];
      for (let k = 0; k < 30; k++) {
        // Fifteen steps of 170 px down and fifteen back cover 2,550 px each way, so the slice is
        // moved in both directions and ends where it began.
        wrap.scrollTop += k < 15 ? 170 : -170;
        await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
        const r = wrap.getBoundingClientRect();
        const ids = [...wrap.querySelectorAll('tbody tr[data-id]')].map((tr) => Number(tr.getAttribute('data-id')!.slice(1)));
        // Looks 60 px below the wrapper's top to get past the title row, and 20 px above its
        // bottom. A hit on a spacer or on the title row has no data-id and yields nothing, so an
        // uncovered view shows up as false.
        const top = document.elementFromPoint(r.left + 200, r.top + 60)?.closest('tr[data-id]');
        const bottom = document.elementFromPoint(r.left + 200, r.bottom - 20)?.closest('tr[data-id]');
        // Two conditions: each id is one more than the id before it, and the body has exactly two
        // rows beyond the listings, one spacer at either end. Ids 1990, 1991, 1993 would fail the
        // first.
        const unbroken = ids.every((id, i) => i === 0 || id === ids[i - 1]! + 1) && wrap.querySelectorAll('tbody tr').length === ids.length + 2;
        out.push({ unbroken, covers: Boolean(top && bottom), height: wrap.scrollHeight });
      }
      return out;
    }, wrapSelector);
    expect(runs.every((r) => r.unbroken && r.covers)).toBe(true);
    // The spacers stand for exactly the rows left out: the list's height never changes.
    expect(new Set(runs.map((r) => r.height)).size).toBe(1);
    const count = await rowsInDom();
    expect(count).toBeGreaterThan(20);
    expect(count).toBeLessThan(130);
    expect(errors).toEqual([]);
  });

  it('a redraw keeps the scrolled place; a fresh table draws the known view plus its margin at once', async () => {
    const { page, errors } = await openPage();
    await drawFixture(page, 'self', 4000);
    // Lets the first layout settle, so that the row height read next is the one the table has
    // measured as well.
    await nextFrames(page);
    const seen = await page.evaluate(async (sel) => {
      const draw = (window as unknown as { __drawFixture: () => void }).__drawFixture;
      const frames = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
      const drawnIds = (wrap: Element) => [...wrap.querySelectorAll('tbody tr[data-id]')].map((tr) => Number(tr.getAttribute('data-id')!.slice(1)));
      let wrap = document.querySelector<HTMLElement>(sel)!;
      const rowHeight = wrap.querySelector('tbody tr[data-id]')!.getBoundingClientRect().height;
      wrap.scrollTop = 2000 * rowHeight;
      await frames();
      const before = wrap.scrollTop;
      draw();
      // Looked up again because a draw may replace the wrapper; the old reference could point to a
      // detached element whose scroll position means nothing.
      wrap = document.querySelector<HTMLElement>(sel)!;
      const kept = { before, after: wrap.scrollTop, first: drawnIds(wrap)[0]! };
      // Removes the old wrapper and its scroll position with it, so the next draw has to build the
      // table from nothing while the page still knows the sizes from earlier draws.
      document.getElementById('lqFixtureList')!.innerHTML = '';
      draw();
      wrap = document.querySelector<HTMLElement>(sel)!;
      // Read straight after the draw, before any frame can correct it. The margin is 20 rows: a
      // view of 700 px with rows of 40 shows 17.5, rounded up to 18, so 38 rows are expected.
      const fresh = { drawn: drawnIds(wrap).length, expected: Math.ceil(wrap.clientHeight / rowHeight) + 20 };
      await frames();
      return { kept, fresh, afterFrames: drawnIds(wrap).length };
    }, wrapSelector);
    expect(seen.kept.after).toBe(seen.kept.before);
    expect(seen.kept.first).toBeLessThanOrEqual(2000);
    // The slice starts at or above row 2000, which is at the top of the view, but fewer than 50
    // rows above it, so the redraw neither lost the place nor drew from the list's start.
    expect(seen.kept.first).toBeGreaterThan(1950);
    // Drawn right at the call, not after a remeasure: the first slice already fits the view.
    expect(seen.fresh.drawn).toBe(seen.fresh.expected);
    expect(seen.afterFrames).toBe(seen.fresh.drawn);
    expect(errors).toEqual([]);
  });

  it('a ticked row scrolled away and back is still ticked, drawn from the caller’s state', async () => {
    const { page } = await openPage();
    await drawFixture(page, 'self', 4000);
    await page.click('tr[data-id="P5"] .my-prop-row-check');
    const scrollTo = async (share: number) => {
      await page.$eval(wrapSelector, (w, s) => (w.scrollTop = w.scrollHeight * s), share);
      await nextFrames(page);
    };
    await scrollTo(0.6);
    // Proves that the row's element was really removed. Without this the check after scrolling
    // back might see the old, untouched checkbox.
    expect(await page.$$('tr[data-id="P5"]')).toHaveLength(0);
    await scrollTo(0);
    const p5 = await page.$eval('tr[data-id="P5"]', (tr) => ({
      checked: tr.querySelector<HTMLInputElement>('.my-prop-row-check')!.checked,
      selected: tr.classList.contains('selected'),
    }));
    expect(p5).toEqual({ checked: true, selected: true });
    // The neighbouring row shows that the tick follows the id and is not given to whichever row is
    // rebuilt.
    expect(await page.$eval('tr[data-id="P6"] .my-prop-row-check', (b) => (b as HTMLInputElement).checked)).toBe(false);
  });

  it('revealing a row scrolls it into view below the title row, from either end', async () => {
    const { page } = await openPage();
    await drawFixture(page, 'self', 4000);
    const reveal = (id: string) =>
      page.evaluate(
        ({ id, sel }) => {
          // The boxes are measured in the same turn as the call, so the row must already be drawn
          // and scrolled into place when the function returns; no frame is waited for.
          const tr = window._lqTableRevealRow?.('self', id);
          if (!tr) return null;
          const wrap = document.querySelector<HTMLElement>(sel)!.getBoundingClientRect();
          const head = document.querySelector(`${sel} thead`)!.getBoundingClientRect();
          const row = tr.getBoundingClientRect();
          // The title row stays over the body, so the upper limit is its bottom edge and not the
          // wrapper's top. One pixel either way absorbs fractional layout.
          return { id: tr.getAttribute('data-id'), inView: row.top >= head.bottom - 1 && row.bottom <= wrap.bottom + 1 };
        },
        { id, sel: wrapSelector },
      );
    expect(await reveal('P3999')).toEqual({ id: 'P3999', inView: true });
    // Coming from the last row, this one has to be reached by scrolling up, while the first reveal
    // went down. P4000 is one past the last id and gives null.
    expect(await reveal('P1200')).toEqual({ id: 'P1200', inView: true });
    expect(await reveal('P0')).toEqual({ id: 'P0', inView: true });
    expect(await reveal('P4000')).toBeNull();
  });

  it('scrolling across the whole list stays under 100 ms per frame', async () => {
    const { page } = await openPage();
    await drawFixture(page, 'self', 4000);
    // Every frame jumps a whole slice (a scrollbar dragged end to end), the worst case for the body.
    const result = await page.evaluate(async (sel) => {
      const wrap = document.querySelector<HTMLElement>(sel)!;
      const frames = 60;
      await new Promise<void>((done) => {
        let k = 0;
        const step = () => {
          performance.mark(`lq-scroll-${k}`);
          if (k > 0) performance.measure('lq-scroll-frame', `lq-scroll-${k - 1}`, `lq-scroll-${k}`);
          // The counter runs from 0 to 60, which makes 61 marks and 60 measured gaps. Counting up
          // here, before the scroll below, means the first jump is 1/60 of the way and the last
          // one reaches the very end; each passes about 66 rows.
          if (k++ === frames) return done();
          wrap.scrollTop = ((wrap.scrollHeight - wrap.clientHeight) * k) / frames;
          requestAnimationFrame(step);
        };
        requestAnimationFrame(step);
      });
      const durations = performance.getEntriesByName('lq-scroll-frame').map((m) => m.duration).sort((a, b) => a - b);
      return {
        p95: durations[Math.floor(durations.length * 0.95)]!,
        worst: durations.at(-1)!,
        lastId: [...wrap.querySelectorAll('tbody tr[data-id]')].at(-1)?.getAttribute('data-id'),
      };
    }, wrapSelector);
    // The slice followed the scroll to the end of the list.
    expect(result.lastId).toBe('P3999');
    // Drawing all 4,000 rows costs over a second a frame; one slow frame may be a collection or a busy machine.
    expect(result.p95).toBeLessThan(100);
    expect(result.worst).toBeLessThan(200);
  });
});

describe('cells left unclipped', () => {
  // Runs of the widest glyphs of each kind, from one to eight: Latin capitals and signs, bold digits (the price
  // column), other scripts, full-width signs and escaped text.
  const GLYPHS = ['W', 'M', '@', '%', '&', 'Ж', 'Ш', 'Ѽ', 'Ǆ', '‱', 'Ω', '한', '國', '㎡', '—', '…', '＠', '8', '/', '-', '.'];
  // 21 glyphs in eight lengths make 168 texts, and the three samples of real values bring the list
  // to 171.
  const TEXTS = [...GLYPHS.flatMap((g) => [1, 2, 3, 4, 5, 6, 7, 8].map((n) => g.repeat(n))), '2026-12-29', '88/88', '163.5㎡'];

  it('never spill out of their cells in the fonts the page draws with, at any column width', async () => {
    const { page, errors } = await openPage();
    const result = await page.evaluate((texts) => {
      // Narrower than the table, so the table keeps its columns at their widths instead of spreading them.
      const container = document.createElement('div');
      container.style.cssText = 'position:fixed;top:0;left:0;width:320px;height:100vh;z-index:5000;background:#fff';
      document.body.append(container);
      const keys = window._lqTableVisibleOrder!('market');
      // Every text in a cell of its own, a row holding as many as there are columns: all rows are in view.
      const rows = Math.ceil(texts.length / keys.length);
      // Cell content is given as HTML, so an ampersand has to be escaped to be measured as one
      // character. The last row may have more columns than texts left; those cells become empty
      // and are skipped below.
      const cell = (i: number) => (texts[i] ?? '').replace(/&/g, '&amp;');
      const items = Array.from({ length: rows }, (_, r) => ({
        id: `P${r}`,
        prop: { id: `P${r}` },
        extras: { cells: Object.fromEntries(keys.map((k, c) => [k, cell(r * keys.length + c)])) },
      }));
      const spilled: string[] = [];
      let open = 0;
      // Each text meets columns a few pixels apart, so the bound is tried close to where it holds.
      for (let width = 50; width <= 130; width += 3) {
        // The widths reach the table through its stored settings, so they must be written before
        // the draw in each round.
        localStorage.setItem('kp_market_col_widths', JSON.stringify(Object.fromEntries(keys.map((k) => [k, width]))));
        window._lqRenderPropertyTable!({ surface: 'market', container, items });
        for (const td of container.querySelectorAll<HTMLTableCellElement>('tbody tr[data-id] td')) {
          // Cells marked data-clip are allowed to be too narrow for their text; only those the
          // table judged to fit are measured.
          if (td.hasAttribute('data-clip') || !td.textContent) continue;
          open++;
          const style = getComputedStyle(td);
          // clientWidth includes the padding but not the border, so taking both paddings off
          // leaves the width the text may use.
          const room = td.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
          const range = document.createRange();
          // A range around the content measures the text itself; the cell's own box would report
          // the column's width even when the text runs past it.
          range.selectNodeContents(td);
          const used = range.getBoundingClientRect().width;
          if (used > room + 0.01) spilled.push(`${td.textContent} (${used.toFixed(1)} of ${room.toFixed(1)} px)`);
        }
      }
      return { open, spilled };
    }, TEXTS);
    expect(result.spilled).toEqual([]);
    // The shorter runs fit by the bound: the check has cells to look at.
    expect(result.open).toBeGreaterThan(TEXTS.length * 5);
    expect(errors).toEqual([]);
  });
});
