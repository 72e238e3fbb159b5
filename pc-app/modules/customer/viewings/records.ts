/**
 * A customer's viewings as the server keeps them inside the customer, read
 * for the detail, the deal dialog and the month's figure. The page never
 * writes them: every change goes to the server and comes back with the
 * customer.
 */
import { _textOf as text } from '../../core/utils';
import { _viewingDay } from '../deal-days';
import { isRecord } from '../records';
import { _getCustomerFactById, _getCustomerFactList } from '../snapshot';

type Rec = Record<string, unknown>;

export type ViewingIntention = 'A' | 'B' | 'C' | 'D';

/** One viewing as the readers get it: the server's fields plus the day and label they fall back to. */
export interface ViewingEntry extends Rec {
  /** The office's day (YYYY-MM-DD), or empty when the record names none. */
  viewingDate: string;
  propertyLabel: string;
}

export const VIEWING_INTENTIONS: readonly ViewingIntention[] = ['A', 'B', 'C', 'D'];
export const DEFAULT_VIEWING_INTENTION: ViewingIntention = 'B';

export const _INTENTION_LABELS: Readonly<Record<ViewingIntention, string>> = { A: 'A-意向强', B: 'B-有意向', C: 'C-一般', D: 'D-无意向' };
const PRIMARY_COLOR = 'var(--color-primary-600, #0E6B72)';
const GREY = '#8A8175';
export const _INTENTION_COLORS: Readonly<Record<ViewingIntention, string>> = { A: '#12A08F', B: PRIMARY_COLOR, C: '#E8940F', D: GREY };
export const UNGRADED_LABEL = '未评';

const isIntention = (v: unknown): v is ViewingIntention => typeof v === 'string' && (VIEWING_INTENTIONS as readonly string[]).includes(v);

/** The list label and colour of a grade; a missing or unknown grade reads "未评" in grey. */
export function intentionLook(grade: unknown): { label: string; color: string } {
  return isIntention(grade) ? { label: _INTENTION_LABELS[grade], color: _INTENTION_COLORS[grade] } : { label: UNGRADED_LABEL, color: GREY };
}

/** The colour a dialog button takes when its grade is chosen. */
export const intentionButtonColor = (grade: unknown): string => (isIntention(grade) ? _INTENTION_COLORS[grade] : PRIMARY_COLOR);

/** The feedback shown for a viewing: `remark`, else `feedback`. */
export const viewingFeedbackOf = (viewing: Rec): string => text(viewing.remark) || text(viewing.feedback);

/**
 * Copies of a customer's viewings, latest day first; one day keeps the
 * server's order. The day is the office's day of the deal and viewing
 * reader, so the list, the month's count and the calendar never disagree
 * about a viewing recorded with a time.
 */
export function viewingsOf(customer: unknown): ViewingEntry[] {
  if (!isRecord(customer) || !Array.isArray(customer.viewings)) return [];
  const entries = customer.viewings.filter(isRecord).map(
    (v): ViewingEntry => ({ ...v, viewingDate: _viewingDay(v), propertyLabel: text(v.propertyLabel) || text(v.propertyId) }),
  );
  // Array sort is stable, so viewings of one day stay as the server listed them.
  return entries.sort((a, b) => (a.viewingDate === b.viewingDate ? 0 : a.viewingDate < b.viewingDate ? 1 : -1));
}

export function _getViewingsByCustomer(customerId: unknown): ViewingEntry[] {
  return viewingsOf(_getCustomerFactById(customerId));
}

/** A viewing of the snapshot by its id, as the server gave it, with the customer that holds it; null when none does. */
export function findSnapshotViewing(viewingId: unknown): { viewing: Rec; customerId: string } | null {
  const wanted = text(viewingId);
  if (!wanted) return null;
  for (const customer of _getCustomerFactList()) {
    if (!Array.isArray(customer.viewings)) continue;
    const viewing = customer.viewings.find((v) => isRecord(v) && text(v.id) === wanted);
    if (isRecord(viewing)) return { viewing, customerId: text(customer.id) };
  }
  return null;
}
