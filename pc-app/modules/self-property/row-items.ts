/**
 * The own list's row items for the shared table: the row's classes and
 * actions, and the ready markup of its check, status, assignee and follow
 * cells. Every record text is escaped here.
 */
import { _lqEscapeAttr } from '../core/detail/helpers';
import { _getPropertyAssigneeName } from '../core/shell/org-users';
import { _escapeHtml, _textOf as text } from '../core/utils';
import type { PropertyTableRow } from '../property-table/cells';
import { _getPropertyListingStatus, _getPropertyListingStatusShortLabel, _isPropertyMarketVisible } from '../property-listing/rules';
import { followAgeDays } from './follow-age';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    /** Listings whose follow-ups are not asked for (paused or sold). */
    _isPropertyFollowExcluded: (record: Rec) => boolean;
  }
}

/** The row actions the page registers (delegated, never handler text). */
export const ROW_CLICK_ACTION = 'myPropRowClick';
export const ROW_DBLCLICK_ACTION = 'myPropRowDblClick';
export const ROW_CHECK_ACTION = 'myPropRowCheck';

/**
 * Ages must exceed these limits, not just reach them: day 10 is still recent and day 11 is the
 * first marked as soon.
 */
const SOON_AFTER_DAYS = 10;
const WARN_AFTER_DAYS = 15;

function followExcluded(record: Rec): boolean {
  // Looked up at each call, so a function put on `window` after this module loads is used from
  // then on. Without a window, or before that function exists, the listing status decides alone.
  const late = typeof window === 'undefined' ? undefined : window._isPropertyFollowExcluded;
  if (typeof late === 'function') return Boolean(late(record));
  const status = _getPropertyListingStatus(record);
  return status === 'paused' || status === 'sold';
}

export interface FollowCell {
  text: string;
  /** The follow class; empty for a recent follow-up. */
  cls: string;
}

export function followCell(record: Rec, now: number): FollowCell {
  if (followExcluded(record)) {
    const paused = _getPropertyListingStatus(record) === 'paused';
    // Any excluded listing that is not paused takes the sold class, even if the function on
    // `window` excluded it for another status; the label still comes from its own status.
    return { text: _getPropertyListingStatusShortLabel(record), cls: paused ? 'my-prop-follow-paused' : 'my-prop-follow-sold' };
  }
  const stored = text(record.lastFollowDate);
  if (!stored) return { text: '待跟进', cls: 'my-prop-follow-empty' };
  const age = followAgeDays(stored, now);
  // The larger limit has to be tested first, since an age of 16 also exceeds 10. So 16 warns, 12
  // is soon and 10 gets no class. A null age also gets none, and the stored text is still shown.
  const cls = age === null ? '' : age > WARN_AFTER_DAYS ? 'my-prop-follow-warn' : age > SOON_AFTER_DAYS ? 'my-prop-follow-soon' : '';
  return { text: stored, cls };
}

export function statusClass(record: Rec): string {
  // Paused and sold are settled before market visibility is asked, so such a listing never gets
  // the public class, whatever its display flags say.
  const status = _getPropertyListingStatus(record);
  if (status === 'paused') return 'status-paused';
  if (status === 'sold') return 'status-sold';
  return _isPropertyMarketVisible(record) ? 'status-public' : 'status-private';
}

/**
 * Inserts `inner` as markup without escaping it, so callers must pass text that is already
 * escaped.
 */
const span = (cls: string, inner: string) => `<span class="${cls}">${inner}</span>`;

export function statusCellHtml(record: Rec): string {
  return span(`property-status ${statusClass(record)}`, _escapeHtml(_getPropertyListingStatusShortLabel(record)));
}

export function followCellHtml(record: Rec, now: number): string {
  const { text: shown, cls } = followCell(record, now);
  return span(cls ? `my-prop-follow ${cls}` : 'my-prop-follow', _escapeHtml(shown));
}

/**
 * The click handling goes by the action name and `data-id`, so the id is escaped for use inside a
 * quoted attribute.
 */
export function checkCellHtml(id: string, checked: boolean): string {
  return (
    `<input type="checkbox" class="my-prop-row-check" aria-label="勾选" data-id="${_lqEscapeAttr(id)}"` +
    ` data-lq-action="${ROW_CHECK_ACTION}" data-lq-on="change"${checked ? ' checked' : ''}>`
  );
}

export interface RowState {
  checked: boolean;
  focused: boolean;
  now: number;
}

/**
 * The caller supplies `now`, so rows built with the same value are aged against the same instant.
 * The cells are ready markup, which is why the assignee's name is escaped here, while `prop` and
 * `groupItems` carry the record itself untouched.
 */
export function myPropRowItem(record: Rec, state: RowState): PropertyTableRow {
  const id = text(record.id);
  return {
    id,
    prop: record,
    rowClass: state.focused ? 'my-prop-row selected owner-focus' : 'my-prop-row',
    onClick: ROW_CLICK_ACTION,
    onDblClick: ROW_DBLCLICK_ACTION,
    extras: {
      groupItems: [record],
      cells: {
        check: checkCellHtml(id, state.checked),
        status: statusCellHtml(record),
        assignee: _escapeHtml(_getPropertyAssigneeName(record)),
        follow: followCellHtml(record, state.now),
      },
    },
  };
}
