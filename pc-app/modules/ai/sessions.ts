/**
 * The server's sessions as the page lists and reopens them. The dropdown is
 * the record of what the page knows; the list beside it is drawn from it.
 */
import { _getAuthToken } from '../core/session-token';
import { _textOf as text } from '../core/utils';
import { request, requestValue } from './execute';
import { appendMessage, clearChat, setStatus, showFollowUps } from './log';
import { followUpsFor } from './answers';
import { aiState, byId, chatGuard } from './state';
import { AI_DEFAULT_TITLE, STATUS_LIST_FAILED, STATUS_SESSION_NEW, STATUS_SESSION_READ_FAILED, STATUS_SESSION_UNBOUND } from './texts';

/**
 * A server object whose fields are still unknown, so a field has to be converted or tested before
 * the page relies on it.
 */
type Rec = Record<string, unknown>;

/**
 * Read afresh at each call, so code that resumes after a request can tell whether the dropdown it
 * started with is still the page's.
 */
const sessionSelect = (): HTMLSelectElement | null => aiState.activeSessionSelect;

/**
 * The data attributes are what paintSessionList draws from, and data-title is what
 * titleActiveSession tests, so a fact left out here is lost to both.
 */
function addOption(select: HTMLSelectElement, id: string, title: string, assistant = '', updatedAt = ''): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = id;
  option.textContent = title;
  option.dataset.assistant = assistant;
  option.dataset.updatedAt = updatedAt;
  option.dataset.title = title;
  select.appendChild(option);
  return option;
}

/**
 * The single entry has an empty value, which paintSessionList filters out and optionFor refuses,
 * so it serves as a prompt or a notice and never counts as a session.
 */
function onlyEntry(select: HTMLSelectElement, label: string): void {
  select.replaceChildren();
  addOption(select, '', label);
}

const optionFor = (select: HTMLSelectElement, id: string): HTMLOptionElement | undefined => [...select.options].find((o) => o.value === id && id !== '');

/**
 * Rebuilds the list from the options and the current choice, so it has to run again after either
 * changes.
 */
export function paintSessionList(): void {
  const list = byId('d4AiSessionList');
  const select = sessionSelect();
  if (!list || !select) return;
  const entries = [...select.options].filter((o) => o.value !== '');
  list.replaceChildren();
  if (entries.length === 0) {
    const empty = document.createElement('div');
    empty.className = 'd4-ai-session-empty';
    empty.textContent = '还没有会话，发送一条消息后会出现在这里';
    list.appendChild(empty);
    return;
  }
  for (const option of entries) {
    const selected = option.value === select.value;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = `d4-ai-session${selected ? ' is-selected' : ''}`;
    // No listener is attached to the button; the action name and the id travel in data attributes,
    // so replacing the rows leaves no handlers to remove.
    button.dataset.lqAction = 'd4AiOpenSession';
    button.dataset.id = option.value;
    if (selected) button.setAttribute('aria-current', 'true');
    const head = document.createElement('span');
    head.className = 'd4-ai-session-head';
    const tag = document.createElement('span');
    tag.className = 'd4-ai-session-tag';
    // Any value other than exactly "enterprise", an empty one included, gets the workbench tag.
    tag.textContent = option.dataset.assistant === 'enterprise' ? '企业' : '工作台';
    const title = document.createElement('span');
    title.className = 'd4-ai-session-title';
    title.textContent = option.dataset.title || AI_DEFAULT_TITLE;
    head.append(tag, title);
    const second = document.createElement('span');
    second.className = 'd4-ai-session-meta';
    // A session just added by ensureSession has no update time, so its second line says whether it
    // is the current one or can be opened.
    second.textContent = option.dataset.updatedAt || (selected ? '当前会话' : '点击打开');
    button.append(head, second);
    list.appendChild(button);
  }
}

/**
 * Takes a bare array or an object with a rows array; any other answer gives an empty list. Entries
 * that are no objects are dropped, so { rows: [null, { id: 'a' }, 3] } yields one row.
 */
function rowsOf(answer: unknown): Rec[] {
  const rows = Array.isArray(answer) ? answer : answer && typeof answer === 'object' && Array.isArray((answer as Rec).rows) ? (answer as Rec).rows : [];
  return (rows as unknown[]).filter((r): r is Rec => Boolean(r) && typeof r === 'object');
}

