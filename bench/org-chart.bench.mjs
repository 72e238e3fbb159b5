// Organisation chart: the staff page over a large company in headless
// Chromium at 1920×1080, against a plain loop of the same tables.
//
// The stand-in holds the demo with 岭海置业 at its large size (600 staff in 25
// stores: managers, agents, storeless staff, off-duty accounts, masked
// phones); its owner logs in and opens 组织架构, so the page's own loads fill
// the caches. Two drawings are timed from the call until
// the next painted frame (median of several rounds), each into an empty list:
//   (a) `_renderOrgStructureBody()` with no search;
//   (b) the same after the search "陈".
// The floor lives in the same page and container: one Array.filter with the
// five search rules, a Map grouping, one Intl.Collator('zh-CN') sort, and the
// same escaped columns set once by innerHTML. Both must show the same text
// before anything is timed.
// Then 5 characters are typed into the search box, each keystroke reloading
// the three lists from the stand-in, while a PerformanceObserver records every
// `longtask`: the goal is none over 100 ms, and the last text's list shown.
//
//   npm run bench:org-chart      (ROUNDS=… to change the rounds)
import { loadTs } from './load-ts.mjs';
import { builtPageDir, logInThroughForm, median, ms, openMeasuredPage } from './page-bench.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 15;
const WARMUP = 3;
const SEARCH = '陈';

const pageDir = builtPageDir('bench:org-chart');

const { startStandIn, demoSeed, launchBrowser, DEMO_PASSWORD, LARGE_CHAIN_SIZE, CHAIN_COMPANY_ID, CHAIN_OWNER_PHONE } = await loadTs('org-chart-entry', [
  "export { startStandIn } from '../../dev-server/server';",
  "export { demoSeed, DEMO_PASSWORD } from '../../dev-server/data/seed';",
  "export { LARGE_CHAIN_SIZE, CHAIN_COMPANY_ID, CHAIN_OWNER_PHONE } from '../../dev-server/data/org-staff';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
]);

