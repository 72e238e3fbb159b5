/**
 * The customer's AI card in the detail: a judgement, up to three next steps
 * with their reasons and decisions, the latest need changes, the memory
 * tools and the pending list. Drawing sends nothing; every request follows a
 * click. Every AI and server text is escaped, masked or not.
 */
import { _escapeHtml as esc } from '../../core/utils';
import { _canViewCustomer } from '../access';
import { isRecord } from '../records';
import { _customerAIConfidenceLabel, _customerAIStripSensitive, _customerAISuggestionTypeLabel, _customerAIText as T } from './labels';
import { _customerAIAccuracyHTML, _customerAIBuildJudgement, _customerAINeedTimelineHTML, _customerAIReasonLines, _customerAISuggestionDisplayText } from './texts';

type Rec = Record<string, unknown>;

declare global {
  interface LqExpected {
    openD4AiForTarget: (context: { assistant: string; operation: string; targetId: string; input: string; autoSubmit?: boolean }) => unknown;
  }
}

export const AI_CARD_ACTIONS = {
  refresh: 'custAiRefresh',
  ask: 'custAiAsk',
  toggleReason: 'custAiToggleReason',
  accept: 'custAiAccept',
  reject: 'custAiReject',
  memoryOp: 'custAiMemoryOp',
  portrait: 'custAiPortrait',
  loadPending: 'custAiLoadPending',
} as const;

/** The card's result areas; each id ends in the customer id, so an answer finds only its own customer's card. */
export const AI_AREA = {
  card: 'custAiAssistant_',
  dynamic: 'custAiDynamic_',
  portrait: 'custAiPortrait_',
  memoryOp: 'custAiMemoryOp_',
  suggestions: 'custAiSuggestions_',
  reason: 'custAiReason_',
} as const;

export const aiAreaId = (prefix: string, customerId: unknown): string => prefix + T(customerId);
/** Keyed by the suggestion's place in the customer's list, which stays put when the card reorders. */
export const aiReasonBoxId = (customerId: unknown, index: number): string => `${AI_AREA.reason}${T(customerId)}_${index}`;

export const MAX_SHOWN_SUGGESTIONS = 3;
export const NO_SIGNALS_TEXT = '暂无 AI 建议，可先写跟进或新增带看，也可直接生成记忆/跟进建议。';
export const NO_SHOWN_SUGGESTION_TEXT = '暂无待处理 AI 建议，可先写跟进或新增带看。';

export interface ShownSuggestion {
  suggestion: Rec;
  /** Its place in the customer's `aiSuggestions`. */
  index: number;
  /** The display text before masking. */
  text: string;
}

/**
 * Pending first (a suggestion without a status sorts among the others, though
 * it is drawn as pending), newest first within each group by the time's text,
 * one per display text, at most three.
 */
export function shownCustomerAISuggestions(customer: Rec): ShownSuggestion[] {
  const all = Array.isArray(customer.aiSuggestions) ? customer.aiSuggestions : [];
  const entries = all.map((suggestion, index) => ({ suggestion: isRecord(suggestion) ? suggestion : {}, index }));
  const pendingFirst = (s: Rec) => (T(s.status) === 'pending' ? 0 : 1);
  const time = (s: Rec) => T(s.createdAt);
  entries.sort((a, b) => {
    const group = pendingFirst(a.suggestion) - pendingFirst(b.suggestion);
    if (group) return group;
    const ta = time(a.suggestion);
    const tb = time(b.suggestion);
    return ta === tb ? 0 : ta < tb ? 1 : -1;
  });
  const shown: ShownSuggestion[] = [];
  const taken = new Set<string>();
  for (const entry of entries) {
    if (shown.length >= MAX_SHOWN_SUGGESTIONS) break;
    const text = _customerAISuggestionDisplayText(entry.suggestion, customer);
    if (taken.has(text)) continue;
    taken.add(text);
    shown.push({ ...entry, text });
  }
  return shown;
}

const hasText = (value: unknown): boolean => isRecord(value) && Object.values(value).some((field) => T(field) !== '');

function hasSignals(customer: Rec, shown: ShownSuggestion[]): boolean {
  if (shown.length) return true;
  if (hasText(customer.memory) || hasText(customer.aiLastAnalysis)) return true;
  return Array.isArray(customer.needTimeline) && customer.needTimeline.length > 0;
}

const aiPageLoaded = (): boolean => typeof window.openD4AiForTarget === 'function';

/** A button of the card; `data` holds attribute values, all escaped. */
export function aiButton(action: string, label: string, data: Record<string, string | number>, cls = ''): string {
  const attrs = Object.entries(data)
    .map(([name, value]) => ` data-${name}="${esc(value)}"`)
    .join('');
  return `<button type="button" class="cust-act${cls}" data-lq-action="${action}"${attrs}>${esc(label)}</button>`;
}

