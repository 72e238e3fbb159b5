/**
 * What the AI card's buttons do. Every AI request goes to the server's one
 * entry as a whitelisted operation on the customer; the answer is shown for
 * the agent's own confirmation and changes nothing of the customer.
 *
 * An answer looks for its area by id when it arrives, not when it was sent:
 * the detail may have been drawn again meanwhile (a match answer redraws
 * it), and the answer then lands in the new card of the same customer, and
 * nowhere once another customer is shown. An answer of an ended sign-in is
 * dropped whole, toast included.
 */
import { _hasTenantBusinessAccess, _getCurrentUser } from '../../core/session';
import { _lqSignInGuard } from '../../core/shell/account-reset';
import { _toast } from '../../core/toast';
import { _escapeHtml as esc } from '../../core/utils';
import { _canViewCustomer } from '../access';
import { customerPath } from '../after-write';
import { closeCustomerDetail, redrawCustomerDetailIfShown } from '../detail/show';
import { isRecord } from '../records';
import { _customerApiRequest, customerErrorText } from '../request';
import { _getCustomerFactById, _rememberCustomerServerDetail } from '../snapshot';
import { AI_AREA, aiAreaId, aiButton, aiReasonBoxId, AI_CARD_ACTIONS } from './card';
import { _customerAIStripSensitive, _customerAIText as T } from './labels';

type Rec = Record<string, unknown>;

export const AI_UNAVAILABLE_TEXT = 'AI 服务暂时不可用，请稍后重试。';
export const AI_PAGE_MISSING_TEXT = '岚栖 AI 页面尚未加载，请稍后重试';
/** How much of the citations' JSON the summary shows. */
export const CITATIONS_SHOWN_CHARS = 800;

const MEMORY_ASSISTANT = 'customer_memory';

/** The card's own whitelist of memory operations: label and the fixed instruction sent. */
export const CUSTOMER_MEMORY_OPS: Readonly<Record<string, { label: string; input: string }>> = {
  summarize: { label: '记忆汇总', input: '请生成脱敏客户事实摘要，附带事实引用和下一步建议。' },
  suggest_follow_up: { label: '跟进建议', input: '请基于客户正式事实给出下一步跟进建议，结果写入待确认建议，仅供人工确认。' },
  follow_up_summary: { label: '跟进汇总', input: '请汇总该客户近期跟进与带看事实，生成跟进汇总，结果仅供人工确认。' },
};

const REFRESH_INPUT = '请根据正式客户事实生成脱敏摘要和下一步建议。';
const ASK_INPUT = '请结合服务端按白名单提供的客户正式事实，生成状态摘要和下一步跟进建议；结果仅供人工确认。';
const EXPLAIN_INPUT = '请基于该房源正式事实，给出配盘解释要点，结果仅供人工确认。';

const area = (id: string): HTMLElement | null => document.getElementById(id);

function fill(areaId: string, html: string): void {
  const el = area(areaId);
  if (el) el.innerHTML = html;
}

const note = (text: string, cls = ''): string => `<div class="cust-ai-note${cls}">${esc(text)}</div>`;

function section(title: string, body: string, cls = ''): string {
  return `<div class="cust-ai-result${cls}"><div class="cust-ai-result-title">${esc(title)}</div><div class="cust-ai-result-body">${esc(body)}</div></div>`;
}

async function executeMemory(customerId: string, operation: string, input: string): Promise<Rec> {
  const answer = await _customerApiRequest('/api/ai/execute', {
    method: 'POST',
    body: JSON.stringify({ assistant: MEMORY_ASSISTANT, operation, targetId: customerId, input }),
    keepOffline: false,
  });
  return isRecord(answer) ? answer : {};
}

/** The customer, when the signed-in user may see it. */
function visibleCustomer(customerId: string): Rec | null {
  const customer = _getCustomerFactById(customerId);
  return customer && _canViewCustomer(customer, _getCurrentUser()) ? customer : null;
}

const textsOf = (value: unknown): string[] => (Array.isArray(value) ? value.map(T).filter(Boolean) : []);

