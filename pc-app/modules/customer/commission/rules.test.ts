/*
 * Runs the split rules against an in-memory local storage, so each case controls the signed-in
 * user, the stored text and whether a write succeeds. Signing in only writes the user entry; the
 * rules then find the company through the session, and the same store holds both. Cases switch
 * users between calls to show that one company's save leaves another's entry alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { COMMISSION_SPLIT_RULES_KEY, _commissionSplitRulesKey, _loadCommissionSplitRules, _saveCommissionSplitRules } from './rules';

/**
 * Spelled out here rather than taken from the rules module, so a change to the default roles fails
 * these tests.
 */
const DEFAULTS = [
  { id: 'lead', label: '主签', percent: 70 },
  { id: 'coop', label: '合作', percent: 30 },
];

let entries: Record<string, string>;
/**
 * When true, setItem throws as a full browser storage does, which drives the save into its catch
 * branch.
 */
let refuseWrites = false;

function signIn(user: Record<string, unknown>) {
  entries.user = JSON.stringify(user);
}
/**
 * Parses the raw stored text without the loader's fallbacks; it throws when nothing has been
 * saved.
 */
const stored = () => JSON.parse(entries[COMMISSION_SPLIT_RULES_KEY]!) as Record<string, { roles: unknown[]; updatedAt: string }>;

// The stub looks up `entries` at call time, so replacing the object here gives every test an empty
// store. It runs before the nested sign-in hook, which needs that object to exist.
beforeEach(() => {
  entries = {};
  refuseWrites = false;
  // The session reads the users cache through the page's window.
  vi.stubGlobal('window', {});
  vi.stubGlobal('localStorage', {
    getItem: (key: string) => entries[key] ?? null,
    setItem: (key: string, value: string) => {
      if (refuseWrites) throw new DOMException('quota', 'QuotaExceededError');
      entries[key] = value;
    },
  });
});
afterEach(() => vi.unstubAllGlobals());

describe('the company key', () => {
  it.each([
    ['a tenant user', { id: 'U1', role: 'agent', companyId: 'C1' }, 'C1'],
    ['an older record naming it company_id', { id: 'U1', role: 'agent', company_id: 'C7' }, 'C7'],
    ['the platform operator', { id: 'A1', role: 'admin' }, 'unknown'],
    ['nobody signed in', null, 'unknown'],
  ])('%s', (_label, user, companyId) => {
    if (user) signIn(user);
    expect(_commissionSplitRulesKey()).toEqual({ storage: COMMISSION_SPLIT_RULES_KEY, companyId });
  });
});

describe('loading', () => {
  // Every row ends at the same condition: no non-empty role list under C1. Rules stored for C2 are
  // not borrowed.
  it.each([
    ['nothing stored', undefined],
    ['unreadable text', '{not json'],
    ['a list instead of the object', '[]'],
    ['another company only', JSON.stringify({ C2: { roles: [{ id: 'x', label: 'X', percent: 100 }] } })],
    ['an empty role list', JSON.stringify({ C1: { roles: [] } })],
  ])('gives the defaults for %s', (_label, text) => {
    signIn({ id: 'U1', role: 'agent', companyId: 'C1' });
    if (text !== undefined) entries[COMMISSION_SPLIT_RULES_KEY] = text;
    expect(_loadCommissionSplitRules()).toEqual(DEFAULTS);
  });

  // The null role is kept, not skipped, and takes its id and label from its index: "r3" and "角色4".
  // The sixth role is cut, and the remaining percents sum to 71.5, which loading accepts.
  it('fills missing ids and labels, reads percents, keeps five and does not check the sum', () => {
    signIn({ id: 'U1', role: 'agent', companyId: 'C1' });
    const roles = [{ label: ' 主签 ', percent: 50 }, { id: 'k', label: ' ', percent: '20.5' }, { id: 'z', percent: 'x' }, null, { percent: 1 }, { percent: 2 }];
    entries[COMMISSION_SPLIT_RULES_KEY] = JSON.stringify({ C1: { roles } });
    expect(_loadCommissionSplitRules()).toEqual([
      { id: 'r0', label: '主签', percent: 50 },
      { id: 'k', label: '角色2', percent: 20.5 },
      { id: 'z', label: '角色3', percent: 0 },
      { id: 'r3', label: '角色4', percent: 0 },
      { id: 'r4', label: '角色5', percent: 1 },
    ]);
  });
});