function headHtml(id: string): string {
  return (
    `<div class="cust-ai-head">` +
    `<div class="cust-ai-heading"><div class="cust-ai-title">岚栖 AI 助手</div><div class="cust-ai-subtitle">帮你判断客户状态、下一步动作和判断依据</div></div>` +
    `<div class="cust-ai-head-actions">` +
    aiButton(AI_CARD_ACTIONS.refresh, '刷新分析', { id }) +
    // The AI page arrives with a later part of the page; until then the hand-off has nowhere to go.
    (aiPageLoaded() ? aiButton(AI_CARD_ACTIONS.ask, '问岚栖AI', { id }, ' cust-act-primary') : '') +
    `</div></div>`
  );
}

function reasonBoxHtml(customer: Rec, entry: ShownSuggestion): string {
  const lines = _customerAIReasonLines(entry.suggestion, customer);
  const body = lines.length
    ? lines.map((line, n) => `<div class="cust-ai-reason-line">依据 ${n + 1}：${esc(line)}</div>`).join('')
    : `<div class="cust-ai-reason-line is-empty">暂无详细依据</div>`;
  return `<div class="cust-ai-reasons" id="${esc(aiReasonBoxId(customer.id, entry.index))}" hidden>${body}</div>`;
}

function suggestionCardHtml(customer: Rec, entry: ShownSuggestion): string {
  const s = entry.suggestion;
  const id = T(customer.id);
  const status = T(s.status);
  const pending = status === '' || status === 'pending';
  const level = T(isRecord(s.confidence) ? s.confidence.level : '');
  const decision = pending
    ? aiButton(AI_CARD_ACTIONS.accept, '采纳', { id, suggestion: T(s.id) }, ' cust-act-primary') + aiButton(AI_CARD_ACTIONS.reject, '暂不采纳', { id, suggestion: T(s.id) })
    : `<span class="cust-ai-resolved">${status === 'accepted' ? '已处理' : '已暂不采纳'}</span>`;
  return (
    `<div class="cust-ai-suggestion${pending ? '' : ' is-resolved'}">` +
    `<div class="cust-ai-suggestion-head"><span class="cust-ai-pill">AI 建议</span><span class="cust-ai-type">${esc(_customerAISuggestionTypeLabel(s.type))}</span>` +
    (level ? `<span class="cust-ai-confidence">可信度：${esc(_customerAIConfidenceLabel(level))}</span>` : '') +
    `</div>` +
    `<div class="cust-ai-suggestion-text">${esc(_customerAIStripSensitive(entry.text))}</div>` +
    `<div class="cust-ai-suggestion-actions">${aiButton(AI_CARD_ACTIONS.toggleReason, '查看依据', { id, index: entry.index })}${decision}</div>` +
    reasonBoxHtml(customer, entry) +
    `</div>`
  );
}

function toolsHtml(id: string): string {
  return (
    `<div class="cust-ai-section"><div class="cust-ai-section-title">AI 客户记忆</div>` +
    `<div class="cust-ai-tools">` +
    aiButton(AI_CARD_ACTIONS.portrait, '记忆汇总', { id }) +
    aiButton(AI_CARD_ACTIONS.memoryOp, '跟进建议', { id, op: 'suggest_follow_up' }) +
    aiButton(AI_CARD_ACTIONS.memoryOp, '跟进汇总', { id, op: 'follow_up_summary' }) +
    `</div>` +
    `<div class="cust-ai-area" id="${esc(aiAreaId(AI_AREA.portrait, id))}"></div>` +
    `<div class="cust-ai-area" id="${esc(aiAreaId(AI_AREA.memoryOp, id))}"></div>` +
    `</div>` +
    `<div class="cust-ai-section"><div class="cust-ai-section-title">待确认建议</div>` +
    `<div class="cust-ai-tools">${aiButton(AI_CARD_ACTIONS.loadPending, '加载待确认建议', { id })}</div>` +
    `<div class="cust-ai-area" id="${esc(aiAreaId(AI_AREA.suggestions, id))}"></div>` +
    `</div>`
  );
}

/** The card as markup; empty for a missing customer or one the user may not see. */
export function _buildCustomerAIAssistantBlock(customer: unknown, user: unknown): string {
  if (!isRecord(customer) || !_canViewCustomer(customer, user)) return '';
  const id = T(customer.id);
  const shown = shownCustomerAISuggestions(customer);
  let body: string;
  if (!hasSignals(customer, shown)) {
    body = `<div class="cust-ai-empty">${NO_SIGNALS_TEXT}</div>`;
  } else {
    body =
      `<div class="cust-ai-judgement"><span class="cust-ai-label">客户判断</span><span class="cust-ai-judgement-text">${esc(_customerAIBuildJudgement(customer))}</span></div>` +
      `<div class="cust-ai-area" id="${esc(aiAreaId(AI_AREA.dynamic, id))}"></div>` +
      `<div class="cust-ai-section"><div class="cust-ai-section-title">下一步建议</div>` +
      (shown.length ? shown.map((entry) => suggestionCardHtml(customer, entry)).join('') : `<div class="cust-ai-empty">${NO_SHOWN_SUGGESTION_TEXT}</div>`) +
      `</div>` +
      _customerAINeedTimelineHTML(customer) +
      _customerAIAccuracyHTML();
  }
  return `<div class="cust-ai-card" data-cust-section="aiCard" id="${esc(aiAreaId(AI_AREA.card, id))}">${headHtml(id)}${body}${toolsHtml(id)}</div>`;
}
