// Property picker: the deal picker over a company's 4,000 own listings in
// headless Chromium, against the plain floor.
//
// Ours is the page's `openPropertyPicker('deal', 'buy')` as built, with the
// own-listing and customer services played by the contract doubles the unit
// tests use (the list cache, the deal rule, the status and price texts). The
// floor is a plain loop over the same 4,000 listings with the same rule
// written inline, escaping the same fields into one string that is set once
// by innerHTML into the same dialog. Both are checked to list the same
// entries before anything is timed. A round is the main-thread task the user
// waits on: from the call through style and layout (read back), with the
// dialog open; the first frame after it is reported beside it.
//
//   npm run bench:property-picker      (LISTINGS=…, ROUNDS=… to change the sizes)
import { build } from 'esbuild';
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { root } from './load-ts.mjs';
import { builtPageDir, logInThroughForm, median, ms } from './page-bench.mjs';

const LISTINGS = Number(process.env.LISTINGS) || 4000;
const ROUNDS = Number(process.env.ROUNDS) || 15;
const WARMUP = 3;

const pageDir = builtPageDir('bench:property-picker');
const { startStandIn } = await import(path.join(root, 'dist', 'dev-server', 'server.js'));

// ---------------------------------------------------------------------------
// One company's own listings, generated with a fixed seed.

