/**
 * The home page's visual layer, which touches no business data: the saying of
 * the quote card and its split into a main and a sub line, and the count-up of
 * the home figures. The watchers are installed when the module loads, before
 * the boot writes the first figures, so the first values count up too.
 */
import { _escapeHtml } from '../core/utils';
import { HOME_SAYINGS } from './sayings';

const QUOTE_ID = 'dailyQuote';
const QUOTE_SEPARATOR = ' | ';

/** The figures that count up when a new value is written into them. */
export const ANIMATED_FIGURE_IDS = [
  'statMyProps',
  'statCustomers',
  'statRentals',
  'statFavorites',
  'homeMonthlyDealCount',
  'statTodayViewing',
  'statExpiringRent',
] as const;

export const COUNT_MS = 520;

/** Writes a saying chosen at random into the quote card; each visit of the home shows a new draw. */
export function writeHomeSaying(): void {
  const el = document.getElementById(QUOTE_ID);
  if (!el) return;
  const index = Math.min(HOME_SAYINGS.length - 1, Math.floor(Math.random() * HOME_SAYINGS.length));
  el.textContent = HOME_SAYINGS[index]!;
}

/**
 * A quote holding " | " shows as a main line and a sub line. The lines it
 * writes hold no separator, so the change it makes does not split again.
 */
export function splitQuote(): void {
  const el = document.getElementById(QUOTE_ID);
  if (!el) return;
  const textValue = el.textContent ?? '';
  const at = textValue.indexOf(QUOTE_SEPARATOR);
  if (at < 0) return;
  const main = textValue.slice(0, at);
  const sub = textValue.slice(at + QUOTE_SEPARATOR.length);
  el.innerHTML = `<span class="bquote-main">${_escapeHtml(main)}</span><span class="bquote-sub">${_escapeHtml(sub)}</span>`;
}

interface FigureState {
  observer: MutationObserver | null;
  frame: number;
  counting: boolean;
}

const figures = new WeakMap<Element, FigureState>();

function stateOf(el: Element): FigureState {
  let state = figures.get(el);
  if (!state) {
    state = { observer: null, frame: 0, counting: false };
    figures.set(el, state);
  }
  return state;
}

/** The whole number a figure's text starts with, or null ("-" after a failed load). */
export function _leadingWholeNumber(textValue: string | null): number | null {
  const match = /^\s*(\d+)/.exec(textValue ?? '');
  return match ? Number(match[1]) : null;
}

function lastCounted(el: Element): number {
  const n = Number.parseInt(el.getAttribute('data-lq-num') ?? '', 10);
  return Number.isFinite(n) ? n : 0;
}

function stopCount(state: FigureState): void {
  if (state.frame) cancelAnimationFrame(state.frame);
  state.frame = 0;
  state.counting = false;
}

/**
 * The count's own write. Its mutation records are taken off the observer at
 * once, so the count never sees its own frames and the watcher sees only what
 * others write.
 */
function writeOwn(el: Element, state: FigureState, value: number): void {
  el.textContent = String(value);
  state.observer?.takeRecords();
}

/** True when someone else wrote into the figure since the count's last frame; that write then ends the count. */
function outsideWriteEndedCount(el: Element, state: FigureState): boolean {
  const pending = state.observer?.takeRecords() ?? [];
  if (!pending.length) return false;
  figureChanged(el, state);
  return true;
}

/** Counts a figure from the value it last counted to the new one, easing out over 520 ms. */
export function animateNum(el: Element, to: number): void {
  const state = stateOf(el);
  stopCount(state);
  const from = lastCounted(el);
  el.setAttribute('data-lq-num', String(to));
  if (from === to) {
    writeOwn(el, state, to);
    return;
  }
  const started = performance.now();
  const tick = (): void => {
    state.frame = 0;
    if (outsideWriteEndedCount(el, state)) return;
    const p = Math.min(1, (performance.now() - started) / COUNT_MS);
    writeOwn(el, state, p >= 1 ? to : Math.round(from + (to - from) * (1 - (1 - p) ** 3)));
    if (p < 1) state.frame = requestAnimationFrame(tick);
    else state.counting = false;
  };
  state.counting = true;
  // The start value at once: the written target must not flash before the count begins.
  writeOwn(el, state, from);
  state.frame = requestAnimationFrame(tick);
}

/**
 * Puts a figure back to a text without counting towards it, and forgets the
 * value it last counted to, so the next account's first figure counts up
 * from nothing as on a fresh page.
 */
export function restFigure(el: Element, textValue: string): void {
  const state = figures.get(el);
  if (state) stopCount(state);
  el.removeAttribute('data-lq-num');
  el.textContent = textValue;
  state?.observer?.takeRecords();
}

/** What a write by someone else does to a figure. */
function figureChanged(el: Element, state: FigureState): void {
  const value = _leadingWholeNumber(el.textContent);
  if (state.counting) {
    // A value written mid-count (a second statistics answer) is the last word:
    // the count ends and the figure keeps what was written.
    stopCount(state);
    if (value !== null) el.setAttribute('data-lq-num', String(value));
    return;
  }
  if (value === null || value === lastCounted(el)) return;
  animateNum(el, value);
}

function watchFigure(el: Element): void {
  const state = stateOf(el);
  if (state.observer) return;
  state.observer = new MutationObserver((records) => {
    if (records.length) figureChanged(el, state);
  });
  state.observer.observe(el, { childList: true, characterData: true, subtree: true });
}

let quoteObserver: MutationObserver | null = null;

function watchQuote(): void {
  const el = document.getElementById(QUOTE_ID);
  if (!el || quoteObserver) return;
  quoteObserver = new MutationObserver(() => splitQuote());
  quoteObserver.observe(el, { childList: true, characterData: true, subtree: true });
  splitQuote();
}

function installWatchers(): void {
  watchQuote();
  for (const id of ANIMATED_FIGURE_IDS) {
    const el = document.getElementById(id);
    if (el) watchFigure(el);
  }
}

// Nothing to publish: the saying is written by the workbench's `initHomePage`,
// and the count-up starts only from the watcher.
export const homeVisualsApi = {};

export function installHomeVisuals(): void {
  if (typeof document === 'undefined' || typeof MutationObserver === 'undefined') return;
  // The bundle is deferred, so the page's markup is parsed by now; a page that
  // loads it earlier gets its watchers once the markup is there.
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', installWatchers, { once: true });
  else installWatchers();
}
