/**
 * A company's split roles, which seed every deal's split rows. They live in
 * this machine's local storage only, one entry per company under one key, so
 * two companies signing in on one machine keep theirs apart.
 */
import { _getCurrentUser, _getCurrentUserCompanyId } from '../../core/session';
import { _firstText as firstText, _safeLoadJSON, _textOf as text } from '../../core/utils';
import { type Decimal, decimalNumber, readDecimal, roundDecimal, sumDecimals } from './decimal';
import { isRecord } from '../records';
import { PERCENT_RANGE_MESSAGE, percentInRange, percentSumBalanced, percentSumText } from './shares';

export interface CommissionSplitRule {
  id: string;
  label: string;
  percent: number;
}

export type SplitRulesSave = { ok: true; roles: CommissionSplitRule[] } | { ok: false; message: string };

export const COMMISSION_SPLIT_RULES_KEY = 'lq_commission_split_rules_v1';
const MAX_ROLES = 5;
const SAVE_FAILED = '保存失败';

type Rec = Record<string, unknown>;

export function _defaultCommissionSplitRoles(): CommissionSplitRule[] {
  return [
    { id: 'lead', label: '主签', percent: 70 },
    { id: 'coop', label: '合作', percent: 30 },
  ];
}

/** The platform operator has no company of his own; his rules go under "unknown". */
export function _commissionSplitRulesKey(): { storage: string; companyId: string } {
  const user = _getCurrentUser();
  const companyId = _getCurrentUserCompanyId() || firstText(user.companyId, user.company_id) || 'unknown';
  return { storage: COMMISSION_SPLIT_RULES_KEY, companyId };
}

const percentOf = (raw: unknown) => readDecimal(isRecord(raw) ? raw.percent : undefined);

/** A role's percent as the save keeps and sums it: two decimals, so an editor's sum line gives the save's own verdict. */
export const splitRulePercent = (value: unknown): Decimal => roundDecimal(readDecimal(value), 2);

/** A role at its index: the id as given, else "r" and the index; a blank label becomes "角色" and its number. */
function ruleAt(raw: unknown, i: number, percent: number): CommissionSplitRule {
  const role = isRecord(raw) ? raw : {};
  return { id: text(role.id) || `r${i}`, label: text(role.label).trim() || `角色${i + 1}`, percent };
}

/**
 * The stored rules of every company on this machine; an empty object when
 * absent or unreadable. Text that no longer parses as that object (another
 * version, a hand edit) holds nothing readable, so a save starts afresh
 * rather than refusing every save from then on.
 */
function storedRules(storage: string): Rec {
  const stored = _safeLoadJSON(storage, {});
  return isRecord(stored) ? stored : {};
}

export function _loadCommissionSplitRules(): CommissionSplitRule[] {
  const { storage, companyId } = _commissionSplitRulesKey();
  const entry = storedRules(storage)[companyId];
  const roles = isRecord(entry) ? entry.roles : null;
  if (!Array.isArray(roles) || !roles.length) return _defaultCommissionSplitRoles();
  return roles.slice(0, MAX_ROLES).map((raw, i) => ruleAt(raw, i, decimalNumber(percentOf(raw))));
}

/** Stores the current company's rules, up to five, after the same checks the deal's split passes. */
export function _saveCommissionSplitRules(list: unknown): SplitRulesSave {
  const passed = Array.isArray(list) ? list.slice(0, MAX_ROLES) : [];
  if (!passed.length) return { ok: false, message: '至少保留一行分成角色' };
  const percents = passed.map((raw) => splitRulePercent(isRecord(raw) ? raw.percent : undefined));
  if (!percents.every(percentInRange)) return { ok: false, message: PERCENT_RANGE_MESSAGE };
  const sum = sumDecimals(percents);
  if (!percentSumBalanced(sum)) return { ok: false, message: `比例合计须为 100%（当前 ${percentSumText(sum)}%）` };
  const roles = passed.map((raw, i) => ruleAt(raw, i, decimalNumber(percents[i]!)));
  const { storage, companyId } = _commissionSplitRulesKey();
  try {
    const all = storedRules(storage);
    all[companyId] = { roles, updatedAt: new Date().toISOString() };
    globalThis.localStorage.setItem(storage, JSON.stringify(all));
  } catch {
    return { ok: false, message: SAVE_FAILED };
  }
  return { ok: true, roles };
}
