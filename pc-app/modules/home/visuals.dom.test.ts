// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HOME_SAYINGS } from './sayings';

/**
 * A type-only import, so it loads nothing at run time; the module itself comes from the dynamic
 * import in `loadPage`.
 */
type Visuals = typeof import('./visuals');

const FIGURES = ['statMyProps', 'statCustomers', 'statRentals', 'statFavorites', 'homeMonthlyDealCount', 'statTodayViewing', 'statExpiringRent'];
/**
 * The faked `requestAnimationFrame` fires on 16 ms steps, so 40 frames are 640 ms, enough for a
 * count of 520 ms to finish.
 */
const FRAME = 16;

let visuals: Visuals;

/** A fresh page and a fresh module, so each case installs its own watchers. */
async function loadPage(): Promise<void> {
  // The elements must exist before the watchers are installed, because an id missing at that
  // moment is skipped. The figures start at 0 and carry no `data-lq-num`, which reads as 0 too.
  document.body.innerHTML = `<div id="dailyQuote"></div>${FIGURES.map((id) => `<span id="${id}">0</span>`).join('')}`;
  // The module keeps its quote observer in a variable and installs just one, so a reused module
  // would go on watching the previous case's element.
  vi.resetModules();
  visuals = await import('./visuals');
  visuals.installHomeVisuals();
}

const el = (id: string) => document.getElementById(id)!;

/** Every text written into an element, in order, whoever wrote it. */
function recordWrites(target: Element): string[] {
  // This observer has its own record queue, so the module's `takeRecords` calls do not hide the
  // count's own frames from it. A text node that was replaced keeps its text, so each write can
  // still be read when the records arrive.
  const seen: string[] = [];
  new MutationObserver((records) => {
    for (const r of records) for (const node of r.addedNodes) seen.push(node.textContent ?? '');
  }).observe(target, { childList: true });
  return seen;
}

