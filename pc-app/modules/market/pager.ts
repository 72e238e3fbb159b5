/**
 * The shared pager markup of the list pages. A button names the page global
 * that jumps and its page number; one delegated action looks the name up
 * among the published operations and calls it. No name is ever run as code,
 * so a name that is not published does nothing.
 */
import { onAction } from '../core/actions';
import { _lqEscapeAttr } from '../core/detail/helpers';
import { isPublishedName } from '../core/published';

export const PAGER_JUMP_ACTION = 'lqPagerJump';

type PagerEntry = number | 'gap';

/** The pages listed: all of up to 7; else the first, the neighbours of the current one and the last, with gaps. */
export function pagerEntries(current: number, totalPages: number): PagerEntry[] {
  const last = Math.max(1, Math.floor(totalPages) || 1);
  const at = Math.min(last, Math.max(1, Math.floor(current) || 1));
  if (last <= 7) return Array.from({ length: last }, (_, i) => i + 1);
  const entries: PagerEntry[] = [1];
  if (at > 3) entries.push('gap');
  for (let p = Math.max(2, at - 1); p <= Math.min(last - 1, at + 1); p += 1) entries.push(p);
  if (at < last - 2) entries.push('gap');
  entries.push(last);
  return entries;
}

export function _lqPagerHtml(current: number, totalPages: number, jumpFunctionName: string): string {
  const last = Math.max(1, Math.floor(totalPages) || 1);
  const at = Math.min(last, Math.max(1, Math.floor(current) || 1));
  const jump = _lqEscapeAttr(jumpFunctionName);
  const button = (label: string, page: number, cls: string, enabled: boolean) =>
    enabled
      ? `<button type="button" class="${cls}" data-lq-action="${PAGER_JUMP_ACTION}" data-jump="${jump}" data-page="${page}">${label}</button>`
      : `<button type="button" class="${cls} is-disabled" disabled>${label}</button>`;
  const parts = [button('‹', at - 1, 'pg pg-prev', at > 1)];
  for (const entry of pagerEntries(at, last)) {
    if (entry === 'gap') parts.push('<span class="pg dots">…</span>');
    else parts.push(button(String(entry), entry, entry === at ? 'pg on' : 'pg', true));
  }
  parts.push(button('›', at + 1, 'pg pg-next', at < last));
  return `<div class="pager">${parts.join('')}</div>`;
}

export function installPagerActions(win: Window = window): void {
  onAction(PAGER_JUMP_ACTION, (el) => {
    const name = el.dataset.jump ?? '';
    if (!isPublishedName(name, win)) return;
    const fn = (win as unknown as Record<string, unknown>)[name];
    if (typeof fn === 'function') (fn as (page: number) => unknown)(Number(el.dataset.page));
  });
}
