/**
 * The publish tool: one of the company's own listings taken to an outside
 * portal. The server prepares the job, the desktop host opens the portal in a
 * window of its own and fills its form, and the page carries the result back.
 * Logging in to the portal and the final submission stay with the user; the
 * tool keeps nothing but memory, and a plain browser still starts the job.
 */
import { onAction } from '../core/actions';
import { _apiFetch, _buildApiUrl } from '../core/api';
import { _hideModal, _showModal } from '../core/modal';
import { _lqSignInGuard } from '../core/shell/account-reset';
import { _toast } from '../core/toast';
import { _escapeHtml } from '../core/utils';
import { _dxRefusalText } from './data-exchange-texts';
import { _promoEmptyActionsHtml } from './freehand';
import {
  _publishJobKey,
  _publishPreviewRows,
  buildPublishFillPayload,
  isPublishPlatform,
  publishFillOutcome,
  publishJobPayload,
  publishLogEntry,
  publishPlatformName,
  publishResultForServer,
  type MediaUrlContext,
  type PublishLogEntry,
  type PublishRow,
} from './publish-payload';

type Rec = Record<string, unknown>;

export const PUBLISH_TOOL_ID = 'platformPublishModal';
export const PUBLISH_PREVIEW_ID = 'platformPublishPreviewModal';
const IDS = {
  input: 'publishCustomIdInput',
  results: 'publishSearchResults',
  logs: 'publishLogList',
  title: 'publishPreviewTitle',
  body: 'publishPreviewBody',
  step: 'publishStepFill',
  hint: 'publishLoginHint',
  fill: 'publishFillBtn',
} as const;

const TEXTS = {
  searchHint: '输入自编号查询；无盘时可手写文案或去录房源',
  noRows: '未找到正式房源',
  emptyQuery: '请输入自编号',
  noLogs: '暂无发布记录',
  previewTitle: '发布预览',
  firstHint: '请在新弹出的浏览器窗口登录经纪人账号，登录后点击下方按钮自动填表。',
  openedHint: '请在本机浏览器登录平台，确认后开始填表。',
  noBridgeHint: '当前页面没有桌面客户端的本机发布桥接，请在岚栖桌面客户端中继续发布。',
  fillIdle: '开始自动填表',
  fillBusy: '填表中...',
} as const;

export const PUBLISH_LOG_SHOWN = 5;

/**
 * Each method is optional because a host may offer only some of them. Callers test for a function
 * before calling, so a missing one becomes a message or a skipped step and not a thrown error.
 */
interface PublishBridge {
  open?: (platform: string) => Promise<unknown>;
  fill?: (platform: string, payload: unknown, jobId: string) => Promise<unknown>;
  close?: (platform: string) => Promise<unknown>;
  reset?: () => Promise<unknown>;
}

/**
 * The rows shown in the preview are derived from the payload beside them, so both must be replaced
 * together. The server's answer is kept whole because launching takes the job key from it.
 */
interface PendingJob {
  propertyId: string;
  platform: string;
  serverJob: Rec;
  data: { payload: Rec; rows: PublishRow[] };
  place: string;
}

/**
 * Lives from the fill-start answer until the session is closed or the account ends. Closing the
 * preview drops the pending job but leaves this, so a fill can still be triggered afterwards.
 */
interface PublishSession {
  jobId: string;
  platform: string;
  propertyId: string;
  payload: Rec;
  place: string;
}

let pending: PendingJob | null = null;
let session: PublishSession | null = null;
let logView: PublishLogEntry[] = [];
/** The listing titles of the last search, for the log. */
let titles = new Map<string, string>();
// Only the latest search and the latest portal press are drawn, whatever order their answers come in.
let searchSeq = 0;
/**
 * Closing the preview advances this too, so an answer that arrives after the close cannot open the
 * preview again.
 */
let prepareSeq = 0;

const byId = <T extends HTMLElement = HTMLElement>(id: string): T | null => document.getElementById(id) as T | null;
/**
 * Arrays are excluded because typeof reports them as objects as well; a list answer must not pass
 * for a job.
 */
