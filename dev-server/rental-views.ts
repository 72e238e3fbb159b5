/**
 * Rental contracts as the platform server sends them: the stored contract
 * with its pay schedule, next rent day and state worked out at each read,
 * phones masked for every role (the full ones only through a logged reveal).
 * Days are Asia/Shanghai calendar days; a lease date sent with a time part
 * counts as the Shanghai day of that instant.
 */

import { addCalendarMonths, type RentalPaymentCycle, type RentalRow, shanghaiDay } from './data/rows';
import { maskPhone, type StandInDb } from './db';
import type { MediaUrl } from './listing-views';

const DAY = 86_400_000;
/** A schedule stops here, whatever the lease: twenty years of monthly rent and one more. */
export const MAX_PAY_DATES = 121;

export const RENTAL_CYCLE_MONTHS: Readonly<Record<string, number>> = { monthly: 1, bimonthly: 2, quarterly: 3, semiannual: 6, yearly: 12 };

/** Months per payment: one of the five names, else a stored whole number, else monthly. */
export function cycleMonths(cycle: RentalPaymentCycle): number {
  if (typeof cycle === 'number') return Number.isInteger(cycle) && cycle > 0 ? cycle : 1;
  return RENTAL_CYCLE_MONTHS[cycle] ?? 1;
}

/** The Shanghai day (YYYY-MM-DD) of a day text or an instant. */
export function rentalDay(value: string): string {
  if (value.length <= 10) return value.slice(0, 10);
  const at = Date.parse(value);
  return Number.isFinite(at) ? shanghaiDay(at) : value.slice(0, 10);
}

export const shanghaiToday = shanghaiDay;

/** Whole days from one day text to another. */
export const daysBetween = (from: string, to: string) => Math.round((Date.parse(`${to}T00:00:00Z`) - Date.parse(`${from}T00:00:00Z`)) / DAY);

/**
 * The rent days of a lease: the start, then every cycle counted from the
 * start (not from the day before, which would drift after a short month),
 * each strictly before the lease end.
 */
export function paySchedule(row: Pick<RentalRow, 'leaseStart' | 'leaseEnd' | 'paymentCycle'>): string[] {
  const start = rentalDay(row.leaseStart);
  const end = rentalDay(row.leaseEnd);
  const step = cycleMonths(row.paymentCycle);
  const days: string[] = [];
  for (let k = 0; days.length < MAX_PAY_DATES; k += 1) {
    const day = addCalendarMonths(start, k * step);
    if (day >= end) break;
    days.push(day);
  }
  return days;
}

/** Running until its end day has passed. */
export const rentalStatus = (row: Pick<RentalRow, 'leaseEnd'>, now: number): 'active' | 'ended' => (rentalDay(row.leaseEnd) < shanghaiToday(now) ? 'ended' : 'active');

/** The first rent day from today on, empty when none is left. */
export const nextPaymentDate = (schedule: readonly string[], now: number) => schedule.find((d) => d >= shanghaiToday(now)) ?? '';

/** The contract's images as the attachment list answers them, in upload order. */
export function rentalAttachments(db: StandInDb, rentalId: string, mediaUrl: MediaUrl) {
  return db.media
    .find((m) => m.rentalId === rentalId && m.usageType === 'rental_attachment')
    .map((m) => {
      const url = mediaUrl(m.id);
      return { id: m.id, url, thumbnailUrl: url, originalName: m.fileName, fileName: m.fileName };
    });
}

export function rentalView(db: StandInDb, row: RentalRow, now: number, mediaUrl: MediaUrl) {
  const schedule = paySchedule(row);
  return {
    ...row,
    ownerPhone: row.ownerPhone ? maskPhone(row.ownerPhone) : row.ownerPhone,
    tenantPhone: row.tenantPhone ? maskPhone(row.tenantPhone) : row.tenantPhone,
    paymentSchedule: schedule.map((date, i) => ({ period: i + 1, date, amount: row.rentAmount * cycleMonths(row.paymentCycle) })),
    nextPaymentDate: nextPaymentDate(schedule, now),
    status: rentalStatus(row, now),
    attachments: rentalAttachments(db, row.id, mediaUrl),
  };
}
