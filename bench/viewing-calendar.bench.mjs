// Viewing calendar: one choice of a day over an owner's large book, against
// a plain loop of the same work.
//
// An owner of 4,000 customers (a few of another company, which he may not
// see) holding 24,000 viewings over the last 12 months, their days written
// the ways the list answers them (plain days, UTC instants, older
// `viewingDate` rows, a few undecided). Ours is what `viewingCalendarSelectDay`
// draws on the busiest day: `drawCalendar` builds the entries from the list,
// groups the month, and writes the grid and the day panel. The floor is one
// plain loop with the same visibility test and day reader into a day map of
// the month, one Intl.Collator('zh') sort of that day, and the cells as
// template strings joined once. Both must give the same grid counts and the
// same day before anything is timed. Prints ours, the floor and their ratio;
// the goal is within 1.5×.
//
//   npm run bench:viewing-calendar      (ROUNDS=… to change the rounds)
import { loadTs } from './load-ts.mjs';

const ROUNDS = Number(process.env.ROUNDS) || 30;
const WARMUP = 5;
const CUSTOMERS = 4000;
const VIEWINGS = 24_000;

const m = await loadTs('viewing-calendar-entry', [
  "export { drawCalendar, monthOfDay } from '../../pc-app/modules/viewing-calendar/month';",
  "export { canViewCustomerFor } from '../../pc-app/modules/customer/access';",
  "export { _viewingDay } from '../../pc-app/modules/customer/deal-days';",
  "export { _escapeHtml, _localDateYMD } from '../../pc-app/modules/core/utils';",
]);

// A small fixed generator: the same book at every run.
let state = 20_261_231;
const rand = (n) => {
  state = (state * 1_103_515_245 + 12_345) % 2_147_483_648;
  return Math.floor(state / 65_536) % n;
};
const SURNAMES = ['李', '张', '王', '陈', '林', '黄', '吴', '郑', '蔡', '许'];
const GIVEN = ['伟', '芳', '娜', '敏', '静', '强', '磊', '洋', '艳', '勇', '军', '杰'];
const DAY = 86_400_000;
const now = Date.now();
const owner = { id: 'U1', name: '老板', role: 'boss', companyId: 'C1' };
const session = { isPlatformAdmin: () => false, canManageAllStores: () => false, findUser: () => null, currentUser: () => owner };
const customers = Array.from({ length: CUSTOMERS }, (_, i) => ({
  id: `K${i}`,
  name: SURNAMES[rand(10)] + GIVEN[rand(12)] + (rand(3) ? '' : GIVEN[rand(12)]),
  companyId: i % 50 === 0 ? 'C2' : 'C1',
  ownerUserId: `U${2 + rand(20)}`,
  viewings: [],
}));
for (let n = 0; n < VIEWINGS; n++) {
  const c = customers[rand(CUSTOMERS)];
  const day = new Date(now - rand(365) * DAY).toISOString().slice(0, 10);
  const form = rand(100);
  const when = form < 80 ? { viewingAt: day } : form < 90 ? { viewingAt: `${day}T0${rand(10)}:30:00.000Z` } : form < 98 ? { viewingDate: day } : { viewingDate: '待定' };
  c.viewings.push({ id: `V${n}`, ...when, propertyId: `P${rand(900)}`, propertyLabel: rand(10) ? `海景花园${rand(30)}栋 ${1 + rand(4)}室` : '', intention: 'ABCD'[rand(4)], remark: rand(4) ? '采光好，价格偏高' : '', feedback: '' });
}
const canView = (c) => m.canViewCustomerFor(c, owner, session);

// The busiest day of the book, and its month.
const perDay = new Map();
for (const c of customers) if (canView(c)) for (const v of c.viewings) {
  const d = m._viewingDay(v);
  if (/^\d{4}-\d{2}-\d{2}$/.test(d)) perDay.set(d, (perDay.get(d) ?? 0) + 1);
}
const [busiest, busiestCount] = [...perDay].sort((a, b) => b[1] - a[1])[0];
const ym = m.monthOfDay(busiest);
const today = m._localDateYMD();

