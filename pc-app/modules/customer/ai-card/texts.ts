/**
 * The AI card's texts, worked out from the customer as the server keeps it:
 * the judgement, a suggestion's display text and reasons, the proposed need
 * changes and the need change log. No DOM: what comes out as markup is
 * escaped here, and masked only where the agent must not read a number the
 * AI repeated (judgement, suggestion texts, trace reasons).
 */
import { _escapeHtml as esc } from '../../core/utils';
import { _formatCustomerBudget } from '../format';
import { getCustomerRoomTypes, getCustomerType, isRecord } from '../records';
import { _getCustomerFactById } from '../snapshot';
import { _customerAIFieldLabel, _customerAISourceLabel, _customerAIStripSensitive, _customerAIText as T } from './labels';

type Rec = Record<string, unknown>;

const recordOf = (value: unknown): Rec => (isRecord(value) ? value : {});
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

const roomTypesText = (c: Rec): string =>
  getCustomerRoomTypes(c)
    .map(T)
    .filter((room) => room !== '')
    .join('/');

const districtOf = (c: Rec): string => T(c.district);

/** The customer's state as the AI sees it, else the need facts; masked. */
export function _customerAIBuildJudgement(customer: unknown): string {
  const c = recordOf(customer);
  const memory = recordOf(c.memory);
  const last = recordOf(c.aiLastAnalysis);
  const summary = T(memory.summary) || T(memory.portrait) || T(last.portrait);
  const stage = T(memory.currentStage) || T(memory.stage) || T(last.stage);
  const preference = T(memory.preference) || T(memory.preferences) || T(last.realNeed);
  const risk = T(memory.risk) || T(last.risk);
  const pieces = [summary, stage && `当前阶段：${stage}`, preference && `关注点：${preference}`, risk && `需要留意：${risk}`].filter(Boolean);
  if (pieces.length) return _customerAIStripSensitive(pieces.join('；'));
  const budget = _formatCustomerBudget(c);
  const district = districtOf(c);
  const rooms = roomTypesText(c);
  const facts = [getCustomerType(c) === 'rent' ? '租房客户' : '买房客户', budget && `预算${budget}`, district && `关注${district}`, rooms && `偏好${rooms}`].filter(Boolean);
  return _customerAIStripSensitive(facts.join('，'));
}

/** The reason trace of that id (or of the suggestion of that id); null without one. */
export function _customerAIGetTraceById(customer: unknown, reasonId: unknown): Rec | null {
  const id = T(reasonId);
  if (!id) return null;
  for (const trace of listOf(recordOf(customer).reasonTraces)) {
    if (isRecord(trace) && (T(trace.id) === id || T(trace.suggestionId) === id)) return trace;
  }
  return null;
}

/** The proposed need changes as lines; a budget is always read in 万, whatever the need. */
export function _customerAINeedPatchLines(needPatch: unknown): string[] {
  const patch = recordOf(needPatch);
  const given = (key: string) => T(patch[key]) !== '';
  const lines: string[] = [];
  if (given('budgetMin') || given('budgetMax')) lines.push(`预算调整为${T(patch.budgetMin)}-${T(patch.budgetMax)}万`);
  const plain: [string, string][] = [
    ['district', '意向区域调整为'],
    ['areaNames', '意向板块调整为'],
    ['roomTypes', '意向户型调整为'],
    ['community', '意向小区调整为'],
  ];
  for (const [key, lead] of plain) if (given(key)) lines.push(lead + T(patch[key]));
  if (given('areaMin') || given('areaMax')) lines.push(`面积调整为${T(patch.areaMin)}-${T(patch.areaMax)}㎡`);
  if (given('type')) lines.push(`需求类型调整为${T(patch.type)}`);
  if (given('tags')) lines.push(`需求标签调整为${T(patch.tags)}`);
  return lines;
}

/** What the page knows of the need, as a sentence to check at the next follow-up; empty without a fact. */
export function _customerAIFactSentence(customer: unknown): string {
  const c = recordOf(customer);
  const budget = _formatCustomerBudget(c);
  const district = districtOf(c);
  const rooms = roomTypesText(c);
  const parts = [budget && `预算${budget}`, district && `关注${district}`, rooms && `户型${rooms}`].filter(Boolean);
  if (!parts.length) return '';
  return `${getCustomerType(c) === 'rent' ? '租房' : '买房'}需求已记下：${parts.join('，')}。跟进时先核对这几项是否还有效。`;
}

