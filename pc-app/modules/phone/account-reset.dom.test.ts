// @vitest-environment happy-dom
import { beforeAll, describe, expect, it } from 'vitest';
import { _runAccountResets } from '../core/shell/account-reset';

// The phone module's published state through window, at the end of a session.

type Win = Record<string, unknown>;
const win = window as unknown as Win;
const NAMES = ['_formOwnerPhoneFull', '_formOwnerPhoneRevealed'] as const;
const fresh: Win = {};

// Importing the module publishes the names and registers its reset, so the fresh values must be
// read here, before a test changes them.
beforeAll(async () => {
  await import('../phone');
  for (const name of NAMES) fresh[name] = win[name];
});

describe('the end of a session', () => {
  it.each([
    ['a number typed in full', '13800000001', true],
    ['a stored number shown masked', '13900000002', false],
  ])('after %s, every published name reads as after a fresh load and the field holds nothing', (_case, phone, revealed) => {
    document.body.innerHTML = '<input id="p_ownerPhone"><button id="p_ownerPhoneRevealBtn" hidden>查看完整电话</button>';
    window._setPropertyOwnerPhoneField!(phone, revealed);
    // Proves the field call changed something, or the comparison after the reset would pass
    // without one. The arrays are compared whole because the masked case changes only the number
    // and leaves the revealed flag false.
    expect(NAMES.map((name) => win[name])).not.toEqual(NAMES.map((name) => fresh[name]));
    _runAccountResets();
    expect(NAMES.map((name) => win[name])).toEqual(NAMES.map((name) => fresh[name]));
    expect((document.getElementById('p_ownerPhone') as HTMLInputElement).value).toBe('');
  });
});
