/**
 * Customers like this one among the snapshot's, for the detail's
 * recommendations, and the need facts of a customer as the AI may read them.
 */
import { _textOf as text } from '../../core/utils';
import { _canViewCustomer } from '../access';
import { _isCustomerDealed } from '../levels';
import { storedUser } from '../page/list';
import { getCustomerAreaNames, getCustomerRoomTypes, getCustomerType, isRecord, type CustomerRecord } from '../records';
import { _getCustomerFactList } from '../snapshot';
import { decimal } from './local';

type Rec = Record<string, unknown>;

export interface SimilarCustomer {
  customer: CustomerRecord;
  score: number;
}

export const DEFAULT_SIMILAR_LIMIT = 5;
/** Below this a shared need type and a district are mere chance. */
export const SIMILAR_MIN_SCORE = 4;

const lowerBudget = (c: Rec): number => decimal(c.budgetMin) || decimal(c.minBudget);
const upperBudget = (c: Rec): number => decimal(c.budgetMax) || decimal(c.maxBudget);
const listOf = (value: unknown): unknown[] => (Array.isArray(value) ? value : []);

/** Points of `b` against `a`; the shared lists are counted over `a`'s, so the two directions may differ. */
export function _customerSimilarityScore(a: unknown, b: unknown): number {
  if (!isRecord(a) || !isRecord(b)) return 0;
  if (text(a.id) === text(b.id)) return 0;
  let score = 0;
  if (getCustomerType(a) === getCustomerType(b)) score += 2;
  const district = text(a.district);
  if (district && district === text(b.district)) score += 3;
  const names = getCustomerAreaNames(b);
  for (const name of getCustomerAreaNames(a)) if (names.includes(name)) score += 2;
  const rooms = getCustomerRoomTypes(b);
  for (const room of getCustomerRoomTypes(a)) if (rooms.includes(room)) score += 2;
  const tags = listOf(b.tags);
  for (const tag of listOf(a.tags)) if (tags.includes(tag)) score += 1;
  const community = text(a.community);
  if (community && community === text(b.community)) score += 3;
  const lowA = lowerBudget(a);
  const highA = upperBudget(a);
  const lowB = lowerBudget(b);
  const highB = upperBudget(b);
  if (lowA && highB && lowA <= highB) score += 1;
  if (highA && lowB && highA >= lowB) score += 1;
  return score;
}

/** The snapshot's customers most like `c` that `user` may see, without standing deals; best first, snapshot order among equals. */
export function _findSimilarCustomers(c: unknown, limit: number = DEFAULT_SIMILAR_LIMIT, user: unknown = storedUser()): SimilarCustomer[] {
  if (!isRecord(c)) return [];
  const id = text(c.id);
  const found: SimilarCustomer[] = [];
  for (const other of _getCustomerFactList()) {
    if (id && text(other.id) === id) continue;
    if (!_canViewCustomer(other, user) || _isCustomerDealed(other)) continue;
    const score = _customerSimilarityScore(c, other);
    if (score >= SIMILAR_MIN_SCORE) found.push({ customer: other, score });
  }
  found.sort((x, y) => y.score - x.score);
  return found.slice(0, limit);
}

export interface CustomerAISummary {
  id: string;
  姓名: string;
  需求: string;
  标签: string;
  区域: string;
  板块: string;
  预算: string;
  面积: string;
  户型偏好: string;
  房屋类型: string;
}

/** "100-200万", "≥100万", "≤200万" or empty; a bound is given when it reads as a number above 0, and is written as stored. */
function rangeText(min: unknown, max: unknown, unit: string): string {
  const low = decimal(min) ? text(min) : '';
  const high = decimal(max) ? text(max) : '';
  if (low && high) return `${low}-${high}${unit}`;
  if (low) return `≥${low}${unit}`;
  if (high) return `≤${high}${unit}`;
  return '';
}

const joined = (values: readonly unknown[]): string => values.map(text).join('、');

/** The customer's need facts only: nothing that names, reaches or judges the person beyond the name. */
export function _sanitizeCustomerForAI(c: unknown): CustomerAISummary {
  const r = isRecord(c) ? c : {};
  const rent = getCustomerType(r) === 'rent';
  return {
    id: text(r.id),
    姓名: text(r.name),
    需求: rent ? '租房' : '买房',
    标签: joined(listOf(r.tags)),
    区域: text(r.district),
    板块: joined(getCustomerAreaNames(r)),
    预算: rangeText(r.budgetMin, r.budgetMax, rent ? '元/月' : '万'),
    面积: rangeText(r.areaMin, r.areaMax, '㎡'),
    户型偏好: joined(getCustomerRoomTypes(r)),
    房屋类型: joined(listOf(r.propertyTypes)),
  };
}
