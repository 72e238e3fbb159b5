/**
 * The knowledge console: the main dialog with the entry list and the learning
 * queue, the edit dialog, and every operation on them. Both dialogs are built
 * on first use. The page keeps no knowledge of its own: it remembers the rows
 * it has shown, by id, so the edit dialog can fill itself, and forgets them
 * when the account ends. Answers of an earlier sign-in, and of a load that a
 * newer load of the same list has overtaken, render nothing.
 */
import type { ApiFetchOptions } from '../core/api';
import { _hideModal, _showModal } from '../core/modal';
import { _canonicalRoleForApi, _getCurrentUser } from '../core/session';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _isPlatformAdmin } from '../core/shell/permissions';
import { _toast } from '../core/toast';
import {
  escapeKnowledgeText as esc,
  isKnowledgeOperator,
  joinKnowledgeTags,
  jsonWrite,
  KNOWLEDGE_PATHS as PATHS,
  KNOWLEDGE_REFUSED,
  knowledgeBody,
  knowledgeRequest,
  knowledgeRows,
  type KnowledgeRow,
} from './request';

export const MAIN_ID = 'knowledgeModal';
export const EDIT_ID = 'knowledgeEditModal';
/**
 * The buttons carry these values in `data-lq-action`, and the page module registers a handler for
 * each through `onAction`. A new control needs both halves, or its clicks reach no operation here.
 */
export const KNOWLEDGE_ACTIONS = {
  close: 'closeKnowledgeModal',
  closeEdit: 'closeKnowledgeEditModal',
  add: 'knowledgeAdd',
  edit: 'knowledgeEdit',
  remove: 'knowledgeDelete',
  approve: 'knowledgeApprove',
  reject: 'knowledgeReject',
  save: 'saveKnowledge',
  saveApprove: 'saveKnowledgeAndApprove',
} as const;

/**
 * Each opening of the edit dialog empties the inputs named here. An input added to the dialog but
 * not to this list would keep the text of the entry edited before.
 */
const FIELDS = ['ke_id', 'ke_question', 'ke_answer', 'ke_category', 'ke_tags'] as const;

/** What the console keeps for the life of the sign-in. */
const state = {
  rows: new Map<string, KnowledgeRow>(),
  approveAfterSave: false,
  /** The number of each list's newest load: an older answer renders nothing. */
  loads: { list: 0, queue: 0 },
};

const request = (path: string, options?: ApiFetchOptions) => knowledgeRequest(path, options);

/**
 * A null or undefined failure gives an empty text, so a toast built from it shows its prefix
 * alone.
 */
const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err ?? ''));

function isOperator(): boolean {
  return isKnowledgeOperator({ user: _getCurrentUser(), canonical: _canonicalRoleForApi, isPlatformAdmin: _isPlatformAdmin });
}

/** The operator test of an operation: false after the refusal's toast. */
function admitted(): boolean {
  if (isOperator()) return true;
  _toast(KNOWLEDGE_REFUSED, 'err');
  return false;
}

/** As `admitted`, for operations that complete with a result: they fail with the refusal. */
function admitOrThrow(): void {
  if (!admitted()) throw new Error(KNOWLEDGE_REFUSED);
}

// ---------------------------------------------------------------- dialogs

const byId = <T extends HTMLElement = HTMLElement>(id: string) => document.getElementById(id) as T | null;

/**
 * Only the title is escaped here. `titleId` and `body` go into the markup as they are, so callers
 * must escape any outside text in them first. The overlay is returned detached, and the caller
 * puts it on the page.
 */
function overlayShell(id: string, title: string, titleId: string, body: string): HTMLElement {
  const overlay = document.createElement('div');
  overlay.id = id;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML =
    `<div class="modal kn-modal" role="dialog" aria-modal="true" aria-labelledby="${titleId}">` +
    `<div class="modal-title"><span id="${titleId}">${esc(title)}</span>` +
    `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="${id === MAIN_ID ? KNOWLEDGE_ACTIONS.close : KNOWLEDGE_ACTIONS.closeEdit}">×</button></div>` +
    body +
    `</div>`;
  return overlay;
}

/**
 * Looking the dialog up by id first keeps it single, with one click listener. Once
 * `resetKnowledgeConsole` has removed it, the next call builds a fresh one with empty lists.
 */