function prng(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rand = prng(20260117);
const pick = (list) => list[Math.floor(rand() * list.length)];
const between = (lo, hi) => lo + Math.floor(rand() * (hi - lo + 1));
const HEADS = ['金', '龙', '海', '华', '新', '东', '德', '嘉', '富', '锦', '翠', '碧', '雅', '世', '中', '名'];
const TAILS = ['花园', '苑', '小区', '新村', '大厦', '雅居', '公寓', '豪庭', '湾', '府', '广场', '名都'];
const COMMUNITIES = Array.from({ length: 400 }, (_, i) => `${HEADS[i % 16]}${HEADS[(i * 7 + 3) % 16]}${TAILS[(i * 5) % 12]}${i % 9 === 0 ? ' & 二期' : ''}`);

function listing(i) {
  const kind = rand();
  const listForSale = kind < 0.7;
  const listForRent = kind >= 0.55;
  const state = rand();
  return {
    id: `P${100000 + i}`,
    companyId: rand() < 0.03 ? 'C2' : 'C1',
    company: '海湾置业',
    location: pick(COMMUNITIES),
    community: '',
    room: between(1, 5),
    hall: between(1, 2),
    bath: between(1, 3),
    customId: rand() < 0.6 ? `HW-${between(1000, 9999)}` : '',
    listingStatus: state < 0.85 ? 'active' : state < 0.93 ? 'paused' : 'sold',
    saleStatus: listForSale ? (rand() < 0.9 ? 'available' : 'closed') : '',
    rentStatus: listForRent ? (rand() < 0.9 ? 'available' : 'rented') : '',
    listForSale,
    listForRent,
    showPublicSale: listForSale && rand() < 0.6,
    showPublicRent: listForRent && rand() < 0.6,
    totalPrice: listForSale ? between(45, 420) : null,
    monthlyRent: listForRent ? between(900, 6500) : null,
    price: null,
  };
}
const listings = Array.from({ length: LISTINGS }, (_, i) => listing(i));

// ---------------------------------------------------------------------------
// The doubles, bundled for the page.

const outDir = path.join(root, '.tmp', 'bench');
fs.mkdirSync(outDir, { recursive: true });
const entry = path.join(outDir, 'picker-doubles-entry.ts');
fs.writeFileSync(
  entry,
  [
    "import { installCustomerServices, installOwnListingServices } from '../../pc-app/modules/core/testing/workflow-doubles';",
    '(window as unknown as Record<string, unknown>).__pickerDoubles = { installCustomerServices, installOwnListingServices };',
    '',
  ].join('\n'),
);
const bundled = await build({ entryPoints: [entry], bundle: true, write: false, platform: 'browser', format: 'iife', target: 'chrome110', logLevel: 'warning', absWorkingDir: root });
const doublesSource = bundled.outputFiles[0].text;

function findChromium() {
  const named = process.env.LQ_CHROMIUM_PATH?.trim();
  if (named) return named;
  if (fs.existsSync('/usr/lib/chromium/chromium')) return '/usr/lib/chromium/chromium';
  return fs.realpathSync(execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim());
}

// ---------------------------------------------------------------------------

const standIn = await startStandIn({ pageDir });
const browser = await chromium.launch({
  executablePath: findChromium(),
  headless: true,
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-proxy-server'],
});
try {
  // Reduced motion: the dialog closes between rounds without its leave phase.
  // The doubles are added as a script of the test's own, past the page's policy.
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 }, reducedMotion: 'reduce', bypassCSP: true });
  const page = await context.newPage();
  const errors = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  // A store manager of the demo company, logged in through the page.
  await logInThroughForm(page, standIn.origin, '13800000002', process.env.LQ_DEMO_PASSWORD || 'lanqi2026');
  const companyId = await page.evaluate(() => JSON.parse(localStorage.getItem('user')).companyId);
  for (const p of listings) p.companyId = p.companyId === 'C2' ? `${companyId}-other` : companyId;
  // The own-listing answer is the generated company, not the stand-in's demo rows.
  await page.route((url) => url.pathname === '/api/properties/internal', (route) =>
    route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ items: listings, total: listings.length }) }),
  );
  await page.addScriptTag({ content: doublesSource });
  const loaded = await page.evaluate(async () => {
    window.__pickerDoubles.installOwnListingServices();
    window.__pickerDoubles.installCustomerServices();
    await window._fetchInternalPropertiesAndCache();
    return window._getWorkflowPropertyFacts().length;
  });
  if (loaded !== LISTINGS) throw new Error(`the cache holds ${loaded} listings, not ${LISTINGS}`);

  // The floor, defined in the page: the obvious loop with the rule inline.
  await page.evaluate(() => {
    const esc = (v) => String(v ?? '').replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#39;');
    const layout = (p) => (p.layout ? p.layout : `${p.room ? `${p.room}室` : ''}${p.hall ? `${p.hall}厅` : ''}${p.bath ? `${p.bath}卫` : ''}` || '-');
    const status = (p) =>
      p.listingStatus === 'paused' ? '暂缓' : p.listingStatus === 'sold' ? '已售' : p.showPublicSale && p.showPublicRent ? '在售租' : p.showPublicSale ? '在售' : p.showPublicRent ? '在租' : '内部';
    const price = (p) => [p.listForSale && p.totalPrice ? `${p.totalPrice}万` : '', p.listForRent && p.monthlyRent ? `${p.monthlyRent}元/月` : ''].filter(Boolean).join(' · ');
    window.__floorPicker = () => {
      const user = window._getCurrentUser();
      let html = '<div class="pp-hint">买卖成交确认后自动关闭出售展示；租赁成交确认后自动关闭出租展示。</div><div class="pp-list">';
      for (const p of window._apiInternalPropertiesCache) {
        if (p.companyId !== user.companyId || p.listingStatus === 'paused' || p.listingStatus === 'sold') continue;
        if (!(p.listForSale && (!p.saleStatus || p.saleStatus === 'available'))) continue;
        html +=
          `<button type="button" class="pp-item" data-lq-action="propertyPickerPick" data-id="${esc(p.id)}">` +
          `<strong class="pp-item-label">${esc(`${p.location || p.community || '未知'} ${layout(p)}`)}</strong>` +
          `<span class="pp-item-meta">${esc(`${status(p)} · ${price(p)}${p.customId ? ` · ${p.customId}` : ''}`)}</span></button>`;
      }
      document.getElementById('propertyPickerContent').innerHTML = `${html}</div>`;
    };
  });

  const entries = () => page.evaluate(() => [...document.querySelectorAll('#propertyPickerContent .pp-item')].map((el) => el.outerHTML));
  await page.evaluate(() => window.openPropertyPicker('deal', 'buy'));
  const oursShown = await entries();
  await page.evaluate(() => window.__floorPicker());
  const floorShown = await entries();
  if (oursShown.length === 0 || oursShown.join('\n') !== floorShown.join('\n')) {
    throw new Error(`ours and the floor list different entries (${oursShown.length} / ${floorShown.length})`);
  }

  /** One round in the page: the dialog closed, then opened with its list; the task's time and the first frame after it. */
  const round = (which) =>
    page.evaluate(async (which) => {
      const overlay = document.getElementById('propertyPickerModal');
      window._hideModal(overlay);
      document.getElementById('propertyPickerContent').innerHTML = '';
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      const t0 = performance.now();
      if (which === 'ours') {
        window.openPropertyPicker('deal', 'buy');
      } else {
        window.__floorPicker();
        window._showModal(overlay);
      }
      void document.getElementById('propertyPickerContent').scrollHeight;
      const task = performance.now() - t0;
      await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
      return { task, frame: performance.now() - t0 };
    }, which);

  for (let i = 0; i < WARMUP; i += 1) {
    await round('floor');
    await round('ours');
  }
  const times = { ours: [], floor: [] };
  for (let i = 0; i < ROUNDS; i += 1) {
    // Alternating, so a slow stretch of the machine hits both.
    for (const which of i % 2 ? ['ours', 'floor'] : ['floor', 'ours']) times[which].push(await round(which));
  }
  if (errors.length) throw new Error(`the page failed: ${errors.join('; ')}`);

  const stats = (list) => ({ task: median(list.map((t) => t.task)), max: Math.max(...list.map((t) => t.task)), frame: median(list.map((t) => t.frame)) });
  const ours = stats(times.ours);
  const floor = stats(times.floor);
  console.log(`property picker: the deal picker (买卖) over ${LISTINGS} own listings, ${oursShown.length} entries offered; median of ${ROUNDS} rounds in headless Chromium`);
  console.log(`ours (openPropertyPicker with the service doubles): ${ms(ours.task)} ms task (max ${ms(ours.max)} ms), first frame after ${ms(ours.frame)} ms`);
  console.log(`floor (plain loop, one innerHTML): ${ms(floor.task)} ms task (max ${ms(floor.max)} ms), first frame after ${ms(floor.frame)} ms`);
  console.log(`ratio ${(ours.task / floor.task).toFixed(2)}x (ours / floor, task); the aim is within 1.5x`);
  await context.close();
} finally {
  await browser.close();
  await standIn.close();
}