export async function refreshCustomerAIAssistant(customerId: unknown): Promise<void> {
  const id = T(customerId);
  if (!visibleCustomer(id)) {
    _toast('暂无权限', 'err');
    return;
  }
  const areaId = aiAreaId(AI_AREA.dynamic, id);
  fill(areaId, note('正在刷新分析…', ' is-loading'));
  const current = _lqSignInGuard();
  let answer: Rec;
  try {
    answer = await executeMemory(id, 'summarize', REFRESH_INPUT);
  } catch (error) {
    if (!current()) return;
    fill(areaId, note(AI_UNAVAILABLE_TEXT, ' is-failed'));
    _toast(customerErrorText(error) || 'AI 分析失败，请稍后重试', 'err');
    return;
  }
  if (!current()) return;
  const steps = textsOf(answer.suggestions);
  fill(areaId, section('最新判断', _customerAIStripSensitive(answer.answer) || '已完成分析') + (steps.length ? section('建议动作', steps.join('；')) : ''));
  _toast('AI 分析已刷新', 'ok');
}

const STATUS_DONE_TEXT: Readonly<Record<string, string>> = { accepted: '已标为处理', rejected: '已标为暂不采纳' };

/** Records the agent's decision on the server, then shows the customer as the server now has it. */
export async function _updateCustomerAiSuggestionStatus(customerId: unknown, suggestionId: unknown, status: 'accepted' | 'rejected'): Promise<void> {
  const id = T(customerId);
  const sid = T(suggestionId);
  if (!id || !sid) {
    _toast('这条建议已失效，请刷新后再试', 'err');
    return;
  }
  if (!_hasTenantBusinessAccess()) {
    _toast('AI 建议状态仅在正式服务中可更新', 'err');
    return;
  }
  const current = _lqSignInGuard();
  let customer: unknown;
  try {
    await _customerApiRequest(`${customerPath(id)}/ai/suggestions/${encodeURIComponent(sid)}/status`, { method: 'PUT', body: JSON.stringify({ status }) });
    customer = await _customerApiRequest(customerPath(id), { keepOffline: false });
  } catch (error) {
    if (current()) _toast(customerErrorText(error) || '建议状态更新失败，请稍后重试', 'err');
    return;
  }
  if (!current()) return;
  _rememberCustomerServerDetail(customer);
  _toast(STATUS_DONE_TEXT[status]!, 'ok');
  // Only while it still shows this customer: a detail closed or moved on meanwhile stays as the user left it.
  redrawCustomerDetailIfShown(id);
}

export const acceptAiSuggestion = (customerId: unknown, suggestionId: unknown): Promise<void> => _updateCustomerAiSuggestionStatus(customerId, suggestionId, 'accepted');
export const rejectAiSuggestion = (customerId: unknown, suggestionId: unknown): Promise<void> => _updateCustomerAiSuggestionStatus(customerId, suggestionId, 'rejected');

export function toggleCustomerAIReason(customerId: unknown, index: unknown): void {
  const box = area(aiReasonBoxId(customerId, Number(index)));
  if (box) box.hidden = !box.hidden;
}

function pendingListHtml(customerId: string, suggestions: unknown[]): string {
  if (!suggestions.length) return note('暂无待确认的 AI 建议');
  const cards = suggestions.map((entry) => {
    const s = isRecord(entry) ? entry : {};
    const data = { id: customerId, suggestion: T(s.id) };
    return (
      `<div class="cust-ai-pending">` +
      `<div class="cust-ai-pending-type">${esc(T(s.type) || '建议')}</div>` +
      `<div class="cust-ai-pending-text">${esc(T(s.content))}</div>` +
      `<div class="cust-ai-suggestion-actions">${aiButton(AI_CARD_ACTIONS.accept, '采纳', data, ' cust-act-primary')}${aiButton(AI_CARD_ACTIONS.reject, '忽略', data)}</div>` +
      `</div>`
    );
  });
  return `<div class="cust-ai-result-title">待确认建议（${suggestions.length}）</div>${cards.join('')}`;
}

/**
 * A request whose outcome shows only in its area: the waiting text first,
 * then the answer's markup or the failure text, never a toast.
 */