const isRecord = (v: unknown): v is Rec => !!v && typeof v === 'object' && !Array.isArray(v);
/**
 * Only null and undefined turn into an empty string; 0 becomes "0" and false becomes "false", so a
 * numeric id of 0 survives.
 */
const str = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
/**
 * An error with an empty message falls through to the general text, which is how an unreadable
 * answer from requestJson gets its wording.
 */
const messageOf = (e: unknown): string => (e instanceof Error ? e.message : str(e)) || '请求失败';

/**
 * Looked up afresh on every use, so a bridge that the host sets on window after this module has
 * loaded is still found.
 */
function bridge(): PublishBridge | null {
  const b = (window as unknown as { LQ_PUBLISH?: unknown }).LQ_PUBLISH;
  return b && typeof b === 'object' ? (b as PublishBridge) : null;
}

/** A JSON request of this tool: a refusal fails with the server's message, an unreadable answer with none. */
async function requestJson(path: string, init: RequestInit = {}): Promise<unknown> {
  const response = await _apiFetch(path, init);
  // Read as text first so that a body which is not JSON does not throw here and hide the response
  // status.
  const raw = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(raw);
  } catch {
    body = undefined;
  }
  // The status comes before the parse result: a 502 with an HTML page is reported as a refusal
  // with its status, not as an unreadable answer.
  if (!response.ok) throw new Error(_dxRefusalText(response.status, body, false));
  // Only a failed parse leaves undefined. A JSON null gets through, so callers check the shape of
  // what they receive.
  if (body === undefined) throw new Error('');
  return body;
}

const postJson = (path: string, body: unknown): Promise<unknown> =>
  requestJson(path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });

function mediaContext(): MediaUrlContext {
  const config = (window as unknown as { LQ_API_CONFIG?: { baseUrl?: unknown } }).LQ_API_CONFIG;
  return { buildApiUrl: _buildApiUrl, configBaseUrl: config?.baseUrl, pageHref: location.href };
}

/**
 * Takes markup, so callers must have escaped every value in it. Messages that carry error text go
 * through setResultsText instead, where nothing is parsed as HTML.
 */
function setResults(html: string): void {
  const box = byId(IDS.results);
  if (box) box.innerHTML = html;
}

function setResultsText(text: string): void {
  const box = byId(IDS.results);
  if (box) box.textContent = text;
}

function addLog(platform: string, place: string, what: string): void {
  _appendPublishLog(publishLogEntry(platform, place, what, Date.now()));
}

// ---------------------------------------------------------------- the tool and its search

export function openPlatformPublishTool(): void {
  _showModal(byId(PUBLISH_TOOL_ID));
  const input = byId<HTMLInputElement>(IDS.input);
  if (input) input.value = '';
  // Retires a search still running from before, whose answer would otherwise be drawn over the
  // fresh hint.
  searchSeq += 1;
  setResults(_promoEmptyActionsHtml(TEXTS.searchHint));
  renderPublishLogs();
}

export function closePlatformPublishTool(): void {
  _hideModal(byId(PUBLISH_TOOL_ID));
  closePublishPreview();
}

export function renderPublishLogs(): void {
  const box = byId(IDS.logs);
  if (!box) return;
  // Entries are stored newest first, so cutting from the front keeps the latest five; older ones
  // stay in memory but are not drawn.
  const shown = logView.slice(0, PUBLISH_LOG_SHOWN);
  if (shown.length === 0) {
    box.textContent = TEXTS.noLogs;
    return;
  }
  box.innerHTML = shown
    .map((e) => `<div class="publish-log-item"><span>${_escapeHtml(e.text)}</span><span class="publish-log-time">${_escapeHtml(e.time)}</span></div>`)
    .join('');
}

export function _appendPublishLog(entry: PublishLogEntry): void {
  logView = [{ text: str(entry?.text), time: str(entry?.time) }, ...logView];
  renderPublishLogs();
}

