// The work log page (日志): what the team did, as the server recorded it,
// read by period, event type and person. The page only reads: every render
// asks the server again, and only the newest request's answer is shown.
import { onAction } from '../actions';
import { _apiFetch } from '../api';
import { _lqRestoreFieldDefaults } from '../form-fields';
import { _lqSignInGuard } from '../shell/account-reset';
import { _getCurrentUser } from '../session';
import { _r0SyncUsersFromServer, _usersLoaded } from '../shell/org-users';
import { _canViewWorkLogs } from '../shell/permissions';
import { _localDateYMD, _textOf as text } from '../utils';
import { _getCompanyColleagues } from './assignee-select';
import {
  WORK_LOG_EMPTY,
  WORK_LOG_FAILED,
  WORK_LOG_LOADING,
  WORK_LOG_NO_RIGHT,
  WorkLogAnswerError,
  workLogActorOptionsHtml,
  workLogActors,
  workLogAnswerError,
  workLogCardsHtml,
  workLogFailureReason,
  workLogNoteHtml,
  workLogRequestPath,
  workLogSummaryText,
  type WorkLogFilters,
} from './work-log-view';

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

// Each render takes the next number; an answer whose number is no longer the
// latest belongs to filters the user has already changed and is dropped.
let latestRender = 0;

function readFilters(): WorkLogFilters {
  return {
    period: byId<HTMLSelectElement>('wlDateFilter')?.value || '7',
    eventType: byId<HTMLSelectElement>('wlTypeFilter')?.value || 'all',
    actorId: (byId<HTMLSelectElement>('wlActorFilter')?.value ?? '').trim(),
  };
}

async function readAnswer(res: Response): Promise<Record<string, unknown>> {
  const raw = await res.text();
  let body: unknown = {};
  if (raw) {
    try {
      body = JSON.parse(raw);
    } catch {
      // An error page instead of JSON: the status says more than its text.
      if (!res.ok) throw new WorkLogAnswerError(`HTTP ${res.status}`);
      throw new Error('unreadable answer');
    }
  }
  if (!res.ok) throw new WorkLogAnswerError(workLogAnswerError(body, res.status));
  return body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>) : {};
}

export async function renderWorkLogs(): Promise<void> {
  const list = byId('wlList');
  if (!list) return;
  const summary = byId('wlSummary');
  const mine = ++latestRender;
  if (!_canViewWorkLogs()) {
    if (summary) summary.textContent = '';
    list.innerHTML = workLogNoteHtml(WORK_LOG_NO_RIGHT);
    return;
  }
  // Filled first: a person chosen by whoever was logged in before is not this viewer's to send.
  _ensureWorklogActorSelect();
  const path = workLogRequestPath(readFilters(), _localDateYMD());
  list.innerHTML = workLogNoteHtml(WORK_LOG_LOADING);
  list.setAttribute('aria-busy', 'true');
  // The log of an account that has left is no one's to see, even in a page
  // nobody has opened since.
  const current = _lqSignInGuard();
  const stillShown = () => current() && mine === latestRender;
  try {
    const body = await readAnswer(await _apiFetch(path));
    if (!stillShown()) return;
    const items = Array.isArray(body.items) ? body.items : [];
    if (summary) summary.textContent = workLogSummaryText(body.total, items.length);
    list.innerHTML = items.length ? workLogCardsHtml(items) : workLogNoteHtml(WORK_LOG_EMPTY);
  } catch (err) {
    if (!stillShown()) return;
    if (summary) summary.textContent = '';
    list.innerHTML = workLogNoteHtml(WORK_LOG_FAILED + workLogFailureReason(err), 'is-error');
  } finally {
    if (stillShown()) list.removeAttribute('aria-busy');
  }
}

// ---------------------------------------------------------------- the person filter

// Whose colleagues the filter holds: another person logging in on the same
// page must not be offered the previous person's (possibly wider) team.
let filledFor = '';
let usersLoad: Promise<void> | null = null;

const viewerKey = (user: Record<string, unknown>) => [user.id, user.role, user.companyId, user.storeId, user.store].map(text).join('|');

/**
 * Nothing else loads the users for an owner who opens 日志 first, so the
 * filter would stay at 全部人员: start one load while none is running, and
 * fill the filter when it answers. A failed load leaves the filter as it is;
 * the next render tries again.
 */
function loadUsersForFilter(): void {
  if (usersLoad) return;
  const current = _lqSignInGuard();
  const load: Promise<void> = _r0SyncUsersFromServer()
    .then(
      () => {
        if (current()) _ensureWorklogActorSelect();
      },
      () => undefined,
    )
    .finally(() => {
      // A load of an earlier sign-in must not free the place of the one running now.
      if (usersLoad === load) usersLoad = null;
    });
  usersLoad = load;
}

/** Fills the person filter with the viewer's colleagues once, keeping the chosen person. */
export function _ensureWorklogActorSelect(): void {
  const select = byId<HTMLSelectElement>('wlActorFilter');
  if (!select) return;
  const user = _getCurrentUser();
  const viewer = viewerKey(user);
  const value = viewer === filledFor ? select.value : '';
  if (select.dataset.lqFilled === '1' && select.options.length > 1 && viewer === filledFor) {
    select.value = value;
    return;
  }
  if (!_usersLoaded()) loadUsersForFilter();
  let actors: ReturnType<typeof workLogActors> = [];
  try {
    actors = workLogActors(user, _getCompanyColleagues(user));
  } catch {
    actors = [];
  }
  select.innerHTML = workLogActorOptionsHtml(actors);
  select.dataset.lqFilled = '1';
  filledFor = viewer;
  select.value = value;
  if (select.value !== value) select.value = '';
}

/**
 * The page as a fresh load shows it: no entries and no summary, the period
 * and type at the markup's choice, and no one's team in the person filter.
 */
export function _resetWorkLog(): void {
  filledFor = '';
  usersLoad = null;
  const list = byId('wlList');
  if (list) {
    list.innerHTML = '';
    list.removeAttribute('aria-busy');
  }
  const summary = byId('wlSummary');
  if (summary) summary.textContent = '';
  _lqRestoreFieldDefaults(['wlDateFilter', 'wlTypeFilter']);
  const actors = byId<HTMLSelectElement>('wlActorFilter');
  if (actors) {
    actors.innerHTML = workLogActorOptionsHtml([]);
    delete actors.dataset.lqFilled;
  }
}

export const workLogApi = { renderWorkLogs };

export function installWorkLog(): void {
  onAction('renderWorkLogs', () => void renderWorkLogs());
}
