/**
 * What the month's deals are worth per person. Every amount is summed as the
 * decimal text the deal carries (ten deals of "0.1" make exactly 1 yuan) and
 * turned into a number once, at the end: a person's figure on the deals page
 * then adds up to the company's total to the fen.
 *
 * The per-person entries are keyed by name, as the stored targets are; only
 * the user's own share goes by id, so two colleagues of one name are not
 * credited each other's commission.
 */

import { _getCurrentUser } from '../../core/session';
import { _firstText as firstText, _textOf as text } from '../../core/utils';
import { type Decimal, ZERO, addDecimal, compareDecimal, decimalNumber, mulDecimal, readDecimal } from '../../customer/commission/decimal';
import { _dealCommissionMeta, type DealCommissionMeta } from '../../customer/commission/note';
import { _isViewersSplitPart } from '../../customer/commission/summary';
import { _ensurePerfEntry, type PerfEntry } from '../org-helpers';

type Rec = Record<string, unknown>;
const isRecord = (v: unknown): v is Rec => Boolean(v) && typeof v === 'object' && !Array.isArray(v);

export interface MonthlyDealAggregate {
  perfList: PerfEntry[];
  /** 万元. */
  buyTotal: number;
  /** 元/月. */
  rentTotal: number;
  buyCount: number;
  rentCount: number;
  commissionTotal: number;
  unpaidTotal: number;
  unpaidCount: number;
  receivedTotal: number;
}

export const UNKNOWN_PERSON = '未知';

// 0.009 yuan: a share at or below it is rounding dust, not money owed.
const DUST = readDecimal('0.009');
// share = unpaid × percent / 100, so share > 0.009 ⇔ unpaid × percent > 0.9.
const DUST_TIMES_HUNDRED = readDecimal('0.9');

const dealOf = (customer: unknown): Rec => (isRecord(customer) && isRecord(customer.dealInfo) ? customer.dealInfo : {});

/** The closer of a deal as the deal lists name them. */
export function _dealCloserName(customer: unknown): string {
  const c = isRecord(customer) ? customer : {};
  return firstText(dealOf(c).closedByName, c['维护人'], c['录入人']) || UNKNOWN_PERSON;
}

export const _isRentalDeal = (deal: Rec): boolean => text(deal.dealType) === 'rent';

/** A deal counts as unpaid when anything is owed, or its status says so even at 0. */
const dealIsUnpaid = (meta: DealCommissionMeta, unpaid: Decimal) =>
  meta.status === 'partial' || meta.status === 'unpaid' || compareDecimal(unpaid, DUST) > 0;

interface Sums {
  buyAmount: Decimal;
  rentAmount: Decimal;
  commission: Decimal;
  unpaid: Decimal;
}

const zeroSums = (): Sums => ({ buyAmount: ZERO, rentAmount: ZERO, commission: ZERO, unpaid: ZERO });