const rowTitle = (row: Rec): string => str(row.community) || str(row.location) || '房源';

/**
 * The id is escaped before it goes into the data-id attribute, and the click handler reads it back
 * from there. The platform keys and names are constants of this function and need no escaping.
 */
function resultLineHtml(row: Rec): string {
  const id = _escapeHtml(str(row.id));
  const buttons = [
    ['anjuke', '安居客'],
    ['58', '58同城'],
  ]
    .map(([key, name]) => `<button type="button" class="btn btn-sm" data-lq-action="startPlatformPublishFlow" data-id="${id}" data-platform="${key}">${name}</button>`)
    .join('');
  return (
    '<div class="publish-result">' +
    `<div class="publish-result-main"><div class="publish-result-title">${_escapeHtml(rowTitle(row))}</div>` +
    `<div class="publish-result-sub">正式授权房源 · ${_escapeHtml(str(row.customId) || str(row.id))}</div></div>` +
    `<div class="publish-result-actions">${buttons}</div></div>`
  );
}

export async function searchPublishByCustomId(): Promise<void> {
  const keyword = (byId<HTMLInputElement>(IDS.input)?.value ?? '').trim();
  // Taken before the empty check, so an empty query also cancels a running search. If search 1 is
  // still waiting and the field is cleared and submitted, the counter becomes 2 and answer 1 is
  // dropped.
  const seq = ++searchSeq;
  if (!keyword) {
    setResultsText(TEXTS.emptyQuery);
    return;
  }
  // Taken before the request and asked again after the wait. Once it answers false, the function
  // returns without drawing or reporting anything, on success and on failure alike.
  const guard = _lqSignInGuard();
  try {
    const answer = await requestJson(`/api/properties/internal?status=all&limit=50&keyword=${encodeURIComponent(keyword)}`);
    if (!guard() || seq !== searchSeq) return;
    // The server may answer with a bare array or with an object holding items. Any other shape
    // counts as an empty list and shows the no-rows text.
    const list = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.items) ? answer.items : [];
    const rows = list.filter(isRecord);
    // Replaced, not merged: a listing absent from the latest search has no title here, and the
    // preview then takes the community from the job's payload.
    titles = new Map(rows.map((r) => [str(r.id), rowTitle(r)]));
    setResults(rows.length ? rows.map(resultLineHtml).join('') : _promoEmptyActionsHtml(TEXTS.noRows));
  } catch (e) {
    if (!guard() || seq !== searchSeq) return;
    setResultsText(`正式房源读取失败：${messageOf(e)}`);
  }
}

// ---------------------------------------------------------------- the preview

export async function startPlatformPublishFlow(propertyId: unknown, platform: unknown): Promise<void> {
  const key = str(platform);
  if (!isPublishPlatform(key)) {
    _toast('暂不支持该平台', 'err');
    return;
  }
  const id = str(propertyId);
  // With two quick presses only the second one's answer becomes the pending job, even if the first
  // arrives later.
  const seq = ++prepareSeq;
  const guard = _lqSignInGuard();
  try {
    const answer = await postJson('/api/publish/jobs', { propertyId: id, platform: key });
    if (!guard() || seq !== prepareSeq) return;
    const serverJob = isRecord(answer) ? answer : {};
    const payload = publishJobPayload(serverJob);
    pending = { propertyId: id, platform: key, serverJob, data: { payload, rows: _publishPreviewRows(payload) }, place: titles.get(id) || str(payload.community) };
    showPublishPreview();
  } catch (e) {
    if (!guard() || seq !== prepareSeq) return;
    _toast(`正式发布准备失败：${messageOf(e)}`, 'err');
  }
}

