/*
 * Checks how a company's stored setting becomes a doorplate mode and then the text shown for a
 * listing. The tests follow that path: normalise a mode, build and load the configuration, resolve
 * the mode for a surface and a viewer's rights, format the text. Tests that read the stored
 * configuration first call `useCompanyConfig`, which replaces the `localStorage` and `window`
 * globals until the test ends; the others pass their configuration in directly. Throughout, an
 * unknown mode or surface resolves to hidden, and so do the market surfaces, whatever is stored.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type DoorplateConfig,
  _LQ_DOORPLATE_DEFAULTS,
  _lqCanShowDoorplate,
  _lqDoorplateConfigFrom,
  _lqDoorplateConfigKey,
  _lqDoorplateListText,
  _lqDoorplateModeFor,
  _lqDoorplateTextFor,
  _lqGetDoorplateMode,
  _lqLoadDoorplateConfig,
  _lqNormalizeDoorplateMode,
} from './doorplate';

/**
 * The most permissive configuration, so a hidden result must come from the surface or the viewer's
 * rights.
 */
const ALL_FULL: DoorplateConfig = { marketList: 'full', marketDetail: 'full', selfList: 'full', selfDetail: 'full' };

/** The session user of company C1 with that company's stored configuration. */
function useCompanyConfig(stored: unknown): void {
  // A string is stored as it is, so that broken JSON can reach the loader; anything else is
  // serialised. The company in the key must equal the user's `companyId`, or the configuration
  // would not be found.
  const entries: Record<string, string> = {
    kp_doorplate_C1: typeof stored === 'string' ? stored : JSON.stringify(stored),
    user: JSON.stringify({ companyId: 'C1', id: 'U1' }),
  };
  // Returns null for an unknown key, as real storage does. Both globals are replaced on every
  // call, so a test may call this again to switch configuration.
  vi.stubGlobal('localStorage', { getItem: (key: string) => entries[key] ?? null });
  vi.stubGlobal('window', {});
}

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('_lqNormalizeDoorplateMode', () => {
  // Case is ignored but spaces are not trimmed: "Hidden" is recognised, while " full" falls back
  // to hidden.
  it.each([
    ['full', 'full'],
    ['building_only', 'building_only'],
    ['BUILDING_ONLY', 'building_only'],
    ['Hidden', 'hidden'],
    ['partial', 'hidden'],
    [' full', 'hidden'],
    ['', 'hidden'],
    [null, 'hidden'],
    [undefined, 'hidden'],
    [1, 'hidden'],
  ])('%j → %j', (input, expected) => {
    expect(_lqNormalizeDoorplateMode(input)).toBe(expected);
  });
});

describe('the company configuration', () => {
  it('is keyed by company, so all its users share it', () => {
    expect(_lqDoorplateConfigKey({ companyId: 'C1', id: 'U1' })).toBe('kp_doorplate_C1');
    expect(_lqDoorplateConfigKey({ companyId: 'C1', id: 'U2' })).toBe('kp_doorplate_C1');
    // Without a `companyId` the key uses the company name, and without either the fixed word
    // "nocompany".
    expect(_lqDoorplateConfigKey({ company: '海滨地产' })).toBe('kp_doorplate_海滨地产');
    expect(_lqDoorplateConfigKey({})).toBe('kp_doorplate_nocompany');
  });

  // A value that is not a plain object gives the defaults as a whole. Inside an object each field
  // stands alone: a missing one keeps its default, but an unknown one becomes hidden. So "secret"
  // hides `selfDetail`, although its default is full.
  it.each([
    ['nothing stored', null, _LQ_DOORPLATE_DEFAULTS],
    ['a list', [1, 2], _LQ_DOORPLATE_DEFAULTS],
    ['a text', 'full', _LQ_DOORPLATE_DEFAULTS],
    [
      'some fields, in capitals or unknown',
      { selfList: 'BUILDING_ONLY', selfDetail: 'secret', marketList: null },
      { marketList: 'hidden', marketDetail: 'hidden', selfList: 'building_only', selfDetail: 'hidden' },
    ],
    ['market fields are read and kept', { marketDetail: 'full' }, { ..._LQ_DOORPLATE_DEFAULTS, marketDetail: 'full' }],
  ])('%s', (_label, stored, expected) => {
    expect(_lqDoorplateConfigFrom(stored)).toEqual(expected);
  });

  it('is loaded from the session company, unreadable text giving the defaults', () => {
    useCompanyConfig({ selfDetail: 'building_only' });
    expect(_lqLoadDoorplateConfig()).toEqual({ ..._LQ_DOORPLATE_DEFAULTS, selfDetail: 'building_only' });
    useCompanyConfig('{broken');
    expect(_lqLoadDoorplateConfig()).toEqual(_LQ_DOORPLATE_DEFAULTS);
  });

  it('defaults cannot be changed by a caller', () => {
    const config = _lqDoorplateConfigFrom(null);
    // The result must be a copy. Assigning to the frozen defaults themselves would throw here,
    // since modules run in strict mode.
    config.selfList = 'hidden';
    expect(_LQ_DOORPLATE_DEFAULTS.selfList).toBe('full');
    expect(Object.isFrozen(_LQ_DOORPLATE_DEFAULTS)).toBe(true);
  });
});

