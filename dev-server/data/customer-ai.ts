/**
 * What the platform's AI keeps about about half of the offices' customers:
 * a memory, its last analysis, its suggestions with their reason traces and
 * fact references, and the need changes of the customer's edits. Every text
 * is worded from the customer's own facts (need, district, budget, rooms,
 * days since the last follow-up, its viewings), never a number or a phone.
 * The suggestions come in every kind and state an office meets: waiting,
 * taken and turned down, one of the oldest rows without a state, two with
 * the same words, a proposed need change, confidence at each level or none,
 * and references of kinds the client does not know yet. The need log holds
 * now and then an entry whose old and new values are the same, as the
 * platform logged a re-save before it compared them.
 *
 * Drawn from a stream of its own, after the viewings, so the rows before it
 * stay as they were drawn.
 */

import { sequence } from './random';
import {
  customerNeedWords as needWords,
  customerPortrait,
  type CustomerAiSuggestionRow,
  type CustomerFactReference,
  type CustomerNeedChangeRow,
  type CustomerReasonTraceRow,
  type CustomerRow,
  followIdleDays,
  type Rng,
  type ViewingRow,
} from './rows';

const DAY = 86_400_000;
const SEED = 20_260_442;
const OTHER_DISTRICT: Record<string, string> = { 龙湖区: '金平区', 金平区: '龙湖区', 濠江区: '龙湖区', 澄海区: '龙湖区', 南澳县: '澄海区' };
/** Kinds of reference the platform added after the client's table, which it must pass over. */
const NEWER_SOURCES = ['crm_import', 'ai_memory_snapshot'];
const CONFIDENCE: ReadonlyArray<'high' | 'medium' | 'low' | undefined> = ['high', 'high', 'medium', 'medium', 'low', undefined];

function stageOf(idle: number, viewings: number): string {
  if (viewings >= 3) return '多次带看，比较决策期';
  if (viewings > 0) return '已带看，等待反馈';
  return idle > 14 ? '初步沟通后未再联系' : '初步沟通，待安排带看';
}

function preferenceOf(c: CustomerRow): string {
  const bits = [c.areaNames.length ? `板块${c.areaNames.join('、')}` : '', c.community ? `小区${c.community}` : '', c.propertyTypes.join('、'), c.tags.join('、')].filter(Boolean);
  return bits.join('，');
}

const riskOf = (c: CustomerRow, idle: number): string => (idle > 14 ? `已 ${idle} 天未跟进，意向可能转淡` : !c.budgetMin && !c.budgetMax ? '预算未明确，推荐前先确认' : '');

const iso = (ms: number) => new Date(ms).toISOString();

type Draft = Omit<CustomerAiSuggestionRow, 'id' | 'createdAt' | 'reasonId'> & { reasons: CustomerReasonTraceRow['reasons'] };

/** The reasons behind a suggestion, two to six of them, from the customer's facts. */
function reasonsOf(rng: Rng, c: CustomerRow, idle: number, seen: readonly ViewingRow[]): CustomerReasonTraceRow['reasons'] {
  const w = needWords(c);
  const all = [
    { source: '客户资料', content: `${w.need}需求${w.budget ? `，预算${w.budget}` : '，未填预算'}` },
    w.district ? { source: '客户资料', content: `意向区域${w.district}${c.areaNames.length ? `（${c.areaNames.join('、')}）` : ''}` } : null,
    { source: '跟进记录', content: c.lastFollowNote ? `最近一次跟进：${c.lastFollowNote}` : '尚无跟进记录' },
    { source: '跟进记录', content: `距上次跟进 ${idle} 天` },
    seen.length ? { source: '带看记录', content: `近期带看 ${seen.length} 套，最近一套 ${seen[0]!.propertyLabel}` } : null,
    seen[0]?.feedback ? { source: '带看记录', content: `客户反馈：${seen[0].feedback}` } : null,
    w.rooms ? { source: '', content: `户型偏好${w.rooms}` } : null,
    { source: '市场参考', content: `${w.district || '全市'}同类房源近两周有新上架` },
  ].filter((r): r is { source: string; content: string } => r !== null);
  const count = Math.min(all.length, 2 + rng.int(5));
  return all.slice(0, count);
}