describe('saving', () => {
  beforeEach(() => signIn({ id: 'U1', role: 'agent', companyId: 'C1' }));

  it('keeps the companies apart', () => {
    expect(_saveCommissionSplitRules([{ label: '主签', percent: 60 }, { label: '合作', percent: 40 }]).ok).toBe(true);
    signIn({ id: 'U9', role: 'boss', companyId: 'C2' });
    expect(_saveCommissionSplitRules([{ id: 'solo', label: '独签', percent: 100 }]).ok).toBe(true);
    expect(_loadCommissionSplitRules()).toEqual([{ id: 'solo', label: '独签', percent: 100 }]);
    signIn({ id: 'U1', role: 'agent', companyId: 'C1' });
    expect(_loadCommissionSplitRules()).toEqual([
      { id: 'r0', label: '主签', percent: 60 },
      { id: 'r1', label: '合作', percent: 40 },
    ]);
    // Both keys are present because a save reads the whole object, replaces its own company's
    // entry and writes everything back.
    expect(Object.keys(stored())).toEqual(['C1', 'C2']);
    expect(stored().C1!.updatedAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('writes the platform operator’s rules under "unknown"', () => {
    signIn({ id: 'A1', role: 'admin' });
    _saveCommissionSplitRules(DEFAULTS);
    expect(Object.keys(stored())).toEqual(['unknown']);
  });

  // The list is cut before the sum is checked. The five rounded percents give 20 × 4 + 20.01 =
  // 100.01, within 0.05 of 100; counting the sixth would give 150.01 and a refusal.
  it('stores the first five of six, rounding percents to two decimals', () => {
    const six = [19.995, 20, 20, 20, 20.005, 50].map((percent, i) => ({ id: `p${i}`, label: `L${i}`, percent }));
    const result = _saveCommissionSplitRules(six);
    expect(result).toEqual({ ok: true, roles: six.slice(0, 5).map((r, i) => ({ ...r, percent: [20, 20, 20, 20, 20.01][i] })) });
    // The comparison takes the `ok` branch's roles; a refused save would compare with false and
    // fail.
    expect(stored().C1!.roles).toEqual(result.ok && result.roles);
  });

  // Checks run in order: empty, range, sum. 120 and -20 add up to 100, so only the range check
  // stops them. In the last row 70.004 is first rounded to 70, which makes the sum 100.1.
  it.each([
    ['an empty list', [], '至少保留一行分成角色'],
    ['not a list', null, '至少保留一行分成角色'],
    ['a negative share', [{ percent: 120 }, { percent: -20 }], '每个分成比例须在 0–100% 之间'],
    ['a sum off by more than 0.05', [{ percent: 33.3 }, { percent: 33.3 }, { percent: 33.3 }], '比例合计须为 100%（当前 99.9%）'],
    ['a sum shown to two decimals', [{ percent: 70.004 }, { percent: 30.1 }], '比例合计须为 100%（当前 100.1%）'],
  ])('refuses %s and stores nothing', (_label, list, message) => {
    expect(_saveCommissionSplitRules(list)).toEqual({ ok: false, message });
    expect(entries[COMMISSION_SPLIT_RULES_KEY]).toBeUndefined();
  });

  // 33.33 × 3 = 99.99, which is 0.01 off.
  it('accepts a sum within the tolerance', () => {
    expect(_saveCommissionSplitRules([{ percent: 33.33 }, { percent: 33.33 }, { percent: 33.33 }]).ok).toBe(true);
  });

  it('reads unreadable stored text as defaults, and a save then starts afresh', () => {
    entries[COMMISSION_SPLIT_RULES_KEY] = '{"C1": {"roles": [';
    expect(_loadCommissionSplitRules()).toEqual(DEFAULTS);
    expect(_saveCommissionSplitRules([{ label: '主签', percent: 100 }]).ok).toBe(true);
    expect(Object.keys(stored())).toEqual(['C1']);
    expect(_loadCommissionSplitRules()).toEqual([{ id: 'r0', label: '主签', percent: 100 }]);
  });

  // The defaults pass each check, so the refusal can come only from the write itself.
  it('reports a refused write as 保存失败', () => {
    refuseWrites = true;
    expect(_saveCommissionSplitRules(DEFAULTS)).toEqual({ ok: false, message: '保存失败' });
  });
});
