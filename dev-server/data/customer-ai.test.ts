/*
 * Checks that the demo customers carrying AI facts show the mix of cases a client has to cope
 * with, and that their texts fit the customer and leak no phone. The rows are built once at load
 * for a fixed time, and the tests only read them. Customers are narrowed to those with
 * suggestions, then flattened into pairs of customer and suggestion. Most checks are shares or "at
 * least one" conditions, so templates can be reworded, but changing the draws or the number of
 * customers can tip a bound.
 */
import { describe, expect, it } from 'vitest';
import { demoCustomerAi } from './customer-ai';
import { CUSTOMER_AI_SUGGESTION_TYPES, customerNeedWords, type CustomerRow } from './rows';
import { demoBusinessRows } from './seed';
import { demoStaff } from './staff';

// A fixed morning, so every day count is exact.
const NOW = Date.parse('2026-03-10T02:00:00Z');
const { users } = demoStaff();
const { customers, viewings } = demoBusinessRows(users, NOW);
/**
 * The reference kinds counted as known. The generator's `crm_import` and `ai_memory_snapshot` are
 * absent on purpose, so the check on sources finds both sorts.
 */
const known = new Set(['customer', 'customer_follow', 'customer_viewing', 'customer_deal', 'property', 'internal_property', 'market_public', 'market_public_aggregate', 'market_listing']);

const withAi = customers.filter((c) => c.aiSuggestions);
/**
 * Keeps the customer beside each suggestion, because the trace a `reasonId` points to is stored on
 * the customer.
 */
const suggestions = withAi.flatMap((c) => c.aiSuggestions!.map((s) => ({ c, s })));

/** Every text of the AI's facts of a customer. */
function aiTexts(c: CustomerRow): string[] {
  const out: string[] = [];
  // Collects string values at any depth, ids and timestamps included, but no keys and no numbers.
  // The need log is not among the parts walked.
  const walk = (v: unknown): void => {
    if (typeof v === 'string') out.push(v);
    else if (Array.isArray(v)) v.forEach(walk);
    else if (v && typeof v === 'object') Object.values(v).forEach(walk);
  };
  walk([c.memory, c.aiLastAnalysis, c.aiSuggestions, c.reasonTraces]);
  return out;
}

