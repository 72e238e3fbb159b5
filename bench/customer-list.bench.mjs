// Customer list: the customers page over a real-size book in headless
// Chromium at 1920×1080, against a plain filter and a plain loop of cards.
//
// The stand-in holds the demo generator's rows with 4,000 customers for
// 海湾置业 (`customerStock: LARGE_CUSTOMER_BOOK`); the owner logs in and opens
// 客户, so the snapshot holds every one of them. Before each round the
// snapshot is stamped fresh the way a transfer answer does it (one server
// record merged through `applyCustomerTransferResult`), so no drawing starts
// a reload. Two drawings are timed, each from the call until the next
// painted frame (median of several rounds):
//   (a) `renderCustomers()` of the whole book into an empty list;
//   (b) the redraw after 买客, budget 100–200 万 and the search "龙湖".
// The floor lives in the same page and container: one Array.filter over the
// same records with the owner's view test (same company) and the same
// conditions, the search text joined inline, then the page's 20 cards by a
// plain loop into one innerHTML with the same escaped texts and class names.
// Both must show the same customers with the same card texts before anything
// is timed.
// Then the snapshot is let go stale and a 40-page reload starts (each page
// held back DELAY ms, so the steps fall inside it); meanwhile 5 characters
// are typed into the search, the three tabs are clicked and the pager goes to
// the last page, while a PerformanceObserver records every `longtask`: the
// goal is none over 100 ms.
//
//   npm run bench:customer-list      (ROUNDS=…, DELAY=… to change them)
import { loadTs } from './load-ts.mjs';
import { builtPageDir, logInThroughForm, median, ms, openMeasuredPage } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 15;
const WARMUP = 3;
/** Milliseconds each page of the reload is held back. */
const DELAY = Number(process.env.DELAY) || 40;
const SEARCH = '龙湖';
const FILTERS = { type: 'buy', budget: 'buy:100-200' };
const RELOAD_MS = 1_500;

const pageDir = builtPageDir('bench:customer-list');

const { startStandIn, demoSeed, LARGE_CUSTOMER_BOOK, launchBrowser, DEMO_PASSWORD } = await loadTs('customer-list-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { demoSeed, DEMO_PASSWORD, LARGE_CUSTOMER_BOOK } from '../../dev-server/data/seed';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
]);

