/**
 * Changing the floor-plan library: the platform operator places, renames and
 * deletes folders and renames, moves, links and deletes drawings from the
 * folder view; every user submits new drawings for a formal community, which
 * the server holds for review. The controls are only hidden from other
 * users: the server decides who may change what.
 *
 * The library draws the views; this part gives it the operator's bars and
 * card controls and, after every change, asks it to load and draw again as
 * the change requires. Server and user texts enter the markup escaped or as
 * text; ids and names reach the actions only through `data-*` attributes.
 */
import { onAction } from '../../core/actions';
import { _apiFetch } from '../../core/api';
import { _hideModal, _showModal } from '../../core/modal';
import { _lqSignInGuard, _registerAccountReset } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _escapeHtml as esc } from '../../core/utils';
import {
  _cpBindCommunitySearchInput,
  _cpFetchCommunityOptions,
  _cpHideSuggest,
  _cpSelectedCommunityId,
  type FormalCommunity,
} from '../../community/options-search';
import {
  _communityPlanFolderChoices,
  communityPlanFolderDeletePath,
  communityPlanImagePath,
  CP_NAME_MAX,
  CURATION_TEXTS,
  curationFailureText,
  deleteSummary,
  filesToSend,
  linkDoneText,
  linkFailureText,
  moveListLines,
  uploadFileKey,
  uploadSummary,
  type MoveListLine,
  type UploadMemory,
} from './curation-rules';
import {
  _loadCommunityPlans,
  _showCommunityPlanView,
  backToCommunityPlanList,
  clearCpSelected,
  forgetCpFolder,
  getCpFolderName,
  getCpFolderPage,
  getCpFolders,
  getCpSelected,
  openCommunityPlanFolder,
  useCommunityPlanCurationMarkup,
} from './library';
import { communityPlanZone, CP_ZONES, type CommunityPlanFolder, type CommunityPlanImage } from './library-rules';

/**
 * The overlay with this id is built once by _ensureCommunityPlanImageAction and shared by the
 * rename, move and delete dialogs, so only one of them can be open at a time.
 */
export const CP_ACTION_MODAL_ID = 'cpImageActionModal';
/**
 * Handed to the search binding as its blur delay. Pressing on a suggestion takes focus from the
 * input before the click lands, so a list hidden at once on blur could miss the pick.
 */
const SUGGEST_BLUR_HIDE_MS = 180;

/**
 * Markup builders and lookups share these ids, so changing one here keeps both sides in step. The
 * add* ids are only looked up below; their elements must already be in the page when the upload
 * form is used.
 */
const IDS = {
  zone: 'cpPlaceZone',
  rename: 'cpRenameName',
  selectPage: 'cpSelectPage',
  selectCount: 'cpSelectCount',
  deleteSelected: 'cpDeleteSelected',
  title: 'cpImageActionTitle',
  close: 'cpImageActionClose',
  body: 'cpImageActionBody',
  cancel: 'cpImageActionCancel',
  ok: 'cpImageActionOk',
  name: 'cpImageActionName',
  search: 'cpImageActionSearch',
  list: 'cpImageActionList',
  chosenName: 'cpImageActionSelected',
  chosenCommunity: 'cpImageActionCommunityId',
  addCommunity: 'cpAddCommunity',
  addCommunityId: 'cpAddCommunityId',
  addSuggest: 'cpAddCommunitySuggest',
  addLabel: 'cpAddLabel',
  addFiles: 'cpAddFiles',
} as const;

/**
 * Each name ties a `data-lq-action` attribute to the handler registered for it in
 * installCommunityPlanCuration. A name changed on one side only leaves a control that does
 * nothing.
 */
const ACTIONS = {
  place: 'saveCommunityPlanFolderPlace',
  rename: 'saveCommunityPlanFolderRename',
  deleteFolder: 'deleteCommunityPlanFolder',
  openAction: 'openCommunityPlanImageAction',
  closeAction: 'closeCommunityPlanImageAction',
  confirmAction: 'cpConfirmImageAction',
  toggle: 'cpToggleSelect',
  selectPage: 'cpSelectPage',
  deleteSelected: 'deleteSelectedCommunityPlanImages',
  moveSearch: 'cpMoveSearch',
  pickMove: 'cpPickMoveChoice',
  addInput: 'onCommunityPlanAddCommunityInput',
  upload: 'saveCommunityPlanUpload',
} as const;

const CARD_CHECK = 'cp-card-check';

