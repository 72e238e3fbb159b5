// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { _buildOrgUser, _r0UpsertApiUser, _resetUsersCache } from '../../core/shell/org-users';
import { resetCustomerAccount } from '../account-reset';
import { COMMISSION_SPLIT_RULES_KEY } from './rules';
import {
  _beginDealSplitOpening,
  _collectDealSplitParts,
  _dealSplitUsersForSelect,
  _renderDealSplitRows,
  installDealSplitActions,
} from './split-rows';

// The deal dialog's five elements, as its markup gives them.
const FIXTURE = `
  <input id="deal_commission" type="text" data-lq-action="onDealSplitRecalc" data-lq-on="input">
  <select id="deal_closedBy" data-lq-action="_renderDealSplitRows" data-lq-on="change">
    <option value="">请选择</option><option value="u1">张三</option><option value="u2">李四</option>
  </select>
  <input id="deal_split_custom" type="checkbox" data-lq-action="onDealSplitCustomChange" data-lq-on="change">
  <div id="deal_split_rows"></div>
  <div id="deal_split_sum"></div>`;

/**
 * The cast hides a null: an id missing from the page fails only where the result is used.
 */
const $ = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * The rows are looked up again at each call because a redraw replaces the box's innerHTML; an
 * element held across a redraw would be a detached one with old values.
 */
const rows = () => Array.from(document.querySelectorAll<HTMLElement>('#deal_split_rows .deal-split-row'));
const persons = () => rows().map((r) => r.querySelector<HTMLSelectElement>('select')!.value);
const percentInputs = () => rows().map((r) => r.querySelector<HTMLInputElement>('[data-split="percent"]')!);
const amounts = () => rows().map((r) => r.querySelector<HTMLInputElement>('[data-split="amount"]')!.value);
const sumLine = () => $('deal_split_sum');

/**
 * Assigning `value` fires no event, so the input event is sent by hand. It bubbles, so a listener
 * higher in the document can see it too.
 */
