// Own-listing list: the page's list over a real-size office in headless
// Chromium at 1920×1080, against a plain virtualised table of the same rows.
//
// The stand-in holds the demo generator's rows with 4,000 own listings for
// 海湾置业; the owner logs in through the page and opens the 全部 tab, so the
// list cache holds every one of them. Two renders are timed, each from the
// call until the next painted frame (median of several rounds):
//   (a) the first `renderMyProperties()` of the loaded list into an empty list;
//   (b) the re-render after `roomMin` 3 and a keyword.
// The floor lives in the same page and container: a fixed-height scroller of
// the same height with a full-height spacer, and only the rows in view plus
// the same margin drawn by a plain loop into one innerHTML, the same 16
// columns as escaped text; for (b) it first runs one Array.filter on the same
// two conditions. A second floor draws its rows with the same cell markup as
// ours (checkbox, thumbnail, badge, type tag, status, and ours' column group
// and header), so its ratio is the table's own overhead. Each must draw the
// same rows before anything is timed, the second also the same elements.
// Then the list is scrolled top to bottom one step per frame and 5 characters
// are typed into the search box, while a PerformanceObserver records every
// `longtask`: the goal is none over 100 ms.
//
//   npm run bench:own-list      (LISTINGS=…, ROUNDS=…, STEP=… to change the sizes)
import { loadTs } from './load-ts.mjs';
import { builtPageDir, logInThroughForm, median, ms, openMeasuredPage } from './page-bench.mjs';

const LISTINGS = Number(process.env.LISTINGS) || 4000;
const ROUNDS = Number(process.env.ROUNDS) || 15;
const WARMUP = 3;
/** Pixels per frame of the scroll, about a fast wheel's. */
const STEP = Number(process.env.STEP) || 240;
const KEYWORD = 'hw1';
const TYPED = 'hw123';
/** The table's rows beyond each edge of the view (the table module's margin). */
const OVERSCAN = 20;

const pageDir = builtPageDir('bench:own-list');

const { startStandIn, demoSeed, launchBrowser, DEMO_PASSWORD } = await loadTs('own-list-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { demoSeed, DEMO_PASSWORD } from '../../dev-server/data/seed';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
]);

