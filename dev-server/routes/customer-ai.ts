/**
 * The AI's side of a customer as the platform server answers it: the stored
 * suggestions of one customer and the agent's decision on one of them, and
 * the answers of the customer memory's three operations and the agent
 * tool's texts for a customer (agent-copy.ts), which the AI entry (ai.ts)
 * hands on to here. The AI
 * here is a stand-in too: its answers are worded at each request from the
 * customer's stored facts (need, budget, district, the days since the last
 * follow-up, the notes, the viewings), so they change when the record does,
 * and every phone number in them goes out masked, typed into a note or not.
 * A follow-up suggestion the AI makes is stored with the others, waiting, so
 * the card's pending list and the home panel show it. Each customer is
 * reached as its writes are: 404 for none of the caller's company, 403 for
 * a colleague's the caller's role does not see.
 */

import { tenant } from '../access';
import { customerRemindDays } from '../customer-views';
import {
  CUSTOMER_AI_SUGGESTION_STATUSES,
  type CustomerAiSuggestionRow,
  type CustomerAiSuggestionStatus,
  customerNeedWords,
  customerPortrait,
  type CustomerRow,
  followIdleDays,
  suggestionWaits,
  type UserRow,
  type ViewingRow,
} from '../data/rows';
import type { StandInDb } from '../db';
import { fail, ok, type ApiRequest, type Router } from '../router';
import { type Agent, birthdayGreeting, inquiryReply } from './agent-copy';
import { customerToWrite } from './customer-detail';

type Req = ApiRequest<UserRow>;

export const SUGGESTION_GONE = '建议不存在或已失效';
export const CUSTOMER_MEMORY_OPERATIONS = ['summarize', 'suggest_follow_up', 'follow_up_summary'] as const;
type MemoryOperation = (typeof CUSTOMER_MEMORY_OPERATIONS)[number];
/** Citations quote at most this many follow-ups and viewings each. */
const CITED = 3;

const bodyOf = (req: Req): Record<string, unknown> => (req.body && typeof req.body === 'object' && !Array.isArray(req.body) ? (req.body as Record<string, unknown>) : {});
const text = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/**
 * Mobile numbers, spaced or hyphenated, and landlines with their area code,
 * shown by their ends only: an agent types numbers into notes, and the AI
 * quotes the notes.
 */
export function maskPhonesIn(value: string): string {
  return value
    .replace(/1[3-9]\d[\s-]?\d{4}[\s-]?\d{4}/g, (m) => {
      const digits = m.replace(/\D/g, '');
      return `${digits.slice(0, 3)}****${digits.slice(-4)}`;
    })
    .replace(/0\d{2,3}-?\d{7,8}/g, (m) => `${m.slice(0, 3)}****${m.slice(-2)}`);
}

const newestFirst = (a: { createdAt: string }, b: { createdAt: string }) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0);

function viewingsOf(db: StandInDb, customerId: string): ViewingRow[] {
  return db.viewings.find((v) => v.customerId === customerId).sort((a, b) => b.viewingAt.localeCompare(a.viewingAt) || b.createdAt.localeCompare(a.createdAt));
}

/** The facts every answer is worded from, read once per request. */
function factsOf(db: StandInDb, row: CustomerRow, now: number) {
  const idle = Math.max(0, followIdleDays(row, now));
  const viewings = viewingsOf(db, row.id);
  const words = customerNeedWords(row);
  const idleText = row.lastFollowDate ? `已 ${idle} 天未跟进` : `录入 ${idle} 天还未跟进`;
  const latest = viewings[0];
  const viewingText = latest ? `已带看 ${viewings.length} 次，最近一次看${latest.propertyLabel}${latest.feedback ? `，反馈“${latest.feedback}”` : ''}` : '还没有带看';
  return { row, idle, idleText, viewings, words, viewingText, due: idle >= customerRemindDays(row) };
}

type Facts = ReturnType<typeof factsOf>;