const patchOf = (suggestion: Rec): unknown => recordOf(suggestion.payload).needPatch;

/** A budget bound as the budget text writes it; 0 is no bound there either. */
const boundText = (v: unknown): string => {
  const t = T(v);
  return t === '0' ? '' : t;
};

/**
 * A suggestion's text before masking. An AI text that misses the customer's
 * district or budget was written from older facts, so the page's own facts
 * stand in for it.
 */
export function _customerAISuggestionDisplayText(suggestion: unknown, customer: unknown): string {
  const s = recordOf(suggestion);
  const c = recordOf(customer);
  let shown: string;
  const patchLines = T(s.type) === 'update_need' ? _customerAINeedPatchLines(patchOf(s)) : [];
  if (patchLines.length) {
    shown = `建议更新意向：${patchLines.join('，')}`;
  } else {
    shown = T(s.content) || '建议补充客户跟进信息';
    const district = districtOf(c);
    const budgetNumber = boundText(c.budgetMin) || boundText(c.budgetMax);
    const stale = (district !== '' && !shown.includes(district)) || (_formatCustomerBudget(c) !== '' && !shown.includes(budgetNumber));
    const facts = stale ? _customerAIFactSentence(c) : '';
    if (facts) shown = facts;
  }
  const name = T(c.name);
  if (name && shown.startsWith(`您好${name}`)) shown = `您好，${shown.slice(2)}`;
  return shown;
}

const unfilled = (value: string): string => value || '未填';

interface NeedChange {
  field: unknown;
  oldText: string;
  newText: string;
}

const needChanges = (c: Rec): NeedChange[] =>
  listOf(c.needTimeline)
    .filter(isRecord)
    .map((entry) => ({ field: entry.field, oldText: T(entry.oldValue), newText: T(entry.newValue) }));

/** The change log's real changes, newest first. */
const realChangesNewestFirst = (c: Rec): NeedChange[] => needChanges(c).filter((change) => change.oldText !== change.newText).reverse();

/**
 * Why the AI suggests it: the trace's first four reasons, the proposed need
 * changes and the known fact sources; with none of them, the latest two need
 * changes, so the agent still sees what the suggestion may rest on.
 */
export function _customerAIReasonLines(suggestion: unknown, customer: unknown): string[] {
  const s = recordOf(suggestion);
  const c = recordOf(customer);
  const lines: string[] = [];
  const addOnce = (line: string) => {
    if (line && !lines.includes(line)) lines.push(line);
  };
  const held = _getCustomerFactById(c.id) ?? c;
  const trace = _customerAIGetTraceById(held, s.reasonId);
  for (const reason of listOf(trace?.reasons).slice(0, 4)) {
    const r = recordOf(reason);
    const content = _customerAIStripSensitive(T(r.content) || T(r.explanation));
    if (!content) continue;
    const source = T(r.source);
    lines.push(source ? `${source}：${content}` : content);
  }
  _customerAINeedPatchLines(patchOf(s)).forEach(addOnce);
  for (const reference of listOf(s.factReferences).slice(0, 4)) {
    const label = _customerAISourceLabel(recordOf(reference).sourceType);
    if (label) addOnce(`来自${label}`);
  }
  if (lines.length) return lines;
  return realChangesNewestFirst(c)
    .slice(0, 2)
    .map((change) => `${_customerAIFieldLabel(change.field)}从“${unfilled(change.oldText)}”调整为“${unfilled(change.newText)}”`);
}

/** The folding block of the latest three need changes, open at first; empty when nothing really changed. */
export function _customerAINeedTimelineHTML(customer: unknown): string {
  const rows = realChangesNewestFirst(recordOf(customer))
    .filter((change) => T(change.field) !== '')
    .slice(0, 3);
  if (!rows.length) return '';
  return (
    `<details class="cust-ai-timeline" open><summary>需求变化</summary>` +
    rows
      .map(
        (change) =>
          `<div class="cust-ai-timeline-row"><span class="cust-ai-timeline-field">${esc(_customerAIFieldLabel(change.field))}</span>` +
          `<span class="cust-ai-timeline-change">${esc(unfilled(change.oldText))} → ${esc(unfilled(change.newText))}</span></div>`,
      )
      .join('') +
    `</details>`
  );
}

/** The card does not judge its own accuracy: the server audits it. */
export function _customerAIAccuracyHTML(): string {
  return `<div class="cust-ai-accuracy">AI 建议采纳率和业务结果由服务端审计提供。</div>`;
}
