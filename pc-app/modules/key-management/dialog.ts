/**
 * The key dialog: the register bar, the state line, the action panel, the
 * key list and the log. It is built once and kept; the action panel is not
 * emptied when the dialog closes, so a form left half typed is there again
 * at the next opening. Every server and user text is escaped, and ids travel
 * only in double-quoted `data-id`.
 */
import { _hideModal, _showModal } from '../core/modal';
import { _toast } from '../core/toast';
import { _escapeHtml, _localTomorrowYMD } from '../core/utils';
import { _refreshKeyFacts, keyLogSnapshot, keyPropertySnapshot, keySnapshot, type KeyFactsView } from './facts';
import { _keyApiRequest, keyJsonWrite } from './request';
import {
  _keyPropertyLabel,
  KEY_ACTION_BUTTON,
  KEY_VOID_REASON_MAX,
  keyActionDoneText,
  keyActionWrite,
  keyLogActionLabel,
  keyLogTimeText,
  keyRegisterCandidates,
  keyRegisterWrite,
  keyReturnDayText,
  keyStatusInfo,
  keyVoidTargets,
  isKeyAction,
  type KeyAction,
  type KeyLogEntry,
  type KeyRecord,
  type KeyWrite,
} from './rules';

/**
 * Besides naming the overlay, this id marks that the dialog exists: ensureDialog returns the
 * element found under it instead of building another, and resetKeyDialog redraws only when it is
 * found.
 */
export const KEY_MODAL_ID = 'keyMgmtModal';
/**
 * These values are written into `data-lq-action`. The submit value is also part of the selector by
 * which submitKeyAction finds its confirm button, so both must keep using this table.
 */
export const KEY_ACTIONS = {
  close: 'closeKeyMgmtModal',
  refresh: 'refreshKeyManagement',
  register: 'registerPropertyKey',
  open: 'openKeyAction',
  cancel: 'closeKeyAction',
  submit: 'submitKeyAction',
} as const;

/**
 * The borrow, return and edit forms share `actionRemark`. That works because the panel holds one
 * form at a time: openKeyAction replaces the whole content, so the id never occurs twice.
 */
const IDS = {
  property: 'keyRegisterProperty',
  location: 'keyStorageLocation',
  remark: 'keyRegisterRemark',
  registerBtn: 'keyRegisterBtn',
  state: 'keyApiState',
  panel: 'keyActionPanel',
  list: 'keyManagementList',
  logs: 'keyLogList',
  borrower: 'keyBorrower',
  returnDay: 'keyExpectedReturn',
  actionRemark: 'keyActionRemark',
  returnLocation: 'keyReturnStorageLocation',
  editLocation: 'keyEditStorageLocation',
  voidTarget: 'keyVoidTarget',
  voidReason: 'keyVoidReason',
} as const;

/**
 * The element type is the caller's word and is not checked. Before ensureDialog has run, the
 * dialog's ids give null, which is why the drawing functions test for it.
 */
const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * A field that is not in the document reads as an empty string, the same as one left blank, so the
 * write rules decide on both alike.
 */
const valueOf = (id: string): string => byId<HTMLInputElement>(id)?.value ?? '';
const esc = (v: unknown): string => _escapeHtml(v);
/**
 * The listings are looked up afresh at each call, so a key or log row gets its name from the
 * latest load rather than from the time it was first drawn.
 */
const label = (propertyId: string): string => _keyPropertyLabel(propertyId, keyPropertySnapshot());

/**
 * Only constants go into this markup. The select, the state line and both lists start empty and
 * are filled by renderKeyManagement once the element is in the document.
 */