describe('effective mode of a surface', () => {
  const sensitive = { canViewSensitive: true };
  // Surface, rights and stored mode each have a say. The market rows stay hidden with every right
  // granted, and a right counts only when it is exactly true, so "yes" is refused. "building_only"
  // is widened to full on the own list but kept on the own detail.
  it.each([
    ['market list, everything allowed', ALL_FULL, { surface: 'market-list', canViewSensitive: true, canViewInternal: true }, 'hidden'],
    ['market detail, everything allowed', ALL_FULL, { surface: 'market-detail', canViewSensitive: true }, 'hidden'],
    ['own list by default', _LQ_DOORPLATE_DEFAULTS, { surface: 'self-list', ...sensitive }, 'full'],
    ['own detail by default', _LQ_DOORPLATE_DEFAULTS, { surface: 'self-detail', ...sensitive }, 'full'],
    ['building only reads as full on the own list', { ...ALL_FULL, selfList: 'building_only' }, { surface: 'self-list', ...sensitive }, 'full'],
    ['building only stays on the own detail', { ...ALL_FULL, selfDetail: 'building_only' }, { surface: 'self-detail', ...sensitive }, 'building_only'],
    ['a hidden own detail', { ...ALL_FULL, selfDetail: 'hidden' }, { surface: 'self-detail', ...sensitive }, 'hidden'],
    ['a viewer without rights', ALL_FULL, { surface: 'self-detail' }, 'hidden'],
    ['a viewer with internal rights only', ALL_FULL, { surface: 'self-list', canViewInternal: true }, 'full'],
    ['a right that is not exactly true', ALL_FULL, { surface: 'self-detail', canViewSensitive: 'yes' as unknown as boolean }, 'hidden'],
    ['an unknown surface', ALL_FULL, { surface: 'poster', ...sensitive }, 'hidden'],
    ['no surface', ALL_FULL, { ...sensitive }, 'hidden'],
  ] as const)('%s', (_label, config, options, expected) => {
    expect(_lqDoorplateModeFor(config, options)).toBe(expected);
  });

  it('keeps the market hidden even when the stored configuration says full', () => {
    useCompanyConfig(ALL_FULL);
    // Everything else allows the text here, so the surface alone must hide it.
    for (const surface of ['market-list', 'market-detail']) {
      expect(_lqGetDoorplateMode({ surface, canViewSensitive: true, canViewInternal: true })).toBe('hidden');
      expect(_lqCanShowDoorplate({ surface, canViewSensitive: true, canViewInternal: true })).toBe(false);
    }
  });

  it('shows the own detail only to a viewer with the sensitive right', () => {
    useCompanyConfig({ selfDetail: 'full' });
    expect(_lqCanShowDoorplate({ surface: 'self-detail', canViewSensitive: true })).toBe(true);
    expect(_lqCanShowDoorplate({ surface: 'self-detail', canViewSensitive: false })).toBe(false);
  });

  it('follows a stored capitalised building-only mode on the own list', () => {
    // Two steps are covered together: the capitals are normalised to "building_only", which the
    // own list then widens to full.
    useCompanyConfig({ selfList: 'BUILDING_ONLY' });
    expect(_lqGetDoorplateMode({ surface: 'self-list', canViewSensitive: true })).toBe('full');
  });
});

describe('doorplate text', () => {
  // Both room fields are set, with different values, so the expected 1203 shows that `roomNumber`
  // wins over `roomNo`.
  const home = { building: '5栋', roomNumber: '1203', roomNo: '9999' };
  // The separator appears only between two parts: a room alone reads "1203", and with nothing set
  // the text is empty.
  it.each([
    ['full', home, 'full', '5栋 · 1203'],
    ['full with the older room field', { building: '5栋', roomNo: '801' }, 'full', '5栋 · 801'],
    ['full with only a room', { roomNumber: '1203' }, 'full', '1203'],
    ['full with nothing set', { building: '', roomNumber: '' }, 'full', ''],
    ['building only', home, 'building_only', '5栋'],
    ['hidden', home, 'hidden', ''],
    ['no listing', null, 'full', ''],
  ] as const)('%s', (_label, listing, mode, expected) => {
    expect(_lqDoorplateTextFor(listing, mode)).toBe(expected);
  });

  it('defaults to the own list, where building only shows in full', () => {
    useCompanyConfig({ selfList: 'building_only' });
    // No surface is given, so the own list applies and the stored "building_only" shows building
    // and room. The next call names that surface but grants no right, which leaves the text empty.
    expect(_lqDoorplateListText(home, { canViewSensitive: true })).toBe('5栋 · 1203');
    expect(_lqDoorplateListText(home, { surface: 'self-list' })).toBe('');
    expect(_lqDoorplateListText(home, { surface: 'market-list', canViewSensitive: true })).toBe('');
  });
});
