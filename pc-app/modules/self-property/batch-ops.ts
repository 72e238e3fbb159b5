/**
 * The batches over the checked listings: publish to the market, withdraw,
 * invalidate, and one follow note for all. Each reports once, with counts,
 * rolls nothing back and leaves the list to a fresh load.
 */
import { _getCurrentUser } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _textOf as text } from '../core/utils';
import { _fetchInternalPropertiesAndCache, _invalidateMyPropCache, _resetApiPropertyCache } from './loader';
import { byId } from './page-dom';
import { findListingRecord, publicationChange, sendSideChange } from './publication';
import {
  _propertyStillNeedsPublish,
  batchFailureText,
  batchFollowResultText,
  invalidateResultText,
  offMarketResultText,
  publishResultText,
  runOnSharedCursor,
  sidesForChange,
} from './publication-rules';
import { _clearMyPropChecked, _getMyPropCheckedIds, _syncMyPropBatchBar, _syncMyPropSelCnt } from './selection';

const PUBLISH_ROLES = new Set(['boss', '老板', 'manager', '店长']);
const PUBLISH_WORKERS = 4;

let batchPublishRunning = false;

export const isBatchPublishRunning = (): boolean => batchPublishRunning;

/** Each id with its record (undefined when the server has none), looked up side by side. */
const recordsOf = (ids: readonly string[]) => Promise.all(ids.map(async (id) => ({ id, record: await findListingRecord(id) })));

/** After a batch: the list and the changed listings' details go, and the list is loaded again. */
function reloadAfterWrite(ids: readonly string[]): Promise<void> {
  _invalidateMyPropCache();
  for (const id of ids) _invalidateMyPropCache(id);
  return _fetchInternalPropertiesAndCache();
}

const publishButton = () => byId<HTMLButtonElement>('myPropPublishBtn');

export async function batchMyPropPublish(): Promise<void> {
  const ids = _getMyPropCheckedIds();
  if (!ids.length) {
    _toast('请先勾选要公开的房源', 'err');
    return;
  }
  if (batchPublishRunning) return;
  const user = _getCurrentUser();
  if (!PUBLISH_ROLES.has(text(user.role) || text(user.roleLabel))) {
    _toast('无权公开到市场', 'err');
    return;
  }
  // Taken from here on: the lookups before the question may wait on the server.
  batchPublishRunning = true;
  const current = _lqSignInGuard();
  let result: PublishRun | null;
  try {
    result = await publishChecked(ids, current);
  } finally {
    // A run of an earlier sign-in was let go by the reset; the flag may be the next account's run by now.
    if (current()) {
      batchPublishRunning = false;
      const button = publishButton();
      if (button) button.disabled = false;
    }
  }
  if (!result || !current()) return;
  _clearMyPropChecked();
  _toast(publishResultText(result), result.failed ? 'err' : 'ok');
  await reloadAfterWrite(result.sent);
}

interface PublishRun {
  published: number;
  skipped: number;
  failed: number;
  /** The first failure's message of the whole run. */
  message: string;
  sent: string[];
}

/** Asks, then publishes the listings that still need it, four at a time; null when nothing was sent. */
async function publishChecked(ids: readonly string[], current: () => boolean): Promise<PublishRun | null> {
  const found = await recordsOf(ids);
  if (!current()) return null;
  const pending = found.filter((f) => f.record === undefined || _propertyStillNeedsPublish(f.record));
  const run: PublishRun = { published: 0, skipped: found.length - pending.length, failed: 0, message: '', sent: pending.map((p) => p.id) };
  if (!pending.length) {
    _toast(`选中的 ${run.skipped} 套已经公开`, 'ok');
    return null;
  }
  if (!window.confirm(`确认将选中的 ${pending.length} 套房源公开到合作房源市场？公开后其他入驻中介可看到脱敏房源信息。`)) return null;
  const button = publishButton();
  if (button) button.disabled = true;
  await runOnSharedCursor(pending, PUBLISH_WORKERS, async ({ id, record }) => {
    // The session ended mid-run: nothing more is sent in its name.
    if (!current()) return;
    const outcomes = await Promise.all(sidesForChange(record, 'publish').map((side) => publicationChange(id, side, true, '批量公开到合作房源市场')));
    const failure = outcomes.find((o) => o.kind !== 'ok');
    if (!failure) {
      run.published += 1;
      return;
    }
    run.failed += 1;
    run.message ||= batchFailureText(failure);
  });
  return run;
}

