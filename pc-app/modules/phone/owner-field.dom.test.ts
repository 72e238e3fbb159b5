// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { _setPropertyOwnerPhoneField, formOwnerPhone } from './owner-field';

describe('the entry form owner-phone field', () => {
  beforeEach(() => {
    document.body.innerHTML = '<input id="p_ownerPhone"><button id="p_ownerPhoneRevealBtn">查看完整电话</button>';
  });
  const input = () => document.getElementById('p_ownerPhone') as HTMLInputElement;
  const button = () => document.getElementById('p_ownerPhoneRevealBtn') as HTMLButtonElement;

  // The button shows only for a stored number that exists. An unrevealed field is read-only even
  // when empty, while a revealed one can be edited.
  it.each([
    ['an empty new number', '', true, { value: '', readOnly: false, hidden: true }],
    ['a revealed number', '13800001234', true, { value: '13800001234', readOnly: false, hidden: true }],
    ['a stored number', '13800001234', false, { value: '138****1234', readOnly: true, hidden: false }],
    ['no stored number', '', false, { value: '', readOnly: true, hidden: true }],
  ])('%s', (_name, phone, revealed, shown) => {
    // Leftover text makes the empty cases meaningful: the call has to overwrite the old value, not
    // merely leave an empty field alone.
    input().value = 'left over';
    _setPropertyOwnerPhoneField(phone, revealed);
    expect({ value: input().value, readOnly: input().readOnly, hidden: button().hidden }).toEqual(shown);
    // The state holds the full number even where the input shows the mask.
    expect(formOwnerPhone).toEqual({ full: phone, revealed });
  });

  it('keeps the number without the field on the page', () => {
    // The state is set before the input is looked up, so a missing form does not lose the number.
    document.body.innerHTML = '';
    _setPropertyOwnerPhoneField('13900000001', false);
    expect(formOwnerPhone).toEqual({ full: '13900000001', revealed: false });
  });
});