function nextSteps(f: Facts): string[] {
  const { row, words } = f;
  const wanted = `${words.district}${words.rooms}` || '合适的房源';
  const steps = [
    f.due ? `今天电话回访${row.name}，确认需求和看房时间` : `保持每周联系${row.name}，有新房源及时推送`,
    f.viewings.length ? '按上次带看的反馈再挑两套，约下一次带看' : `挑三套${wanted}发给客户，约本周带看`,
  ];
  if (!words.budget) steps.push('先问清客户的预算区间');
  return steps;
}

function citationsOf(f: Facts) {
  const { row } = f;
  return [
    { sourceType: 'customer', sourceId: row.id, label: '客户资料', content: customerPortrait(row) },
    ...(row.followRecords ?? []).slice(0, CITED).map((fr) => ({ sourceType: 'customer_follow', sourceId: row.id, label: '跟进记录', createdAt: fr.createdAt, content: maskPhonesIn(fr.content) })),
    ...f.viewings.slice(0, CITED).map((v) => ({
      sourceType: 'customer_viewing',
      sourceId: v.id,
      label: '带看记录',
      createdAt: v.createdAt,
      content: maskPhonesIn(`${v.propertyLabel}（${v.viewingAt}）${v.feedback ? `：${v.feedback}` : ''}`),
    })),
  ];
}

function summaryAnswer(f: Facts): string {
  const { row } = f;
  const pieces = [customerPortrait(row), f.idleText, row.lastFollowNote ? `最近跟进：${row.lastFollowNote}` : '', f.viewingText, row.remark ? `备注：${row.remark}` : ''];
  return `${pieces.filter(Boolean).join('；')}。`;
}

function followUpSummaryAnswer(f: Facts): string {
  const { row } = f;
  const follows = row.followRecords ?? [];
  const recent = follows.slice(0, CITED).map((fr) => `${fr.createdAt.slice(0, 10)} ${fr.content}`);
  const head = follows.length ? `${row.name}共跟进 ${follows.length} 次，${f.idleText}` : `${row.name}还没有跟进记录，${f.idleText}`;
  return `${[head, recent.length ? `近期跟进：${recent.join('；')}` : '', f.viewingText].filter(Boolean).join('；')}。`;
}

/** The follow-up the AI proposes, stored waiting on the customer with its reasons. */
function storeFollowUpSuggestion(db: StandInDb, f: Facts, now: number): CustomerAiSuggestionRow {
  const { row, words } = f;
  const [step] = nextSteps(f);
  const id = `AIS-${row.id}-${(row.aiSuggestions?.length ?? 0) + 1}`;
  const suggestion: CustomerAiSuggestionRow = {
    id,
    type: 'follow_up',
    status: 'pending',
    createdAt: new Date(now).toISOString(),
    content: maskPhonesIn(`跟进建议：${row.name}${words.budget ? `预算${words.budget}，` : ''}${f.idleText}，${step}`),
    confidence: { level: f.due ? 'high' : 'medium' },
    reasonId: `RT-${id}`,
    factReferences: [{ sourceType: 'customer', sourceId: row.id }, ...(row.lastFollowNote ? [{ sourceType: 'customer_follow', sourceId: row.id }] : [])],
  };
  const reasons = [
    { source: '客户资料', content: customerPortrait(row) },
    { source: '跟进记录', content: f.idleText },
    ...(row.lastFollowNote ? [{ source: '跟进记录', content: maskPhonesIn(`最近一次跟进：${row.lastFollowNote}`) }] : []),
    { source: '带看记录', content: f.viewingText },
  ];
  db.customers.update(row.id, {
    aiSuggestions: [...(row.aiSuggestions ?? []), suggestion],
    reasonTraces: [...(row.reasonTraces ?? []), { id: `RT-${id}`, suggestionId: id, reasons }],
  });
  return suggestion;
}

