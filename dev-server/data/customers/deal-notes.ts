/**
 * The payment note of a demo deal, in the tags the client writes: whether the
 * commission is in ("[CS:received:6000]", part of it "[CS:partial:2000]", none
 * "[CS:unpaid:0]") and who shares it ("[SP:userId:name:role:percent:amount|…]").
 * Of every twenty deals of a company twelve are collected, five in part and
 * three not yet. Most are split 主签 70 / 合作 30 between the closer and a
 * colleague of the company, the closer's own store first; one in five gives
 * a third colleague 10 for the viewing (主签 60 / 合作 30 / 带看 10); now and
 * then the closer keeps it all. The parts sum to the commission: the others'
 * shares are rounded, the closer takes the rest. Now and then the office adds
 * a word of its own. Deals from before the client wrote tags carry a note in
 * plain words, which reads as collected.
 */

import type { DealRow, Rng, StaffMember } from '../rows';

/** Two decimals at most, written plainly (70, 1166.67). */
const amountText = (n: number) => String(Math.round(n * 100) / 100);

/** The collection state of a company's deals in turn, twenty at a time. */
const STATES = 'RRPRURRPRRURPRRRPURP';
const PLAIN_NOTES = ['全款，佣金已结清', '按揭放款后佣金一次结清', '佣金分两次付，已结清'];

/** Colleagues of the closer who work deals, the closer's own store first now and then. */
function partners(rng: Rng, closer: StaffMember, staff: readonly StaffMember[], count: number): StaffMember[] {
  // The owner works deals too, in an office of few hands most of all.
  const others = staff.filter((u) => u.companyId === closer.companyId && u.id !== closer.id && !u.firstLogin);
  const sameStore = others.filter((u) => u.storeId === closer.storeId);
  const chosen: StaffMember[] = [];
  while (chosen.length < count) {
    const pool = (sameStore.length && rng.int(4) !== 0 ? sameStore : others).filter((u) => !chosen.includes(u));
    if (!pool.length) break;
    chosen.push(rng.pick(pool));
  }
  return chosen;
}

/** One person's share of a split: who, in which role, at what percent. */
export type SplitShare = readonly [who: StaffMember, role: string, percent: number];

/**
 * The split tag of shares, the first the closer's: the others' amounts are
 * rounded to the fen and the closer takes the rest, so the parts sum to the
 * commission exactly.
 */
export function splitTagOf(commission: number, shares: readonly SplitShare[]): string {
  const others = shares.slice(1).map(([, , percent]) => Math.round(commission * percent) / 100);
  const rest = others.reduce((left, amount) => left - amount, commission);
  return `[SP:${shares.map(([who, role, percent], i) => `${who.id}:${who.name}:${role}:${percent}:${amountText(i === 0 ? rest : others[i - 1]!)}`).join('|')}]`;
}

function splitTag(rng: Rng, commission: number, closer: StaffMember, staff: readonly StaffMember[], n: number): string {
  const shape = n % 9 === 8 ? 'alone' : n % 5 === 2 ? 'viewing' : 'pair';
  const [coop, viewer] = partners(rng, closer, staff, shape === 'viewing' ? 2 : shape === 'pair' ? 1 : 0);
  if (!coop) return splitTagOf(commission, [[closer, '主签', 100]]);
  if (!viewer) return splitTagOf(commission, [[closer, '主签', 70], [coop, '合作', 30]]);
  return splitTagOf(commission, [[closer, '主签', 60], [coop, '合作', 30], [viewer, '带看', 10]]);
}

/** The note with its split replaced by these shares; the status and the office's words stay. */
export const withSplit = (note: string, commission: number, shares: readonly SplitShare[]) => note.replace(/\[SP:[^\]]*\]/, splitTagOf(commission, shares));

/** The note of a company's `n`-th deal (from 0). */
export function paymentNoteOf(rng: Rng, deal: Pick<DealRow, 'commission' | 'closedBy'>, staff: readonly StaffMember[], n: number): string {
  const closer = staff.find((u) => u.id === deal.closedBy);
  const state = STATES[n % STATES.length];
  const { commission } = deal;
  const status =
    state === 'R' ? `[CS:received:${amountText(commission)}]` : state === 'P' ? `[CS:partial:${Math.max(100, Math.round((commission * (2 + rng.int(6))) / 1000) * 100)}]` : '[CS:unpaid:0]';
  const remark = state === 'U' && rng.int(2) === 0 ? '首付后结清' : state === 'P' && rng.int(3) === 0 ? '尾款过户后付' : '';
  return [status, closer ? splitTag(rng, commission, closer, staff, n) : '', remark].filter(Boolean).join(' ');
}

/** A note of a deal recorded before the tags: words only. */
export const plainNoteOf = (rng: Rng) => rng.pick(PLAIN_NOTES);
