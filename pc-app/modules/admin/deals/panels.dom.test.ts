// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  SPLIT_SUM_OFF_CLASS,
  _commissionTargetProgress,
  _renderCommissionSplitRulesPanel,
  _renderCommissionTargetsPanel,
  installDealPanelActions,
} from './panels';

type W = Record<string, unknown>;
/**
 * A loosely typed view of window, so that tests can set and delete globals that have no
 * declaration here.
 */
const w = window as unknown as W;
/**
 * The value is a JSON object by company id, each entry holding a roles list.
 */
const RULES_KEY = 'lq_commission_split_rules_v1';
/**
 * The value nests company id, then month as YYYY-MM, then person's name, down to the target
 * amount.
 */
const TARGETS_KEY = 'lq_commission_targets_v1';
/**
 * Holds a tag, both bracket characters, double quotes and an ampersand, so it breaks out of text
 * as well as out of an attribute if written unescaped. Its handler would set __hit on window.
 */
const MARKUP = '<img src=x onerror="window.__hit=1">"&';

/**
 * The English and Chinese spellings of a role share one identity, so a test run over both must
 * give the same result. The operator has no companyId.
 */
const USERS: Record<string, Record<string, unknown>> = {
  boss: { id: 'U1', name: '林海峰', role: 'boss', companyId: 'C1', company: '海湾置业' },
  老板: { id: 'U1', name: '林海峰', role: '老板', companyId: 'C1', company: '海湾置业' },
  manager: { id: 'U2', name: '陈晓敏', role: 'manager', companyId: 'C1', company: '海湾置业' },
  店长: { id: 'U2', name: '陈晓敏', role: '店长', companyId: 'C1', company: '海湾置业' },
  agent: { id: 'U3', name: '黄志强', role: 'agent', companyId: 'C1', company: '海湾置业' },
  经纪人: { id: 'U3', name: '黄志强', role: '经纪人', companyId: 'C1', company: '海湾置业' },
  operator: { id: 'U0', name: '平台', role: 'admin', roleCanonical: 'platform_admin' },
};
/**
 * The signed-in user is read from storage, so this must run before a panel is drawn. Fields in
 * extra win over the table, as with the blank name used further down.
 */
const loginAs = (role: string, extra: Record<string, unknown> = {}) => localStorage.setItem('user', JSON.stringify({ ...USERS[role], ...extra }));

const $ = <T extends Element = HTMLElement>(sel: string) => document.querySelector<T>(sel);
const $$ = <T extends Element = HTMLElement>(sel: string) => [...document.querySelectorAll<T>(sel)];
const toast = () => $('.lq-toast');
/**
 * Throws on null so that a missing button fails the test at the click, not at some later
 * expectation.
 */
const click = (el: Element | null) => {
  if (!el) throw new Error('nothing to click');
  (el as HTMLElement).click();
};
/**
 * Matches the whole label exactly and gives null when there is none, which the tests of absent
 * buttons rely on.
 */
const button = (label: string) => $$<HTMLButtonElement>('button').find((b) => b.textContent === label) ?? null;
/**
 * Setting value from script fires no event, so the input event is sent by hand; without it the sum
 * line would not follow the typing.
 */
const typeInto = (input: HTMLInputElement, value: string) => {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
};
/**
 * An absent key reads as null instead of throwing in the parser.
 */
const storedJson = (key: string) => JSON.parse(localStorage.getItem(key) ?? 'null') as unknown;

// A fixed instant in the middle of June 2025, Shanghai time.
const JUNE = new Date('2025-06-20T04:00:00Z');

let redraws: number;

// Only Date is faked: the month is fixed at 2025-06 while timers and promises run as usual.
beforeEach(() => {
  vi.useFakeTimers({ now: JUNE, toFake: ['Date'] });
  document.body.innerHTML = '<section id="page-deals" class="page active"><div id="dealsSplitRulesPanel"></div><div id="dealsTargetsPanel"></div></section>';
  redraws = 0;
  // Stands in for the page's render, so a test can count how often a save asks for a redraw.
  w.renderMonthlyDealsPage = () => {
    redraws += 1;
  };
  // Runs before every test on the same document, so repeated installation must not stack handlers;
  // the tests expecting exactly one redraw would notice.
  installDealPanelActions();
});

