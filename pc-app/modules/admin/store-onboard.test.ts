/*
 * Checks the two steps behind a store card's staffing mark: account rows are counted into managers
 * and agents, then the counts choose text, tone and card tone. Tables exercise each step alone,
 * and the last case chains them. Rows are passed in directly, so no login or cache is set up.
 */
import { describe, expect, it } from 'vitest';
import { _staffCountsOf, _staffingMark, type StaffCounts } from './store-onboard';

type Row = { store: string; status: string; role: string };
const u = (role: string, status = 'active', store = '东海岸店'): Row => ({ role, status, store });

describe('staff counts of a store', () => {
  // Status and role are trimmed before matching but the store is compared exactly: ' inactive ' is
  // still skipped, while '东海岸店 ' counts as another store.
  it.each<[string, Row[], StaffCounts]>([
    ['a working manager and agent', [u('manager'), u('agent')], { managers: 1, agents: 1 }],
    ['the Chinese labels count', [u('店长'), u('经纪人'), u('业务员')], { managers: 1, agents: 2 }],
    ['accounts that cannot log in are skipped', [u('manager', 'inactive'), u('agent', 'disabled'), u('agent', 'suspended'), u('店长', ' inactive ')], { managers: 0, agents: 0 }],
    ['an absent status works', [u('agent', '')], { managers: 0, agents: 1 }],
    ['a boss and the operator staff no store', [u('boss'), u('老板'), u('admin'), u('平台管理')], { managers: 0, agents: 0 }],
    ['another store is not this one', [u('manager', 'active', '长平路店'), u('agent', 'active', '东海岸店 ')], { managers: 0, agents: 0 }],
  ])('%s', (_name, users, counts) => {
    expect(_staffCountsOf(users, '东海岸店')).toEqual(counts);
  });

  // Without the early return for an empty name, '' would equal this account's store and give one
  // agent.
  it('a store without name has no staff, even among accounts without store', () => {
    expect(_staffCountsOf([u('agent', 'active', '')], '')).toEqual({ managers: 0, agents: 0 });
  });
});

describe('the staffing mark', () => {
  // Tone and card part ways only at two managers and no agents: the mark warns, the card stays
  // plain.
  it.each<[StaffCounts, string, string, string | null]>([
    [{ managers: 0, agents: 0 }, '待开户：尚无店长与经纪人', 'danger', 'danger'],
    [{ managers: 0, agents: 3 }, '缺口：无店长账号', 'warn', 'warn'],
    [{ managers: 2, agents: 0 }, '缺口：无经纪人账号', 'warn', null],
    [{ managers: 1, agents: 1 }, '人员齐全', 'ok', null],
  ])('%o', (counts, text, tone, card) => {
    expect(_staffingMark(counts)).toEqual({ text, tone, card });
  });

  it('a store whose only staff are stopped accounts waits for its first accounts', () => {
    expect(_staffingMark(_staffCountsOf([u('manager', 'inactive'), u('agent', 'disabled')], '东海岸店')).text).toBe('待开户：尚无店长与经纪人');
  });
});