function ensureMain(): HTMLElement {
  const found = byId(MAIN_ID);
  if (found) return found;
  const overlay = overlayShell(
    MAIN_ID,
    'AI 知识库管理',
    'knowledgeModalTitle',
    `<div class="modal-body">` +
      `<p class="kn-note">仅平台管理员可管理服务端知识。浏览器不保存知识副本。</p>` +
      `<div class="kn-head"><h3>已发布 / 全部知识</h3><button type="button" class="btn btn-sm btn-primary" data-lq-action="${KNOWLEDGE_ACTIONS.add}">+ 新增知识</button></div>` +
      `<div id="knowledgeList" class="kn-list"></div>` +
      `<div class="kn-head"><h3>待审核队列</h3></div>` +
      `<div id="learningQueueList" class="kn-list"></div>` +
      `</div>`,
  );
  overlay.addEventListener('click', (event) => {
    // Clicks inside the dialog bubble up to the overlay too, but with an inner element as target.
    // Without the comparison, every click in the dialog would close it.
    if (event.target === overlay) closeKnowledgeModal();
  });
  document.body.appendChild(overlay);
  return overlay;
}

/**
 * `control` is raw markup, and the element in it must carry the same `id`, or the label points at
 * nothing.
 */
function field(id: string, label: string, control: string): string {
  return `<div class="kn-field"><label for="${id}">${esc(label)}</label>${control}</div>`;
}

/**
 * The hidden `ke_id` input decides what a save does: empty adds an entry, filled updates that one.
 * The title given here is a placeholder, since each opening sets it again.
 */
function ensureEdit(): HTMLElement {
  const found = byId(EDIT_ID);
  if (found) return found;
  // Its backdrop does not close it: a stray click must not lose a typed answer.
  const overlay = overlayShell(
    EDIT_ID,
    '新增知识',
    'ke_title',
    `<div class="modal-body">` +
      `<input type="hidden" id="ke_id">` +
      field('ke_question', '问题', `<input type="text" id="ke_question" class="form-input" maxlength="200" placeholder="客户常问的问题">`) +
      field('ke_answer', '答案', `<textarea id="ke_answer" class="form-input" rows="8" placeholder="标准答复内容"></textarea>`) +
      field('ke_category', '分类', `<input type="text" id="ke_category" class="form-input" maxlength="80" placeholder="如：税费、学区">`) +
      field('ke_tags', '标签（逗号分隔）', `<input type="text" id="ke_tags" class="form-input" maxlength="200" placeholder="可选">`) +
      `</div>` +
      `<div class="modal-footer">` +
      `<button type="button" class="btn" data-lq-action="${KNOWLEDGE_ACTIONS.closeEdit}">取消</button>` +
      `<button type="button" id="ke_save" class="btn btn-primary" data-lq-action="${KNOWLEDGE_ACTIONS.save}">保存</button>` +
      `<button type="button" id="ke_save_approve" class="btn btn-primary" data-lq-action="${KNOWLEDGE_ACTIONS.saveApprove}">保存并通过</button>` +
      `</div>`,
  );
  document.body.appendChild(overlay);
  return overlay;
}

/**
 * A missing element reads as an empty string, so reading the form before the dialog has been built
 * does not throw.
 */
const fieldValue = (id: string) => byId<HTMLInputElement>(id)?.value ?? '';

// ---------------------------------------------------------------- lists

const idOf = (row: KnowledgeRow) => (row && typeof row === 'object' && row.id !== undefined && row.id !== null ? String(row.id) : '');

/**
 * Both lists feed one map, so for an id in both the row loaded last wins. Rows are added or
 * replaced but not dropped by a reload: two entries and two queue items give four keys. A row
 * without an id is skipped, as the edit dialog could not look it up.
 */
function remember(rows: readonly KnowledgeRow[]): void {
  for (const row of rows) {
    const id = idOf(row);
    if (id) state.rows.set(id, row);
  }
}

/**
 * The id may hold any character. Escaped, `KQ"2` stays inside its attribute, and the click handler
 * reads it back whole from `dataset.id`.
 */
const button = (label: string, action: string, id: string, kind = '') =>
  `<button type="button" class="btn btn-sm${kind ? ` ${kind}` : ''}" data-lq-action="${action}" data-id="${esc(id)}">${esc(label)}</button>`;