function referencesOf(rng: Rng, c: CustomerRow, seen: readonly ViewingRow[]): CustomerFactReference[] {
  const refs: CustomerFactReference[] = [{ sourceType: 'customer', sourceId: c.id }];
  if (c.lastFollowNote) refs.push({ sourceType: 'customer_follow', sourceId: c.id });
  if (seen[0]) refs.push({ sourceType: 'customer_viewing', sourceId: seen[0].id });
  if (seen[0]) refs.push({ sourceType: 'internal_property', sourceId: seen[0].propertyId });
  if (rng.int(3) === 0) refs.push({ sourceType: 'market_public_aggregate', sourceId: c.district || 'city' });
  if (rng.int(3) === 0) refs.push({ sourceType: rng.pick(NEWER_SOURCES), sourceId: c.id });
  return refs;
}

/** The suggestion kinds, each worded from the customer; `update_need` proposes a change of its needs. */
function draftsOf(rng: Rng, c: CustomerRow, idle: number, seen: readonly ViewingRow[]): Draft[] {
  const w = needWords(c);
  const budget = w.budget ? `预算${w.budget}` : '预算待确认';
  const where = `${w.district}${w.rooms}` || '合适房源';
  const reasons = () => reasonsOf(rng, c, idle, seen);
  const refs = () => referencesOf(rng, c, seen);
  const rent = c.intention === 'rent';
  const patch = rent
    ? { district: OTHER_DISTRICT[c.district] ?? '龙湖区', ...(c.roomTypes.length ? {} : { roomTypes: ['2'] }) }
    : { budgetMin: c.budgetMin ?? 80, budgetMax: (c.budgetMax ?? c.budgetMin ?? 100) + 20, ...(rng.int(2) ? { district: OTHER_DISTRICT[c.district] ?? '金平区' } : {}) };
  const drafts: Draft[] = [
    { type: 'follow_up', content: `跟进建议：${c.name}已 ${idle} 天未跟进，${budget}，建议本周电话确认${where}的看房时间`, reasons: reasons(), factReferences: refs() },
    {
      type: 'update_need',
      title: `${c.name} 需求可能变化`,
      content: rent ? `${c.name}近期提到想换到${patch.district}，建议更新意向` : `${c.name}近期提到预算可上浮二十万，建议更新意向`,
      payload: { needPatch: patch },
      reasons: reasons(),
      factReferences: refs(),
    },
    { type: 'viewing', title: '带看建议', content: `${c.name}${budget}，可约看${c.community || w.district || '附近'}的${w.rooms || (rent ? '在租房源' : '在售房源')}，先发三套给客户挑`, reasons: reasons(), factReferences: refs() },
    { type: 'risk', title: '风险提醒', content: `${c.name}${budget}，${w.district || '意向区域'}同户型近期报价偏高，注意客户转向其他中介`, reasons: reasons(), factReferences: refs() },
    { type: 'customer_risk', content: `客户风险：${c.name}已 ${idle} 天没有回复消息，${budget}，建议换个时间段联系`, reasons: reasons(), factReferences: refs() },
    // A kind newer than the client's labels.
    { type: 'market_watch', title: '市场动态', content: `${w.district || '全市'}本周新上多套${w.rooms || '房源'}，${budget}的可以推给${c.name}`, reasons: reasons(), factReferences: refs() },
  ];
  if (seen[0]) {
    drafts.push({ type: 'viewing_feedback', title: '带看反馈', content: `${c.name}看过${seen[0].propertyLabel}后觉得${seen[0].feedback || '还要再比较'}，${budget}，按反馈调整推荐`, reasons: reasons(), factReferences: refs() });
  }
  return drafts;
}

/** One customer's suggestions and traces, oldest first: three to six, the newest waiting, the older ones mostly decided. */
function suggestionsOf(rng: Rng, c: CustomerRow, ordinal: number, idle: number, seen: readonly ViewingRow[], now: number) {
  const drafts = draftsOf(rng, c, idle, seen);
  const start = ordinal % drafts.length;
  const chosen = Array.from({ length: 3 + rng.int(4) }, (_, i) => drafts[(start + i) % drafts.length]!);
  // Every third customer carries two suggestions of the same words, as the AI repeats itself.
  if (ordinal % 3 === 0) chosen.push({ ...chosen[0]!, reasons: reasonsOf(rng, c, idle, seen) });
  const suggestions: CustomerAiSuggestionRow[] = [];
  const traces: CustomerReasonTraceRow[] = [];
  // Hours before now of each, the newest last, a few hours to two days apart.
  const hoursAgo: number[] = [];
  for (let i = 0, h = 1 + rng.int(20); i < chosen.length; i++, h += 6 + rng.int(40)) hoursAgo.unshift(h);
  chosen.forEach(({ reasons, ...draft }, i) => {
    const id = `AIS-${c.id}-${i + 1}`;
    const fromNewest = chosen.length - 1 - i;
    // The newest two wait; older ones were taken or turned down, the oldest of every fourth customer has no state at all.
    const status = fromNewest < 2 ? 'pending' : i === 0 && ordinal % 4 === 1 ? undefined : rng.int(2) ? 'accepted' : 'rejected';
    const confidence = CONFIDENCE[(ordinal + i) % CONFIDENCE.length];
    const traced = rng.int(5) !== 0;
    suggestions.push({
      id,
      ...draft,
      ...(status ? { status } : {}),
      createdAt: iso(now - hoursAgo[i]! * 3_600_000),
      ...(confidence ? { confidence: { level: confidence } } : {}),
      ...(traced ? { reasonId: `RT-${id}` } : {}),
    });
    if (traced) traces.push({ id: `RT-${id}`, suggestionId: id, reasons });
  });
  return { suggestions, traces };
}

