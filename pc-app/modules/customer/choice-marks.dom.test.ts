// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { _getCustomerCheckedValues, _markCustomerChoiceTouched, _resetCustomerChoiceTouched } from './choice-marks';

/**
 * The listener sits on the group, not on the inputs, so the event must bubble to reach it.
 */
const change = (input: Element) => input.dispatchEvent(new Event('change', { bubbles: true }));

// Fresh markup for each test also drops the marks and listeners, which live on the old element.
beforeEach(() => {
  document.body.innerHTML = `<div id="c_tags">
    <label><input type="checkbox" value="学区" checked></label>
    <label><input type="checkbox" value="刚需"></label>
    <label><input type="checkbox" value="投资" checked></label>
  </div>`;
});

describe('the form’s choice groups', () => {
  it('a change inside a marked group marks it touched until it is reset; binding twice binds once', () => {
    const group = document.getElementById('c_tags')!;
    _markCustomerChoiceTouched('c_tags');
    _markCustomerChoiceTouched('c_tags');
    expect(group.dataset.touchBound).toBe('1');
    expect(group.dataset.touched).toBeUndefined();
    change(group.querySelector('input')!);
    expect(group.dataset.touched).toBe('1');
    _resetCustomerChoiceTouched('c_tags');
    // A reset writes "0" and does not remove the mark, so a reset group differs from one never
    // touched. The listener stays, and the next change marks it again without another binding.
    expect(group.dataset.touched).toBe('0');
    change(group.querySelectorAll('input')[1]!);
    expect(group.dataset.touched).toBe('1');
  });

  it('reads the ticked values in page order, nothing for a missing group', () => {
    // The unticked middle value is skipped and the others keep their page order.
    expect(_getCustomerCheckedValues('c_tags')).toEqual(['学区', '投资']);
    expect(_getCustomerCheckedValues('missing')).toEqual([]);
    expect(() => _markCustomerChoiceTouched('missing')).not.toThrow();
  });
});