function typeInto(input: HTMLInputElement, value: string) {
  input.value = value;
  input.dispatchEvent(new Event('input', { bubbles: true }));
}
function choose(select: HTMLSelectElement, value: string) {
  select.value = value;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Goes through the change event and so runs `onDealSplitCustomChange`. Tests that set `checked`
 * directly skip that handler and rely on the next drawing to read the box.
 */
function tickCustom(checked: boolean) {
  const box = $<HTMLInputElement>('deal_split_custom');
  box.checked = checked;
  box.dispatchEvent(new Event('change', { bubbles: true }));
}
/**
 * Stores the rules under C1, the company of the session user set in `beforeEach`. There are three
 * labels, so a fourth percent would be stored without one.
 */
function storeRules(percents: number[]) {
  const roles = percents.map((percent, i) => ({ id: `r${i}`, label: ['主签', '合作', '协办'][i], percent }));
  localStorage.setItem(COMMISSION_SPLIT_RULES_KEY, JSON.stringify({ C1: { roles, updatedAt: '' } }));
}
/** A new opening of the dialog with this commission. */
function open(commission: string) {
  // The order matters: the new opening must begin before the drawing, or choices in the box could
  // be kept, and the commission is set without an event, so only the recalculation that ends the
  // drawing picks it up.
  _beginDealSplitOpening();
  $<HTMLInputElement>('deal_commission').value = commission;
  _renderDealSplitRows();
}
/**
 * Gives the parts on success and the message on a refusal, so a test can compare either directly;
 * reading a part needs an `Array.isArray` check first.
 */
const collected = () => {
  const result = _collectDealSplitParts();
  return result.ok ? result.parts : result.message;
};

beforeEach(() => {
  // The module's current opening outlives a test, but the rows box is a new element here, and
  // choices are remembered per box, so nothing chosen in one test reaches the next.
  document.body.innerHTML = FIXTURE;
  // Leaves no split rules stored. Tests that call no `storeRules` therefore work with the default
  // 主签 70 and 合作 30.
  localStorage.clear();
  localStorage.setItem('user', JSON.stringify({ id: 'u1', name: '张三', role: 'agent', companyId: 'C1', store: '海湾店' }));
  _resetUsersCache();
  // Each account after the first two meets one branch: u3 has no name, u4 and u5 have a status
  // that removes them, u6 belongs to another company, and u7 has no company, which does not
  // exclude it.
  for (const u of [
    { id: 'u1', name: '张三', companyId: 'C1', storeName: '海湾店' },
    { id: 'u2', name: '李四', companyId: 'C1', storeName: '海湾店' },
    { id: 'u3', name: '', companyId: 'C1' },
    { id: 'u4', name: '王五', companyId: 'C1', status: 'disabled' },
    { id: 'u5', name: '赵六', companyId: 'C1', status: 'deleted' },
    { id: 'u6', name: '外司', companyId: 'C2' },
    { id: 'u7', name: '无司' },
  ]) _r0UpsertApiUser(_buildOrgUser(u));
  // Takes effect only at the first call. The handlers are registered by action name and look
  // elements up by id when they run, so they also serve the markup of later tests.
  installDealSplitActions();
});

describe('the people offered', () => {
  it('are the company’s active accounts, labelled with name and store', () => {
    expect(_dealSplitUsersForSelect().map((p) => p.id)).toEqual(['u1', 'u2', 'u3', 'u7']);
    open('6000');
    const labels = Array.from(rows()[0]!.querySelectorAll('option')).map((o) => o.textContent);
    expect(labels).toEqual(['张三 · 海湾店', '李四 · 海湾店', '未命名', '无司']);
  });

  it('are the session user alone without a cache, else nobody', () => {
    // With no accounts cached the filtered list is empty, which is what brings in the session
    // user; a missing name then becomes 我, and a missing id leaves nobody to offer.
    _resetUsersCache();
    expect(_dealSplitUsersForSelect()).toEqual([{ id: 'u1', name: '张三', store: '海湾店' }]);
    localStorage.setItem('user', JSON.stringify({ id: 'u1', role: 'agent' }));
    expect(_dealSplitUsersForSelect()).toEqual([{ id: 'u1', name: '我', store: '' }]);
    localStorage.setItem('user', JSON.stringify({ role: 'agent' }));
    expect(_dealSplitUsersForSelect()).toEqual([]);
  });
});

describe('the amounts', () => {
  // In the second case 30% of 1000.05 is 300.015, rounded to 300.02, and the lead gets 1000.05 −
  // 300.02 = 700.03. Rounding 70% by itself would give 700.04 and a total one cent too high.
  it.each([
    ['the worked example', [70, 30], '6000', ['4200', '1800']],
    ['the lead takes what rounding leaves', [70, 30], '1000.05', ['700.03', '300.02']],
    ['thirds', [33.33, 33.33, 33.34], '10000', ['3333', '3333', '3334']],
  ])('%s: the rows show what is collected', (_label, percents, commission, shown) => {
    storeRules(percents);
    open(commission);
    expect(amounts()).toEqual(shown);
    const parts = collected();
    // A refusal turns the left side into `false`, so the comparison fails instead of throwing. Row
    // 1 is left on the first person here, the same as row 0, and the collection accepts that.
    expect(Array.isArray(parts) && parts.map((p) => p.amount)).toEqual(shown.map(Number));
  });

  it('follow the commission as it is typed, and stay empty without one', () => {
    open('');
    choose(rows()[1]!.querySelector('select')!, 'u2');
    // A zero commission shows as empty fields, yet the parts are still collected with amount 0, so
    // a deal without a commission keeps its people and percents.
    expect(amounts()).toEqual(['', '']);
    expect(sumLine().textContent).toBe('比例合计 100%（须 100%）');
    expect(collected()).toEqual([
      { userId: 'u1', name: '张三', role: '主签', percent: 70, amount: 0 },
      { userId: 'u2', name: '李四', role: '合作', percent: 30, amount: 0 },
    ]);
    typeInto($('deal_commission'), '6000.50');
    expect(amounts()).toEqual(['4200.35', '1800.15']);
    expect(sumLine().textContent).toBe('比例合计 100%（须 100%） · 佣金总额 6000.5 元');
  });
});

describe('the collection', () => {
  // 33.3 three times gives 99.9, too far from 100. With 120 and −20 the sum is exactly 100, so
  // only the range check can refuse it; that check also comes before the one on the sum.
  it.each([
    ['a sum outside the tolerance', [33.3, 33.3, 33.3], '提成比例合计须为 100%（当前 99.9%）'],
    ['a negative share, though the sum is 100', [120, -20], '每个分成比例须在 0–100% 之间'],
  ])('refuses %s', (_label, percents, message) => {
    storeRules(percents);
    open('6000');
    rows().forEach((row, i) => choose(row.querySelector('select')!, ['u1', 'u2', 'u3'][i]!));
    expect(collected()).toBe(message);
    // Checks only that a colour is set, since DOM engines may write a hex colour back in another
    // form.
    expect(sumLine().style.color).not.toBe('');
  });

  it('refuses a row without a person', () => {
    // Without an id the session user cannot be offered either, so the selects have no options and
    // their value is empty. The person check comes before the percent checks, hence this message.
    localStorage.setItem('user', JSON.stringify({ role: 'agent', companyId: 'C1' }));
    _resetUsersCache();
    open('6000');
    expect(persons()).toEqual(['', '']);
    expect(collected()).toBe('请为每个分成角色选择人员');
  });

  it('takes a person outside the list by the label before its store', () => {
    // u9 is not among the people offered, so the drawing puts an extra option first, labelled with
    // the session user's name and not with the closer's own label 离职. The collected name is then
    // read from that option.
    $<HTMLSelectElement>('deal_closedBy').innerHTML = '<option value="u9" selected>离职</option>';
    open('100');
    expect(rows()[0]!.querySelector('option')!.textContent).toBe('张三');
    expect(persons()[0]).toBe('u9');
    const parts = collected();
    expect(Array.isArray(parts) && parts[0]).toEqual({ userId: 'u9', name: '张三', role: '主签', percent: 70, amount: 70 });
  });

  it('is empty without rows', () => {
    expect(_collectDealSplitParts()).toEqual({ ok: true, parts: [] });
  });
});

describe('the rows within one opening', () => {
  // Only row 0 has a preferred person. For the others the search finds no match, and index −1 is
  // raised to 0, the first option.
  it('put the closer in row 0 and the first person in the others', () => {
    choose($('deal_closedBy'), 'u2');
    open('6000');
    expect(persons()).toEqual(['u2', 'u1']);
  });

  it('seed row 0 with the session user while no closer is chosen', () => {
    open('6000');
    expect(persons()[0]).toBe('u1');
  });

  it('keep row 0’s person and the typed percents when the closer changes', () => {
    // Set before the rows are drawn, so they come out editable without the change handler.
    $<HTMLInputElement>('deal_split_custom').checked = true;
    choose($('deal_closedBy'), 'u2');
    open('6000');
    choose(rows()[1]!.querySelector('select')!, 'u3');
    typeInto(percentInputs()[0]!, '60');
    typeInto(percentInputs()[1]!, '40');
    // The change redraws the rows within the same opening. Row 0 keeps u2 because a remembered
    // person goes before the closer, and the amounts are worked out again from the kept percents:
    // 60% of 6000 is 3600.
    choose($('deal_closedBy'), 'u1');
    expect(persons()).toEqual(['u2', 'u3']);
    expect(percentInputs().map((i) => i.value)).toEqual(['60', '40']);
    expect(amounts()).toEqual(['3600', '2400']);
  });

  it('make the percents editable with the custom box, and reset them to the rules when it is cleared', () => {
    open('6000');
    expect(percentInputs().every((i) => i.readOnly)).toBe(true);
    tickCustom(true);
    expect(percentInputs().some((i) => i.readOnly)).toBe(false);
    typeInto(percentInputs()[0]!, '50');
    typeInto(percentInputs()[1]!, '50');
    expect(amounts()).toEqual(['3000', '3000']);
    // Clearing the box writes the rules' percents into the existing rows without redrawing them,
    // then recalculates.
    tickCustom(false);
    expect(percentInputs().map((i) => [i.value, i.readOnly])).toEqual([['70', true], ['30', true]]);
    expect(amounts()).toEqual(['4200', '1800']);
  });

  // These cases mark the edge of the tolerance: 70.05 + 30 = 100.05 still passes, while 100.06 is
  // shown as an error.
  it.each([
    ['70', '30', ''],
    ['70.05', '30', ''],
    ['70.06', '30', 'error'],
    ['60', '30', 'error'],
  ])('show the sum line of %s + %s in the %s colour', (a, b, colour) => {
    $<HTMLInputElement>('deal_split_custom').checked = true;
    open('6000');
    typeInto(percentInputs()[0]!, a);
    typeInto(percentInputs()[1]!, b);
    expect(sumLine().style.color === '' ? '' : 'error').toBe(colour);
  });
});

describe('a new opening', () => {
  // Either way the opening in which the rows were drawn must stop being the current one; otherwise
  // the redraw below would keep u3 and the two 50s.
  it.each([
    ['the dialog opening again', () => _beginDealSplitOpening()],
    ['another account signing in', () => resetCustomerAccount()],
  ])('after %s starts again from the rules and the closer', (_label, reopen) => {
    $<HTMLInputElement>('deal_split_custom').checked = true;
    open('6000');
    choose(rows()[0]!.querySelector('select')!, 'u3');
    typeInto(percentInputs()[0]!, '50');
    typeInto(percentInputs()[1]!, '50');
    reopen();
    // Set without a change event, so `onDealSplitCustomChange` does not put the percents back.
    // Only the redraw caused by the new closer can bring 70 and 30.
    $<HTMLInputElement>('deal_split_custom').checked = false;
    choose($('deal_closedBy'), 'u2');
    expect(persons()).toEqual(['u2', 'u1']);
    expect(percentInputs().map((i) => i.value)).toEqual(['70', '30']);
  });
});

describe('markup', () => {
  it('shows names and role labels as text', () => {
    localStorage.setItem(COMMISSION_SPLIT_RULES_KEY, JSON.stringify({ C1: { roles: [{ label: '<i>主签</i>', percent: 100 }] } }));
    // The quote in the id would end the option's `value` attribute if it were not escaped. Read
    // back through the DOM, the id must be unchanged.
    _r0UpsertApiUser(_buildOrgUser({ id: 'x"><b>', name: '<img src=x>', companyId: 'C1' }));
    open('100');
    const row = rows()[0]!;
    expect(row.querySelector('i, b, img')).toBeNull();
    expect(row.dataset.role).toBe('<i>主签</i>');
    expect(Array.from(row.querySelectorAll('option')).map((o) => o.value)).toContain('x"><b>');
    expect(row.textContent).toContain('<img src=x>');
  });
});