export function _aggregateMonthlyDeals(list: readonly unknown[] | null | undefined): MonthlyDealAggregate {
  const perfMap = new Map<string, PerfEntry>();
  const sums = new Map<PerfEntry, Sums>();
  const entry = (name: string) => {
    const e = _ensurePerfEntry(perfMap, name);
    let s = sums.get(e);
    if (!s) sums.set(e, (s = zeroSums()));
    return { e, s };
  };
  let buyTotal = ZERO;
  let rentTotal = ZERO;
  let commissionTotal = ZERO;
  let unpaidTotal = ZERO;
  let receivedTotal = ZERO;
  let buyCount = 0;
  let rentCount = 0;
  let unpaidCount = 0;

  for (const customer of Array.isArray(list) ? list : []) {
    const deal = dealOf(customer);
    const closer = entry(_dealCloserName(customer));
    closer.e.count += 1;
    const amount = readDecimal(deal.amount);
    const commission = readDecimal(deal.commission);
    const meta = _dealCommissionMeta(deal);
    const unpaid = readDecimal(meta.unpaid);
    const owed = dealIsUnpaid(meta, unpaid);

    if (meta.splits.length) {
      for (const part of meta.splits) {
        const person = entry(text(part.name) || UNKNOWN_PERSON);
        person.s.commission = addDecimal(person.s.commission, readDecimal(part.amount));
        const unpaidTimesPercent = mulDecimal(unpaid, readDecimal(part.percent));
        if (compareDecimal(unpaidTimesPercent, DUST_TIMES_HUNDRED) > 0) {
          // Divided by 100 by moving the point: exact.
          person.s.unpaid = addDecimal(person.s.unpaid, { units: unpaidTimesPercent.units, scale: unpaidTimesPercent.scale + 2 });
          person.e.unpaidCount += 1;
        }
      }
    } else {
      closer.s.commission = addDecimal(closer.s.commission, commission);
      if (owed) {
        closer.s.unpaid = addDecimal(closer.s.unpaid, unpaid);
        closer.e.unpaidCount += 1;
      }
    }

    commissionTotal = addDecimal(commissionTotal, commission);
    receivedTotal = addDecimal(receivedTotal, readDecimal(meta.received));
    if (owed) {
      unpaidTotal = addDecimal(unpaidTotal, unpaid);
      unpaidCount += 1;
    }
    if (_isRentalDeal(deal)) {
      closer.s.rentAmount = addDecimal(closer.s.rentAmount, amount);
      closer.e.rentCount += 1;
      rentTotal = addDecimal(rentTotal, amount);
      rentCount += 1;
    } else {
      closer.s.buyAmount = addDecimal(closer.s.buyAmount, amount);
      closer.e.buyCount += 1;
      buyTotal = addDecimal(buyTotal, amount);
      buyCount += 1;
    }
  }

  const perfList = [...perfMap.values()];
  const exact = new Map<PerfEntry, Decimal>();
  for (const e of perfList) {
    const s = sums.get(e)!;
    e.buyAmount = decimalNumber(s.buyAmount);
    e.rentAmount = decimalNumber(s.rentAmount);
    e.commission = decimalNumber(s.commission);
    e.unpaid = decimalNumber(s.unpaid);
    exact.set(e, s.commission);
  }
  // Array sort is stable: equal entries keep the order their names were first met.
  perfList.sort((a, b) => compareDecimal(exact.get(b)!, exact.get(a)!) || b.count - a.count);

  return {
    perfList,
    buyTotal: decimalNumber(buyTotal),
    rentTotal: decimalNumber(rentTotal),
    buyCount,
    rentCount,
    commissionTotal: decimalNumber(commissionTotal),
    unpaidTotal: decimalNumber(unpaidTotal),
    unpaidCount,
    receivedTotal: decimalNumber(receivedTotal),
  };
}

/**
 * The commission of the month that is the user's own: the parts written for
 * the user, else the unsplit deals the user closed. A part or deal that names
 * a person by id is the user's by id alone; only one written without an id
 * goes by name. Never the customer's maintainer.
 */
export function _mySplitCommissionFromDeals(list: readonly unknown[] | null | undefined, user?: unknown): number {
  const viewer = isRecord(user) ? user : _getCurrentUser();
  const viewerId = firstText(viewer.id, viewer.userId);
  const viewerName = text(viewer.name);
  let sum = ZERO;
  for (const customer of Array.isArray(list) ? list : []) {
    const deal = dealOf(customer);
    const meta = _dealCommissionMeta(deal);
    if (meta.splits.length) {
      for (const part of meta.splits) if (_isViewersSplitPart(part, viewer)) sum = addDecimal(sum, readDecimal(part.amount));
      continue;
    }
    const closerId = text(deal.closedBy).trim();
    const mine = closerId ? Boolean(viewerId) && closerId === viewerId : Boolean(viewerName) && text(deal.closedByName) === viewerName;
    if (mine) sum = addDecimal(sum, readDecimal(deal.commission));
  }
  return decimalNumber(sum);
}
