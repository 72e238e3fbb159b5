import { describe, expect, it } from 'vitest';
import { _changePasswordRefusal } from './password';
import { _addressWithoutAudit } from './audit-panels';
import { navScrollDelta } from './app-start';
import { _DEFAULT_PASSWORD } from '../settings';

describe('the change-password checks', () => {
  // Each row breaks every rule from its own on, so only the order decides which text is shown.
  it.each([
    ['empty current password first, whatever else is wrong', '', '1234567', '', '请输入当前临时密码'],
    ['a 7-character new password before the initial-password rule', '1234567', '1234567', 'other', '新密码至少8位'],
    ['new equal to current before the confirmation', 'same-pass-8', 'same-pass-8', 'different', '新密码不能与当前密码相同'],
    ['confirmation differing last', 'old-pass-8', 'new-pass-8', 'new-pass-9', '两次输入的密码不一致'],
    ['a sound change', 'old-pass-8', 'new-pass-8', 'new-pass-8', ''],
  ])('%s', (_label, current, next, confirm, expected) => {
    expect(_changePasswordRefusal(current, next, confirm)).toBe(expected);
  });

  it('refuses the initial account password as a new password, naming it, before comparing with the current one', () => {
    // The setting is 6 digits, under the length rule: the rule bites for a longer initial password.
    expect(_changePasswordRefusal('current-1', 'initial-pw-8', 'x', 'initial-pw-8')).toBe('新密码不能仍为初始密码 initial-pw-8');
    expect(_changePasswordRefusal('initial-pw-8', 'initial-pw-8', 'initial-pw-8', 'initial-pw-8')).toBe('新密码不能仍为初始密码 initial-pw-8');
    expect(_changePasswordRefusal('current-1', _DEFAULT_PASSWORD, _DEFAULT_PASSWORD)).toBe('新密码至少8位');
  });
});

describe('the address without the audit deep link', () => {
  it.each([
    ['http://h/app/index.html?audit=1', '/app/index.html'],
    ['http://h/app/?a=1&audit=dir&b=x%20y#frag', '/app/?a=1&b=x%20y#frag'],
    ['http://h/?audit&keep=+plus', '/?keep=+plus'],
    ['http://h/?aud%69t=1&k=v', '/?k=v'],
  ])('%s → %s', (href, expected) => {
    expect(_addressWithoutAudit(href)).toBe(expected);
  });

  it('leaves an address without the parameter alone', () => {
    expect(_addressWithoutAudit('http://h/?auditor=1#x')).toBeNull();
  });
});

describe('the navigation bar scroll on focus', () => {
  // A bar from 0 to 500 px; the item must end up at least 8 px inside.
  it.each([
    ['fully inside', 100, 160, 0],
    ['just inside the margins', 8, 492, 0],
    ['cut off at the left', 3, 60, -5],
    ['cut off at the right', 450, 530, 38],
    ['wider than the bar: its start wins', 200, 900, 192],
  ])('%s', (_label, left, right, delta) => {
    expect(navScrollDelta(0, 500, left, right)).toBe(delta);
  });
});
