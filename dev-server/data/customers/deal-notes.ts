/**
 * The payment note of a demo deal, in the tags the client writes: whether the
 * commission is in ("[CS:received:6000]", part of it "[CS:partial:2000]", none
 * "[CS:unpaid:0]") and who shares it ("[SP:userId:name:role:percent:amount|…]").
 * Most deals are split 主签 70 / 合作 30 between the closer and a colleague of
 * the company, the closer's own store first; the rest go to the closer alone.
 * The parts sum to the commission: the 合作 share is rounded, the closer
 * takes the rest. Now and then the office adds a word of its own.
 */

import type { CustomerDeal, Rng, StaffMember } from '../rows';

/** Two decimals at most, written plainly (70, 1166.67). */
const amountText = (n: number) => String(Math.round(n * 100) / 100);

function partner(rng: Rng, closer: StaffMember, staff: readonly StaffMember[]): StaffMember | undefined {
  // The owner works deals too, in an office of few hands most of all.
  const others = staff.filter((u) => u.companyId === closer.companyId && u.id !== closer.id && !u.firstLogin);
  const sameStore = others.filter((u) => u.storeId === closer.storeId);
  const pool = sameStore.length && rng.int(4) !== 0 ? sameStore : others;
  return pool.length ? rng.pick(pool) : undefined;
}

function splitTag(rng: Rng, commission: number, closer: StaffMember, staff: readonly StaffMember[]): string {
  const colleague = rng.int(100) < 85 ? partner(rng, closer, staff) : undefined;
  if (!colleague) return `[SP:${closer.id}:${closer.name}:主签:100:${amountText(commission)}]`;
  const coop = Math.round(commission * 30) / 100;
  return `[SP:${closer.id}:${closer.name}:主签:70:${amountText(commission - coop)}|${colleague.id}:${colleague.name}:合作:30:${amountText(coop)}]`;
}

export function paymentNoteOf(rng: Rng, deal: Pick<CustomerDeal, 'commission' | 'closedBy'>, staff: readonly StaffMember[]): string {
  const closer = staff.find((u) => u.id === deal.closedBy);
  const roll = rng.int(100);
  const { commission } = deal;
  const status =
    roll < 60 ? `[CS:received:${amountText(commission)}]` : roll < 85 ? `[CS:partial:${Math.round((commission * (2 + rng.int(6))) / 1000) * 100}]` : '[CS:unpaid:0]';
  const remark = roll >= 85 && rng.int(2) === 0 ? '首付后结清' : roll >= 60 && roll < 85 && rng.int(3) === 0 ? '尾款过户后付' : '';
  return [status, closer ? splitTag(rng, commission, closer, staff) : '', remark].filter(Boolean).join(' ');
}
