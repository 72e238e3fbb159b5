/**
 * The list's day rules over a contract: its state by the lease end, its tab,
 * the search, the pay line and the rent-day reminder. Every count compares
 * office days (YYYY-MM-DD) through the shared day rules, so the machine's
 * zone never moves a contract from one state to the next.
 */
import { _textOf as text } from '../../core/utils';
import { addCalendarMonths, daysFromTo, isRentalDay, rentalDay } from '../days';
import { RENTAL_PAY_CYCLES, type RentalContract } from '../records';

export type RentalCardState = 'ended' | 'warning' | 'ok';
export type RentalTab = 'all' | 'active' | 'expiring' | 'ended';
export type RentalPayState = 'due' | 'soon' | 'done';

export const RENTAL_TABS: readonly RentalTab[] = ['all', 'active', 'expiring', 'ended'];

/** Ends within this many days from today (today included) counts as expiring. */
const EXPIRING_DAYS = 29;
const REMINDER_DAYS = 7;

/** Days from today to the end, or NaN when the end is no readable day. */
function daysToEnd(endDate: unknown, today: string): number {
  return daysFromTo(today, rentalDay(endDate));
}

export function rentalContractState(endDate: unknown, today: string): { text: string; state: RentalCardState } {
  const days = daysToEnd(endDate, today);
  if (days < 0) return { text: '已到期', state: 'ended' };
  if (days <= EXPIRING_DAYS) return { text: '即将到期', state: 'warning' };
  return { text: '生效中', state: 'ok' };
}

/** Whether a tab lists the contract; a contract without a readable end stays under 全部 only. */
export function rentalTabKeeps(tab: unknown, record: Pick<RentalContract, 'endDate'>, today: string): boolean {
  if (tab !== 'active' && tab !== 'expiring' && tab !== 'ended') return true;
  const days = daysToEnd(record.endDate, today);
  if (Number.isNaN(days)) return false;
  if (tab === 'active') return days >= 0;
  if (tab === 'expiring') return days >= 0 && days <= EXPIRING_DAYS;
  return days < 0;
}

/** The search as typed: blanks and letter case count; a search of blanks alone keeps all. */
export function rentalSearchKeeps(search: string, record: Pick<RentalContract, 'house' | 'tenant' | 'owner'>): boolean {
  if (!search.trim()) return true;
  return [record.house, record.tenant, record.owner].some((field) => text(field).includes(search));
}

export const isRentalPayCycle = (months: unknown): boolean => RENTAL_PAY_CYCLES.some((cycle) => cycle.months === months);

type PayFacts = Pick<RentalContract, 'payCycle' | 'payDates'> & { firstPayDate?: unknown };

const dayList = (record: PayFacts): string[] => (Array.isArray(record.payDates) ? record.payDates.map(rentalDay).filter(isRentalDay) : []);

/**
 * The card's pay line: the next pay day from today on, or, once every pay
 * day lies behind, that they all have come (the page holds no payments, so
 * it cannot say the rent was collected). Nothing without a cycle or days.
 */
export function rentalPayLine(record: PayFacts, today: string): { text: string; state: RentalPayState; date: string } | null {
  const dates = dayList(record);
  if (!record.payCycle || !dates.length) return null;
  const next = dates.find((date) => daysFromTo(today, date) >= 0);
  if (!next) return { text: '收租日已全部到期', state: 'done', date: '' };
  const days = daysFromTo(today, next);
  return days === 0 ? { text: '待收租', state: 'due', date: next } : { text: `${days}天后收租`, state: 'soon', date: next };
}

/** Bounds the estimate: a lease of many years still has far fewer pay days than this. */
const ESTIMATE_STEPS = 1200;

/**
 * The next pay day within a week: the first listed one 0 to 7 days ahead;
 * without a list, estimated from the first pay day by whole calendar months
 * of the cycle (first + k × cycle, so a 31st stays the month's last day
 * instead of drifting as 30-day steps would).
 */
export function getRentalPayReminder(record: unknown, today: unknown): { diff: number; date: string } | undefined {
  if (!record || typeof record !== 'object') return undefined;
  const facts = record as PayFacts;
  const day = rentalDay(today);
  if (!isRentalDay(day)) return undefined;
  const dates = dayList(facts);
  const within = (date: string): { diff: number; date: string } | undefined => {
    const diff = daysFromTo(day, date);
    return diff >= 0 && diff <= REMINDER_DAYS ? { diff, date } : undefined;
  };
  if (dates.length) {
    for (const date of dates) {
      const hit = within(date);
      if (hit) return hit;
    }
    return undefined;
  }
  const first = rentalDay(facts.firstPayDate);
  if (!facts.payCycle || !isRentalDay(first)) return undefined;
  const cycle = Math.floor(Number(facts.payCycle)) || 1;
  for (let k = 0; k < ESTIMATE_STEPS; k += 1) {
    const date = addCalendarMonths(first, k * cycle);
    if (daysFromTo(day, date) >= 0) return within(date);
  }
  return undefined;
}