afterEach(() => {
  vi.useRealTimers();
  // Must come before the clear below: some tests replace localStorage with an object that has only
  // getItem and setItem, and clear would throw on it.
  vi.unstubAllGlobals();
  localStorage.clear();
  delete w.renderMonthlyDealsPage;
  delete w.__hit;
  document.body.innerHTML = '';
});

describe('split rules panel', () => {
  // These are functions, not stored lists, because adding, deleting, saving or resetting can
  // replace the elements; a list taken earlier could point at detached rows.
  const rows = () => $$('#lqSplitRulesEditor [data-split-rule-row]');
  const percentInputs = () => $$<HTMLInputElement>('#lqSplitRulesEditor input.lq-split-rule-percent');
  const labelInputs = () => $$<HTMLInputElement>('#lqSplitRulesEditor input.lq-split-rule-label');
  const sumLine = () => $('#lqSplitRulesSum')!;
  // Reads company C1, the company of all the users here except the operator.
  const storedRoles = () => (storedJson(RULES_KEY) as Record<string, { roles: unknown[] }>).C1!.roles;

  it.each(['boss', '老板', 'manager', '店长'])('%s edits the stored rules, with the limits on each field', (role) => {
    loginAs(role);
    _renderCommissionSplitRulesPanel();
    // Nothing is stored at this point, so these two rows are the built-in default.
    expect(labelInputs().map((i) => i.value)).toEqual(['主签', '合作']);
    expect(percentInputs().map((i) => i.value)).toEqual(['70', '30']);
    const [label] = labelInputs();
    const [percent] = percentInputs();
    expect([label!.maxLength, label!.placeholder]).toEqual([12, '角色名']);
    expect([percent!.min, percent!.max, percent!.step, percent!.placeholder]).toEqual(['0', '100', '0.1', '%']);
    expect(sumLine().textContent).toBe('合计 100%（须 100%）');
    for (const label of ['删', '加一行（最多5）', '保存规则', '恢复默认 70/30']) expect(button(label)).not.toBeNull();
  });

  it.each(['agent', '经纪人', 'operator'])('%s reads the rules as one line, markup as text', (role) => {
    loginAs(role);
    // A user without a company id has the rules filed under the literal key 'unknown'.
    const companyId = role === 'operator' ? 'unknown' : 'C1';
    const roles = [
      { id: 'r0', label: MARKUP, percent: 60 },
      { id: 'r1', label: '合作', percent: 40 },
    ];
    localStorage.setItem(RULES_KEY, JSON.stringify({ [companyId]: { roles } }));
    _renderCommissionSplitRulesPanel();
    expect($('#lqSplitRulesEditor')).toBeNull();
    expect($$('input')).toHaveLength(0);
    // Comparing textContent with the raw markup shows that it was neither parsed as a tag nor
    // escaped twice.
    expect($('.lq-split-rules-readonly')!.textContent).toBe(`${MARKUP} 60% · 合作 40%`);
    expect($('#dealsSplitRulesPanel img')).toBeNull();
    expect($('#dealsSplitRulesPanel')!.textContent).toContain('如需调整请联系老板或店长。');
  });

  it('a sixth row is refused, and a new row is 合作 at 0', () => {
    loginAs('boss');
    _renderCommissionSplitRulesPanel();
    // The default has two rows, so three clicks reach the limit of five; the fourth click below is
    // the one refused.
    for (let i = 0; i < 3; i++) click(button('加一行（最多5）'));
    expect(rows()).toHaveLength(5);
    expect([labelInputs()[4]!.value, percentInputs()[4]!.value]).toEqual(['合作', '0']);
    click(button('加一行（最多5）'));
    expect(rows()).toHaveLength(5);
    expect(toast()!.textContent).toBe('最多 5 个分成角色');
    expect(toast()!.classList.contains('err')).toBe(true);
  });

  it('removing a row updates the sum; the last row stays', () => {
    loginAs('boss');
    _renderCommissionSplitRulesPanel();
    // The first button inside a row is its delete button. Removing the 70 row leaves 30, which
    // marks the sum as off.
    click(rows()[0]!.querySelector('button'));
    expect(labelInputs().map((i) => i.value)).toEqual(['合作']);
    expect(sumLine().textContent).toBe('合计 30%（须 100%）');
    expect(sumLine().classList.contains(SPLIT_SUM_OFF_CLASS)).toBe(true);
    // With one row left the delete is refused, so the editor can never be emptied this way.
    click(rows()[0]!.querySelector('button'));
    expect(rows()).toHaveLength(1);
    expect(toast()!.textContent).toBe('至少保留一行');
  });

  it('three thirds of 33.33 sum to 99.99 in the normal colour and save with ids by position', () => {
    loginAs('boss');
    // The stored ids are lead and coop, so the r0, r1 and r2 expected after the save show that ids
    // are given anew by position.
    localStorage.setItem(RULES_KEY, JSON.stringify({ C1: { roles: [{ id: 'lead', label: '主签', percent: 70 }, { id: 'coop', label: '合作', percent: 30 }] } }));
    _renderCommissionSplitRulesPanel();
    click(button('加一行（最多5）'));
    // The inputs are looked up after the row was added, so all three are filled: 3 × 33.33 =
    // 99.99, which is 0.01 short and still within tolerance.
    percentInputs().forEach((input) => typeInto(input, '33.33'));
    // The surrounding spaces are trimmed by the save, not by the typing.
    typeInto(labelInputs()[2]!, '  带看  ');
    expect(sumLine().textContent).toBe('合计 99.99%（须 100%）');
    expect(sumLine().classList.contains(SPLIT_SUM_OFF_CLASS)).toBe(false);
    click(button('保存规则'));
    expect(toast()!.textContent).toBe('提成拆分规则已保存（本公司）');
    expect(storedRoles()).toEqual([
      { id: 'r0', label: '主签', percent: 33.33 },
      { id: 'r1', label: '合作', percent: 33.33 },
      { id: 'r2', label: '带看', percent: 33.33 },
    ]);
    // Drawn again from what was stored.
    expect(labelInputs().map((i) => i.value)).toEqual(['主签', '合作', '带看']);
  });

  // The first role takes the rest of the sum; the second is 30.
  it.each([
    ['69.94', false],
    ['69.95', true],
    ['70.05', true],
    ['70.06', false],
    // The save keeps two decimals before it adds: 69.945 is kept as 69.95.
    ['69.945', true],
    ['69.944', false],
  ])('a first role of %s: the sum line and the save agree (accepted: %s)', (first, accepted) => {
    loginAs('manager');
    _renderCommissionSplitRulesPanel();
    // The allowed distance from 100 is 0.05, the bound included: 69.95 + 30 = 99.95 passes and
    // 69.94 + 30 = 99.94 does not. Rounding comes first, so 69.945 becomes 69.95 and passes, while
    // 69.944 becomes 69.94 and fails.
    typeInto(percentInputs()[0]!, first);
    // Read before the click, because an accepted save draws the panel again.
    const shownOff = sumLine().classList.contains(SPLIT_SUM_OFF_CLASS);
    click(button('保存规则'));
    // Storage starts empty in every case, so the mere presence of the key means that the save went
    // through.
    const saved = localStorage.getItem(RULES_KEY) !== null;
    expect(saved).toBe(accepted);
    expect(shownOff).toBe(!saved);
    if (!saved) {
      expect(toast()!.textContent).toMatch(/^比例合计须为 100%（当前 [\d.]+%）$/);
      expect(toast()!.classList.contains('err')).toBe(true);
      // A refused save keeps what was typed.
      expect(percentInputs()[0]!.value).toBe(first);
    }
  });

  it('an empty label is named by its place, and markup in a label stays text in the editor', () => {
    loginAs('boss');
    _renderCommissionSplitRulesPanel();
    // The substitute name counts from 1 while the id counts from 0, so the first row is stored as
    // 角色1 with id r0.
    typeInto(labelInputs()[0]!, '');
    // Cut to 12 characters, the limit of the label field; setting value from script is not held to
    // maxLength.
    typeInto(labelInputs()[1]!, MARKUP.slice(0, 12));
    click(button('保存规则'));
    expect(storedRoles()).toEqual([
      { id: 'r0', label: '角色1', percent: 70 },
      { id: 'r1', label: MARKUP.slice(0, 12), percent: 30 },
    ]);
    expect(labelInputs()[1]!.value).toBe(MARKUP.slice(0, 12));
    expect($('#dealsSplitRulesPanel img')).toBeNull();
  });

  it('reset stores 70/30 without asking and draws the panel again', () => {
    loginAs('boss');
    // C2 is another company's entry in the same stored object. A reset that wrote a fresh object
    // in place of changing C1 would lose it.
    localStorage.setItem(RULES_KEY, JSON.stringify({ C1: { roles: [{ id: 'r0', label: '独签', percent: 100 }] }, C2: { roles: [{ id: 'x', label: '别家', percent: 100 }] } }));
    _renderCommissionSplitRulesPanel();
    expect(labelInputs().map((i) => i.value)).toEqual(['独签']);
    click(button('恢复默认 70/30'));
    expect(toast()!.textContent).toBe('已恢复默认主签70% / 合作30%');
    expect(labelInputs().map((i) => i.value)).toEqual(['主签', '合作']);
    // The default keeps its own ids lead and coop, unlike a save from the editor, which numbers
    // them.
    expect(storedRoles()).toEqual([
      { id: 'lead', label: '主签', percent: 70 },
      { id: 'coop', label: '合作', percent: 30 },
    ]);
    expect((storedJson(RULES_KEY) as Record<string, unknown>).C2).toEqual({ roles: [{ id: 'x', label: '别家', percent: 100 }] });
  });

  it('a reset the storage refuses is toasted as an error and changes nothing on screen', () => {
    loginAs('boss');
    _renderCommissionSplitRulesPanel();
    typeInto(percentInputs()[0]!, '50');
    // Taken before the stub goes in; a getItem that named localStorage itself would call the stub
    // again without end.
    const real = localStorage;
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new Error('quota');
      },
    });
    click(button('恢复默认 70/30'));
    expect(toast()!.textContent).toBe('保存失败');
    expect(toast()!.classList.contains('err')).toBe(true);
    // The typed 50 survives, which shows that the panel is not redrawn from the default when the
    // write fails.
    expect(percentInputs()[0]!.value).toBe('50');
  });
});