export async function batchMyPropOffMarket(): Promise<void> {
  const ids = _getMyPropCheckedIds();
  if (!ids.length) {
    _toast('请先勾选要下架的房源', 'err');
    return;
  }
  if (!window.confirm(`确认将选中的 ${ids.length} 套房源从市场下架？`)) return;
  const current = _lqSignInGuard();
  const found = await recordsOf(ids);
  if (!current()) return;
  // Every listed side, public or not: a side shown by a change made elsewhere must come off too.
  const requests = found.flatMap(({ id, record }) => sidesForChange(record, 'listed').map((side) => publicationChange(id, side, false, 'batch_off_market')));
  const outcomes = await Promise.all(requests);
  if (!current()) return;
  const succeeded = outcomes.filter((o) => o.kind === 'ok').length;
  const failed = outcomes.length - succeeded;
  _clearMyPropChecked();
  _toast(offMarketResultText(succeeded, failed), failed ? 'warn' : 'ok');
  await reloadAfterWrite(ids);
  if (current() && typeof window.renderMarketProperties === 'function') window.renderMarketProperties();
}

export async function batchMyPropInvalidate(): Promise<void> {
  const ids = _getMyPropCheckedIds();
  if (!ids.length) {
    _toast('请先勾选要作废的房源', 'err');
    return;
  }
  if (!window.confirm(`确认将已选 ${ids.length} 套房源作废并从市场下架？该操作保留审计记录。`)) return;
  const current = _lqSignInGuard();
  const found = await recordsOf(ids);
  if (!current()) return;
  const results = await Promise.all(
    found.map(async ({ id, record }) => {
      const outcomes = await Promise.all(sidesForChange(record, 'listed').map((side) => sendSideChange(id, 'status', { status: 'invalid', side, reason: 'batch_invalidate' })));
      return outcomes.every((o) => o.kind === 'ok');
    }),
  );
  if (!current()) return;
  const succeeded = results.filter(Boolean).length;
  _clearMyPropChecked();
  _resetApiPropertyCache();
  await _fetchInternalPropertiesAndCache();
  if (!current()) return;
  _toast(invalidateResultText(succeeded, results.length - succeeded), succeeded < results.length ? 'err' : 'ok');
}

const FOLLOW_LABEL = '写跟进';

export function batchMyPropWriteFollow(): void {
  const count = _getMyPropCheckedIds().length;
  if (!count) {
    _toast('请先勾选要写跟进的房源', 'err');
    return;
  }
  if (typeof window._requireFollowNoteRequired !== 'function') return;
  // No cancel handler: the dialog's own reminder tells the user nothing was saved.
  window._requireFollowNoteRequired(`已选 ${count} 套，请填写同一条跟进记录：`, (note) => saveFollowForChecked(note));
}

async function saveFollowForChecked(note: string): Promise<void> {
  const current = _lqSignInGuard();
  const button = byId<HTMLButtonElement>('myPropBatchFollowBtn');
  if (button) {
    button.disabled = true;
    button.textContent = '写入中…';
  }
  let succeeded = 0;
  let failed = 0;
  for (const id of _getMyPropCheckedIds()) {
    // The reset gave the button back and emptied the ticks; the rest of the notes are not sent.
    if (!current()) return;
    try {
      if (typeof window._applyPropertyFollow !== 'function') throw new Error('follow-up save is not loaded');
      await window._applyPropertyFollow(id, note);
      succeeded += 1;
    } catch {
      failed += 1;
    }
  }
  if (!current()) return;
  if (button) {
    button.disabled = false;
    button.textContent = FOLLOW_LABEL;
  }
  // The checked set stays, so the same listings can be worked on next.
  _syncMyPropSelCnt();
  _syncMyPropBatchBar();
  _toast(batchFollowResultText(succeeded, failed), failed ? 'warn' : 'ok');
  if (succeeded) await reloadAfterWrite([]);
}

/** The end of a session: no run counts as running, and the bars' buttons read as on a fresh page. */
export function forgetBatchRuns(): void {
  batchPublishRunning = false;
  const publish = publishButton();
  if (publish) publish.disabled = false;
  const follow = byId<HTMLButtonElement>('myPropBatchFollowBtn');
  if (follow) {
    follow.textContent = FOLLOW_LABEL;
    follow.disabled = true;
  }
}

export const batchOpsApi = {
  batchMyPropPublish,
  batchMyPropOffMarket,
  batchMyPropInvalidate,
  batchMyPropWriteFollow,
};