function entryRow(row: KnowledgeRow): string {
  const id = idOf(row);
  const category = String(row.category ?? '') || '未分类';
  // The two fallbacks differ. An empty category becomes 未分类 just as a missing one does, while only
  // a null or undefined status becomes approved and an empty one stays empty. A row with neither
  // field reads "未分类 · approved".
  const status = row.status === undefined || row.status === null ? 'approved' : String(row.status);
  return (
    `<div class="kn-row" data-id="${esc(id)}"><div class="kn-text">` +
    `<strong class="kn-q">${esc(row.question)}</strong><div class="kn-a">${esc(row.answer)}</div>` +
    `<div class="kn-meta">${esc(category)} · ${esc(status)}</div></div>` +
    `<div class="kn-actions">${button('编辑', KNOWLEDGE_ACTIONS.edit, id)}${button('删除', KNOWLEDGE_ACTIONS.remove, id, 'btn-danger')}</div></div>`
  );
}

/**
 * The result ends up in `innerHTML`, so question, answer and id must each go through `esc`. A
 * question such as `<img src=x>` then shows as text and creates no element.
 */
function queueRow(row: KnowledgeRow): string {
  const id = idOf(row);
  return (
    `<div class="kn-row" data-id="${esc(id)}"><div class="kn-text">` +
    `<strong class="kn-q">${esc(row.question)}</strong><div class="kn-a">${esc(row.answer)}</div></div>` +
    `<div class="kn-actions">${button('编辑', KNOWLEDGE_ACTIONS.edit, id)}${button('通过', KNOWLEDGE_ACTIONS.approve, id, 'btn-primary')}${button('拒绝', KNOWLEDGE_ACTIONS.reject, id, 'btn-danger')}</div></div>`
  );
}

/**
 * What `loadList` needs to serve either list. `slot` picks the load counter and `key` goes to
 * `knowledgeRows` with the answer. `placeError` is painted where the rows would be and
 * `toastError` is toasted, both followed by the same error text.
 */
interface ListSpec {
  slot: 'list' | 'queue';
  path: string;
  key: 'knowledge' | 'queue';
  placeId: string;
  empty: string;
  row: (row: KnowledgeRow) => string;
  placeError: string;
  toastError: string;
}

/**
 * Each `placeId` must match an element id in the markup of `ensureMain`. `paint` ignores an id it
 * cannot find, so a mismatch would show up only as a list that stays empty.
 */
const LISTS: Record<'list' | 'queue', ListSpec> = {
  list: { slot: 'list', path: PATHS.list, key: 'knowledge', placeId: 'knowledgeList', empty: '暂无知识条目', row: entryRow, placeError: '知识库加载失败：', toastError: '加载知识库失败：' },
  queue: { slot: 'queue', path: PATHS.queue, key: 'queue', placeId: 'learningQueueList', empty: '暂无待审核问题', row: queueRow, placeError: '待审核队列加载失败：', toastError: '加载待审核队列失败：' },
};

/**
 * The place is absent until the main dialog is built and again after a reset. A load then still
 * remembers its rows and merely paints nothing.
 */
function paint(placeId: string, html: string): void {
  const place = byId(placeId);
  if (place) place.innerHTML = html;
}

async function loadList(spec: ListSpec): Promise<unknown> {
  admitOrThrow();
  // Taken before the request, so that it stands for the sign-in that asked and not the one present
  // when the answer arrives.
  const current = _lqSignInGuard();
  // With loads 4 and 5 of one list under way, the answer to 5 paints. When 4 answers later, 4 no
  // longer equals the counter and it leaves the list alone.
  const load = ++state.loads[spec.slot];
  const newest = () => current() && load === state.loads[spec.slot];
  try {
    const answer = await request(spec.path);
    // This must come before `remember`, or rows of an ended sign-in would enter the map. The
    // caller still gets its answer.
    if (!newest()) return answer;
    const rows = knowledgeRows(answer, spec.key);
    remember(rows);
    paint(spec.placeId, rows.length ? rows.map(spec.row).join('') : `<div class="kn-empty">${esc(spec.empty)}</div>`);
    return answer;
  } catch (err) {
    if (newest()) {
      const text = errorText(err);
      paint(spec.placeId, `<div class="kn-error">${esc(spec.placeError + text)}</div>`);
      _toast(spec.toastError + text, 'err');
    }
    // An overtaken failure is silent on the page but still rejects. Callers such as
    // `writeThenReload` depend on the rejection to report a failed reload.
    throw err;
  }
}

export const loadKnowledgeList = (): Promise<unknown> => loadList(LISTS.list);
export const loadLearningQueue = (): Promise<unknown> => loadList(LISTS.queue);