/** Lists the user's sessions again; the dropdown then holds the server's titles. */
export async function refreshSessions(): Promise<void> {
  const select = sessionSelect();
  if (!select) return;
  if (!_getAuthToken()) {
    onlyEntry(select, '登录后可用');
    paintSessionList();
    return;
  }
  // The guard must exist before the request leaves. After the wait both it and the dropdown's
  // identity are checked, since either the chat or the element may have changed meanwhile.
  const current = chatGuard();
  let rows: Rec[];
  try {
    rows = rowsOf(await requestValue('/ai/sessions'));
  } catch {
    // A failure that comes too late must not wipe the dropdown or the status of the chat now
    // shown.
    if (!current() || select !== sessionSelect()) return;
    onlyEntry(select, '会话暂不可用');
    setStatus(STATUS_LIST_FAILED, true);
    return;
  }
  if (!current() || select !== sessionSelect()) return;
  // The old entries go only once the answer is here, so the dropdown stays usable while the
  // request runs.
  onlyEntry(select, '选择岚栖 AI 会话');
  for (const row of rows) {
    if (row.legacyReadOnly) continue;
    const id = text(row.id);
    // An entry with an empty value would pass for the prompt, so a row without an id is left out.
    if (!id) continue;
    addOption(select, id, text(row.title) || AI_DEFAULT_TITLE, text(row.assistantType) || 'agent_tool', text(row.updatedAt));
  }
  // Replacing the options lost the choice. The active session is chosen again if the server still
  // lists it, otherwise the prompt is, while aiState keeps its id.
  select.value = optionFor(select, aiState.activeSessionId) ? aiState.activeSessionId : '';
  paintSessionList();
}

/** The active session for this assistant, created on the server when there is none of it. */
export async function ensureSession(assistant: string): Promise<string> {
  // Both must match: a session belongs to one assistant, so asking for another one creates a new
  // session.
  if (aiState.activeSessionId && aiState.activeAssistant === assistant) return aiState.activeSessionId;
  // Cleared before the request, so a failed creation leaves no session active and the next call
  // tries again.
  aiState.activeSessionId = '';
  aiState.activeAssistant = '';
  const current = chatGuard();
  const created = await request('/ai/sessions', { method: 'POST', body: JSON.stringify({ assistantType: assistant, title: AI_DEFAULT_TITLE }) });
  const id = text(created.id);
  if (!id) throw new Error('AI 会话创建失败');
  // The caller still gets its id to finish the exchange, but the chat now on screen keeps its own
  // state and dropdown.
  if (!current()) return id;
  aiState.activeSessionId = id;
  aiState.activeAssistant = assistant;
  const select = sessionSelect();
  if (select) {
    // A list refresh answered in the meantime may already have added this id.
    if (!optionFor(select, id)) addOption(select, id, text(created.title) || AI_DEFAULT_TITLE, assistant);
    select.value = id;
    paintSessionList();
  }
  return id;
}

/** The dropdown entry of the active session takes the question as its title while it has none of its own. */
export function titleActiveSession(question: string, maxChars: number): void {
  const select = sessionSelect();
  const option = select && optionFor(select, aiState.activeSessionId);
  if (!option) return;
  const title = option.dataset.title ?? '';
  if (title && title !== AI_DEFAULT_TITLE) return;
  // Spreading splits by code point, so a cut never halves an emoji: with maxChars 3, "a😀bc"
  // becomes "a😀b".
  option.dataset.title = [...question].slice(0, maxChars).join('');
  option.textContent = option.dataset.title;
}

/** Drops the session, the picture and the chat; the dropdown keeps its choice only when asked to. */
export function resetD4AiSessionState(clearSelect = true): void {
  // Raising the epoch turns every guard taken earlier false, which is how answers still on their
  // way are dropped.
  aiState.chatEpoch += 1;
  aiState.activeSessionId = '';
  aiState.activeAssistant = '';
  aiState.pendingImage = null;
  const picker = byId<HTMLInputElement>('d4AiImage');
  // Without this, picking the same file again would raise no change event.
  if (picker) picker.value = '';
  clearChat();
  const select = sessionSelect();
  if (select && clearSelect) select.value = '';
}

/** The dropdown's choice, opened: its stored turns in order, never cut into sections. */
export async function loadSession(): Promise<void> {
  const select = sessionSelect();
  if (!select) return;
  const id = select.value;
  const option = optionFor(select, id);
  aiState.currentContext = null;
  resetD4AiSessionState(false);
  // Set after the reset, which has just emptied both fields.
  aiState.activeSessionId = id;
  aiState.activeAssistant = option?.dataset.assistant || (id ? 'agent_tool' : '');
  paintSessionList();
  setStatus(STATUS_SESSION_UNBOUND);
  // The prompt was chosen: nothing is fetched, and with no active id ensureSession creates a
  // session when it is next called.
  if (!id) {
    setStatus(STATUS_SESSION_NEW);
    return;
  }
  // Taken after the reset; a guard from before it would be false at once and the stored turns
  // would never be drawn.
  const current = chatGuard();
  let detail: Rec;
  try {
    detail = await request(`/ai/sessions/${encodeURIComponent(id)}`);
  } catch {
    if (current()) setStatus(STATUS_SESSION_READ_FAILED, true);
    return;
  }
  if (!current()) return;
  const container = byId('d4AiChat');
  const messages = Array.isArray(detail.messages) ? (detail.messages as Rec[]) : [];
  let lastAi = '';
  for (const message of messages) {
    const content = text(message?.content);
    // Any role other than "user" is drawn as an AI turn.
    const mine = message?.role === 'user';
    appendMessage(container, content, mine ? 'user' : 'ai');
    if (!mine) lastAi = content;
  }
  // Follow-ups come from the last AI turn, even when a user turn stands after it.
  if (lastAi) showFollowUps(followUpsFor(lastAi));
}
