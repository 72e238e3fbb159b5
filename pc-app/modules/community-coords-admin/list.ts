/**
 * The rows of the coordinates list. A city's directory holds thousands of
 * communities, so a rendering paints its first screen at once and the rest
 * between frames; a newer rendering (the next keystroke) stops the older one.
 */
import { _escapeHtml } from '../core/utils';
import { coordIsActive, coordRowValues, type CommunityEntry, type PickedPair } from './rules';

export const COORD_ACTIONS = {
  pick: 'startCommunityCoordPick',
  save: 'saveCommunityCoord',
  toggle: 'toggleCommunityCoordActive',
  remove: 'deleteCommunityCoord',
  reload: 'loadCommunityCoords',
} as const;

const FIRST_SCREEN = 40;
const CHUNK = 300;

/** One row; every outside text escaped, the id only in double-quoted `data-*`. */
export function coordRowHtml(row: CommunityEntry, picked: PickedPair | undefined): string {
  const id = _escapeHtml(row.id);
  const on = coordIsActive(row);
  const values = coordRowValues(row, picked);
  const place = [row.district, row.area].filter(Boolean).join(' ');
  return (
    `<div class="coord-row${on ? '' : ' coord-row-off'}" data-coord-id="${id}">` +
    `<span class="coord-row-name">${_escapeHtml(row.name)}</span>` +
    `<span class="coord-row-place">${_escapeHtml(place)}</span>` +
    `<input class="coord-num coord-lat" placeholder="纬度" aria-label="纬度" value="${_escapeHtml(values.lat)}">` +
    `<input class="coord-num coord-lng" placeholder="经度" aria-label="经度" value="${_escapeHtml(values.lng)}">` +
    `<button type="button" class="btn btn-sm" data-lq-action="${COORD_ACTIONS.pick}" data-id="${id}">地图取点</button>` +
    `<button type="button" class="btn btn-sm btn-primary" data-lq-action="${COORD_ACTIONS.save}" data-id="${id}">保存</button>` +
    `<button type="button" class="btn btn-sm" data-lq-action="${COORD_ACTIONS.toggle}" data-id="${id}" data-active="${on ? 'false' : 'true'}">${on ? '停用' : '启用'}</button>` +
    (on ? '' : `<button type="button" class="btn btn-sm btn-danger" data-lq-action="${COORD_ACTIONS.remove}" data-id="${id}" data-name="${_escapeHtml(row.name)}">删除</button>`) +
    '</div>'
  );
}

export const coordNoteHtml = (text: string, className = 'coord-note'): string => `<div class="${className}">${_escapeHtml(text)}</div>`;

/** The row element of an id among the rows painted so far. */
export function coordRowElement(list: Element, id: string): HTMLElement | null {
  for (const child of list.children) {
    if ((child as HTMLElement).dataset?.coordId === id) return child as HTMLElement;
  }
  return null;
}

type Frame = (run: () => void) => unknown;
const nextFrame: Frame = (run) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => run()) : setTimeout(run, 0));

/**
 * Paints rows into one container. Each row's markup is made when its chunk is
 * painted, so a pair picked while the list is still filling shows in its row.
 */
export function createChunkedRows(frame: Frame = nextFrame) {
  let token = 0;
  let pending: { list: Element; rows: readonly CommunityEntry[]; at: number; html: (row: CommunityEntry) => string } | null = null;

  const paint = (upTo: number) => {
    if (!pending) return;
    const { list, rows, html } = pending;
    const end = Math.min(rows.length, upTo);
    let out = '';
    for (let i = pending.at; i < end; i++) out += html(rows[i]!);
    if (out) list.insertAdjacentHTML('beforeend', out);
    pending.at = end;
    if (end >= rows.length) pending = null;
  };

  /** Resolves once every row is in, or once a newer rendering or a stop took over. */
  function render(list: Element, rows: readonly CommunityEntry[], html: (row: CommunityEntry) => string): Promise<void> {
    const mine = ++token;
    // Emptying thousands of rows with their fields in place costs a long task; an
    // empty copy put in the list's place lets the old rows go all at once.
    const target = list.cloneNode(false) as Element;
    list.replaceWith(target);
    pending = { list: target, rows, at: 0, html };
    paint(FIRST_SCREEN);
    if (!pending) return Promise.resolve();
    return new Promise((resolve) => {
      const step = () => {
        if (mine !== token || !pending) return resolve();
        paint(pending.at + CHUNK);
        if (pending) frame(step);
        else resolve();
      };
      frame(step);
    });
  }

  return {
    render,
    /** Paints what is still due now, for a caller that needs a row not painted yet. */
    flush: () => paint(Number.POSITIVE_INFINITY),
    /** Stops the rendering under way; the rows painted so far stay. */
    stop: () => {
      token += 1;
      pending = null;
    },
  };
}