describe("the AI's facts of the demo customers", () => {
  it('about half of each office\'s customers carry them, and the same at every build', () => {
    for (const companyId of ['C1001', 'C1002']) {
      const book = customers.filter((c) => c.companyId === companyId);
      const share = book.filter((c) => c.aiSuggestions).length / book.length;
      expect(share).toBeGreaterThan(0.4);
      expect(share).toBeLessThan(0.6);
    }
    expect(withAi.every((c) => c.memory || c.aiLastAnalysis)).toBe(true);
    // Some carry only one of the two, and some a memory with an empty part, so the card's fallbacks are met.
    expect(withAi.some((c) => !c.memory) && withAi.some((c) => !c.aiLastAnalysis) && withAi.some((c) => c.memory && !c.memory.summary)).toBe(true);
    // Both runs get rows stripped of the four AI fields, with the same viewings and time, so a
    // difference could only come from the generator itself. Rows it passes over compare as
    // undefined on both sides.
    expect(demoCustomerAi(customers.map(({ memory: _m, aiLastAnalysis: _a, aiSuggestions: _s, reasonTraces: _r, ...c }) => c), viewings, NOW).map((c) => c.aiSuggestions)).toEqual(
      demoCustomerAi(customers.map(({ memory: _m, aiLastAnalysis: _a, aiSuggestions: _s, reasonTraces: _r, ...c }) => c), viewings, NOW).map((c) => c.aiSuggestions),
    );
  });

  it('hold suggestions of every kind and state, one kind the client does not know, rows without a state and repeated words', () => {
    const types = new Set(suggestions.map(({ s }) => s.type));
    for (const type of CUSTOMER_AI_SUGGESTION_TYPES) expect(types).toContain(type);
    expect([...types].some((t) => !(CUSTOMER_AI_SUGGESTION_TYPES as readonly string[]).includes(t))).toBe(true);
    const states = new Set(suggestions.map(({ s }) => s.status));
    // `undefined` stands for rows without a state. Sorting both lists removes the order in which
    // the states were met.
    expect([...states].sort()).toEqual(['accepted', 'pending', 'rejected', undefined].sort());
    expect(withAi.some((c) => new Set(c.aiSuggestions!.map((s) => s.content)).size < c.aiSuggestions!.length)).toBe(true);
    expect(new Set(suggestions.map(({ s }) => s.id)).size).toBe(suggestions.length);
    expect(new Set(suggestions.map(({ s }) => s.confidence?.level))).toEqual(new Set(['high', 'medium', 'low', undefined]));
    // Each customer's newest suggestions wait, so the card and the home panel have something to decide; oldest first.
    expect(withAi.every((c) => c.aiSuggestions!.at(-1)!.status === 'pending')).toBe(true);
    // ISO strings in UTC compare in time order. The strict `<` holds because the generator spaces
    // suggestions at least six hours apart.
    expect(withAi.every((c) => c.aiSuggestions!.every((s, i, all) => i === 0 || all[i - 1]!.createdAt < s.createdAt))).toBe(true);
  });

  it('propose need changes with a patch, and explain themselves by traces of two to six reasons and references of known and newer kinds', () => {
    const patched = suggestions.filter(({ s }) => s.type === 'update_need');
    expect(patched.length).toBeGreaterThan(0);
    expect(patched.every(({ s }) => s.payload?.needPatch && Object.keys(s.payload.needPatch).length > 0)).toBe(true);
    // Only some patches carry a budget: those for rentals propose a district instead.
    expect(patched.some(({ s }) => s.payload!.needPatch!.budgetMax !== undefined)).toBe(true);
    const traced = suggestions.filter(({ s }) => s.reasonId);
    expect(traced.length).toBeGreaterThan(suggestions.length / 2);
    expect(traced.length).toBeLessThan(suggestions.length);
    const counts = new Set<number>();
    for (const { c, s } of traced) {
      const trace = c.reasonTraces!.find((t) => t.id === s.reasonId);
      // Checks the link in both directions. The `?.` turns a missing trace into a failed
      // expectation instead of a thrown error.
      expect(trace?.suggestionId).toBe(s.id);
      expect(trace!.reasons.length).toBeGreaterThanOrEqual(2);
      expect(trace!.reasons.length).toBeLessThanOrEqual(6);
      counts.add(trace!.reasons.length);
    }
    expect(counts.size).toBeGreaterThan(2);
    const sources = suggestions.flatMap(({ s }) => s.factReferences ?? []).map((r) => r.sourceType);
    expect(sources.some((t) => known.has(t)) && sources.some((t) => !known.has(t))).toBe(true);
  });

  it("are worded from each customer's own facts, and name no phone", () => {
    // Customers without a budget are left out, as their texts say 预算待确认 and have no figure to look
    // for.
    const own = withAi.filter((c) => c.district && customerNeedWords(c).budget);
    const named = own.filter((c) => {
      const w = customerNeedWords(c);
      return c.aiSuggestions!.some((s) => s.content.includes(c.name) && s.content.includes(w.budget)) && aiTexts(c).some((t) => t.includes(c.district));
    });
    expect(named.length).toBe(own.length);
    // No two customers read the same: the texts are theirs, not a template's.
    expect(new Set(withAi.map((c) => c.aiSuggestions![0]!.content)).size).toBeGreaterThan(withAi.length * 0.9);
    for (const c of withAi) {
      // Joined by line breaks, so digits ending one text and starting the next cannot pass for a
      // phone number.
      const texts = aiTexts(c).join('\n');
      expect(texts).not.toMatch(/1[3-9]\d{9}/);
      // The last eight digits also catch a number whose front was cut or masked.
      if (c.phone) expect(texts).not.toContain(c.phone.slice(-8));
    }
  });

  it('log need changes, some of them re-saves whose old and new values are the same', () => {
    const logged = withAi.filter((c) => c.needTimeline?.length);
    expect(logged.length).toBeGreaterThan(withAi.length * 0.8);
    const entries = logged.flatMap((c) => c.needTimeline!);
    expect(entries.some((e) => e.oldValue === e.newValue)).toBe(true);
    expect(entries.some((e) => e.oldValue !== e.newValue)).toBe(true);
    // Oldest first, as the edits append them.
    expect(logged.every((c) => c.needTimeline!.every((e, i, all) => i === 0 || all[i - 1]!.createdAt <= e.createdAt))).toBe(true);
  });
});
