// The store directory over 2,000 stores, each figure against a floor written
// the plain way, with the results checked equal before anything is timed:
//
//   Node: 50 searches (names, addresses, people, phone digits with and
//         without separators, two digits, blanks) through the directory's
//         matcher, against one Array.prototype.filter over strings joined
//         beforehand;
//   Chromium: from a keystroke in the search box to the matching cards
//         painted (the first screen; the rest follows between frames),
//         against a plain handler in the same page that filters the same
//         joined strings and sets innerHTML of the same cards at once; and
//         no task of ours over 100 ms.
//
// Then every bench/store-directory-*.bench.mjs beside this file (the map's
// markers) runs in turn.
//
//   npm run bench:store-directory      (ROUNDS=… to change the rounds)
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { loadTs, root } from './load-ts.mjs';
import { installPageGlobals } from './page-globals.mjs';
import { logInThroughForm, median } from './page-bench.mjs';

/**
 * An unset, non-numeric or zero ROUNDS falls back to 11, because Number gives NaN or 0 and both
 * are falsy.
 */
const ROUNDS = Number(process.env.ROUNDS) || 11;
/**
 * These rounds run like the others but their times are dropped, so first-run compilation and cold
 * caches stay out of the medians. With the default ROUNDS that makes 14 passes, of which 11 count.
 */
const WARMUP = 3;
const STORES = 2000;
const GOAL = 1.5;

installPageGlobals();
const lib = await loadTs('store-directory-entry', [
  "export { createStoreMatcher, SEARCHED_FIELDS } from '../../pc-app/modules/store-directory/matching';",
  "export { seededRandom } from '../../pc-app/modules/core/testing/seeded-random';",
  "export { largeMarketSeed, DEMO_PASSWORD } from '../../dev-server/data/seed';",
  "export { startStandIn } from '../../dev-server/server';",
  "export { launchBrowser } from '../../e2e/support/chromium';",
]);

const ratioOf = (ours, floor) => ours / floor;
let failed = false;
/**
 * Going over the goal only sets the shared flag, so the later measurements still run and print.
 * The comparison is on the unrounded ratio: 3.0 ms against 2.0 ms is exactly 1.5 and passes, while
 * 1.504 prints as 1.50 and still fails.
 */
function report(name, ours, floor, unit = 'ms') {
  const r = ratioOf(ours, floor);
  const ok = r <= GOAL;
  if (!ok) failed = true;
  console.log(`${name}: ours ${ours.toFixed(3)} ${unit}, floor ${floor.toFixed(3)} ${unit}, ratio ${r.toFixed(2)}${ok ? '' : `  (over the goal of ${GOAL})`}`);
}

// ---------------------------------------------------------------- the directory

const standIn = await lib.startStandIn({ pageDir: path.join(root, 'dist', 'pc-app'), seed: lib.largeMarketSeed() });
/**
 * The directory may arrive as a bare array or wrapped in items or data. Any other object gives an
 * empty list, and the loop further down then generates all the stores.
 */