function dialogHtml(): string {
  return (
    `<div class="modal key-mgmt-modal" role="dialog" aria-modal="true" aria-labelledby="keyMgmtTitle">` +
    `<div class="modal-title"><span id="keyMgmtTitle">钥匙管理</span>` +
    `<button type="button" class="modal-close" aria-label="关闭" data-lq-action="${KEY_ACTIONS.close}">×</button></div>` +
    `<div class="modal-body key-mgmt-body">` +
    `<div class="key-register-bar">` +
    `<label class="key-field"><span>登记房源</span><select id="${IDS.property}"></select></label>` +
    `<label class="key-field"><span>存放位置</span><input id="${IDS.location}" type="text" placeholder="例如：前台1号柜"></label>` +
    `<label class="key-field"><span>备注</span><input id="${IDS.remark}" type="text" placeholder="可选"></label>` +
    `<button type="button" class="btn btn-primary" id="${IDS.registerBtn}" data-lq-action="${KEY_ACTIONS.register}">登记钥匙</button>` +
    `</div>` +
    `<div class="key-api-state" id="${IDS.state}"></div>` +
    `<div class="key-action-panel" id="${IDS.panel}" hidden></div>` +
    `<div class="key-list" id="${IDS.list}"></div>` +
    `<details class="key-log-section"><summary>操作日志（最近100条）</summary><div class="key-log-list" id="${IDS.logs}"></div></details>` +
    `</div></div>`
  );
}

/** The dialog, built the first time it is asked for and kept for the page's lifetime. */
function ensureDialog(): HTMLElement {
  let overlay = byId(KEY_MODAL_ID);
  if (overlay) return overlay;
  overlay = document.createElement('div');
  overlay.id = KEY_MODAL_ID;
  overlay.className = 'modal-overlay';
  overlay.setAttribute('aria-hidden', 'true');
  overlay.innerHTML = dialogHtml();
  const built = overlay;
  // Clicks inside the dialog bubble up to the overlay too. Comparing the target lets only a click
  // on the backdrop itself close it.
  built.addEventListener('click', (event) => {
    if (event.target === built) closeKeyMgmtModal();
  });
  // The element must be attached before the first drawing, because byId searches the document;
  // drawn earlier, every part would be missing and the dialog would stay blank.
  document.body.appendChild(built);
  renderKeyManagement();
  return built;
}

// ---------------------------------------------------------------- drawing

function setState(text: string, failed = false): void {
  // Setting textContent also removes the retry button that drawLoadFailure puts here, and the
  // default `failed = false` takes the error style off again.
  const state = byId(IDS.state);
  if (!state) return;
  state.classList.toggle('is-error', failed);
  state.textContent = text;
}

function emptyLine(text: string): string {
  return `<div class="key-empty">${esc(text)}</div>`;
}

/**
 * The row is assembled as markup, so each key field is escaped where it enters. The status decides
 * the label, the colour and which buttons appear; a status without actions leaves the button area
 * empty.
 */
function keyRowHtml(key: KeyRecord): string {
  const info = keyStatusInfo(key.status);
  const id = esc(key.id);
  let line = `状态：<span class="key-status" style="color:${info.color}">${esc(info.label)}</span> · 存放位置：${esc(key.storageLocation || '-')}`;
  // The borrower depends on the status and shows '-' when blank, whereas the due day below depends
  // only on having a value.
  if (key.status === 'borrowed') line += ` · 借用人：${esc(key.borrowedBy || '-')}`;
  const due = key.expectedReturnAt ? `<div class="key-row-line">预计归还：${esc(keyReturnDayText(key.expectedReturnAt))}</div>` : '';
  const remark = key.remark ? `<div class="key-row-line key-row-remark">${esc(key.remark)}</div>` : '';
  const buttons = info.actions
    .map(
      (action) =>
        `<button type="button" class="btn btn-sm${action === 'void' ? ' btn-danger' : ''}" data-lq-action="${KEY_ACTIONS.open}" data-id="${id}" data-key-action="${action}">${KEY_ACTION_BUTTON[action]}</button>`,
    )
    .join('');
  return (
    `<div class="key-row" data-id="${id}">` +
    `<div class="key-row-main"><b class="key-row-title">${esc(label(key.propertyId))}</b>` +
    `<div class="key-row-line">${line}</div>${due}${remark}</div>` +
    `<div class="key-row-actions">${buttons}</div></div>`
  );
}