async function askIntoArea<T>(areaId: string, waiting: string, failed: string, request: () => Promise<T>, shown: (answer: T) => string): Promise<void> {
  fill(areaId, note(waiting, ' is-loading'));
  const current = _lqSignInGuard();
  let answer: T;
  try {
    answer = await request();
  } catch {
    if (current()) fill(areaId, note(failed, ' is-failed'));
    return;
  }
  if (current()) fill(areaId, shown(answer));
}

export async function loadAiSuggestions(customerId: unknown): Promise<void> {
  const id = T(customerId);
  const areaId = aiAreaId(AI_AREA.suggestions, id);
  if (!id || !area(areaId)) return;
  await askIntoArea(
    areaId,
    '加载 AI 建议中…',
    '加载失败，请稍后重试',
    () => _customerApiRequest(`${customerPath(id)}/ai/suggestions?status=pending`, { keepOffline: false }),
    (answer) => pendingListHtml(id, isRecord(answer) && Array.isArray(answer.suggestions) ? answer.suggestions : []),
  );
}

export async function runCustomerMemoryOp(customerId: unknown, operation: unknown): Promise<void> {
  const op = T(operation);
  const entry = Object.hasOwn(CUSTOMER_MEMORY_OPS, op) ? CUSTOMER_MEMORY_OPS[op]! : null;
  if (!entry) {
    _toast('不支持的客户记忆操作', 'err');
    return;
  }
  const id = T(customerId);
  const areaId = [aiAreaId(AI_AREA.memoryOp, id), aiAreaId(AI_AREA.portrait, id)].find((candidate) => area(candidate));
  if (!id || !areaId) return;
  await askIntoArea(areaId, `正在请求${entry.label}…`, AI_UNAVAILABLE_TEXT, () => executeMemory(id, op, entry.input), (answer) => {
    const explained = op === 'suggest_follow_up' ? section('说明', '已生成待确认跟进建议，可点「加载待确认建议」查看并处理。', ' is-minor') : '';
    return section(`${entry.label}（需人工确认）`, T(answer.answer) || '暂无结果') + explained;
  });
}

export async function generateAiPortrait(customerId: unknown): Promise<void> {
  const id = T(customerId);
  const areaId = aiAreaId(AI_AREA.portrait, id);
  if (!id || !area(areaId)) return;
  await askIntoArea(areaId, '正在请求正式客户记忆助手…', AI_UNAVAILABLE_TEXT, () => executeMemory(id, 'summarize', CUSTOMER_MEMORY_OPS.summarize!.input), (answer) => {
    const citations = (JSON.stringify(answer.citations ?? []) ?? '[]').slice(0, CITATIONS_SHOWN_CHARS);
    return section('客户记忆摘要（需人工确认）', T(answer.answer) || '暂无结果') + section('事实引用', citations, ' is-citations');
  });
}

/** Hands a matched own listing to the AI page, which sends the question at once. */
export function explainMatchProperty(propertyId: unknown, source: unknown): void {
  const id = T(propertyId);
  if (!id) {
    _toast('缺少房源', 'err');
    return;
  }
  if (T(source) === 'market') {
    _toast('配盘解释目前仅支持自盘/内部房源', 'err');
    return;
  }
  const open = window.openD4AiForTarget;
  if (typeof open !== 'function') {
    _toast(AI_PAGE_MISSING_TEXT, 'err');
    return;
  }
  open({ assistant: 'agent_tool', operation: 'property_match_explanation', targetId: id, input: EXPLAIN_INPUT, autoSubmit: true });
}

/** Hands the customer to the AI page with the question filled in; the agent reads it and sends it. */
export function askLanqiAIAboutCustomer(customerId: unknown): void {
  const id = T(customerId);
  if (!visibleCustomer(id)) {
    _toast('暂无权限', 'err');
    return;
  }
  const open = window.openD4AiForTarget;
  // Checked before the detail closes, so a missing AI page leaves the agent where they were.
  if (typeof open !== 'function') {
    _toast(AI_PAGE_MISSING_TEXT, 'err');
    return;
  }
  closeCustomerDetail();
  open({ assistant: MEMORY_ASSISTANT, operation: 'summarize', targetId: id, input: ASK_INPUT });
}