const standIn = await startStandIn({ pageDir, seed: demoSeed({ stock: { C1001: LISTINGS } }) });
const held = standIn.db.listings.find((r) => r.companyId === 'C1001').length;
const browser = await launchBrowser();
try {
  // Every long task from the first load on, read per phase below.
  const { context, page, errors } = await openMeasuredPage(browser);
  await logInThroughForm(page, standIn.origin, '13800000001', DEMO_PASSWORD);
  await page.click('.nav-item[data-page="properties"]');
  await page.waitForSelector('#myPropertiesList tr.my-prop-row');
  await page.click('#myPropStatusTabs [data-api-status-filter="all"]');
  await page.waitForFunction((n) => window._apiInternalPropertiesCache?.length === n && document.querySelector('#myPropertiesList tr.my-prop-row'), held);

  // The floors, defined in the page over the rows ours shows, in ours' order.
  await page.evaluate(
    ({ overscan }) => {
      const esc = (v) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
      const byId = new Map(window._apiInternalPropertiesCache.map((r) => [String(r.id), r]));
      const rows = window._myPropFilteredIds.map((id) => byId.get(String(id)));
      const price = (r) => [r.totalPrice ? `${r.totalPrice}万` : '', r.monthlyRent ? `${r.monthlyRent}元/月` : ''].filter(Boolean).join(' ');
      // The own list's 16 default columns, as plain text.
      const cells = (r) => [
        '',
        `${r.imageCount ?? 0}图`,
        `${r.community || r.location || ''} ${r.customId || ''}`,
        r.building,
        r.roomNumber,
        r.mapArea || r.district,
        r.listingType,
        `${r.room ?? ''}室${r.hall ?? ''}厅`,
        `${r.area}㎡`,
        r.floor,
        r.decoration,
        r.orientation,
        r.keyStatus === 'yes' ? '有钥匙' : '需预约',
        price(r),
        r.listingStatus || r.status,
        String(r.createdAt || '').slice(0, 10),
      ];
      const wrap = document.querySelector('#myPropertiesList .lq-prop-table-wrap');
      const height = wrap.clientHeight;
      const rowHeight = wrap.querySelector('tbody tr[data-id]').getBoundingClientRect().height;
      // The same cells as ours' markup, filled by the plain picks above.
      const firstImage = (r) => (Array.isArray(r.images) ? r.images.map((m) => (typeof m === 'string' ? m : m?.url || m?.thumbnailUrl || '')).find(Boolean) : '');
      const tag = (r) => (r.listForSale && r.listForRent ? ['dual', '售租'] : r.listForRent ? ['rent', '出租'] : ['sale', '出售']);
      const status = (r) =>
        r.listingStatus === 'paused' ? ['status-paused', '暂缓'] : r.listingStatus === 'sold' ? ['status-sold', '已售']
          : (r.showPublicSale && r.listForSale) || (r.showPublicRent && r.listForRent) ? ['status-public', r.showPublicSale && r.showPublicRent ? '在售租' : r.showPublicSale ? '在售' : '在租']
            : ['status-private', '内部'];
      const markedRow = (r) => {
        const c = cells(r);
        const id = esc(r.id);
        const image = firstImage(r);
        const [tagClass, tagText] = tag(r);
        const [statusClass, statusText] = status(r);
        const plain = (i) => `<td>${esc(c[i])}</td>`;
        return (
          `<tr class="my-prop-row" data-id="${id}" data-lq-row-click="myPropRowClick" data-lq-row-dblclick="myPropRowDblClick">` +
          `<td data-clip=""><input type="checkbox" class="my-prop-row-check" aria-label="勾选" data-id="${id}" data-lq-action="myPropRowCheck" data-lq-on="change"></td>` +
          `<td class="market-col-thumb" data-clip="">${image ? `<span class="market-list-thumb"><img src="${esc(image)}" alt="" loading="lazy" decoding="async"></span>` : '<span class="market-list-thumb market-list-thumb-empty" aria-hidden="true"></span>'}</td>` +
          `<td class="market-col-loc" data-clip="">${esc(r.community || r.location || '未知')}${r.customId ? `<div class="market-cell-badges"><span class="market-badge id">${esc(r.customId)}</span></div>` : ''}</td>` +
          `${plain(3)}${plain(4)}${plain(5)}<td data-clip=""><span class="market-type-tag ${tagClass}">${tagText}</span></td>` +
          `${plain(7)}${plain(8)}${plain(9)}${plain(10)}${plain(11)}${plain(12)}<td class="market-col-price">${esc(c[13])}</td>` +
          `<td data-clip=""><span class="property-status ${statusClass}">${statusText}</span></td>${plain(15)}</tr>`
        );
      };
      const table = wrap.querySelector('table');
      const tableHead = `${table.querySelector('colgroup')?.outerHTML ?? ''}${table.querySelector('thead')?.outerHTML ?? ''}`;
      const tableOpen = `<table class="${table.className}" data-surface="self" style="position:absolute;top:0;width:${table.style.width || '100%'}">`;
      const drawInto = (list, row, open, head) => {
        const end = Math.min(list.length, Math.ceil(height / rowHeight) + overscan);
        let html = '';
        for (let i = 0; i < end; i++) html += row(list[i]);
        document.getElementById('myPropertiesList').innerHTML =
          `<div class="floor-scroller" style="height:${height}px;overflow:auto"><div style="position:relative;height:${list.length * rowHeight}px">` +
          `${open}${head}<tbody>${html}</tbody></table></div></div>`;
      };
      const plainRow = (r) => {
        let html = `<tr data-id="${esc(r.id)}" style="height:${rowHeight}px">`;
        for (const c of cells(r)) html += `<td>${esc(c)}</td>`;
        return `${html}</tr>`;
      };
      window.__floor = {
        rows,
        height,
        rowHeight,
        draw(list) {
          drawInto(list, plainRow, '<table style="position:absolute;top:0;width:100%;table-layout:fixed">', '');
        },
        drawMarked(list) {
          drawInto(list, markedRow, tableOpen, tableHead);
        },
        filtered(keyword) {
          return rows.filter((r) => Number.parseInt(r.room, 10) >= 3 && `${r.location ?? ''}${r.customId ?? ''}${r.ownerName ?? ''}`.toLowerCase().includes(keyword));
        },
      };
    },
    { overscan: OVERSCAN },
  );
  const { height, rowHeight } = await page.evaluate(() => ({ height: window.__floor.height, rowHeight: window.__floor.rowHeight }));

  const drawnIds = () => page.evaluate(() => [...document.querySelectorAll('#myPropertiesList tr[data-id]')].map((tr) => tr.dataset.id));
  /** Ours with no filter and no keyword, drawn into an emptied list. */
  const plainOurs = () =>
    page.evaluate(() => {
      window._myPropFilters = {};
      document.getElementById('myPropertiesList').innerHTML = '';
      window.filterMyPropList('');
    });
  const nextFrame = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))));

  // Same rows drawn, both cases, before any timing.
  await plainOurs();
  await nextFrame();
  const oursA = await drawnIds();
  await page.evaluate(() => window.__floor.draw(window.__floor.rows));
  const floorA = await drawnIds();
  await plainOurs();
  await page.evaluate((kw) => {
    window._myPropFilters = { roomMin: '3' };
    window.filterMyPropList(kw);
  }, KEYWORD);
  await nextFrame();
  const oursB = await drawnIds();
  const shownB = await page.evaluate(() => window._myPropFilteredIds.length);
  await page.evaluate((kw) => window.__floor.draw(window.__floor.filtered(kw)), KEYWORD);
  const floorB = await drawnIds();
  const floorShownB = await page.evaluate((kw) => window.__floor.filtered(kw).length, KEYWORD);
  // The same rows in the same order; the counts may differ by a few, since a fresh table draws a first
  // screenful before it knows its height, and the filter's chips take some of the list's height in (b).
  for (const [name, ours, floor] of [['(a)', oursA, floorA], ['(b)', oursB, floorB]]) {
    const n = Math.min(ours.length, floor.length);
    if (!n || Math.abs(ours.length - floor.length) > 5 || ours.slice(0, n).join() !== floor.slice(0, n).join()) {
      throw new Error(`${name}: ours and the floor draw different rows (${ours.length} / ${floor.length})`);
    }
  }
  if (shownB !== floorShownB) throw new Error(`(b): ours shows ${shownB} listings, the floor ${floorShownB}`);
  // The marked floor: the same rows, each of the same elements with the same classes as ours.
  const drawnShapes = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('#myPropertiesList tbody tr[data-id]')].map((tr) => [tr, ...tr.querySelectorAll('*')].map((el) => `${el.tagName}.${el.className}`).join(' ')),
    );
  await plainOurs();
  await nextFrame();
  const oursShapes = await drawnShapes();
  await page.evaluate(() => window.__floor.drawMarked(window.__floor.rows));
  const markedShapes = await drawnShapes();
  const markedIds = await drawnIds();
  const m = Math.min(oursShapes.length, markedShapes.length);
  if (!m || Math.abs(oursShapes.length - markedShapes.length) > 5 || markedIds.slice(0, m).join() !== oursA.slice(0, m).join()) {
    throw new Error(`the marked floor draws different rows (${markedShapes.length} / ${oursShapes.length})`);
  }
  const unlike = oursShapes.slice(0, m).findIndex((shape, i) => shape !== markedShapes[i]);
  if (unlike >= 0) throw new Error(`the marked floor's row ${unlike} differs from ours:\n  ours   ${oursShapes[unlike]}\n  marked ${markedShapes[unlike]}`);

  /** One timed round in the page: the prepared state, then the call until the next painted frame. */
  const round = (which, kind, keyword) =>
    page.evaluate(
      async ({ which, kind, keyword }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const list = document.getElementById('myPropertiesList');
        const floor = window.__floor;
        const draw = which === 'marked' ? floor.drawMarked : floor.draw;
        // (a) starts from an empty list; (b) from the unfiltered list drawn.
        window._myPropFilters = {};
        list.innerHTML = '';
        if (kind === 'b') {
          if (which === 'ours') window.filterMyPropList('');
          else draw(floor.rows);
        }
        await frame();
        const t0 = performance.now();
        if (which === 'ours' && kind === 'a') window.renderMyProperties();
        else if (which === 'ours') {
          window._myPropFilters = { roomMin: '3' };
          window.filterMyPropList(keyword);
        } else if (kind === 'a') draw(floor.rows);
        else draw(floor.filtered(keyword));
        const task = performance.now() - t0;
        await frame();
        return { task, frame: performance.now() - t0 };
      },
      { which, kind, keyword },
    );

  const results = {};
  for (const kind of ['a', 'b']) {
    const kinds = ['floor', 'marked', 'ours'];
    for (let i = 0; i < WARMUP; i++) for (const which of kinds) await round(which, kind, KEYWORD);
    const times = { ours: [], floor: [], marked: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // Rotated, so a slow stretch of the machine hits each.
      for (let k = 0; k < kinds.length; k++) {
        const which = kinds[(i + k) % kinds.length];
        times[which].push(await round(which, kind, KEYWORD));
      }
    }
    const summary = (list) => ({ frame: median(list.map((t) => t.frame)), task: median(list.map((t) => t.task)) });
    results[kind] = { ours: summary(times.ours), floor: summary(times.floor), marked: summary(times.marked) };
  }

  // Scroll and type on ours, the whole list shown.
  await plainOurs();
  await nextFrame();
  const longTasksSince = (from) => page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), from);
  const scrollStart = await page.evaluate(() => performance.now());
  const scrolled = await page.evaluate(
    (step) =>
      new Promise((resolve) => {
        const wrap = document.querySelector('#myPropertiesList .lq-prop-table-wrap');
        let frames = 0;
        const tick = () => {
          if (wrap.scrollTop + wrap.clientHeight >= wrap.scrollHeight - 1) {
            resolve({ frames, rowsDrawn: wrap.querySelectorAll('tbody tr[data-id]').length, lastId: [...wrap.querySelectorAll('tbody tr[data-id]')].at(-1)?.dataset.id });
            return;
          }
          wrap.scrollTop += step;
          frames++;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    STEP,
  );
  await nextFrame();
  const scrollTasks = await longTasksSince(scrollStart);
  const lastShown = await page.evaluate(() => String(window._myPropFilteredIds.at(-1)));
  if (scrolled.lastId !== lastShown) throw new Error(`the scroll ended at ${scrolled.lastId}, not at the last listing ${lastShown}`);

  const typeStart = await page.evaluate(() => performance.now());
  await page.click('#myPropSearchInput');
  await page.keyboard.type(TYPED, { delay: 60 });
  await nextFrame();
  await nextFrame();
  const typeTasks = await longTasksSince(typeStart);
  const typedShown = await page.evaluate(() => window._myPropFilteredIds.length);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);

  const line = (name, r) =>
    `${name}: ours ${ms(r.ours.frame)} ms (task ${ms(r.ours.task)} ms), floor ${ms(r.floor.frame)} ms (task ${ms(r.floor.task)} ms), ratio ${(r.ours.frame / r.floor.frame).toFixed(2)}x; ` +
    `floor with ours' cell markup ${ms(r.marked.frame)} ms (task ${ms(r.marked.task)} ms), ratio ${(r.ours.frame / r.marked.frame).toFixed(2)}x`;
  const worst = (tasks) => (tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0);
  const over = (tasks) => tasks.filter((t) => t.duration > 100).length;
  console.log(`own list: ${held} own listings held (全部 tab), 1920×1080, scroller ${Math.round(height)} px, rows ${ms(rowHeight)} px; median of ${ROUNDS} rounds, each until the next painted frame`);
  console.log(`rows drawn: ours ${oursA.length} and ${oursB.length}, the floor ${floorA.length} and ${floorB.length} (the view plus ${OVERSCAN})`);
  console.log(line('(a) first renderMyProperties()', results.a));
  console.log(line(`(b) re-render after roomMin 3 and "${KEYWORD}" (${shownB} shown)`, results.b));
  console.log("the aim is within 1.5x of the plain floor and 1.3x of the floor with ours' cell markup (the table's own overhead), for both");
  console.log(`scroll top to bottom, ${STEP} px a frame (${scrolled.frames} frames): ${scrollTasks.length} long tasks, longest ${ms(worst(scrollTasks))} ms, ${over(scrollTasks)} over 100 ms`);
  console.log(`typing "${TYPED}" into the search box (${typedShown} shown at the end): ${typeTasks.length} long tasks, longest ${ms(worst(typeTasks))} ms, ${over(typeTasks)} over 100 ms`);
  console.log('the aim is no long task over 100 ms');
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}