function logRowHtml(entry: KeyLogEntry): string {
  // Each part is escaped here and the blank ones are dropped before wrapping, so an entry with
  // only a remark gets one line. The wrapping step must not escape again, or entities would show
  // as text.
  const lines = [
    entry.borrowedBy ? `借用人：${esc(entry.borrowedBy)}` : '',
    entry.storageLocation ? `位置：${esc(entry.storageLocation)}` : '',
    entry.remark ? esc(entry.remark) : '',
  ]
    .filter(Boolean)
    .map((text) => `<div class="key-log-line">${text}</div>`)
    .join('');
  return (
    `<div class="key-log-row"><b>${esc(keyLogActionLabel(entry.action))}</b> · ${esc(label(entry.propertyId))}` +
    `<span class="key-muted"> · ${esc(entry.operatorName || '-')} · ${esc(keyLogTimeText(entry.createdAt))}</span>${lines}</div>`
  );
}

export function _renderKeyRegisterOptions(): void {
  const select = byId<HTMLSelectElement>(IDS.property);
  if (!select) return;
  // The choice has to be read before innerHTML replaces the options, since that discards the
  // selected one.
  const chosen = select.value;
  const options = keyRegisterCandidates(keyPropertySnapshot(), keySnapshot());
  select.innerHTML =
    `<option value="">请选择尚未登记钥匙的房源</option>` +
    options.map((p) => `<option value="${esc(p.id)}">${esc(label(p.id))}</option>`).join('');
  // A choice still offered survives a reload; one that got its key meanwhile falls back to the prompt.
  select.value = options.some((p) => p.id === chosen) ? chosen : '';
}

export function _renderKeyLogs(): void {
  const box = byId(IDS.logs);
  if (!box) return;
  const logs = keyLogSnapshot();
  // Entries keep the order of the snapshot; nothing is sorted here.
  box.innerHTML = logs.length ? logs.map(logRowHtml).join('') : emptyLine('暂无操作日志');
}

export function _renderKeyManagement(): void {
  _renderKeyRegisterOptions();
  const keys = keySnapshot();
  // The count covers every key in the snapshot, lost, scrapped and void ones included. Writing it
  // also replaces the loading text or an earlier failure.
  setState(`正式数据 · 共 ${keys.length} 把钥匙`);
  const list = byId(IDS.list);
  if (list) list.innerHTML = keys.length ? keys.map(keyRowHtml).join('') : emptyLine('暂无钥匙，请先选择房源登记');
}

function renderKeyManagement(): void {
  _renderKeyManagement();
  _renderKeyLogs();
}

/**
 * Only the state line and the key list change on a failure. The snapshots, the register options,
 * the log and an open form stay, so a successful retry simply draws over this.
 */
function drawLoadFailure(message: string): void {
  const state = byId(IDS.state);
  if (state) {
    state.classList.add('is-error');
    // The retry button needs real markup, so this bypasses setState and must escape the message
    // itself.
    state.innerHTML =
      `<span>加载失败：${esc(message)}</span> ` +
      `<button type="button" class="btn btn-sm" data-lq-action="${KEY_ACTIONS.refresh}">重试</button>`;
  }
  const list = byId(IDS.list);
  if (list) list.innerHTML = emptyLine('无法读取正式钥匙数据，未使用本地旧记录。');
}

/** How a load shows in the dialog; the entry hands it to the loader. */
export const KEY_FACTS_VIEW: KeyFactsView = {
  // The wrapper passes the text alone, so `failed` keeps its default and a retry clears the error
  // style as soon as it starts.
  loading: () => setState('正在从服务器加载钥匙数据…'),
  loaded: renderKeyManagement,
  failed: drawLoadFailure,
};

// ---------------------------------------------------------------- opening and loading

export function refreshKeyManagement(): Promise<void> {
  // During a running load this asks for one more after it, and the promise covers both.
  return _refreshKeyFacts();
}

export function openKeyManagementTool(): Promise<void> {
  // The dialog is built and shown before the load starts, so the loading text has a state line to
  // go to and the user sees it while waiting.
  const overlay = ensureDialog();
  _showModal(overlay);
  return _refreshKeyFacts();
}

export function closeKeyMgmtModal(): void {
  _hideModal(byId(KEY_MODAL_ID));
}

// ---------------------------------------------------------------- writes