const standIn = await startStandIn({ pageDir, seed: demoSeed({ customerStock: LARGE_CUSTOMER_BOOK }) });
const held = standIn.db.customers.find((c) => c.companyId === 'C1001').length;
const browser = await launchBrowser();
let failed = false;
try {
  const { context, page, errors } = await openMeasuredPage(browser);
  // Every list answer's first item, as a transfer would answer it; the reload's pages held back when asked.
  let firstItem = null;
  let listRequests = 0;
  let holdBack = 0;
  await page.route('**/api/customers?*', async (route) => {
    listRequests++;
    if (holdBack) await new Promise((r) => setTimeout(r, holdBack));
    const response = await route.fetch();
    const body = await response.text();
    if (!firstItem) firstItem = JSON.parse(body).items?.[0] ?? null;
    await route.fulfill({ response, body });
  });
  await logInThroughForm(page, standIn.origin, '13800000001', DEMO_PASSWORD);
  await page.click('#navBar [data-page="customers"]');
  await page.waitForFunction((n) => window._getCustomerFactList().length === n && document.querySelector('#customerList .cust-card'), held, { timeout: 60_000 });
  if (!firstItem) throw new Error('no customer answer was seen');
  await page.evaluate((item) => {
    window.__transferItem = item;
  }, firstItem);

  // The floor, defined in the page over the snapshot's records.
  await page.evaluate(() => {
    const esc = (v) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    const user = JSON.parse(localStorage.getItem('user'));
    const company = String(user.companyId);
    const clock = new Intl.DateTimeFormat('sv-SE', { timeZone: 'Asia/Shanghai', year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hour12: false });
    const num = (v, fallback) => {
      const n = Number.parseFloat(String(v ?? ''));
      return Number.isNaN(n) ? fallback : n;
    };
    const followText = (c) => {
      if (window._isCustomerDealed(c)) return '已成交';
      const status = window._getCustomerStatus(c);
      if (status === 'paused') return '暂缓';
      if (status === 'lost') return '被成交';
      return c.lastFollowDate ? clock.format(new Date(c.lastFollowDate)) : '待跟进';
    };
    const card = (c) => {
      const level = window._getCustomerLevel(c);
      const rent = c.type === 'rent';
      let tags = '';
      for (const t of c.tags) if (t !== '' && t != null) tags += `<span class="cust-tag">${esc(t)}</span>`;
      const place = [c.district ?? '', c.areaNames.join('、')].filter(Boolean).join(' ') || '-';
      const rooms = c.roomTypes.filter((r) => r !== '' && r != null).join('/') || '-';
      return (
        `<div class="cust-card" data-id="${esc(c.id)}"><span class="cust-card-corner"></span>` +
        `<span class="cust-level" style="color:${window._LEVEL_COLORS[level]};background:${window._LEVEL_BG[level]}">${level}</span>` +
        `<div class="cust-card-main"><div class="cust-card-line1"><span class="cust-name">${esc(c.name || '未知')}</span>` +
        `<span class="cust-tag">${rent ? '租房' : '买房'}</span>${tags}</div><div class="cust-card-line2">` +
        `<span>意向 ${esc(place)}</span><span>预算 ${esc(window._formatCustomerBudget(c) || c.budget || '-')}</span>` +
        `<span>${esc(rooms)}</span><span>电话 ${esc(window._maskPhone(c.phone))}</span></div></div>` +
        `<div class="cust-follow"><span class="cust-dot"></span><span class="cust-follow-text">${esc(followText(c))}</span></div></div>`
      );
    };
    window.__floor = {
      /** The customers shown: the view test, then the conditions and the search when given. */
      filtered(narrow) {
        const records = window._getCustomerFactList();
        if (!narrow) return records.filter((c) => String(c.companyId) === company);
        return records.filter((c) => {
          if (String(c.companyId) !== company || c.type !== 'buy') return false;
          const lo = num(c.budgetMin, 0);
          const hi = num(c.budgetMax, lo);
          if (hi < 100 || lo > 200) return false;
          return `${c.name ?? ''}${c.phone ?? ''}${c.district ?? ''}${c.community ?? ''}${c.areaNames.join('、')}`.toLowerCase().includes(narrow);
        });
      },
      draw(list) {
        let html = '';
        for (let i = 0; i < list.length && i < 20; i++) html += card(list[i]);
        document.getElementById('customerList').innerHTML = `<div class="cust-cards">${html}</div>`;
      },
    };
  });

  /** Stamps the snapshot fresh as a transfer answer does (it draws too; every round draws anew after). */
  const fresh = () => page.evaluate(() => window.applyCustomerTransferResult(window.__transferItem));
  const setOurs = (narrow) =>
    page.evaluate(
      ({ narrow, filters }) => {
        window._custFilters = narrow ? filters : {};
        window.filterCustList(narrow);
      },
      { narrow, filters: FILTERS },
    );
  const cardTexts = () => page.$$eval('#customerList .cust-card', (els) => els.map((e) => `${e.dataset.id}|${e.querySelector('.cust-card-main').textContent}|${e.querySelector('.cust-follow-text').textContent}`));
  const allOurIds = () =>
    page.evaluate(() => {
      const ids = [];
      const read = () => ids.push(...[...document.querySelectorAll('#customerList .cust-card')].map((c) => c.dataset.id));
      read();
      for (let n = 2; n <= (window.__custMaxPages ?? 1); n++) {
        window._gotoCustPageN(n);
        read();
      }
      window._gotoCustPageN(1);
      return ids;
    });

  // Same customers and the same card texts, both cases, before any timing.
  const shown = {};
  for (const [kind, narrow] of [['a', ''], ['b', SEARCH]]) {
    await fresh();
    await setOurs(narrow);
    const ours = await cardTexts();
    const oursIds = await allOurIds();
    const floorIds = await page.evaluate((n) => window.__floor.filtered(n).map((c) => String(c.id)), narrow);
    await page.evaluate((n) => window.__floor.draw(window.__floor.filtered(n)), narrow);
    const floor = await cardTexts();
    if (oursIds.join() !== floorIds.join()) throw new Error(`(${kind}): ours shows ${oursIds.length} customers, the floor ${floorIds.length}, or another order`);
    if (ours.join('\n') !== floor.join('\n')) throw new Error(`(${kind}): the cards' texts differ:\n${ours[0]}\n${floor[0]}`);
    if (!ours.length) throw new Error(`(${kind}): nothing is shown, the figure would measure nothing`);
    shown[kind] = oursIds.length;
  }

  /** One timed round in the page: the prepared state, then the call until the next painted frame. */
  const round = (which, kind) =>
    page.evaluate(
      async ({ which, kind, search, filters }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const list = document.getElementById('customerList');
        const floor = window.__floor;
        window.applyCustomerTransferResult(window.__transferItem);
        // (a) starts from an empty list; (b) from the whole book drawn.
        window._custFilters = {};
        window.filterCustList('');
        if (kind === 'a') list.innerHTML = '';
        else if (which === 'floor') floor.draw(floor.filtered(''));
        await frame();
        const t0 = performance.now();
        if (which === 'ours' && kind === 'a') window.renderCustomers();
        else if (which === 'ours') {
          window._custFilters = filters;
          window.filterCustList(search);
        } else floor.draw(floor.filtered(kind === 'a' ? '' : search));
        const task = performance.now() - t0;
        await frame();
        return { task, frame: performance.now() - t0 };
      },
      { which, kind, search: SEARCH, filters: FILTERS },
    );

  const requestsBefore = listRequests;
  const results = {};
  for (const kind of ['a', 'b']) {
    for (let i = 0; i < WARMUP; i++) for (const which of ['floor', 'ours']) await round(which, kind);
    const times = { ours: [], floor: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating, so a slow stretch of the machine hits both.
      for (const which of i % 2 ? ['ours', 'floor'] : ['floor', 'ours']) times[which].push(await round(which, kind));
    }
    results[kind] = {
      ours: { frame: median(times.ours.map((t) => t.frame)), task: median(times.ours.map((t) => t.task)) },
      floor: { frame: median(times.floor.map((t) => t.frame)), task: median(times.floor.map((t) => t.task)) },
    };
  }
  if (listRequests !== requestsBefore) throw new Error(`the timed rounds reloaded the list (${listRequests - requestsBefore} requests): the snapshot was not fresh`);

  // A 40-page reload, and the user's steps while it runs.
  await page.evaluate(() => {
    window._custFilters = {};
    window.filterCustList('');
  });
  const typed = await page.evaluate(() => {
    const c = window._getCustomerFactList().find((r) => r.district === '龙湖区' && r.community);
    return `${c.district}${c.community}`.slice(0, 5);
  });
  await page.waitForTimeout(RELOAD_MS + 200);
  holdBack = DELAY;
  const reloadFrom = listRequests;
  const stepsStart = await page.evaluate(() => performance.now());
  const reloadDone = page.waitForResponse((r) => r.url().includes('/api/customers?page=40&'), { timeout: 60_000 });
  await page.click('#custSearchInput');
  await page.keyboard.type(typed, { delay: 60 });
  const typedShown = await page.$$eval('#customerList .cust-card', (els) => els.length);
  await page.fill('#custSearchInput', '');
  await page.dispatchEvent('#custSearchInput', 'input');
  for (const tab of ['buy', 'rent', 'all']) await page.click(`#custTypeTabs [data-cust-tab="${tab}"]`);
  // To the last page through the pager: its last number button.
  const pages = await page.evaluate(() => window.__custMaxPages);
  await page.click(`#customerList .pager button[data-page="${pages}"]`);
  await page.click('#customerList .pager .pg-prev');
  await page.click('#customerList .pager .pg-next');
  const stepsEnd = await page.evaluate(() => performance.now());
  const requestsDuringSteps = listRequests - reloadFrom;
  await reloadDone;
  await page.waitForFunction((n) => window._getCustomerFactList().length === n, held);
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 50))));
  const lastPage = await page.$eval('#customerList .pager .pg.on', (el) => Number(el.textContent));
  const reloadPages = listRequests - reloadFrom;
  const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), stepsStart);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
  if (reloadPages !== 40) throw new Error(`the reload asked ${reloadPages} pages, not 40`);
  if (lastPage !== pages) throw new Error(`the pager ended on page ${lastPage}, not ${pages}`);

  const ratio = (r) => r.ours.frame / r.floor.frame;
  const line = (name, r) => `${name}: ours ${ms(r.ours.frame)} ms (task ${ms(r.ours.task)} ms), floor ${ms(r.floor.frame)} ms (task ${ms(r.floor.task)} ms), ratio ${ratio(r).toFixed(2)}`;
  const worst = tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0;
  const over = tasks.filter((t) => t.duration > 100).length;
  console.log(`customer list: ${held} customers of 海湾置业 held by the owner, 1920×1080; median of ${ROUNDS} rounds, each until the next painted frame`);
  console.log(line(`(a) renderCustomers() (${shown.a} shown, 20 drawn)`, results.a));
  console.log(line(`(b) 买客, budget 100-200, search "${SEARCH}" (${shown.b} shown)`, results.b));
  console.log('the goal is within 1.5x for both');
  console.log(
    `during a 40-page reload (${DELAY} ms a page, ${requestsDuringSteps} pages in while the steps ran): typing "${typed}" (${typedShown} cards at the end), the three tabs, the pager to page ${pages} and back and forth: ` +
      `${tasks.length} long tasks, longest ${ms(worst)} ms, ${over} over 100 ms`,
  );
  console.log(`the steps took ${ms(stepsEnd - stepsStart)} ms; the goal is no long task over 100 ms`);
  if (ratio(results.a) > 1.5 || ratio(results.b) > 1.5 || over) failed = true;
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}
if (failed) console.log('goal missed');