/** Both lists at once; fails when either fails. */
function reloadBoth(): Promise<unknown> {
  // `Promise.all` rejects at the first failure but does not stop the other load, so a failed entry
  // list still leaves the queue painted.
  return Promise.all([loadKnowledgeList(), loadLearningQueue()]);
}

// ---------------------------------------------------------------- the main dialog

export async function openKnowledgeModal(): Promise<void> {
  if (!admitted()) return;
  // The dialog has to be on the page before the loads start, because `paint` finds the list places
  // by id.
  _showModal(ensureMain());
  // The lists and toasts report a failed load; the opener itself completes.
  await reloadBoth().catch(() => undefined);
}

export function closeKnowledgeModal(): void {
  const overlay = byId(MAIN_ID);
  if (overlay) _hideModal(overlay);
}

export function renderKnowledgeAdmin(): string {
  // Builds the main dialog without showing it or loading anything. The returned markup is only a
  // notice.
  ensureMain();
  return '<p class="kn-note">AI 知识库由服务端平台权限管理。</p>';
}

// ---------------------------------------------------------------- requests of their own

export function getKnowledgeList(): Promise<unknown> {
  // The function is not async, so the refusal's throw is turned into a rejection here and callers
  // have one way to handle failure. The answer is passed on raw: it is neither remembered nor
  // painted, and it does not overtake a load in progress.
  try {
    admitOrThrow();
  } catch (err) {
    return Promise.reject(err);
  }
  return request(PATHS.list);
}

function write(method: 'POST' | 'PUT' | 'DELETE', path: string, data: unknown): Promise<unknown> {
  try {
    admitOrThrow();
  } catch (err) {
    return Promise.reject(err);
  }
  // A call without data sends an empty object. Success toasts and reloads are left to the callers.
  return request(path, jsonWrite(method, data ?? {}));
}

export const addKnowledge = (data?: unknown): Promise<unknown> => write('POST', PATHS.add, data);
export const updateKnowledge = (data?: unknown): Promise<unknown> => write('PUT', PATHS.update, data);

/**
 * The one request here without the operator test, so other roles can search as well. Encoding
 * keeps spaces and `&` inside the `q` value, and a null query sends `q=` with nothing after it.
 */
export function searchKnowledge(query?: unknown): Promise<unknown> {
  const q = query === undefined || query === null ? '' : String(query);
  return request(`${PATHS.search}?q=${encodeURIComponent(q)}`);
}

// ---------------------------------------------------------------- the edit dialog

export function openKnowledgeEditModal(id?: unknown, approveAfterSave?: unknown): void {
  if (!admitted()) return;
  const overlay = ensureEdit();
  // Set on every opening, so a mode left on by an earlier entry cannot approve this one. Only a
  // literal `true` turns it on.
  state.approveAfterSave = approveAfterSave === true;
  for (const name of FIELDS) {
    const el = byId<HTMLInputElement>(name);
    if (el) el.value = '';
  }
  const key = id === undefined || id === null ? '' : String(id);
  byId<HTMLInputElement>('ke_id')!.value = key;
  // The fields come from the remembered row, not from a new request, so they show the entry as
  // last loaded.
  const row = key ? state.rows.get(key) : undefined;
  byId('ke_title')!.textContent = row ? '编辑知识' : '新增知识';
  if (row) {
    byId<HTMLInputElement>('ke_question')!.value = String(row.question ?? '');
    byId<HTMLTextAreaElement>('ke_answer')!.value = String(row.answer ?? '');
    byId<HTMLInputElement>('ke_category')!.value = String(row.category ?? '');
    byId<HTMLInputElement>('ke_tags')!.value = joinKnowledgeTags(row.tags);
  }
  _showModal(overlay);
}

export function closeKnowledgeEditModal(): void {
  state.approveAfterSave = false;
  const overlay = byId(EDIT_ID);
  if (overlay) _hideModal(overlay);
}