/** Sends one write with its button disabled meanwhile; resolves with whether the server took it. */
async function sendWrite(write: KeyWrite, button: HTMLButtonElement | null): Promise<boolean> {
  // The disabled button doubles as the lock against a second send. It is set before the first
  // await, so the callers' `disabled` check already sees it on the next click.
  if (button) button.disabled = true;
  try {
    await _keyApiRequest(write.path, keyJsonWrite(write.method, write.body));
    return true;
  } catch (err) {
    // The error ends here as a toast and a false result. The callers then return early, which
    // leaves the typed fields in place for another try.
    _toast(err instanceof Error && err.message ? err.message : '请求失败', 'err');
    return false;
  } finally {
    // This runs after a failure too; otherwise the register button, which lives as long as the
    // dialog, could not be used again.
    if (button) button.disabled = false;
  }
}

export async function registerPropertyKey(): Promise<void> {
  const write = keyRegisterWrite(valueOf(IDS.property), valueOf(IDS.location), valueOf(IDS.remark));
  // The rule function answers with either a refusal text or a complete write, and this test tells
  // the two apart. A refusal is shown without any request being sent.
  if ('refusal' in write) {
    _toast(write.refusal, 'err');
    return;
  }
  const button = byId<HTMLButtonElement>(IDS.registerBtn);
  if (button?.disabled) return;
  if (!(await sendWrite(write, button))) return;
  // The chosen listing is not cleared here. The reload does that: once the listing has a key it is
  // no longer a candidate, and the select falls back to the prompt.
  for (const id of [IDS.location, IDS.remark]) {
    const field = byId<HTMLInputElement>(id);
    if (field) field.value = '';
  }
  _toast('钥匙已登记', 'ok');
  // The reload is not awaited, and its promise never rejects, so nothing is left unhandled. The
  // button is already enabled again while the lists are fetched.
  void _refreshKeyFacts();
}

/**
 * The label is escaped but `control` goes in as markup, so whoever builds the control must escape
 * the values inside it.
 */
function field(labelText: string, control: string): string {
  return `<label class="key-field"><span>${esc(labelText)}</span>${control}</label>`;
}

/**
 * `extra` is inserted unescaped right after a closing quote, so it must begin with a space, as the
 * maxlength attribute of the void form does.
 */
const textInput = (id: string, value: string, placeholder: string, extra = ''): string =>
  `<input id="${id}" type="text" value="${esc(value)}"${placeholder ? ` placeholder="${esc(placeholder)}"` : ''}${extra}>`;

/**
 * `title` and `confirm` are returned as plain text and escaped by openKeyAction, while `fields` is
 * finished markup. Escaping the title here as well would show a name such as A&B with a visible
 * entity.
 */
function formHtml(key: KeyRecord, action: KeyAction): { title: string; fields: string; confirm: string; danger: boolean } {
  const name = label(key.propertyId);
  switch (action) {
    // The return day starts at tomorrow but may be cleared, and is then sent as null. The borrower
    // starts blank and must be filled in.
    case 'borrow':
      return {
        title: `借出 · ${name}`,
        fields:
          field('借用人', textInput(IDS.borrower, '', '姓名')) +
          field('预计归还', `<input id="${IDS.returnDay}" type="date" value="${esc(_localTomorrowYMD())}">`) +
          field('备注', textInput(IDS.actionRemark, '', '')),
        confirm: '确认借出',
        danger: false,
      };
    case 'return':
      return {
        title: `归还 · ${name}`,
        fields: field('归还后存放位置', textInput(IDS.returnLocation, key.storageLocation, '')) + field('归还备注', textInput(IDS.actionRemark, '', '可选')),
        confirm: '确认归还',
        danger: false,
      };
    // Both fields are prefilled because the write carries both values: a field that is emptied is
    // sent as an empty string, not left out.
    case 'edit':
      return {
        title: `编辑 · ${name}`,
        fields: field('存放位置', textInput(IDS.editLocation, key.storageLocation, '')) + field('备注', textInput(IDS.actionRemark, key.remark, '可选')),
        confirm: '保存修改',
        danger: false,
      };
    case 'void': {
      // The choices follow the key's present status: a borrowed key offers lost alone, a key in
      // store offers lost, scrap and void.
      const options = keyVoidTargets(key.status)
        .map((target) => `<option value="${target}">${esc(keyStatusInfo(target).label)}</option>`)
        .join('');
      return {
        title: `钥匙注销 · ${name}`,
        fields:
          `<div class="key-hint">注销后不可恢复，操作会记入钥匙流水；借出中的钥匙仅可登记为遗失。</div>` +
          field('目标状态', `<select id="${IDS.voidTarget}">${options}</select>`) +
          field('注销原因（必填，≤200字）', textInput(IDS.voidReason, '', '例如：实物灭失，房东确认', ` maxlength="${KEY_VOID_REASON_MAX}"`)),
        confirm: '确认注销',
        danger: true,
      };
    }
  }
}

