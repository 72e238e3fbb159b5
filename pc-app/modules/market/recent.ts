/**
 * Recently viewed market houses: ids in memory only, newest first, at most
 * 50; a bar shows chips for the first 10 that are still loaded. Chips carry
 * their id in `data-id` and open the detail through a delegated action.
 */
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _escapeHtml } from '../core/utils';
import { _isPropertyMarketVisible } from '../property-listing/rules';
import { _getMarketPropertyFacts } from './loaded-groups';
import type { MarketGroup } from './records';

export const RECENT_KEEP = 50;
export const RECENT_CHIPS = 10;
export const RECENT_CHIP_ACTION = 'marketRecentChip';

let recent: string[] = [];

export function _saveRecentlyViewed(id: unknown): void {
  const key = id === undefined || id === null ? '' : String(id);
  if (!key) return;
  recent = [key, ...recent.filter((other) => other !== key)].slice(0, RECENT_KEEP);
}

export const recentlyViewedIds = (): readonly string[] => recent;

const BARS = [
  { sectionId: 'recentlyViewedSection', barId: 'recentlyViewedBar' },
  { sectionId: 'marketRecentlyViewedSection', barId: 'marketRecentlyViewedBar' },
] as const;

/** None viewed, as when the page starts; both bars hidden and emptied. */
export function resetRecentlyViewed(): void {
  recent = [];
  for (const { sectionId, barId } of BARS) {
    const section = document.getElementById(sectionId);
    if (section) section.hidden = true;
    const bar = document.getElementById(barId);
    if (bar) bar.innerHTML = '';
  }
}

const orText = (v: unknown, fallback: string): string => (v === undefined || v === null || v === '' ? fallback : String(v));

export function recentChipHtml(group: MarketGroup): string {
  const label = `${orText(group.location, '未知')} ${orText(group.room, '?')}室${orText(group.area, '?')}㎡`;
  return `<button type="button" class="recent-chip" data-lq-action="${RECENT_CHIP_ACTION}" data-id="${_lqEscapeAttr(group.id)}">${_escapeHtml(label)}</button>`;
}

/** The chips of the first ids that still have a loaded group (and, market-only, a visible one). */
export function recentChipsHtml(ids: readonly string[], groups: readonly MarketGroup[], marketOnly: boolean): string {
  const wanted = ids.slice(0, RECENT_CHIPS);
  if (!wanted.length) return '';
  const byId = new Map<string, MarketGroup>();
  const want = new Set(wanted);
  for (const group of groups) if (want.has(group.id) && !byId.has(group.id)) byId.set(group.id, group);
  let html = '';
  for (const id of wanted) {
    const group = byId.get(id);
    if (!group || (marketOnly && !_isPropertyMarketVisible(group))) continue;
    html += recentChipHtml(group);
  }
  return html;
}

export interface RecentlyViewedOptions {
  sectionId?: string;
  barId?: string;
  marketOnly?: boolean;
}

export function renderRecentlyViewed(options: RecentlyViewedOptions = {}): void {
  const section = document.getElementById(options.sectionId || 'recentlyViewedSection');
  const bar = document.getElementById(options.barId || 'recentlyViewedBar');
  if (!section || !bar) return;
  const html = recentChipsHtml(recent, _getMarketPropertyFacts(), options.marketOnly === true);
  if (html) {
    if (bar.innerHTML !== html) bar.innerHTML = html;
    section.hidden = false;
  } else {
    section.hidden = true;
  }
}

export function renderAllRecentlyViewed(): void {
  renderRecentlyViewed(BARS[0]);
  renderRecentlyViewed({ ...BARS[1], marketOnly: true });
}