function previewBodyHtml(job: PendingJob): string {
  const name = _escapeHtml(publishPlatformName(job.platform));
  const lines = job.data.rows
    .map((r) => `<tr><td>${_escapeHtml(r.label)}</td><td>${_escapeHtml(r.value || '-')}</td></tr>`)
    .join('');
  return (
    `<p class="publish-preview-tip">请核对字段映射是否正确。确认后将打开${name}，由系统自动填表（不保存您的平台账号密码）。</p>` +
    `<table class="publish-preview-table"><thead><tr><th>平台字段</th><th>将填入</th></tr></thead><tbody>${lines}</tbody></table>`
  );
}

/**
 * Leaving out the hint restores the first one, so hiding the step also clears a hint left over
 * from an earlier launch.
 */
function showFillStep(visible: boolean, hint: string = TEXTS.firstHint): void {
  const step = byId(IDS.step);
  if (step) step.hidden = !visible;
  const hintBox = byId(IDS.hint);
  if (hintBox) hintBox.textContent = hint;
}

function setFillButton(busy: boolean): void {
  const button = byId<HTMLButtonElement>(IDS.fill);
  if (!button) return;
  button.disabled = busy;
  button.textContent = busy ? TEXTS.fillBusy : TEXTS.fillIdle;
}

export function showPublishPreview(): void {
  const job = pending;
  if (!job) return;
  const title = byId(IDS.title);
  if (title) title.textContent = `发布到${publishPlatformName(job.platform)}`;
  const body = byId(IDS.body);
  if (body) body.innerHTML = previewBodyHtml(job);
  // Hidden before the dialog appears, so a fill step left visible by an earlier job is not offered
  // before this one is confirmed.
  showFillStep(false);
  _showModal(byId(PUBLISH_PREVIEW_ID));
}

export function closePublishPreview(): void {
  _hideModal(byId(PUBLISH_PREVIEW_ID));
  pending = null;
  prepareSeq += 1;
  showFillStep(false);
}

// ---------------------------------------------------------------- launch and fill

export async function confirmLaunchPlatformPublish(): Promise<void> {
  const job = pending;
  if (!job) return;
  const key = _publishJobKey(job.serverJob);
  if (!key) {
    _toast('缺少正式发布任务', 'err');
    return;
  }
  const guard = _lqSignInGuard();
  try {
    // The server is told before the portal opens. A refusal here therefore leaves no new session
    // and opens no window.
    const answer = await requestJson(`/api/publish/jobs/${encodeURIComponent(key)}/fill-start`, { method: 'POST' });
    if (!guard()) return;
    const started = isRecord(answer) ? answer : {};
    // What fill-start returns wins over what was previewed, each part on its own: an answer of {
    // id: 7 } gives job id "7" with the previewed payload, and an empty answer keeps the key and
    // that payload.
    session = {
      jobId: str(started.id) || key,
      platform: job.platform,
      propertyId: job.propertyId,
      payload: isRecord(started.payload) ? started.payload : job.data.payload,
      place: job.place,
    };
    showFillStep(true);
    setFillButton(false);
    // Detached from the bridge object and called on its own, so the host's functions cannot rely
    // on "this". The same holds for fill, close and reset.
    const open = bridge()?.open;
    // The session already exists at this point, so the job counts as started and is logged even
    // though no window can be opened.
    if (typeof open !== 'function') {
      showFillStep(true, TEXTS.noBridgeHint);
      addLog(job.platform, job.place, '已启动发布任务');
      _toast('当前环境未提供本机发布桥接', 'err');
      return;
    }
    await open(job.platform);
    if (!guard()) return;
    showFillStep(true, TEXTS.openedHint);
    addLog(job.platform, job.place, '已打开发布窗口');
    _toast('已打开本机平台窗口；登录由人工完成', 'warn');
  } catch (e) {
    if (!guard()) return;
    _toast(`发布任务启动失败：${messageOf(e)}`, 'err');
  }
}

