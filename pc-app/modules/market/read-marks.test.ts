/*
 * Exercises the read marks and the hide flag against an in-memory localStorage that is replaced
 * before each test. Signing in means writing a user record into that storage; the marks' key is
 * worked out again on each call, so a changed user takes effect at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _getMarketHideRead,
  _isMarketPropRead,
  _loadMarketReadIds,
  _marketReadScopeKey,
  _saveMarketReadIds,
  _setMarketHideRead,
  cleanReadIds,
  MARKET_READ_MAX,
} from './read-marks';

/**
 * Like the browser's storage, it returns null for a missing key and keeps values as text.
 */
function memoryStorage() {
  const entries = new Map<string, string>();
  return {
    entries,
    getItem: (k: string) => entries.get(k) ?? null,
    setItem: (k: string, v: string) => void entries.set(k, String(v)),
    removeItem: (k: string) => void entries.delete(k),
  };
}

let storage = memoryStorage();
const signIn = (user: Record<string, unknown>) => storage.setItem('user', JSON.stringify(user));

// The marks code looks up localStorage when called, so a stub set after the import still reaches
// it.
beforeEach(() => {
  storage = memoryStorage();
  vi.stubGlobal('localStorage', storage);
});
afterEach(() => vi.unstubAllGlobals());

describe('the read marks\' storage key', () => {
  // The rows follow the fallbacks: companyId before company, id before userId, then fixed words
  // when nobody is signed in.
  it.each([
    [{ id: 'U1', companyId: 'C1', company: '海湾置业' }, 'kp_market_read_ids_C1_U1'],
    [{ userId: 'U7', company: '礐石地产' }, 'kp_market_read_ids_礐石地产_U7'],
    [null, 'kp_market_read_ids_nocompany_anon'],
  ])('user %j stores under %s', (user, key) => {
    if (user) signIn(user);
    expect(_marketReadScopeKey('ids')).toBe(key);
    expect(_marketReadScopeKey('hide')).toBe(key.replace('_ids_', '_hide_'));
  });
});

describe('loading and saving read marks', () => {
  // Runs after the outer hook, so the user lands in the fresh storage.
  beforeEach(() => signIn({ id: 'U1', companyId: 'C1' }));

  it('cleans entries to texts without empties and repeats, first occurrence kept', () => {
    // The number 1 and the text "1" become the same id, so one remains.
    expect(cleanReadIds([1, '1', '', null, 'G2', 'G2', 3])).toEqual(['1', 'G2', '3']);
    expect(cleanReadIds('G1')).toEqual([]);
    storage.setItem('kp_market_read_ids_C1_U1', '{not json');
    expect(_loadMarketReadIds()).toEqual([]);
  });

  it('keeps the newest 2,000: the 2,001st mark drops the oldest', () => {
    // Makes G0 to G2000; cutting to the last 2,000 leaves G1 first.
    const ids = Array.from({ length: MARKET_READ_MAX + 1 }, (_, i) => `G${i}`);
    _saveMarketReadIds(ids);
    const kept = _loadMarketReadIds();
    expect(kept).toHaveLength(MARKET_READ_MAX);
    expect(kept[0]).toBe('G1');
    expect(kept.at(-1)).toBe(`G${MARKET_READ_MAX}`);
    expect(_isMarketPropRead('G0')).toBe(false);
    expect(_isMarketPropRead(`G${MARKET_READ_MAX}`)).toBe(true);
    expect(_isMarketPropRead('')).toBe(false);
  });

  it('marks of one user are not another\'s', () => {
    _saveMarketReadIds(['G1']);
    // The key now ends in U2, so the list saved for U1 is not looked at.
    signIn({ id: 'U2', companyId: 'C1' });
    expect(_loadMarketReadIds()).toEqual([]);
  });

  it('the hide flag is on only for a stored "1"', () => {
    expect(_getMarketHideRead()).toBe(false);
    _setMarketHideRead(true);
    expect([storage.getItem('kp_market_read_hide_C1_U1'), _getMarketHideRead()]).toEqual(['1', true]);
    _setMarketHideRead(false);
    expect([storage.getItem('kp_market_read_hide_C1_U1'), _getMarketHideRead()]).toEqual(['0', false]);
  });

  it('a refusing storage reads as no marks and the flag off, and writing does not throw', () => {
    const refuse = () => {
      throw new Error('denied');
    };
    // Reads fail as well as writes, so working out the key must also survive the error.
    vi.stubGlobal('localStorage', { getItem: refuse, setItem: refuse, removeItem: refuse });
    expect(() => _saveMarketReadIds(['G1'])).not.toThrow();
    expect(() => _setMarketHideRead(true)).not.toThrow();
    expect([_loadMarketReadIds(), _getMarketHideRead()]).toEqual([[], false]);
  });
});