export function openKeyAction(keyId: unknown, action: unknown): void {
  // The id comes from outside as unknown, so it is made a string and looked up in the latest
  // snapshot. A key that a reload has removed opens nothing.
  const key = keySnapshot().find((k) => k.id === String(keyId ?? ''));
  const panel = byId(IDS.panel);
  if (!key || !panel || !isKeyAction(action)) return;
  const form = formHtml(key, action);
  const id = esc(key.id);
  // Whatever form was open is replaced, typed text included. The confirm button carries the key id
  // and the action itself, so no variable has to remember which key the panel is for.
  panel.innerHTML =
    `<div class="key-action-title">${esc(form.title)}</div>` +
    `<div class="key-action-fields">${form.fields}</div>` +
    `<div class="key-action-buttons">` +
    `<button type="button" class="btn btn-sm ${form.danger ? 'btn-danger' : 'btn-primary'}" data-lq-action="${KEY_ACTIONS.submit}" data-id="${id}" data-key-action="${action}">${esc(form.confirm)}</button>` +
    `<button type="button" class="btn btn-sm" data-lq-action="${KEY_ACTIONS.cancel}">取消</button>` +
    `</div>`;
  panel.hidden = false;
}

export function closeKeyAction(): void {
  const panel = byId(IDS.panel);
  if (!panel) return;
  panel.hidden = true;
  // Hiding alone would leave the fields in the document, where the next valueOf could still read
  // them.
  panel.innerHTML = '';
}

/**
 * The result type is taken from keyActionWrite's third parameter, so a field renamed there fails
 * to compile here. Values are passed on untrimmed.
 */
function actionInput(action: KeyAction): Parameters<typeof keyActionWrite>[2] {
  switch (action) {
    case 'borrow':
      return { borrowedBy: valueOf(IDS.borrower), expectedReturnAt: valueOf(IDS.returnDay), remark: valueOf(IDS.actionRemark) };
    case 'return':
      return { storageLocation: valueOf(IDS.returnLocation), remark: valueOf(IDS.actionRemark) };
    case 'edit':
      return { storageLocation: valueOf(IDS.editLocation), remark: valueOf(IDS.actionRemark) };
    case 'void':
      return { target: valueOf(IDS.voidTarget), reason: valueOf(IDS.voidReason) };
  }
}

export async function submitKeyAction(keyId: unknown, action: unknown): Promise<void> {
  // The fields are read before any await, so typing during the request does not change what is
  // sent. An unsupported action gets an empty input and is refused by keyActionWrite.
  const input = isKeyAction(action) ? actionInput(action) : {};
  const write = keyActionWrite(keyId, action, input);
  if ('refusal' in write) {
    _toast(write.refusal, 'err');
    return;
  }
  const confirm = byId(IDS.panel)?.querySelector<HTMLButtonElement>(`[data-lq-action="${KEY_ACTIONS.submit}"]`) ?? null;
  if (confirm?.disabled) return;
  if (!(await sendWrite(write, confirm))) return;
  closeKeyAction();
  // The cast holds because an unsupported action was refused above. `target` is set only for a
  // void.
  _toast(keyActionDoneText(action as KeyAction, input.target), 'ok');
  void _refreshKeyFacts();
}

// ---------------------------------------------------------------- account end

/** Nothing of the leaving account stays: lists, options, the panel and every field typed. */
export function resetKeyDialog(): void {
  // The panel is cleared by hand because renderKeyManagement never touches it; the two register
  // inputs below need the same for that reason.
  closeKeyAction();
  for (const id of [IDS.location, IDS.remark]) {
    const input = byId<HTMLInputElement>(id);
    if (input) input.value = '';
  }
  // This redraws from the snapshots, so resetKeyFacts has to run first for the lists and options
  // to come out empty.
  if (byId(KEY_MODAL_ID)) renderKeyManagement();
}
