// What the market benchmarks share: the figures' statistics, the plain
// virtualised table that is the floor of every market list figure, and the
// measurement of scrolling one screen per frame.
import { logInThroughForm } from './page-bench.mjs';

export const quantile = (list, q) => {
  const s = [...list].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor(q * s.length))];
};
export const ratio = (ours, floor) => `${(ours / floor).toFixed(2)}x`;
/** The mean without the highest and the lowest value (of three or more). */
export const trimmedMean = (list) => {
  const s = [...list].sort((a, b) => a - b);
  const kept = s.length >= 3 ? s.slice(1, -1) : s;
  return kept.reduce((sum, v) => sum + v, 0) / kept.length;
};

/** Logs the owner in through the page and opens the market, until its first sync has drawn rows. */
export async function openMarketAsOwner(page, origin, password) {
  await logInThroughForm(page, origin, '13800000001', password);
  const idle = () => page.waitForFunction(() => !document.getElementById('marketSyncBtn')?.disabled, null, { timeout: 120_000 });
  await idle();
  await page.click('.nav-item[data-page="market"]');
  await page.waitForSelector('#marketPropertyList tr[data-id]', { timeout: 120_000 });
  await idle();
}

/**
 * Installs `window.__floorTable(rows)` in the page: the market's 12 default
 * columns as plain text, only the rows in view plus `overscan` on each side
 * by one innerHTML above a spacer, redrawn once per frame while scrolling.
 * `fields` names the id, room and hall fields of the rows it is given (the
 * page's houses or the server's), `rowHeight` is in pixels.
 */
export function installFloorTable(page, { overscan, rowHeight, fields }) {
  return page.evaluate(
    ({ overscan, rowHeight, fields }) => {
      const esc = (v) => String(v ?? '').replace(/[&<>"]/g, (ch) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[ch]);
      const key = (g) => (g.keyStatus === 'yes' ? '有钥匙' : g.keyStatus === 'no' ? '需预约' : '-');
      const price = (g) => (g.salePriceMin != null ? `售价 ${g.salePriceMin}万` : g.rentPriceMin != null ? `租金 ${g.rentPriceMin}元/月` : '-');
      const row = (g) =>
        `<tr data-id="${esc(g[fields.id])}" style="height:${rowHeight}px"><td>${esc(g.imageCount)}图</td><td>${esc(g.community || g.location)}</td>` +
        `<td>${esc(g.mapArea || g.district)}</td><td>${g.listForRent ? (g.listForSale ? '售租' : '出租') : '出售'}</td><td>${esc(g[fields.room])}室${esc(g[fields.hall])}厅</td>` +
        `<td>${esc(g.area)}㎡</td><td>${esc(g.floor)}</td><td>${esc(g.decoration)}</td><td>${esc(g.orientation)}</td><td>${key(g)}</td>` +
        `<td>${esc(price(g))}</td><td>${esc(String(g.createdAt || '').slice(0, 10))}</td></tr>`;
      window.__floorTable = (rows, height) => {
        const windowHtml = (top) => {
          const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
          const last = Math.min(rows.length, Math.ceil((top + height) / rowHeight) + overscan);
          let html = '';
          for (let i = first; i < last; i++) html += row(rows[i]);
          return `<table style="position:absolute;top:${first * rowHeight}px;width:100%;table-layout:fixed"><tbody>${html}</tbody></table>`;
        };
        document.getElementById('marketPropertyList').innerHTML =
          `<div class="floor-scroller" style="height:${height}px;overflow:auto"><div class="floor-body" style="position:relative;height:${rows.length * rowHeight}px">${windowHtml(0)}</div></div>`;
        const scroller = document.querySelector('#marketPropertyList .floor-scroller');
        const body = scroller.firstElementChild;
        let frame = 0;
        scroller.addEventListener('scroll', () => {
          if (frame) return;
          frame = requestAnimationFrame(() => {
            frame = 0;
            body.innerHTML = windowHtml(scroller.scrollTop);
          });
        });
      };
    },
    { overscan, rowHeight, fields },
  );
}

/** Frame times of scrolling `screens` screens of the element, one per frame, with its rows in the DOM at the end. */
export function scrollFrames(page, selector, screens) {
  return page.evaluate(
    ({ selector, screens }) =>
      new Promise((resolve) => {
        const el = document.querySelector(selector);
        const times = [];
        let last = 0;
        let done = 0;
        const tick = (now) => {
          if (last) times.push(now - last);
          last = now;
          if (done++ === screens) {
            resolve({ times, rows: el.querySelectorAll('tr[data-id]').length, top: el.scrollTop });
            return;
          }
          el.scrollTop += el.clientHeight;
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
    { selector, screens },
  );
}

/**
 * Scrolls ours and the floor `rounds` times each, `screens` screens a time,
 * each after its `prepare` (a fresh draw at the top), the two in alternating
 * order so a slow stretch of the machine hits both. Gives each side's frame
 * times over every round, each round's longest frame and their mean without
 * the highest and the lowest, and its rows in the DOM at the end.
 */
export async function scrollRounds(page, sides, screens, rounds) {
  const runs = { ours: [], floor: [] };
  for (let i = 0; i < rounds; i++) {
    for (const which of i % 2 ? ['floor', 'ours'] : ['ours', 'floor']) {
      await sides[which].prepare();
      runs[which].push(await scrollFrames(page, sides[which].selector, screens));
    }
  }
  const summary = (list) => {
    const times = list.flatMap((r) => r.times);
    const longestEach = list.map((r) => Math.max(...r.times));
    return { times, longestEach, longest: trimmedMean(longestEach), rows: list.at(-1).rows };
  };
  return { ours: summary(runs.ours), floor: summary(runs.floor) };
}

/**
 * Ours' longest scroll frame is held to the floor's as a ratio, not to a
 * fixed bound: headless and without a GPU, the plain table misses any fixed
 * bound by as much as ours on a slow machine, and only what the table adds is
 * ours to answer for. One scroll's longest frame is mostly the machine's (a
 * collection, another process), and frames come in whole 16.7 ms steps, so a
 * median of a few scrolls jumps by a step at random (3 against 4 steps is
 * already 1.33x): the mean over several scrolls, their highest and lowest
 * left out, is what counts.
 */
export const LONGEST_FRAME_RATIO = 1.25;

/** The printed line of the longest frames of `scrollRounds`, and whether ours holds to the floor. */
export function longestFrames({ ours, floor }, rounds) {
  const ms = (n) => `${n.toFixed(1)} ms`;
  const each = (side) => side.longestEach.map((n) => n.toFixed(0)).join(' / ');
  return {
    line:
      `longest scroll frame, mean of ${rounds} scrolls without the highest and lowest: ours ${ms(ours.longest)}, floor ${ms(floor.longest)}, ratio ${ratio(ours.longest, floor.longest)} (goal ${LONGEST_FRAME_RATIO}x); ` +
      `each scroll's: ours ${each(ours)}, floor ${each(floor)}`,
    holds: ours.longest <= LONGEST_FRAME_RATIO * floor.longest,
  };
}