function execute(db: StandInDb, row: CustomerRow, operation: MemoryOperation, now: number) {
  const f = factsOf(db, row, now);
  const citations = citationsOf(f);
  if (operation === 'suggest_follow_up') {
    const stored = storeFollowUpSuggestion(db, f, now);
    return { answer: `已生成 1 条待确认跟进建议：${stored.content}`, suggestions: [stored.content], citations, suggestionId: stored.id };
  }
  const answer = operation === 'summarize' ? summaryAnswer(f) : followUpSummaryAnswer(f);
  return { answer: maskPhonesIn(answer), suggestions: nextSteps(f).map(maskPhonesIn), citations };
}

/** A greeting when the caller asks for one, else a reply to the customer's question; never a full phone, the customer's words included. */
function followUpCopy(db: StandInDb, row: CustomerRow, user: UserRow, input: string, now: number) {
  const agent: Agent = { name: user.name, store: db.stores.get(user.storeId)?.name ?? db.companies.get(user.companyId)?.name ?? '' };
  const answer = input.includes('生日') ? birthdayGreeting(row, agent, now) : inquiryReply(row, input, agent);
  return { answer: maskPhonesIn(answer), citations: [{ sourceType: 'customer', sourceId: row.id, label: '客户资料', content: customerPortrait(row) }] };
}

const isStatus = (v: string): v is CustomerAiSuggestionStatus => (CUSTOMER_AI_SUGGESTION_STATUSES as readonly string[]).includes(v);

export function registerCustomerAiRoutes(router: Router<UserRow>, db: StandInDb, now: () => number = Date.now): void {
  router
    .authed(
      'GET',
      '/api/customers/:id/ai/suggestions',
      tenant((req) => {
        const found = customerToWrite(db, req, '无权查看该客户的建议');
        if ('refusal' in found) return found.refusal;
        const wanted = req.query.get('status') ?? '';
        if (wanted && !isStatus(wanted)) return fail(400, '不支持的建议状态');
        const stateOf = (s: CustomerAiSuggestionRow) => (suggestionWaits(s) ? 'pending' : s.status);
        const suggestions = (found.row.aiSuggestions ?? []).filter((s) => !wanted || stateOf(s) === wanted).sort(newestFirst);
        return ok({ suggestions });
      }),
    )
    .authed(
      'PUT',
      '/api/customers/:id/ai/suggestions/:sid/status',
      tenant((req) => {
        const status = text(bodyOf(req).status);
        if (status !== 'accepted' && status !== 'rejected') return fail(400, '建议状态只能是 accepted 或 rejected');
        const found = customerToWrite(db, req, '无权处理该客户的建议');
        if ('refusal' in found) return found.refusal;
        const list = found.row.aiSuggestions ?? [];
        const at = list.findIndex((s) => s.id === req.params.sid);
        // A decided suggestion is spent: a second decision finds nothing to decide.
        if (at < 0 || !suggestionWaits(list[at]!)) return fail(404, SUGGESTION_GONE);
        const decided: CustomerAiSuggestionRow = { ...list[at]!, status, decidedBy: req.user.id, decidedAt: new Date(now()).toISOString() };
        db.customers.update(found.row.id, { aiSuggestions: list.map((s, i) => (i === at ? decided : s)) });
        return ok({ ok: true, suggestion: decided });
      }),
    );
}

export const isCustomerMemoryOperation = (operation: string): operation is MemoryOperation => (CUSTOMER_MEMORY_OPERATIONS as readonly string[]).includes(operation);

/**
 * The answers worded here from one customer's stored facts: the customer
 * memory's operations, and the agent tool's text for that customer
 * (`follow_up_copy` with a target). The caller has checked the pair and the
 * customer.
 */
export function customerAiAnswer(db: StandInDb, row: CustomerRow, user: UserRow, ask: { operation: string; input: string }, now: number) {
  return isCustomerMemoryOperation(ask.operation) ? execute(db, row, ask.operation, now) : followUpCopy(db, row, user, ask.input, now);
}