export async function triggerPublishFill(): Promise<void> {
  // Held in a local so that the result is posted and logged for the job that was filled, even if
  // the session changes during the waits.
  const current = session;
  if (!current) {
    _toast('请先确认发布并打开发布窗口', 'err');
    return;
  }
  // Disabled first to keep a second press from starting a parallel fill. The paths that go on to
  // report something enable it again; when the guard ends the flow, the button is left as it is.
  setFillButton(true);
  const fill = bridge()?.fill;
  if (typeof fill !== 'function') {
    setFillButton(false);
    _toast('当前环境未提供本机自动填表桥接', 'err');
    return;
  }
  const guard = _lqSignInGuard();
  try {
    const result = await fill(current.platform, buildPublishFillPayload(current.payload, mediaContext()), current.jobId);
    if (!guard()) return;
    // The host's result goes to the server before the outcome is judged, because the final message
    // is built from the server's answer and the host's result together.
    const answer = await postJson(`/api/publish/jobs/${encodeURIComponent(current.jobId)}/fill-result`, publishResultForServer(result));
    if (!guard()) return;
    setFillButton(false);
    const outcome = publishFillOutcome(answer, result);
    addLog(current.platform, current.place, outcome.failed ? '部分字段未填入' : '填表完成');
    _toast(outcome.message, outcome.failed ? 'err' : 'warn');
  } catch (e) {
    if (!guard()) return;
    setFillButton(false);
    _toast(`自动填表失败：${messageOf(e)}`, 'err');
  }
}

/** Ends the session: the portal window and the server's job closed, failures of either ignored. */
export async function closePublishSession(): Promise<void> {
  const current = session;
  // Cleared before any waiting, so a second call finds nothing and the job is closed once.
  session = null;
  if (!current) return;
  const close = bridge()?.close;
  // Calling inside then turns an exception thrown directly by the host into a rejection, which the
  // catch absorbs just like a failed promise.
  const closing = typeof close === 'function' ? Promise.resolve().then(() => close(current.platform)).catch(() => undefined) : Promise.resolve();
  const telling = postJson('/api/publish/close', { jobId: current.jobId }).catch(() => undefined);
  await Promise.all([closing, telling]);
}

// ---------------------------------------------------------------- account end

/**
 * Nothing of one account's publishing reaches the next: the jobs, the log
 * and the dialogs go, and the host ends the portal windows with their
 * login, so the next account never finds itself signed in to a portal.
 */
export function resetPlatformPublish(): void {
  pending = null;
  session = null;
  logView = [];
  titles = new Map();
  // Both counters advance so that answers still on their way cannot refill the results or the
  // pending job that were just emptied.
  searchSeq += 1;
  prepareSeq += 1;
  _hideModal(byId(PUBLISH_PREVIEW_ID));
  _hideModal(byId(PUBLISH_TOOL_ID));
  const input = byId<HTMLInputElement>(IDS.input);
  if (input) input.value = '';
  setResults('');
  for (const id of [IDS.title, IDS.body]) {
    const el = byId(id);
    if (el) el.textContent = id === IDS.title ? TEXTS.previewTitle : '';
  }
  showFillStep(false);
  // Frees a button left busy by a fill that the sign-in guard cut short.
  setFillButton(false);
  // Must follow the emptying of the log, since it draws whatever the log holds at that moment.
  renderPublishLogs();
  const reset = bridge()?.reset;
  if (typeof reset === 'function') Promise.resolve().then(() => reset()).catch(() => undefined);
}

export function installPlatformPublish(): void {
  onAction('closePlatformPublishTool', () => closePlatformPublishTool());
  onAction('searchPublishByCustomId', () => void searchPublishByCustomId());
  onAction('startPlatformPublishFlow', (el) => void startPlatformPublishFlow(el.dataset.id, el.dataset.platform));
  onAction('closePublishPreview', () => closePublishPreview());
  onAction('confirmLaunchPlatformPublish', () => void confirmLaunchPlatformPublish());
  onAction('triggerPublishFill', () => void triggerPublishFill());
  // Listening on the document means the input need not exist yet at install time. Install once: a
  // second call would add another listener, and Enter would then search twice.
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Enter' && event.target instanceof HTMLElement && event.target.id === IDS.input) void searchPublishByCustomId();
  });
}