describe('commission target progress', () => {
  // Progress is a whole percentage, halves up and capped at 100: 6000 of 5000 would be 120, and 1
  // of 200 is 0.5, shown as 1. A zero or negative target gives 0 instead of a division, and an
  // unreadable commission counts as 0.
  it.each([
    [6000, 5000, 100],
    [1, 3, 33],
    [2, 3, 67],
    [1, 200, 1],
    // 14.5 % exactly; a float makes it 14.4999… and rounds down.
    ['0.145', 1, 15],
    [0, 5000, 0],
    [100, 0, 0],
    [100, -5, 0],
    ['abc', 100, 0],
    [5000, '5000', 100],
  ])('%s of %s is %s %', (commission, target, expected) => {
    expect(_commissionTargetProgress(commission, target)).toBe(expected);
  });
});

describe('targets panel', () => {
  const rowTexts = () => $$('.lq-target-row').map((r) => [r.querySelector('.lq-target-name')!.textContent, r.querySelector('.lq-target-figures')!.textContent]);
  // Compares the attribute in code instead of building a selector from the name, since the quotes
  // in the markup name would break the selector.
  const inputOf = (name: string) => $$<HTMLInputElement>('input.lq-target-input').find((i) => i.getAttribute('data-target-name') === name)!;
  const perf = (name: string, commission: number) => ({ name, commission, count: 1 });
  const store = (value: unknown) => localStorage.setItem(TARGETS_KEY, JSON.stringify(value));

  it('an editor sees each person of the month and then the own row, with progress for a non-zero target', () => {
    loginAs('boss');
    // Covers the three states of a target: a positive one, a stored 0, and none at all for 王五.
    store({ C1: { '2025-06': { 张三: 5000, [MARKUP]: 3, 林海峰: 0 } } });
    // The signed-in user is not in this list, so the own row is appended last with a commission of
    // 0. 1234.5 is shown rounded to 1235.
    _renderCommissionTargetsPanel({ perfList: [perf('张三', 6000), perf(MARKUP, 1), perf('王五', 1234.5)] });
    expect($('.lq-deals-panel-title')!.textContent).toBe('本月佣金目标（2025-06）');
    expect(rowTexts()).toEqual([
      ['张三', '已录 6000 元 · 进度 100%'],
      [MARKUP, '已录 1 元 · 进度 33%'],
      ['王五', '已录 1235 元'],
      ['林海峰', '已录 0 元'],
    ]);
    expect(inputOf('张三').value).toBe('5000');
    expect(inputOf('王五').value).toBe('');
    // A stored 0 shows as 0 and gives no progress.
    expect(inputOf('林海峰').value).toBe('0');
    expect([inputOf('张三').step, inputOf('张三').placeholder]).toEqual(['1', '目标佣金(元)']);
    expect($('#dealsTargetsPanel img')).toBeNull();
    expect(button('保存目标')).not.toBeNull();
  });

  it.each([
    ['an owner without deals', {}, ['林海峰']],
    ['a user without a name', { name: '' }, ['本人']],
  ])('%s gets one row', (_label, extra, names) => {
    // The blank name overrides the one in the user table, and the own row then falls back to 本人.
    loginAs('boss', extra);
    _renderCommissionTargetsPanel({ perfList: [] });
    expect(rowTexts().map(([name]) => name)).toEqual(names);
  });

  it('a save replaces this month of this company only: an emptied input drops the person, 0 is kept', () => {
    loginAs('manager');
    // 离职 has a stored target but no deals this month, so there is no input for that name and the
    // save drops it: the month is rebuilt from the inputs on screen, not merged. The May entry and
    // company C2 must come through unchanged.
    store({ C1: { '2025-05': { 张三: 1 }, '2025-06': { 张三: 5000, 李四: 3000, 离职: 100 } }, C2: { '2025-06': { 张三: 9 } } });
    _renderCommissionTargetsPanel({ perfList: [perf('张三', 10), perf('李四', 20), perf(MARKUP, 0)] });
    typeInto(inputOf('张三'), ' 8000 ');
    typeInto(inputOf('李四'), '');
    typeInto(inputOf(MARKUP), '1200.5');
    // The manager's own row, drawn although it is not in the list passed in. A typed 0 is a stored
    // value, unlike the emptied input of 李四, which removes the entry.
    typeInto(inputOf('陈晓敏'), '0');
    click(button('保存目标'));
    expect(storedJson(TARGETS_KEY)).toEqual({
      C1: { '2025-05': { 张三: 1 }, '2025-06': { 张三: 8000, [MARKUP]: 1200.5, 陈晓敏: 0 } },
      C2: { '2025-06': { 张三: 9 } },
    });
    expect(toast()!.textContent).toBe('本月佣金目标已保存（本机）');
    // One redraw for one save, so that figures depending on the targets are drawn from the new
    // values.
    expect(redraws).toBe(1);
  });

  it('a negative target is not stored, and names such as __proto__ are plain names', () => {
    loginAs('boss');
    // Both names exist on Object.prototype, so they go wrong wherever targets are kept in an
    // ordinary object and looked up without an own-property check.
    _renderCommissionTargetsPanel({ perfList: [perf('__proto__', 0), perf('constructor', 0)] });
    typeInto(inputOf('__proto__'), '700');
    typeInto(inputOf('constructor'), '-5');
    typeInto(inputOf('林海峰'), '300');
    click(button('保存目标'));
    const month = (storedJson(TARGETS_KEY) as Record<string, Record<string, object>>).C1!['2025-06']!;
    // constructor is absent because its target was -5; the other two names are kept in the order
    // of the rows.
    expect(Object.keys(month)).toEqual(['__proto__', '林海峰']);
    // Assigning a number to __proto__ on an ordinary object is silently ignored. The own property
    // found here shows that the name was written as data.
    expect(Object.getOwnPropertyDescriptor(month, '__proto__')?.value).toBe(700);
    _renderCommissionTargetsPanel({ perfList: [perf('__proto__', 350), perf('constructor', 0)] });
    expect(rowTexts().slice(0, 2)).toEqual([
      ['__proto__', '已录 350 元 · 进度 50%'],
      ['constructor', '已录 0 元'],
    ]);
    // An inherited constructor function must not be taken for a stored target, so the input stays
    // blank.
    expect(inputOf('constructor').value).toBe('');
  });

  it('a failed save says so and still draws the page again', () => {
    loginAs('boss');
    _renderCommissionTargetsPanel({ perfList: [] });
    typeInto(inputOf('林海峰'), '100');
    const real = localStorage;
    // Reading still works and writing throws, as when the storage quota is used up.
    vi.stubGlobal('localStorage', {
      getItem: (k: string) => real.getItem(k),
      setItem: () => {
        throw new Error('quota');
      },
    });
    click(button('保存目标'));
    expect(toast()!.textContent).toBe('目标保存失败');
    expect(toast()!.classList.contains('err')).toBe(true);
    // The redraw does not depend on the write having succeeded.
    expect(redraws).toBe(1);
  });

  it("June's targets are not shown in July, and stay stored", () => {
    loginAs('boss');
    _renderCommissionTargetsPanel({ perfList: [perf('张三', 0)] });
    typeInto(inputOf('张三'), '5000');
    click(button('保存目标'));
    // 2025-06-30 16:30 UTC is already July in Shanghai.
    vi.setSystemTime(new Date('2025-06-30T16:30:00Z'));
    // The month is worked out from the clock at drawing time when none is passed, so a second
    // drawing moves to July and finds no targets there.
    _renderCommissionTargetsPanel({ perfList: [perf('张三', 0)] });
    expect($('.lq-deals-panel-title')!.textContent).toBe('本月佣金目标（2025-07）');
    expect(inputOf('张三').value).toBe('');
    // Drawing July writes nothing: neither an empty July entry nor a change to June.
    expect(storedJson(TARGETS_KEY)).toEqual({ C1: { '2025-06': { 张三: 5000 } } });
  });

  // The clock stands at 20 June in all three cases while the month passed in is May. The save must
  // use the month the panel was drawn for, or targets typed around midnight at a month's end would
  // land in the wrong one.
  it.each([
    ['its day', '2025-05-31'],
    ['its month', '2025-05'],
    // 23:59 on 31 May in Shanghai.
    ['a moment of it', new Date('2025-05-31T15:59:00Z')],
  ])("the page's month, given as %s, is the one shown and saved, whatever the clock says by then", (_label, month) => {
    loginAs('boss');
    store({ C1: { '2025-05': { 张三: 400 }, '2025-06': { 张三: 600 } } });
    _renderCommissionTargetsPanel({ perfList: [perf('张三', 200)] }, month);
    expect($('.lq-deals-panel-title')!.textContent).toBe('本月佣金目标（2025-05）');
    // 200 of May's 400 is 50%; June's 600 would have given 33%.
    expect(rowTexts()[0]).toEqual(['张三', '已录 200 元 · 进度 50%']);
    typeInto(inputOf('张三'), '800');
    click(button('保存目标'));
    expect(storedJson(TARGETS_KEY)).toEqual({ C1: { '2025-05': { 张三: 800 }, '2025-06': { 张三: 600 } } });
  });

  describe('read-only view', () => {
    const own = () => $('.lq-target-own')!.textContent;
    // Absent when no progress is shown, so the width check below expects null for an unset goal
    // and '0%' for a goal without deals.
    const bar = () => $<HTMLElement>('.lq-target-bar-fill');

    // A stored 0 reads as 未设置 here, whereas the editor shows it as 0. 1234.5 of 5000 is 24.69,
    // shown as 25%, and 2500 of 1000 is capped at 100%. In the case without own deals, the 9000 of
    // 张三 must not count for the agent.
    it.each([
      ['a goal with progress', { 黄志强: 5000 }, [perf('黄志强', 1234.5)], '我的目标：5000 元 · 本月已录佣金 1235 元 · 进度 25%', '25%'],
      ['a goal of 0', { 黄志强: 0 }, [perf('黄志强', 800)], '我的目标：未设置 · 本月已录佣金 800 元', null],
      ['no goal', {}, [perf('黄志强', 800)], '我的目标：未设置 · 本月已录佣金 800 元', null],
      ['a goal but no deals', { 黄志强: 3000 }, [perf('张三', 9000)], '我的目标：3000 元 · 本月已录佣金 0 元 · 进度 0%', '0%'],
      ['a goal passed', { 黄志强: 1000 }, [perf('黄志强', 2500)], '我的目标：1000 元 · 本月已录佣金 2500 元 · 进度 100%', '100%'],
    ])('an agent with %s', (_label, month, perfList, line, width) => {
      loginAs('agent');
      store({ C1: { '2025-06': month } });
      _renderCommissionTargetsPanel({ perfList });
      expect(own()).toBe(line);
      expect(bar()?.style.width ?? null).toBe(width);
      expect($$('input')).toHaveLength(0);
      expect(button('保存目标')).toBeNull();
    });

    it('a name with markup reads its own goal and shows as text', () => {
      loginAs('agent', { name: MARKUP });
      // The goal is stored under the raw name, so the lookup must use the name before escaping; an
      // escaped key would find nothing and show the goal as unset.
      store({ C1: { '2025-06': { [MARKUP]: 10 } } });
      _renderCommissionTargetsPanel({ perfList: [perf(MARKUP, 5)] });
      expect(own()).toBe('我的目标：10 元 · 本月已录佣金 5 元 · 进度 50%');
      expect($('#dealsTargetsPanel img')).toBeNull();
      expect(w.__hit).toBeUndefined();
    });
  });
});