/**
 * Gives the mutation observers their turn while the faked clock stays where it is, so a count can
 * start but no frame of it runs.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const frames = (n: number) => vi.advanceTimersByTimeAsync(n * FRAME);

describe('count-up of the home figures', () => {
  beforeEach(async () => {
    // The count schedules by frames but measures its progress with `performance.now()`, so both
    // have to run on the same faked clock.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame', 'performance', 'setTimeout', 'clearTimeout'] });
    await loadPage();
  });
  afterEach(() => vi.useRealTimers());

  it('counts 0 to 7 in whole numbers and ends on 7 at 520 ms', async () => {
    const figure = el('statCustomers');
    const writes = recordWrites(figure);
    figure.textContent = '7';
    await flush();
    // At 480 ms the count is still running. The first frame at or past 520 ms falls at 528 ms,
    // which the further 56 ms reach, and it asks for no other frame.
    await vi.advanceTimersByTimeAsync(480);
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    await vi.advanceTimersByTimeAsync(40 + FRAME);
    expect(vi.getTimerCount()).toBe(0);
    expect(figure.textContent).toBe('7');
    expect(figure.getAttribute('data-lq-num')).toBe('7');

    // The first write is the test's own 7; the count's writes follow, beginning with the start
    // value 0.
    const counted = writes.slice(1);
    expect(counted[0]).toBe('0');
    expect(counted.at(-1)).toBe('7');
    expect(counted.every((t) => /^\d+$/.test(t))).toBe(true);
    // The middle entry is the frame at 272 ms: 7 × (1 − 0.477³) is about 6.2 and shows as 6, where
    // an even pace would show 4.
    const numbers = counted.map(Number);
    expect(numbers).toEqual([...numbers].sort((a, b) => a - b));
    expect(new Set(numbers).size).toBeGreaterThan(4);
    // Eased out: the first half of the time covers most of the way.
    expect(numbers[Math.floor(numbers.length / 2)]).toBeGreaterThanOrEqual(5);
  });

  it('counts every one of the seven figures to its own value', async () => {
    // Each figure gets a different target, so a value landing in the wrong element would show.
    FIGURES.forEach((id, i) => (el(id).textContent = String(10 + i)));
    await flush();
    await frames(40);
    expect(FIGURES.map((id) => el(id).textContent)).toEqual(FIGURES.map((_, i) => String(10 + i)));
    expect(vi.getTimerCount()).toBe(0);
  });

  it('does not count a value the figure already shows', async () => {
    const figure = el('statRentals');
    figure.textContent = '0';
    await flush();
    expect(vi.getTimerCount()).toBe(0);

    figure.textContent = '7';
    await flush();
    await frames(40);
    // Recording starts after the first count has ended, so the list holds only what the repeated 7
    // causes.
    const writes = recordWrites(figure);
    figure.textContent = '7';
    await flush();
    await frames(3);
    expect(writes).toEqual(['7']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves "-" as written, then shows the old number again at once', async () => {
    const figure = el('homeMonthlyDealCount');
    figure.textContent = '7';
    await flush();
    await frames(40);
    const writes = recordWrites(figure);
    // A text without a leading number leaves `data-lq-num` at 7, so the 7 written next equals the
    // last counted value and starts no count.
    figure.textContent = '-';
    await flush();
    expect(figure.textContent).toBe('-');
    expect(vi.getTimerCount()).toBe(0);
    figure.textContent = '7';
    await flush();
    await frames(3);
    expect(writes).toEqual(['-', '7']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    ['a number', '12', '12'],
    ['"-"', '-', '7'],
  ])('ends a count on %s written mid-count', async (_label, second, counted) => {
    const figure = el('statMyProps');
    figure.textContent = '7';
    await flush();
    // After 80 ms the figure shows 3. `data-lq-num` already holds the target 7, which is why "-"
    // leaves 7 there while 12 replaces it.
    await frames(5);
    expect(Number(figure.textContent)).toBeLessThan(7);
    figure.textContent = second;
    await flush();
    await frames(40);
    expect(figure.textContent).toBe(second);
    expect(figure.getAttribute('data-lq-num')).toBe(counted);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('counts on from the value written mid-count', async () => {
    const figure = el('statMyProps');
    figure.textContent = '7';
    await flush();
    await frames(5);
    figure.textContent = '12';
    // The 12 has to be handled before 20 is written: it ends the first count and becomes the value
    // the next one starts from.
    await flush();
    const writes = recordWrites(figure);
    figure.textContent = '20';
    await flush();
    await frames(40);
    expect(writes[1]).toBe('12');
    expect(writes.at(-1)).toBe('20');
    expect(writes.slice(1).map(Number).every((n) => n >= 12 && n <= 20)).toBe(true);
  });
});

describe('splitQuote', () => {
  beforeEach(loadPage);

  it.each([
    ['今日目标 | 约看三组客户', '今日目标', '约看三组客户'],
    ['前 | 中 | 后', '前', '中 | 后'],
    ['<b>A&B</b> | x > y', '<b>A&B</b>', 'x > y'],
  ])('splits "%s" into a main and a sub line', async (quote, main, sub) => {
    // The split is made by the observer, not by a call from the test, so the microtask queue must
    // run once before the spans exist.
    el('dailyQuote').textContent = quote;
    await Promise.resolve();
    const q = el('dailyQuote');
    expect(q.querySelector('.bquote-main')?.textContent).toBe(main);
    expect(q.querySelector('.bquote-sub')?.textContent).toBe(sub);
    // Tags in a quote are shown as text: the `<b>` is escaped before it goes through `innerHTML`,
    // so no such element may appear.
    expect(q.querySelector('b')).toBeNull();
    expect(q.children).toHaveLength(2);
  });

  it('shows a saying as one plain line', async () => {
    const random = vi.spyOn(Math, 'random');
    try {
      // The two ends of the draw: 0 picks the first saying, and 0.99999 × 47 is 46.99, which
      // rounds down to the last index, 46.
      for (const [r, index] of [[0, 0], [0.99999, HOME_SAYINGS.length - 1]] as const) {
        random.mockReturnValue(r);
        visuals.writeHomeSaying();
        await Promise.resolve();
        expect(el('dailyQuote').textContent).toBe(HOME_SAYINGS[index]);
        expect(el('dailyQuote').children).toHaveLength(0);
      }
    } finally {
      random.mockRestore();
    }
  });

  it('splits a quote that was in the page before the module loaded', async () => {
    document.body.innerHTML = '<div id="dailyQuote">上午 | 下午</div>';
    // The module loaded by `beforeEach` already holds a quote observer, so a fresh one is needed
    // here. Installing splits the existing text directly, so nothing has to be awaited.
    vi.resetModules();
    (await import('./visuals')).installHomeVisuals();
    expect(el('dailyQuote').querySelector('.bquote-sub')?.textContent).toBe('下午');
  });
});

describe('the sayings', () => {
  it('are 47 distinct short lines without the separator', () => {
    expect(new Set(HOME_SAYINGS).size).toBe(47);
    for (const saying of HOME_SAYINGS) {
      // A saying holding the separator would be split into two lines by the quote watcher.
      expect(saying).not.toContain(' | ');
      expect(Array.from(saying.trim()).length).toBeGreaterThanOrEqual(7);
      expect(Array.from(saying).length).toBeLessThanOrEqual(16);
    }
  });
});
