/*
 * Checks the list page's rules as plain functions, with no DOM and no server: a company state, a
 * typed name or an answer body goes in, and labels, a boolean or a number come out. The last block
 * instead runs timed jobs and watches a shared counter to see how many overlap.
 */
import { describe, expect, it } from 'vitest';
import { _companyCardButtons, _countRows, _purgeNameMatches, _runAtMost } from './company-onboard';

describe('a company card offers', () => {
  const labels = (state: { status: string; recoverable: boolean; purgeEligible: boolean }) => _companyCardButtons(state).map((b) => b.label);
  const always = ['进入（门店/人员）', '开老板', '编辑'];
  // The second row sets both flags on a company without a status: it still gets only the stop
  // button, because the flags count only once a company is stopped.
  it.each([
    ['active', { status: 'active', recoverable: false, purgeEligible: false }, [...always, '停用']],
    ['a missing status reads active', { status: '', recoverable: true, purgeEligible: true }, [...always, '停用']],
    ['stopped, neither flag', { status: 'inactive', recoverable: false, purgeEligible: false }, always],
    ['stopped, recoverable', { status: 'inactive', recoverable: true, purgeEligible: false }, [...always, '恢复合作']],
    ['stopped past retention', { status: 'inactive', recoverable: false, purgeEligible: true }, [...always, '确认删除']],
    ['another stopped status, both', { status: 'suspended', recoverable: true, purgeEligible: true }, [...always, '恢复合作', '确认删除']],
  ])('%s', (_name, state, expected) => {
    expect(labels(state)).toEqual(expected);
  });

  it('the status buttons ask for the status they name', () => {
    // Both flags could add buttons, so the lookup goes by action; at most one status button exists
    // per card.
    const ask = (status: string) => _companyCardButtons({ status, recoverable: true, purgeEligible: false }).find((b) => b.action === 'setCompanyStatus')?.status;
    expect([ask('active'), ask('inactive')]).toEqual(['inactive', 'active']);
  });
});

describe('the purge name', () => {
  // Only outer blanks are forgiven. Each false row guards against loosening the comparison that
  // precedes a permanent deletion.
  it.each([
    ['the same name', '海湾置业', '海湾置业', true],
    ['surrounding blanks on either side', '  海湾置业 ', '海湾置业  ', true],
    ['an inner blank', '海湾 置业', '海湾置业', false],
    ['letter case', 'abc房产', 'ABC房产', false],
    ['full-width letters', 'ＡＢＣ房产', 'ABC房产', false],
    ['full-width brackets', '海湾（东区）', '海湾(东区)', false],
    ['a part of the name', '海湾', '海湾置业', false],
  ])('%s', (_name, typed, companyName, same) => {
    expect(_purgeNameMatches(typed, companyName)).toBe(same);
  });
});

describe('a card count', () => {
  // Four accounts give 2, since both operator spellings drop out. Null keeps an unreadable answer
  // distinct from a real zero.
  it.each([
    ['stores: every row', 'stores', [{ id: 'S1' }, { id: 'S2', status: 'inactive' }], 2],
    ['users: the platform operator is no staff', 'users', [{ role: 'boss' }, { role: 'agent' }, { role: 'platform_admin' }, { role: '平台管理' }], 2],
    ['not a list: unknown', 'users', { message: 'x' }, null],
  ] as const)('%s', (_name, kind, body, n) => {
    expect(_countRows(body, kind)).toBe(n);
  });
});

describe('running jobs', () => {
  it('keeps at most the limit under way, runs each once and goes on past a failed one', async () => {
    let running = 0;
    let most = 0;
    const done: number[] = [];
    const jobs = Array.from({ length: 9 }, (_, i) => async () => {
      running++;
      most = Math.max(most, running);
      // Uneven delays of 0, 2, 4, 1, 3 ms and so on make jobs finish out of order.
      await new Promise((r) => setTimeout(r, (i * 7) % 5));
      // Lowered before the throw, so the failed job does not stay counted as running.
      running--;
      if (i === 3) throw new Error('refused');
      done.push(i);
    });
    await _runAtMost(4, jobs);
    expect(most).toBe(4);
    // Sorted because completion order varies; the default text sort is enough for single digits.
    // Only 3 is absent, so the failure stopped no later job.
    expect(done.sort()).toEqual([0, 1, 2, 4, 5, 6, 7, 8]);
  });
});