const ours = () => m.drawCalendar(customers, canView, ym, today, busiest);

const collator = new Intl.Collator('zh');
const esc = m._escapeHtml;
const FULL = /^\d{4}-\d{2}-\d{2}$/;
function floor() {
  const prefix = busiest.slice(0, 8);
  const days = new Map();
  for (const c of customers) {
    if (!canView(c)) continue;
    const name = c.name || '客户';
    for (const v of c.viewings) {
      const day = m._viewingDay(v);
      if (!FULL.test(day) || !day.startsWith(prefix)) continue;
      const e = { day, customerId: c.id, customerName: name, propertyLabel: v.propertyLabel || v.propertyId || '-', intention: v.intention || '', remark: v.remark || v.feedback || '' };
      const list = days.get(day);
      if (list) list.push(e);
      else days.set(day, [e]);
    }
  }
  const items = (days.get(busiest) ?? []).sort((a, b) => collator.compare(a.customerName, b.customerName));
  const first = new Date(Date.UTC(ym.year, ym.month, 1)).getUTCDay();
  const count = new Date(Date.UTC(ym.year, ym.month + 1, 0)).getUTCDate();
  let grid = '';
  for (let i = 0; i < (first + 6) % 7; i++) grid += '<div class="vc-cell vc-blank"></div>';
  for (let d = 1; d <= count; d++) {
    const day = `${prefix}${String(d).padStart(2, '0')}`;
    const n = days.get(day)?.length ?? 0;
    grid += `<button type="button" class="vc-cell vc-day" data-day="${day}">${d}${n ? `<span class="vc-badge">${n}</span>` : ''}</button>`;
  }
  const panel = items.map((v) => `<div class="vc-item">${esc(v.customerName)} · ${esc(v.propertyLabel)}${v.intention ? `意向 ${esc(v.intention)}` : ''}${v.remark ? esc(v.remark) : ''}<button data-id="${esc(v.customerId)}">打开客户</button></div>`).join('');
  return { grid, panel, items: items.length };
}

// Same answer before timing: the grid's badges, the day's count and its order.
const badges = (html) => [...html.matchAll(/data-day="([^"]+)"[^>]*>(?:<span class="vc-num">)?\d+(?:<\/span>)?(?:<span class="vc-badge">(\d+)<\/span>)?/g)].map((x) => `${x[1]}:${x[2] ?? 0}`).join(',');
const a = ours();
const b = floor();
const namesOf = (html) => [...html.matchAll(/class="vc-item(?:-title)?">([^<·]+) ·/g)].map((x) => x[1]).join('|');
if (badges(a.grid) !== badges(b.grid) || !a.panel.includes(`${busiest} · ${busiestCount} 条`) || b.items !== busiestCount || namesOf(a.panel) !== namesOf(b.panel)) {
  console.error('ours and the floor disagree');
  process.exit(1);
}

const median = (list) => [...list].sort((x, y) => x - y)[Math.floor(list.length / 2)];
function time(fn) {
  for (let i = 0; i < WARMUP; i++) fn();
  const runs = [];
  for (let i = 0; i < ROUNDS; i++) {
    const t = performance.now();
    fn();
    runs.push(performance.now() - t);
  }
  return median(runs);
}
const oursMs = time(ours);
const floorMs = time(floor);
console.log(`viewing calendar: ${CUSTOMERS} customers, ${VIEWINGS} viewings, busiest day ${busiest} with ${busiestCount}`);
console.log(`ours ${oursMs.toFixed(2)} ms (viewingCalendarSelectDay: entries, grid and panel)`);
console.log(`floor ${floorMs.toFixed(2)} ms (one loop into a day map, one collator sort, cells joined once)`);
console.log(`ratio ${(oursMs / floorMs).toFixed(2)}`);