/** Two to four changes of the customer's needs leading to what it asks for now; some re-saves changed nothing. */
function needTimelineOf(rng: Rng, c: CustomerRow, now: number): CustomerNeedChangeRow[] {
  const stamp = { userId: c.assignedTo, companyId: c.companyId, storeId: c.storeId, source: 'edit' as const };
  const changes: Array<Pick<CustomerNeedChangeRow, 'field' | 'oldValue' | 'newValue'>> = [];
  if (c.budgetMax) changes.push({ field: 'budgetMax', oldValue: String(c.budgetMax - (c.intention === 'rent' ? 500 : 20)), newValue: String(c.budgetMax) });
  if (c.district) changes.push({ field: 'district', oldValue: rng.int(2) ? (OTHER_DISTRICT[c.district] ?? '') : '', newValue: c.district });
  if (c.roomTypes.length) changes.push({ field: 'roomTypes', oldValue: rng.int(3) === 0 ? '' : c.roomTypes.join('、'), newValue: c.roomTypes.join('、') });
  if (c.tags.length) changes.push({ field: 'tags', oldValue: c.tags.join('、'), newValue: c.tags.join('、') });
  if (c.areaNames.length) changes.push({ field: 'areaNames', oldValue: '', newValue: c.areaNames.join('、') });
  const kept = changes.slice(0, 2 + rng.int(3));
  // Walked back from the latest edit, a few days between each.
  let at = now - (1 + rng.int(5)) * DAY;
  const dated = kept.map(() => {
    const stamped = iso(at);
    at -= (3 + rng.int(10)) * DAY;
    return stamped;
  });
  return kept.map((change, i) => ({ ...change, ...stamp, createdAt: dated[kept.length - 1 - i]! }));
}

/**
 * The customers with the AI's facts on about every other one: a memory and
 * an analysis (now and then only one of them, or a memory with empty parts),
 * suggestions with traces, and the need log.
 */
export function demoCustomerAi(customers: readonly CustomerRow[], viewings: readonly ViewingRow[], now: number): CustomerRow[] {
  const rng = sequence(SEED);
  const byCustomer = new Map<string, ViewingRow[]>();
  for (const v of [...viewings].sort((a, b) => b.viewingAt.localeCompare(a.viewingAt))) byCustomer.set(v.customerId, [...(byCustomer.get(v.customerId) ?? []), v]);
  let ordinal = 0;
  return customers.map((c) => {
    if (rng.int(2) === 0) return c;
    ordinal += 1;
    const idle = Math.max(0, followIdleDays(c, now));
    const seen = byCustomer.get(c.id) ?? [];
    const { suggestions, traces } = suggestionsOf(rng, c, ordinal, idle, seen, now);
    const shape = ordinal % 5;
    const memory = {
      summary: shape === 2 ? '' : customerPortrait(c),
      currentStage: stageOf(idle, seen.length),
      preference: shape === 3 ? '' : preferenceOf(c),
      risk: riskOf(c, idle),
      updatedAt: iso(now - (1 + rng.int(5)) * DAY),
    };
    const analysis = {
      portrait: customerPortrait(c),
      stage: stageOf(idle, seen.length),
      realNeed: `${needWords(c).need}${c.remark ? `，${c.remark}` : ''}`,
      risk: riskOf(c, idle),
      analyzedAt: iso(now - rng.int(3) * DAY - 3_600_000),
    };
    return {
      ...c,
      // Some customers the AI only analysed, some it only remembers.
      ...(shape === 4 ? {} : { memory }),
      ...(shape === 1 ? {} : { aiLastAnalysis: analysis }),
      aiSuggestions: suggestions,
      reasonTraces: traces,
      needTimeline: [...(c.needTimeline ?? []), ...needTimelineOf(rng, c, now)],
    };
  });
}
