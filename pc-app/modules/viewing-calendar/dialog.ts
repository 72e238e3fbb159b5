/**
 * The viewing calendar dialog `viewingCalendarModal`. The shown month lives
 * as long as the page (or the account); the chosen day only while the dialog
 * is open. Every drawing reads the customer snapshot anew.
 */
import { onAction } from '../core/actions';
import { _hideModal, _showModal } from '../core/modal';
import { _registerAccountReset } from '../core/shell/account-reset';
import { _getCurrentUser } from '../core/session';
import { callIfPresent } from '../core/shell/routing';
import { _localDateYMD } from '../core/utils';
import { _canViewCustomer } from '../customer/access';
import { _getCustomerFactList } from '../customer/snapshot';
import { drawCalendar, monthOfDay, shiftMonth, type YearMonth } from './month';

declare global {
  interface LqExpected {
    openCustomerPicker: (target?: string) => unknown;
    showCustomerDetail: (customerId: string, options?: { openFollow?: boolean }) => unknown;
  }
}

export const VIEWING_CALENDAR_ID = 'viewingCalendarModal';

const state: { ym: YearMonth | null; selectedDay: string } = { ym: null, selectedDay: '' };

/**
 * The month to show. The first one is the office's month (Asia/Shanghai), not
 * the machine clock's: on the evening of a month's last day in UTC the office
 * already lives in the next month, and its grid must hold today.
 */
function shownMonth(): YearMonth {
  if (!state.ym) state.ym = monthOfDay(_localDateYMD());
  return state.ym;
}

function draw(): void {
  const user = _getCurrentUser();
  const view = drawCalendar(_getCustomerFactList(), (c) => _canViewCustomer(c, user), shownMonth(), _localDateYMD(), state.selectedDay);
  const title = document.getElementById('vcMonthTitle');
  if (title) title.textContent = view.title;
  const grid = document.getElementById('vcMonthGrid');
  if (grid) grid.innerHTML = view.grid;
  const panel = document.getElementById('vcDayPanel');
  if (panel) panel.innerHTML = view.panel;
}

export function openViewingCalendarTool(): void {
  state.selectedDay = '';
  draw();
  _showModal(document.getElementById(VIEWING_CALENDAR_ID));
}

export function closeViewingCalendarTool(): void {
  _hideModal(document.getElementById(VIEWING_CALENDAR_ID));
}

export function viewingCalendarShift(delta: number): void {
  state.ym = shiftMonth(shownMonth(), delta);
  state.selectedDay = '';
  draw();
}

export function viewingCalendarSelectDay(day: string): void {
  state.selectedDay = String(day ?? '');
  draw();
}

/** The day waits in the viewing dialog's prefill; the pick in the picker opens that dialog. */
export function viewingCalendarAdd(day: string): void {
  window._viewingPrefillDate = String(day ?? '');
  callIfPresent('openCustomerPicker', 'viewingCalendar');
}

export function openCalendarCustomer(id: string): void {
  callIfPresent('showCustomerDetail', id);
}

/** The next account opens on its own current month. */
export function resetViewingCalendar(): void {
  state.ym = null;
  state.selectedDay = '';
  if (document.getElementById(VIEWING_CALENDAR_ID)?.classList.contains('show')) closeViewingCalendarTool();
}

let installed = false;

export function installViewingCalendar(): void {
  if (installed) return;
  installed = true;
  const dayOf = (el: HTMLElement): string => el.dataset.day ?? '';
  onAction('openViewingCalendarTool', () => openViewingCalendarTool());
  onAction('closeViewingCalendarTool', () => closeViewingCalendarTool());
  onAction('viewingCalendarShift', (el) => viewingCalendarShift(Number(el.dataset.delta)));
  onAction('viewingCalendarSelectDay', (el) => viewingCalendarSelectDay(dayOf(el)));
  onAction('viewingCalendarAdd', (el) => viewingCalendarAdd(dayOf(el)));
  onAction('viewingCalendarOpenCustomer', (el) => openCalendarCustomer(el.dataset.id ?? ''));
  _registerAccountReset(resetViewingCalendar);
}