export async function saveKnowledge(): Promise<unknown> {
  admitOrThrow();
  const body = knowledgeBody({ id: fieldValue('ke_id'), question: fieldValue('ke_question'), answer: fieldValue('ke_answer'), category: fieldValue('ke_category'), tags: fieldValue('ke_tags') });
  // A refused form resolves with undefined and does not throw. The dialog keeps its text and also
  // the approve mode, so after a refused 保存并通过 a plain 保存 approves too.
  if (!body.question || !body.answer) {
    _toast('请填写问题和答案', 'err');
    return undefined;
  }
  const current = _lqSignInGuard();
  let answer: unknown;
  try {
    answer = body.id ? await updateKnowledge(body) : await addKnowledge(body);
    if (!current()) return answer;
    // Read before the dialog closes, because closing turns the mode off. A new entry has no id to
    // approve, so it is only added.
    const approve = state.approveAfterSave && !!body.id;
    closeKnowledgeEditModal();
    _toast('保存成功', 'ok');
    // `resolveLearningItem` toasts and reloads both lists itself, so only the other branch reloads
    // here.
    if (approve) await resolveLearningItem(body.id, 'approve');
    else await reloadBoth();
  } catch (err) {
    if (current()) _toast(`保存失败：${errorText(err)}`, 'err');
    throw err;
  }
  return answer;
}

export function saveKnowledgeAndApprove(): Promise<unknown> {
  // `saveKnowledge` looks at this flag after its write has succeeded, so it has to be set before
  // the call.
  state.approveAfterSave = true;
  return saveKnowledge();
}

// ---------------------------------------------------------------- row operations

/** A write, then the toast of success and the reload of both lists; a failure anywhere toasts the prefix. */
async function writeThenReload(send: () => Promise<unknown>, done: string, failed: string): Promise<unknown> {
  const current = _lqSignInGuard();
  try {
    const answer = await send();
    // After an account change the write may have gone through, but the next account gets neither
    // its toast nor a reload.
    if (!current()) return answer;
    _toast(done, 'ok');
    // Inside the `try`, so a failed reload counts as a failure of the operation: after an
    // approval, 已通过 is followed by a 处理失败 toast.
    await reloadBoth();
    return answer;
  } catch (err) {
    if (current()) _toast(failed + errorText(err), 'err');
    throw err;
  }
}

export async function resolveLearningItem(id: unknown, action: unknown, edited?: Record<string, unknown>): Promise<unknown> {
  admitOrThrow();
  const key = String(id ?? '');
  const act = String(action ?? '');
  return writeThenReload(
    async () => {
      // The edited text is stored before the approval is sent, and if storing fails no approval
      // goes out. `id` comes after the spread so that the given id wins over one inside `edited`.
      if (act === 'approve' && edited) await updateKnowledge({ ...edited, id: key });
      return request(PATHS.resolve, jsonWrite('POST', { id: key, action: act }));
    },
    act === 'approve' ? '已通过' : '已处理',
    '处理失败：',
  );
}

export async function rejectLearningItem(id: unknown, reason?: unknown): Promise<void> {
  if (!admitted()) return;
  if (!window.confirm('确定拒绝这条待审核知识吗？')) return;
  const body = { id: String(id ?? ''), reason: reason === undefined || reason === null ? '' : String(reason) };
  // `writeThenReload` has already toasted the failure, so it is swallowed here and the click
  // handler can ignore the promise.
  await writeThenReload(() => request(PATHS.reject, jsonWrite('POST', body)), '已拒绝', '拒绝失败：').catch(() => undefined);
}

export async function deleteKnowledge(id: unknown): Promise<void> {
  if (!admitted()) return;
  if (!window.confirm('确定删除这条知识吗？')) return;
  await writeThenReload(() => request(PATHS.remove, jsonWrite('DELETE', { id: String(id ?? '') })), '删除成功', '删除失败：').catch(() => undefined);
}

// ---------------------------------------------------------------- the end of an account

/** Forgets the rows, turns the mode off and takes both dialogs off the page, as a fresh load has them. */
export function resetKnowledgeConsole(): void {
  state.rows.clear();
  state.approveAfterSave = false;
  // The counters move on and do not return to zero, so no later load can share a number with one
  // still under way. With load 3 pending, the reset makes it 4 and the next load is 5.
  state.loads.list += 1;
  state.loads.queue += 1;
  // Removing the dialogs also discards the painted rows and any typed text. One that was never
  // opened is skipped.
  for (const id of [EDIT_ID, MAIN_ID]) {
    const overlay = byId(id);
    if (!overlay) continue;
    _hideModal(overlay);
    overlay.remove();
  }
}

/** For the tests: what the console remembers. */
export function _knowledgeConsoleState(): { rows: string[]; approveAfterSave: boolean } {
  return { rows: [...state.rows.keys()], approveAfterSave: state.approveAfterSave };
}