const served = await (async () => {
  const login = await fetch(`${standIn.origin}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ phone: '13800000003', password: lib.DEMO_PASSWORD }),
  }).then((r) => r.json());
  const token = login.token ?? login.data?.token;
  const body = await fetch(`${standIn.origin}/api/stores/directory`, { headers: { Authorization: `Bearer ${token}` } }).then((r) => r.json());
  return Array.isArray(body) ? body : (body.items ?? body.data ?? []);
})();

// Until the large seed holds 2,000 stores, the rest are made here the way the demo's look.
const random = lib.seededRandom(47);
/**
 * pick and digits draw from one seeded sequence, so the order of calls decides the data. One more
 * draw anywhere in a store changes every store after it, and figures from before and after such an
 * edit are no longer over the same list.
 */
const pick = (list) => list[Math.floor(random() * list.length)];
const digits = (n) => Array.from({ length: n }, () => Math.floor(random() * 10)).join('');
const PLACES = [['龙湖区', '长平'], ['金平区', '岐山'], ['濠江区', '河浦'], ['澄海区', '莲下'], ['潮阳区', '棉北'], ['龙湖区', '金砂']];
const SURNAMES = ['陈', '林', '黄', '郑', '李', '吴', '蔡', '许', '杨', '张'];
const GIVEN = ['晓敏', '志强', '海峰', '佳琪', '伟', '少杰', '振华', '丽娟', '建国', '美玲'];
/**
 * slice makes a new array, so pushing generated stores leaves served at its own length, which the
 * log line below needs to say how many came from the server.
 */
const stores = served.slice(0, STORES);
for (let i = stores.length; i < STORES; i++) {
  const [district, area] = pick(PLACES);
  const person = pick(SURNAMES) + pick(GIVEN);
  stores.push({
    id: `B${i}`,
    name: `${area}${pick(['', '东', '西', '南', '北'])}${i}店`,
    company: `${pick(['海湾', '礐石', '榕江', '韩江', '达濠', '鮀城'])}${pick(['地产', '置业', '房产'])}${i % 60}`,
    companyId: `BC${i % 60}`,
    contactName: person,
    contactPhone: `1${pick(['38', '39', '58', '86'])}-${digits(4)}-${digits(4)}`,
    landline: random() < 0.6 ? `0754-${digits(8)}` : '',
    address: `${district}${area}路${1 + Math.floor(random() * 200)}号`,
    district,
    area,
    contactProfileText: `经纪人：${pick(SURNAMES)}${pick(GIVEN)}\n微信同号`,
    publicRemark: random() < 0.3 ? '周末营业\n可合作分佣' : '',
    contactWechat: `wx${digits(6)}`,
    latitude: 23.3 + random() * 0.15,
    longitude: 116.6 + random() * 0.15,
  });
}
console.log(`${stores.length.toLocaleString('en-US')} stores (${Math.min(served.length, STORES)} from the stand-in)`);

/**
 * Seven digits after stripping separators are what the phone query below needs: three for its
 * first part and four for its second.
 */
const phones = stores.map((s) => String(s.contactPhone ?? '')).filter((p) => /\d{7}/.test(p.replace(/\D/g, '')));
const QUERIES = [];
for (let i = 0; i < 50; i++) {
  // A stride of 37 spreads the queries over the list: i = 49 lands on index 1813, so with 2,000
  // stores the 50 picks are all different and never wrap.
  const s = stores[Math.floor((i * 37) % stores.length)];
  const p = phones[i % phones.length].replace(/\D/g, '');
  // Five kinds give ten queries each. Kind 3 is split again by i % 10: 3, 13, 23, 33 and 43 are
  // blank, while 8, 18 and so on take the start of a contact name.
  const kind = i % 5;
  QUERIES.push(
    kind === 0 ? String(s.name).slice(0, 2)
    : kind === 1 ? `${p.slice(0, 3)} ${p.slice(3, 7)}`
    : kind === 2 ? p.slice(-2)
    : kind === 3 ? (i % 10 === 3 ? '   ' : String(s.contactName ?? '').slice(0, 2))
    : String(s.address ?? '').slice(2, 6),
  );
}

// ---------------------------------------------------------------- the matcher, in Node

const fieldsOf = (s) => lib.SEARCHED_FIELDS.map((f) => (s[f] === undefined || s[f] === null ? '' : String(s[f])));
/**
 * Both tables are indexed by position in stores, so the list must not be reordered once they are
 * built. The joining space keeps a query without spaces from matching across the end of one field
 * and the start of the next.
 */
const floorTexts = stores.map((s) => fieldsOf(s).join(' ').toLowerCase());
const floorDigits = stores.map((s) => fieldsOf(s).map((t) => t.replace(/\D+/g, '')).join(' '));
/**
 * A blank query returns the whole list. Otherwise a store matches on text, or on digits once the
 * query holds at least three. "138 1234" is not in the text "138-1234-5678", but its digits
 * 1381234 are found in 13812345678. A two-digit query such as "38" goes through the text alone.
 */
function floorSearch(q) {
  const t = q.trim().toLowerCase();
  if (!t) return stores.slice();
  const d = t.replace(/\D+/g, '');
  return stores.filter((_, i) => floorTexts[i].includes(t) || (d.length >= 3 && floorDigits[i].includes(d)));
}
const match = lib.createStoreMatcher(stores);
for (const q of QUERIES) {
  const a = match(q);
  const b = floorSearch(q);
  // Stores are compared by reference and position, so the matcher has to return the very objects
  // it was given, in their original order.
  if (a.length !== b.length || a.some((s, i) => s !== b[i])) throw new Error(`the matcher and the floor disagree on ${JSON.stringify(q)}`);
}
/**
 * Gives the total for all the queries in milliseconds, not the time of one search; hrtime counts
 * nanoseconds, hence the division by 1e6.
 */
const timeAll = (fn) => {
  const t0 = process.hrtime.bigint();
  for (const q of QUERIES) fn(q);
  return Number(process.hrtime.bigint() - t0) / 1e6;
};
const node = { ours: [], floor: [] };
for (let r = 0; r < ROUNDS + WARMUP; r++) {
  const ours = timeAll(match);
  const floor = timeAll(floorSearch);
  if (r >= WARMUP) {
    node.ours.push(ours);
    node.floor.push(floor);
  }
}
report('Node, 50 searches over 2,000 stores', median(node.ours), median(node.floor));

// ---------------------------------------------------------------- the keystroke, in Chromium

const KEYS = ['金', '金平', '龙湖', '长平', '138', '1380', '陈', '经纪', '', '0754', '周末', '岐山'];
const browser = await lib.launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 }, reducedMotion: 'reduce' });
  const body = JSON.stringify({ items: stores });
  // The page is fed the same list the Node part used, generated stores included. The route has to
  // be in place before the page first asks for the directory.
  await context.route('**/api/stores/directory', (route) => route.fulfill({ status: 200, contentType: 'application/json', body }));
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  await logInThroughForm(page, standIn.origin, '13800000003', lib.DEMO_PASSWORD);
  await page.evaluate(() => window.showPage('store'));
  // The floor is compared with the page card by card, so nothing may go on until the page holds
  // the full list.
  await page.waitForFunction((n) => window._getServerStoreDirectorySnapshot().length === n, STORES);
  await page.waitForSelector('#storeList .store-dir-card');
  // The floor: the same joined strings and the same card markup, set at once into a list beside ours.
  await page.evaluate(({ stores, fields }) => {
    const esc = (v) => String(v ?? '').replace(/[&<>"']/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[ch]);
    const t = (v) => (v === undefined || v === null ? '' : String(v).trim());
    const texts = stores.map((s) => fields.map((f) => t(s[f])).join(' ').toLowerCase());
    const digits = stores.map((s) => fields.map((f) => t(s[f]).replace(/\D+/g, '')).join(' '));
    const card = (s) => {
      const region = [s.district, s.area, s.address].map(t).filter(Boolean).join(' · ') || '-';
      const logo = t(s.logoUrl) ? `<span class="store-logo-box"><img src="${esc('/api' + t(s.logoUrl))}" alt="" loading="lazy"></span>` : '<span class="store-logo-box">店</span>';
      return `<button type="button" class="store-dir-card" data-id="${esc(s.id)}">${logo}<span class="store-dir-card-main"><span class="store-dir-card-name">${esc(s.name)}</span><span class="store-dir-card-line">${esc(t(s.company) || '-')} · 公开联系人：${esc(t(s.contactName) || '-')}</span><span class="store-dir-card-line">${esc(region)}</span>${t(s.contactPhone) ? `<span class="store-dir-card-line">联系电话：${esc(s.contactPhone)}</span>` : ''}</span><span class="store-dir-card-arrow">›</span></button>`;
    };
    const list = document.createElement('div');
    list.id = 'floorList';
    list.className = 'store-dir-list';
    list.hidden = true;
    document.getElementById('storeList').after(list);
    // Hung on window because each later page.evaluate runs in its own function scope and could not
    // reach a local one.
    window.__floorSearch = (q) => {
      const x = q.trim().toLowerCase();
      const d = x.replace(/\D+/g, '');
      const found = x ? stores.filter((_, i) => texts[i].includes(x) || (d.length >= 3 && digits[i].includes(d))) : stores;
      list.innerHTML = found.map(card).join('');
      return found.length;
    };
    window.__longTasks = [];
    new PerformanceObserver((l) => {
      for (const e of l.getEntries()) window.__longTasks.push(e.duration);
    }).observe({ type: 'longtask' });
  }, { stores, fields: lib.SEARCHED_FIELDS });

  // One keystroke: the input event, then the frame that paints it.
  const keystroke = (side, q) =>
    page.evaluate(
      async ({ side, q }) => {
        // A requestAnimationFrame callback runs before its frame is painted. The timeout inside it
        // resolves in a later task, so the measured time takes in style, layout and paint as well
        // as script.
        const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const ours = document.getElementById('storeList');
        const floor = document.getElementById('floorList');
        ours.hidden = side !== 'ours';
        floor.hidden = side === 'ours';
        // Showing one list and hiding the other costs a layout of its own; waiting a frame here
        // keeps that out of the timing.
        await frame();
        const t0 = performance.now();
        if (side === 'ours') {
          const box = document.getElementById('storeDirSearch');
          box.value = q;
          box.dispatchEvent(new Event('input', { bubbles: true }));
        } else window.__floorSearch(q);
        await frame();
        const ms = performance.now() - t0;
        const list = side === 'ours' ? ours : floor;
        // Only the first 20 ids are compared, since our later cards may not be there yet. They are
        // read after ms is taken, so the lookup is not timed.
        return { ms, first: [...list.querySelectorAll('.store-dir-card')].slice(0, 20).map((c) => c.dataset.id) };
      },
      { side, q },
    );
  for (const q of KEYS) {
    const a = await keystroke('ours', q);
    const b = await keystroke('floor', q);
    if (a.first.join() !== b.first.join()) throw new Error(`the page and the floor paint different cards for ${JSON.stringify(q)}`);
  }
  // Ours ends painted whole too: the chunks between frames hold every card the floor holds.
  const full = await page.evaluate(async () => {
    const box = document.getElementById('storeDirSearch');
    box.value = '';
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // The emptied box asks for the full list, and 60 frames give the chunks time to arrive before
    // the count.
    for (let i = 0; i < 60; i++) await new Promise((r) => requestAnimationFrame(r));
    return document.querySelectorAll('#storeList .store-dir-card').length;
  });
  if (full !== STORES) throw new Error(`the page painted ${full} of ${STORES} cards`);
  await page.evaluate(() => (window.__longTasks.length = 0));

  const chrome = { ours: [], floor: [] };
  for (let r = 0; r < ROUNDS + WARMUP; r++) {
    let ours = 0;
    let floor = 0;
    for (const q of KEYS) {
      ours += (await keystroke('ours', q)).ms;
      floor += (await keystroke('floor', q)).ms;
    }
    if (r >= WARMUP) {
      // Each round contributes its mean per keystroke over KEYS, and the median is then taken over
      // the rounds.
      chrome.ours.push(ours / KEYS.length);
      chrome.floor.push(floor / KEYS.length);
    }
  }
  report('Chromium, keystroke to cards painted', median(chrome.ours), median(chrome.floor));
  // Long tasks of both sides are in one list; ours are the ones that matter, so check them on their own.
  await page.evaluate(() => (window.__longTasks.length = 0));
  for (const q of KEYS) await keystroke('ours', q);
  // Chunks still being added and observer callbacks still queued get this time to land before the
  // list is read.
  await page.evaluate(() => new Promise((r) => setTimeout(r, 300)));
  // The browser reports only tasks over 50 ms, so the list may be empty; the leading 0 keeps
  // Math.max from returning -Infinity then.
  const longest = await page.evaluate(() => Math.max(0, ...window.__longTasks));
  console.log(`Chromium, longest task of ours while typing: ${longest.toFixed(1)} ms (limit 100 ms)`);
  if (longest > 100) failed = true;
  if (errors.length) throw new Error(`page errors: ${errors.join('; ')}`);
} finally {
  await browser.close();
  await standIn.close?.();
}

// ---------------------------------------------------------------- the other cases of this page

const here = path.join(root, 'bench');
// The pattern needs a dash and more text after store-directory, so this script does not match and
// cannot start itself again.
for (const file of fs.readdirSync(here).filter((f) => /^store-directory-.+\.bench\.mjs$/.test(f)).sort()) {
  console.log(`\n${file}`);
  // Each bench gets its own Node process and inherits the environment, so ROUNDS applies there
  // too. A run killed by a signal has a null status and counts as failed.
  const run = spawnSync(process.execPath, [path.join(here, file)], { stdio: 'inherit', env: process.env });
  if (run.status !== 0) failed = true;
}

// Setting exitCode rather than calling process.exit lets pending output finish.
if (failed) process.exitCode = 1;