/**
 * The type argument is a cast without a runtime check, so the caller must know which element
 * carries the id. Null means the element is not on the page now, which is normal for controls of
 * another view.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * A missing element reads as an empty string, the same as an empty field, so the callers'
 * emptiness checks cover both cases.
 */
const valueOf = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';
/**
 * Turns loosely typed arguments into strings: null and undefined become '', while 0 becomes '0'
 * and so still counts as given.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

// ---------------------------------------------------------------- requests

interface Outcome {
  /**
   * Not simply the HTTP result: send also sets this to false when a required JSON body is absent.
   */
  ok: boolean;
  /**
   * 0 when no answer came, either because the path was null or because the request threw.
   * linkCommunityPlanImage relies on this to choose its text.
   */
  status: number;
  /** The answer's JSON, undefined when it had none. */
  answer: unknown;
  /** The request's own failure (network, offline refusal), when it never got an answer. */
  error?: string;
}

/**
 * One write. `needsBody`: the answer is a JSON body, so a success without
 * one is a failure. A drawing address that could not be made is never sent.
 */
async function send(path: string | null, method: string, body: unknown, needsBody = false): Promise<Outcome> {
  // No `error` is set here, so failureOf goes on to the text rules and the caller's fallback.
  if (path === null) return { ok: false, status: 0, answer: undefined };
  const init: RequestInit & { keepOffline: boolean } = { method, keepOffline: false };
  // No Content-Type is set for a form: the browser must write that header itself, because it
  // carries the multipart boundary without which the server cannot split the fields.
  if (body instanceof FormData) init.body = body;
  else if (body !== undefined) {
    init.headers = { 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  let response: Response;
  try {
    response = await _apiFetch(path, init);
  } catch (err) {
    // A thrown request becomes an ordinary outcome, so callers need no try block and uploads run
    // together cannot reject one another.
    return { ok: false, status: 0, answer: undefined, error: err instanceof Error ? err.message : text(err) };
  }
  // An empty or non-JSON body gives undefined instead of throwing. A body of literal `null` parses
  // to null and so still counts as an answer.
  const answer: unknown = await response.json().catch(() => undefined);
  // A 204 without a body is a success for a delete, but a failure for a folder rename, which
  // passes needsBody. A 403 is a failure either way, and its parsed answer is kept for the
  // message.
  return { ok: response.ok && (!needsBody || answer !== undefined), status: response.status, answer };
}

/** The toast of a failed write: the request's own failure, else the answer's text, else the row's. */
function failureOf(outcome: Outcome, fields: readonly string[], fallback: string): string {
  // `||` rather than `??`, so an error with an empty message also falls through to the answer's
  // text.
  return outcome.error || curationFailureText(outcome.answer, fields, fallback);
}

const MESSAGE = ['message'] as const;

// ---------------------------------------------------------------- the folder view's controls

export function _communityPlanPlaceBar(folder: CommunityPlanFolder): string {
  const zone = communityPlanZone(folder);
  // The folder's present zone is preselected, so saving without touching the list sends that same
  // zone again.
  const options = CP_ZONES.map((z) => `<option value="${esc(z)}"${z === zone ? ' selected' : ''}>${esc(z)}</option>`).join('');
  return (
    `<div class="cp-place-bar">` +
    `<label class="cp-bar-field"><span>归类</span><select id="${IDS.zone}">${options}</select></label>` +
    `<button type="button" class="btn btn-sm" data-lq-action="${ACTIONS.place}">保存归类</button>` +
    `<label class="cp-bar-field"><span>名称</span><input id="${IDS.rename}" type="text" maxlength="${CP_NAME_MAX}" value="${esc(folder.name)}"></label>` +
    `<button type="button" class="btn btn-sm" data-lq-action="${ACTIONS.rename}">保存名称</button>` +
    `<button type="button" class="btn btn-sm btn-danger" data-lq-action="${ACTIONS.deleteFolder}">删除楼盘</button>` +
    `</div>`
  );
}

/**
 * Drawn as nothing selected, with the delete button disabled; _cpSyncSelectBar brings the count,
 * the button and the page box in line after each tick.
 */
function selectionBarHtml(): string {
  return (
    `<div class="cp-select-bar">` +
    `<label class="cp-bar-field"><input type="checkbox" id="${IDS.selectPage}" data-lq-action="${ACTIONS.selectPage}" data-lq-on="change"><span>全选本页</span></label>` +
    `<span id="${IDS.selectCount}" class="cp-select-count">已选 0 张</span>` +
    `<button type="button" class="btn btn-sm btn-danger" id="${IDS.deleteSelected}" data-lq-action="${ACTIONS.deleteSelected}" disabled>删除所选</button>` +
    `</div>`
  );
}

/** The bars above a folder's drawings; the selection bar only on a page with drawings. */
export function curationBarsHtml(folder: CommunityPlanFolder, hasImages: boolean): string {
  return _communityPlanPlaceBar(folder) + (hasImages ? selectionBarHtml() : '');
}

/** A drawing card's check box and buttons; the move passes no label. */
export function curationCardControlsHtml(image: CommunityPlanImage): string {
  const id = esc(image.id);
  const label = esc(image.label);
  // The move button carries no `data-label`, because its dialog does not name the drawing. The
  // other two need it, one to fill the input and one to word the question.
  const button = (kind: string, title: string, withLabel: boolean) =>
    `<button type="button" class="btn btn-sm" data-lq-action="${ACTIONS.openAction}" data-kind="${kind}" data-id="${id}"` +
    `${withLabel ? ` data-label="${label}"` : ''}>${title}</button>`;
  return (
    `<label class="cp-card-pick"><input type="checkbox" class="${CARD_CHECK}" data-id="${id}" aria-label="选择这张图" ` +
    `data-lq-action="${ACTIONS.toggle}" data-lq-on="change"></label>` +
    `<div class="cp-card-ops">${button('rename', '重命名', true)}${button('move', '迁移', false)}${button('delete', '删除', true)}</div>`
  );
}

// ---------------------------------------------------------------- selection

const pageChecks = (): HTMLInputElement[] => [...document.querySelectorAll<HTMLInputElement>(`input.${CARD_CHECK}[data-id]`)];

/**
 * Unticking stores false instead of removing the key, so the values must be filtered: { a: true,
 * b: false } gives ['a'].
 */
export function _cpSelectedIds(): string[] {
  const selected = getCpSelected();
  return Object.keys(selected).filter((id) => selected[id]);
}

/**
 * The count and the delete button follow the selection map, while the page box follows the check
 * boxes now in the document. Call it after every change to either, as both toggles do.
 */
export function _cpSyncSelectBar(): void {
  const n = _cpSelectedIds().length;
  const count = byId(IDS.selectCount);
  if (count) count.textContent = `已选 ${n} 张`;
  const del = byId<HTMLButtonElement>(IDS.deleteSelected);
  if (del) del.disabled = n === 0;
  const all = byId<HTMLInputElement>(IDS.selectPage);
  const checks = pageChecks();
  // `every` is true for an empty list, so without the length check a page with no drawings would
  // show as fully selected.
  if (all) all.checked = checks.length > 0 && checks.every((c) => c.checked);
}

function toggleOne(box: HTMLInputElement): void {
  const id = box.dataset.id ?? '';
  if (!id) return;
  // Writes into the object the library hands out, so the library and _cpSelectedIds see the same
  // selection without a separate save.
  getCpSelected()[id] = box.checked;
  _cpSyncSelectBar();
}

function togglePage(all: HTMLInputElement): void {
  const selected = getCpSelected();
  for (const box of pageChecks()) {
    // Setting `checked` from script fires no change event, so toggleOne does not run for these
    // boxes and the map has to be written here too. One sync after the loop then serves the whole
    // page.
    box.checked = all.checked;
    const id = box.dataset.id ?? '';
    if (id) selected[id] = all.checked;
  }
  _cpSyncSelectBar();
}

// ---------------------------------------------------------------- folder changes

/** Answers that arrive after the account changed must change nothing of the next one's view. */
type Guard = () => boolean;

export async function saveCommunityPlanFolderPlace(): Promise<void> {
  // The folder comes from the library's state, not from the rename input in the same bar, so
  // half-typed text there cannot redirect this change.
  const name = getCpFolderName();
  const zone = byId<HTMLSelectElement>(IDS.zone)?.value ?? '';
  if (!name || !zone) return;
  // Taken before the request, so that it stands for the account that started the change. Taken
  // after the await, it would stand for whoever is signed in by then.
  const current = _lqSignInGuard();
  const outcome = await send('/api/community-plans/folders/place', 'PATCH', { name, zone, area: '' }, true);
  // Checked before any toast or reload, so the next account sees neither the success nor the
  // failure of this write.
  if (!current()) return;
  if (!outcome.ok) {
    _toast(failureOf(outcome, MESSAGE, CURATION_TEXTS.placeFailed), 'err');
    return;
  }
  _toast(`已归到${zone}`, 'ok');
  await _loadCommunityPlans();
}

export async function saveCommunityPlanFolderRename(): Promise<void> {
  const name = getCpFolderName();
  const newName = valueOf(IDS.rename).trim();
  if (!name || !newName) return;
  const current = _lqSignInGuard();
  const outcome = await send('/api/community-plans/folders/rename', 'PATCH', { name, newName }, true);
  if (!current()) return;
  if (!outcome.ok) {
    // This write also looks for its failure text under `error`, where the other folder writes pass
    // only `message`.
    _toast(failureOf(outcome, ['message', 'error'], CURATION_TEXTS.nameFailed), 'err');
    return;
  }
  _toast(`已改名为${newName}`, 'ok');
  // The folder is reopened under its new name, since the name is what identifies it in these
  // requests. The list is loaded first, so that it already knows that name.
  await reloadThenOpen(current, newName, 1);
}

export async function deleteCommunityPlanFolder(): Promise<void> {
  const name = getCpFolderName();
  if (!name) return;
  // Asked before the guard is taken and before anything is sent; cancelling leaves the view as it
  // was.
  if (!window.confirm(`删除楼盘「${name}」里的全部图纸？删除后图库里不再显示。`)) return;
  const current = _lqSignInGuard();
  const outcome = await send(communityPlanFolderDeletePath(name), 'DELETE', undefined);
  if (!current()) return;
  if (!outcome.ok) {
    _toast(failureOf(outcome, MESSAGE, CURATION_TEXTS.deleteFailed), 'err');
    return;
  }
  _toast(`已删除${name}`, 'ok');
  // The deleted folder is dropped from the library's state before the list is shown and loaded
  // again, so neither step runs with it still open.
  forgetCpFolder();
  backToCommunityPlanList();
  await _loadCommunityPlans();
}

async function reloadThenOpen(current: Guard, name: string, page: number): Promise<void> {
  await _loadCommunityPlans();
  // Loading is another wait, so the account is checked a second time. An empty name means no
  // folder was open when the change began, and then only the list is refreshed.
  if (current() && name) await openCommunityPlanFolder(name, page);
}

// ---------------------------------------------------------------- drawing changes

export async function renameCommunityPlanImage(id: unknown, label: unknown): Promise<void> {
  const imageId = text(id);
  const caption = text(label).trim();
  if (!imageId || !caption) return;
  // Folder and page are read before the request, because the user may move on while it runs. The
  // same place is reopened afterwards, so the new caption shows where the card was.
  const folder = getCpFolderName();
  const page = getCpFolderPage();
  const current = _lqSignInGuard();
  const outcome = await send(communityPlanImagePath(imageId, '/label'), 'PATCH', { label: caption });
  if (!current()) return;
  if (!outcome.ok) {
    _toast(failureOf(outcome, MESSAGE, CURATION_TEXTS.nameFailed), 'err');
    return;
  }
  _toast(`图片名称已改为${caption}`, 'ok');
  // Only the folder is drawn again: a caption does not alter the folder list, so the full reload
  // the other changes make is left out.
  if (folder) await openCommunityPlanFolder(folder, page);
}

export async function moveCommunityPlanImage(id: unknown, folderName: unknown): Promise<void> {
  const imageId = text(id);
  const target = text(folderName).trim();
  if (!imageId || !target) return;
  const folder = getCpFolderName();
  const current = _lqSignInGuard();
  const outcome = await send(communityPlanImagePath(imageId, '/move'), 'PATCH', { folderName: target });
  if (!current()) return;
  if (!outcome.ok) {
    _toast(failureOf(outcome, MESSAGE, CURATION_TEXTS.moveFailed), 'err');
    return;
  }
  _toast(`已移到${target}`, 'ok');
  // Reopens the folder the drawing left, not its target. It starts at page 1, since the old page
  // may no longer exist once a drawing has gone.
  await reloadThenOpen(current, folder, 1);
}

async function linkCommunityPlanImage(id: string, communityId: string, chosenName: string): Promise<void> {
  const folder = getCpFolderName();
  const current = _lqSignInGuard();
  const outcome = await send(communityPlanImagePath(id, '/map-collection'), 'PATCH', { communityId });
  if (!current()) return;
  if (!outcome.ok) {
    // Three steps: the request's own error, then a text chosen from the answer and its status,
    // and, for status 0, where there is no answer to read, the fixed text.
    _toast(outcome.error || (outcome.status ? linkFailureText(outcome.answer, outcome.status) : CURATION_TEXTS.linkFailed), 'err');
    return;
  }
  _toast(linkDoneText(outcome.answer, chosenName), 'ok');
  await reloadThenOpen(current, folder, 1);
}

/** One after the other, so a failure is counted and the next still goes; then one summary. */
export async function _deleteCommunityPlanImages(ids: readonly string[]): Promise<void> {
  const folder = getCpFolderName();
  const page = getCpFolderPage();
  const current = _lqSignInGuard();
  let failures = 0;
  for (const id of ids) {
    const outcome = await send(communityPlanImagePath(id), 'DELETE', undefined);
    // A change of account stops the loop before the next drawing is sent. Deletes already done
    // stay done, and no summary is shown.
    if (!current()) return;
    if (!outcome.ok) failures += 1;
  }
  // The whole selection is cleared even when some deletes failed or a single card was deleted, so
  // drawings still wanted gone must be ticked again.
  clearCpSelected();
  // Takes the total and the failures, not the successes: 5 drawings with 2 refused gives
  // deleteSummary(5, 2).
  const summary = deleteSummary(ids.length, failures);
  _toast(summary.text, summary.kind);
  await reloadThenOpen(current, folder, page);
}

// ---------------------------------------------------------------- the action dialog

let confirmAction: (() => void) | null = null;
/** The move list's lines as last painted; a choice is found by its index. */
let moveLines: MoveListLine[] = [];
/**
 * Number of the newest move-list search. Each render takes the next one, and a reset also raises
 * it, so an older search can tell that its answer is out of date.
 */
let moveSeq = 0;

function dialogHtml(): string {
  return (
    `<div class="modal cp-action-modal" role="dialog" aria-modal="true" aria-labelledby="${IDS.title}">` +
    `<div class="modal-title"><span id="${IDS.title}"></span>` +
    `<button type="button" class="modal-close" id="${IDS.close}" aria-label="关闭" data-lq-action="${ACTIONS.closeAction}">×</button></div>` +
    `<div class="modal-body cp-action-body" id="${IDS.body}"></div>` +
    `<div class="modal-footer cp-action-foot">` +
    `<button type="button" class="btn" id="${IDS.cancel}" data-lq-action="${ACTIONS.closeAction}">取消</button>` +
    `<button type="button" class="btn btn-primary" id="${IDS.ok}" data-lq-action="${ACTIONS.confirmAction}">确定</button>` +
    `</div></div>`
  );
}

/**
 * Builds the overlay on first use and leaves it in the document, so later dialogs only refill its
 * title, body and confirm button.
 */
export function _ensureCommunityPlanImageAction(): HTMLElement {
  let overlay = byId(CP_ACTION_MODAL_ID);
  if (overlay) return overlay;
  overlay = document.createElement('div');
  overlay.id = CP_ACTION_MODAL_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML = dialogHtml();
  document.body.appendChild(overlay);
  return overlay;
}

/**
 * A string body is set as HTML, so callers must escape any text they put in it. Text from users or
 * the server can instead come as a node made by paragraph.
 */
function showAction(title: string, body: string | Node, okText: string, onConfirm: () => void): void {
  const overlay = _ensureCommunityPlanImageAction();
  byId(IDS.title)!.textContent = title;
  const box = byId(IDS.body)!;
  if (typeof body === 'string') box.innerHTML = body;
  else box.replaceChildren(body);
  byId(IDS.ok)!.textContent = okText;
  // Set before the dialog shows and replacing the previous one, so the shared confirm button acts
  // for the dialog now on screen.
  confirmAction = onConfirm;
  _showModal(overlay);
}

function paragraph(value: string): HTMLElement {
  const p = document.createElement('p');
  p.className = 'cp-action-text';
  p.textContent = value;
  return p;
}

export function closeCommunityPlanImageAction(): void {
  // Only hides the overlay: its fields and the confirm callback stay until the next dialog
  // replaces them or a reset clears the callback.
  _hideModal(byId(CP_ACTION_MODAL_ID));
}

/**
 * Rename and move have their own branches; any other kind reaches the delete dialog at the end,
 * which still asks before it deletes. Without an id nothing opens.
 */
export function openCommunityPlanImageAction(kind: unknown, id: unknown, label?: unknown): void {
  const imageId = text(id);
  if (!imageId) return;
  const caption = text(label);
  if (kind === 'rename') {
    showAction(
      '重命名',
      `<input id="${IDS.name}" class="cp-action-input" type="text" maxlength="${CP_NAME_MAX}" value="${esc(caption)}">`,
      '保存',
      () => {
        // The raw text is passed on; renameCommunityPlanImage trims it and drops a blank one, so
        // confirming an empty field closes the dialog without a request.
        const typed = valueOf(IDS.name);
        closeCommunityPlanImageAction();
        void renameCommunityPlanImage(imageId, typed);
      },
    );
    return;
  }
  if (kind === 'move') {
    showAction(
      '迁移到楼盘',
      `<input id="${IDS.search}" class="cp-action-input" type="text" maxlength="${CP_NAME_MAX}" placeholder="搜索正式楼盘或图库夹" autocomplete="off" ` +
        `data-lq-action="${ACTIONS.moveSearch}" data-lq-on="input">` +
        `<div id="${IDS.list}" class="cp-move-list"></div>` +
        `<input type="hidden" id="${IDS.chosenName}"><input type="hidden" id="${IDS.chosenCommunity}">`,
      '确认迁移',
      () => confirmMove(imageId),
    );
    // Must follow showAction, which puts the list element in the document. The empty keyword
    // paints the library's folders at once, without a search.
    void _renderCommunityPlanMoveList('');
    return;
  }
  // The caption needs no escaping, because paragraph sets it as text content. A drawing without a
  // caption is called 这张图.
  showAction('删除图片', paragraph(`删除「${caption || '这张图'}」？删除后图库里不再显示。`), '删除', () => {
    closeCommunityPlanImageAction();
    void _deleteCommunityPlanImages([imageId]);
  });
}

export function deleteSelectedCommunityPlanImages(): void {
  // The ids are fixed when the dialog opens, so the number in the question is the number of
  // drawings sent for deletion.
  const ids = _cpSelectedIds();
  if (!ids.length) return;
  showAction('删除图片', paragraph(`删除已选的 ${ids.length} 张？删除后图库里不再显示。`), '删除', () => {
    closeCommunityPlanImageAction();
    void _deleteCommunityPlanImages(ids);
  });
}

// ---------------------------------------------------------------- moving a drawing

function paintMoveList(lines: MoveListLine[]): void {
  // Kept in step with the markup painted below, because a button carries only its index and
  // pickMoveChoice looks the line up here.
  moveLines = lines;
  // A choice made before this painting belongs to a list that is gone.
  for (const id of [IDS.chosenName, IDS.chosenCommunity]) {
    const hidden = byId<HTMLInputElement>(id);
    if (hidden) hidden.value = '';
  }
  const list = byId(IDS.list);
  if (!list) return;
  // The index counts sections and hints as well. For a section followed by two choices the buttons
  // carry 1 and 2, which are their places in moveLines.
  list.innerHTML = lines
    .map((line, i) => {
      if (line.kind === 'section') return `<div class="cp-move-section">${esc(line.text)}</div>`;
      if (line.kind === 'hint') return `<div class="cp-move-hint">${esc(line.text)}</div>`;
      return `<button type="button" class="cp-move-choice" data-lq-action="${ACTIONS.pickMove}" data-index="${i}">${esc(line.text)}</button>`;
    })
    .join('');
}

export async function _renderCommunityPlanMoveList(keyword: unknown): Promise<void> {
  const typed = text(keyword).trim();
  // With "ab" typed as search 1 and "abc" as search 2, an answer to 1 that arrives late finds
  // moveSeq at 2 and is dropped. Clearing the box takes a number too, so it also cancels a running
  // search.
  const seq = ++moveSeq;
  const folders = _communityPlanFolderChoices(getCpFolders(), getCpFolderName(), typed);
  // Matching library folders are painted before the server is asked, so they can be picked while
  // the search for formal communities is still running.
  paintMoveList(moveListLines(typed, [], folders));
  if (!typed) return;
  const current = _lqSignInGuard();
  let formal: FormalCommunity[] = [];
  try {
    formal = await _cpFetchCommunityOptions(typed, 20);
  } catch {
    // The move list searches quietly: a failed search only offers no formal community.
  }
  if (seq !== moveSeq || !current()) return;
  // Repaints from the folders gathered at the start. A pick made during the search is cleared with
  // the old list and must be made again.
  paintMoveList(moveListLines(typed, formal, folders));
}

function pickMoveChoice(button: HTMLElement): void {
  // A missing or outdated index gives no line, and the click is then ignored.
  const line = moveLines[Number(button.dataset.index)];
  if (!line || line.kind !== 'choice') return;
  for (const other of byId(IDS.list)?.querySelectorAll('.cp-move-choice.is-chosen') ?? []) other.classList.remove('is-chosen');
  button.classList.add('is-chosen');
  const name = byId<HTMLInputElement>(IDS.chosenName);
  const community = byId<HTMLInputElement>(IDS.chosenCommunity);
  // Both fields are written on each pick, so a community id from an earlier pick cannot remain
  // beside a new name.
  if (name) name.value = line.name;
  if (community) community.value = line.communityId;
}

/**
 * The community id decides which request is sent. With an id the drawing is linked to that
 * community and the name only words the toast; with a name alone it is moved to that folder.
 */
function confirmMove(imageId: string): void {
  const name = valueOf(IDS.chosenName);
  const communityId = valueOf(IDS.chosenCommunity);
  // The dialog stays open here, so the user can still choose a line.
  if (!name && !communityId) {
    _toast(CURATION_TEXTS.pickFirst, 'err');
    return;
  }
  closeCommunityPlanImageAction();
  if (communityId) void linkCommunityPlanImage(imageId, communityId, name);
  else void moveCommunityPlanImage(imageId, name);
}

// ---------------------------------------------------------------- the upload view

let uploadMemory: UploadMemory | null = null;
/**
 * True while a batch is being sent, so a second press of the upload button cannot send the same
 * files twice.
 */
let uploading = false;

function bindAddCommunity(): void {
  const input = byId<HTMLInputElement>(IDS.addCommunity);
  if (!input) return;
  _cpBindCommunitySearchInput(input, {
    suggestId: IDS.addSuggest,
    host: input.parentElement,
    hidden: byId<HTMLInputElement>(IDS.addCommunityId),
    failureText: CURATION_TEXTS.searchFailed,
    blurHideMs: SUGGEST_BLUR_HIDE_MS,
  });
}

export function _hideCpAddCommunitySuggest(): void {
  _cpHideSuggest(byId(IDS.addSuggest));
}

export function openCommunityPlanAddForm(): void {
  const input = byId<HTMLInputElement>(IDS.addCommunity);
  if (!input) return;
  input.value = '';
  // The chosen community may be held on the input as well as in the hidden field, and
  // _cpSelectedCommunityId is given both. Both are emptied, so an old choice cannot pass for a new
  // one.
  input.removeAttribute('data-community-id');
  for (const id of [IDS.addCommunityId, IDS.addLabel, IDS.addFiles]) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  // A freshly opened form is not a retry, so a file sent earlier may be sent again.
  uploadMemory = null;
  bindAddCommunity();
  _hideCpAddCommunitySuggest();
  _showCommunityPlanView('add');
}

/** The markup's input handler: binds the box when nothing has yet; the binding does the rest. */
export function onCommunityPlanAddCommunityInput(_text?: unknown): void {
  bindAddCommunity();
}

async function uploadOne(file: File, communityId: string, label: string): Promise<boolean> {
  const form = new FormData();
  form.append('communityId', communityId);
  // A blank label is left out of the form rather than sent as an empty field.
  if (label) form.append('label', label);
  form.append('file', file, file.name);
  const outcome = await send('/api/community-plans/upload', 'POST', form, true);
  return outcome.ok;
}

export async function saveCommunityPlanUpload(): Promise<void> {
  // Nothing is awaited between this check and setting the flag, so two quick clicks cannot both
  // get through.
  if (uploading) return;
  const communityId = _cpSelectedCommunityId(byId<HTMLInputElement>(IDS.addCommunity), byId<HTMLInputElement>(IDS.addCommunityId));
  if (!communityId) {
    _toast(CURATION_TEXTS.chooseCommunity, 'err');
    return;
  }
  const files = [...(byId<HTMLInputElement>(IDS.addFiles)?.files ?? [])];
  if (!files.length) {
    _toast(CURATION_TEXTS.chooseFile, 'err');
    return;
  }
  const label = valueOf(IDS.addLabel).trim();
  // The memory of an attempt that partly failed lets files already accepted for this community be
  // left out. The results below line up with `due`, not with `files`.
  const due = filesToSend(files, communityId, uploadMemory);
  const current = _lqSignInGuard();
  uploading = true;
  let results: boolean[];
  try {
    // Sent all at once, unlike the deletes. uploadOne answers false for a failed request instead
    // of throwing, so one bad file does not hide the results of the others.
    results = await Promise.all(due.map((file) => uploadOne(file, communityId, label)));
  } finally {
    // Cleared before the account check below; otherwise its early return would leave the button
    // blocked.
    uploading = false;
  }
  if (!current()) return;
  const failures = results.filter((ok) => !ok).length;
  if (failures) {
    // Successes add up over retries for the same community; another community starts with an empty
    // set, since nothing has been sent to it yet.
    const sent = uploadMemory?.communityId === communityId ? uploadMemory.sent : new Set<string>();
    due.forEach((file, i) => {
      // Promise.all keeps the order of `due`, so result i belongs to file i.
      if (results[i]) sent.add(uploadFileKey(file));
    });
    uploadMemory = { communityId, sent };
  } else {
    uploadMemory = null;
  }
  // Counts this attempt only. If 2 of 5 files fail, the summary gets 3 and 2 and the memory holds
  // 3 keys; a retry in which the other 2 succeed reports 2 and 0.
  const summary = uploadSummary(results.length - failures, failures);
  _toast(summary.text, summary.kind);
  // After a failure the form stays open with its files still chosen, so pressing upload again
  // retries with the memory just stored.
  if (failures) return;
  backToCommunityPlanList();
  await _loadCommunityPlans();
}

// ---------------------------------------------------------------- install and reset

/** A change of account forgets the retry memory and any list or answer still on its way. */
export function resetCommunityPlanCuration(): void {
  uploadMemory = null;
  uploading = false;
  // A move-list search still running now holds an old number, so its answer is dropped.
  moveSeq += 1;
  // With no lines left, a click on a choice still painted finds nothing.
  moveLines = [];
  // The confirm button then does nothing until another dialog sets its own callback.
  confirmAction = null;
  closeCommunityPlanImageAction();
  _hideCpAddCommunitySuggest();
}

export const communityPlanCurationApi = {
  saveCommunityPlanFolderPlace,
  saveCommunityPlanFolderRename,
  deleteCommunityPlanFolder,
  openCommunityPlanImageAction,
  closeCommunityPlanImageAction,
  renameCommunityPlanImage,
  moveCommunityPlanImage,
  deleteSelectedCommunityPlanImages,
  openCommunityPlanAddForm,
  onCommunityPlanAddCommunityInput,
  _hideCpAddCommunitySuggest,
  saveCommunityPlanUpload,
};

export type CommunityPlanCurationApi = typeof communityPlanCurationApi;

let installed = false;

export function installCommunityPlanCuration(): void {
  // A second call does nothing, so the handlers and the account reset are registered once.
  if (installed) return;
  installed = true;
  // The library receives these two builders as callbacks and places their markup when it draws a
  // folder.
  useCommunityPlanCurationMarkup({ bars: curationBarsHtml, cardControls: curationCardControlsHtml });
  onAction(ACTIONS.place, () => void saveCommunityPlanFolderPlace());
  onAction(ACTIONS.rename, () => void saveCommunityPlanFolderRename());
  onAction(ACTIONS.deleteFolder, () => void deleteCommunityPlanFolder());
  // The move button has no label attribute, so it arrives here as an empty string.
  onAction(ACTIONS.openAction, (el) => openCommunityPlanImageAction(el.dataset.kind, el.dataset.id, el.dataset.label ?? ''));
  onAction(ACTIONS.closeAction, () => closeCommunityPlanImageAction());
  // The callback is read at the moment of the click, so this one registration serves whichever
  // dialog is open.
  onAction(ACTIONS.confirmAction, () => confirmAction?.());
  onAction(ACTIONS.toggle, (el) => toggleOne(el as HTMLInputElement));
  onAction(ACTIONS.selectPage, (el) => togglePage(el as HTMLInputElement));
  onAction(ACTIONS.deleteSelected, () => deleteSelectedCommunityPlanImages());
  onAction(ACTIONS.moveSearch, (el) => void _renderCommunityPlanMoveList((el as HTMLInputElement).value));
  onAction(ACTIONS.pickMove, (el) => pickMoveChoice(el));
  onAction(ACTIONS.addInput, (el) => onCommunityPlanAddCommunityInput((el as HTMLInputElement).value));
  onAction(ACTIONS.upload, () => void saveCommunityPlanUpload());
  // Hands the reset to the shell's account-change hook, to clear the state kept in this module's
  // variables.
  _registerAccountReset(resetCommunityPlanCuration);
}