const standIn = await startStandIn({ pageDir, seed: demoSeed({ chainSize: LARGE_CHAIN_SIZE }) });
const company = standIn.db.companies.get(CHAIN_COMPANY_ID);
const STAFF = standIn.db.users.find((u) => u.companyId === CHAIN_COMPANY_ID).length;
const STORE_COUNT = standIn.db.stores.find((st) => st.companyId === CHAIN_COMPANY_ID).length;
// Five characters of a store's name: the typing ends on a list worth drawing.
const TYPED = (standIn.db.stores.find((st) => st.companyId === CHAIN_COMPANY_ID && [...st.name].length >= 5)[0]?.name ?? '').slice(0, 5);
const browser = await launchBrowser();
let failed = false;
try {
  const { context, page, errors } = await openMeasuredPage(browser);
  let userLoads = 0;
  page.on('requestfinished', (request) => {
    if (request.url().endsWith('/api/org/users')) userLoads++;
  });
  await logInThroughForm(page, standIn.origin, CHAIN_OWNER_PHONE, DEMO_PASSWORD);
  await page.evaluate(() => window.showPage('org'));
  await page.waitForFunction((n) => window._loadUsers().length === n && document.querySelectorAll('#orgList .org-group').length > 20, STAFF, { timeout: 60_000 });

  // The floor, defined in the page over the same caches.
  await page.evaluate((companyId) => {
    const esc = (v) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    const zh = new Intl.Collator('zh-CN');
    const order = (r) => (r === 'admin' ? 0 : r === 'boss' ? 1 : r === 'manager' ? 2 : 3);
    const label = (r) => (r === 'admin' ? '平台管理' : r === 'boss' ? '老板' : r === 'manager' ? '店长' : '经纪人');
    const off = (s) => s === 'inactive' || s === 'disabled' || s === 'suspended';
    window.__floor = (q) => {
      const qd = q.replace(/\D+/g, '');
      const kept = window._loadUsers().filter((u) => {
        if (u.role === 'admin' || u.companyId !== companyId) return false;
        if (!q) return true;
        return (
          u.name.toLowerCase().includes(q) ||
          u.phone.includes(q) ||
          (qd.length >= 3 && u.phone.replace(/\D+/g, '').includes(qd)) ||
          label(u.role).includes(q) ||
          u.store.toLowerCase().includes(q)
        );
      });
      const groups = new Map();
      for (const u of kept) {
        const key = u.store || '未分配';
        const g = groups.get(key);
        if (g) g.push(u);
        else groups.set(key, [u]);
      }
      let html = '';
      for (const store of [...groups.keys()].sort(zh.compare)) {
        const list = groups.get(store).sort((a, b) => order(a.role) - order(b.role) || zh.compare(a.name, b.name));
        let rows = '';
        let working = 0;
        for (const u of list) {
          const gone = off(u.status);
          if (!gone) working++;
          const edit = window._canEditUser(u) ? `<button type="button" class="btn btn-sm org-edit" data-lq-action="orgEditUser" data-id="${esc(u.id)}">编辑</button>` : '';
          rows +=
            `<tr${gone ? ' class="is-off"' : ''}><td>${esc(u.name || '-')}</td><td>${esc(u.phone || '-')}</td>` +
            `<td><span class="org-role org-role--${u.role}">${esc(label(u.role))}</span></td><td>${gone ? '离职' : '在职'}</td><td class="org-actions">${edit}</td></tr>`;
        }
        html +=
          `<section class="org-group"><h3 class="org-group-head">${esc(store)} · ${working} 人在职</h3>` +
          `<table class="org-table"><thead><tr><th>姓名</th><th>手机</th><th>角色</th><th>状态</th><th></th></tr></thead><tbody>${rows}</tbody></table></section>`;
      }
      document.getElementById('orgList').innerHTML = html;
    };
  }, CHAIN_COMPANY_ID);

  /** Sets the search as the box does and waits for its reload to be drawn. */
  const search = async (text) => {
    const before = userLoads;
    await page.evaluate((t) => window.filterOrgSearch(t), text);
    await page.waitForFunction(() => true);
    while (userLoads === before) await page.waitForTimeout(5);
    await page.waitForTimeout(100);
  };
  const listText = () => page.$eval('#orgList', (el) => el.textContent);

  const shown = {};
  for (const [kind, text] of [['a', ''], ['b', SEARCH]]) {
    await search(text);
    await page.evaluate(() => window._renderOrgStructureBody());
    const ours = await listText();
    const rows = await page.$$eval('#orgList tbody tr', (r) => r.length);
    await page.evaluate((t) => window.__floor(t), text);
    const floor = await listText();
    if (ours !== floor) throw new Error(`(${kind}): the list texts differ:\n${ours.slice(0, 200)}\n${floor.slice(0, 200)}`);
    if (!rows) throw new Error(`(${kind}): nothing is shown, the figure would measure nothing`);
    shown[kind] = rows;
  }

  /** One timed round: an empty list, then the call until the next painted frame. */
  const round = (which, text) =>
    page.evaluate(
      async ({ which, text }) => {
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        document.getElementById('orgList').innerHTML = '';
        await frame();
        const t0 = performance.now();
        if (which === 'ours') window._renderOrgStructureBody();
        else window.__floor(text);
        const task = performance.now() - t0;
        await frame();
        return { task, frame: performance.now() - t0 };
      },
      { which, text },
    );

  const results = {};
  for (const [kind, text] of [['a', ''], ['b', SEARCH]]) {
    await search(text);
    const loadsBefore = userLoads;
    for (let i = 0; i < WARMUP; i++) for (const which of ['floor', 'ours']) await round(which, text);
    const times = { ours: [], floor: [] };
    for (let i = 0; i < ROUNDS; i++) {
      // Alternating, so a slow stretch of the machine hits both.
      for (const which of i % 2 ? ['ours', 'floor'] : ['floor', 'ours']) times[which].push(await round(which, text));
    }
    if (userLoads !== loadsBefore) throw new Error(`(${kind}): a timed round reloaded the users`);
    results[kind] = {
      ours: { frame: median(times.ours.map((t) => t.frame)), task: median(times.ours.map((t) => t.task)) },
      floor: { frame: median(times.floor.map((t) => t.frame)), task: median(times.floor.map((t) => t.task)) },
    };
  }

  // Typing against the stand-in: each keystroke draws and reloads.
  await search('');
  const loadsBefore = userLoads;
  const stepsStart = await page.evaluate(() => performance.now());
  await page.click('#orgSearch');
  await page.keyboard.type(TYPED, { delay: 60 });
  const stepsEnd = await page.evaluate(() => performance.now());
  await page.waitForTimeout(300);
  const typedOurs = await listText();
  const typedRows = await page.$$eval('#orgList tbody tr', (r) => r.length);
  await page.evaluate((t) => window.__floor(t.trim().toLowerCase()), TYPED);
  const typedFloor = await listText();
  const tasks = await page.evaluate((t) => window.__longTasks.filter((e) => e.start >= t), stepsStart);
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);
  if (typedOurs !== typedFloor) throw new Error(`after typing "${TYPED}" the list is not the last text's: ${typedOurs.slice(0, 200)}`);

  const ratio = (r) => r.ours.frame / r.floor.frame;
  const line = (name, r) => `${name}: ours ${ms(r.ours.frame)} ms (task ${ms(r.ours.task)} ms), floor ${ms(r.floor.frame)} ms (task ${ms(r.floor.task)} ms), ratio ${ratio(r).toFixed(2)}`;
  const worst = tasks.length ? Math.max(...tasks.map((t) => t.duration)) : 0;
  const over = tasks.filter((t) => t.duration > 100).length;
  console.log(`organisation chart: ${STAFF} staff in ${STORE_COUNT} stores of ${company.name}, seen by its owner, 1920×1080; median of ${ROUNDS} rounds, each until the next painted frame`);
  console.log(line(`(a) _renderOrgStructureBody() (${shown.a} rows)`, results.a));
  console.log(line(`(b) the same after the search "${SEARCH}" (${shown.b} rows)`, results.b));
  console.log('the goal is within 1.5x for both');
  console.log(
    `typing "${TYPED}" into the search (${userLoads - loadsBefore} reloads, ${typedRows} rows at the end, the last text's list): ` +
      `${tasks.length} long tasks, longest ${ms(worst)} ms, ${over} over 100 ms; the steps took ${ms(stepsEnd - stepsStart)} ms`,
  );
  console.log('the goal is no long task over 100 ms');
  if (ratio(results.a) > 1.5 || ratio(results.b) > 1.5 || over) failed = true;
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}
if (failed) console.log('goal missed');
