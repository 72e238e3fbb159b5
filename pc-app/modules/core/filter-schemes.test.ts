/*
 * Checks the storage rules of saved filter schemes: how the key is put together, which entries
 * survive, how a save replaces or appends, and what happens when storage is broken or refuses a
 * write. The list functions run on plain arrays, while loading and storing go through the key and
 * JSON on a stubbed localStorage. The toast module is mocked, so the report of a refused write
 * shows up as a recorded call. Stubs and recorded calls are cleared after each test, so no test
 * sees another's user, entries or toasts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  type FilterScheme,
  FILTER_SCHEME_SAVE_FAILED,
  _FILTER_SCHEME_LIMIT,
  _filterSchemeScopeKey,
  _keepFilterSchemes,
  _loadFilterSchemes,
  _saveFilterSchemes,
  _storeFilterSchemes,
  _upsertFilterScheme,
} from './filter-schemes';
import { _toast } from './toast';

// Vitest hoists this call above the imports, so filter-schemes gets the same mock that the tests
// import, and the report made by _saveFilterSchemes lands in it.
vi.mock('./toast', () => ({ _toast: vi.fn() }));

const scheme = (name: string, extra: Partial<FilterScheme> = {}): FilterScheme => ({
  name,
  filters: { district: 'all' },
  searchVal: '',
  timestamp: '2026/1/5 10:00:00',
  ...extra,
});
const names = (list: FilterScheme[]) => list.map((s) => s.name);
/**
 * Oldest first: many(45) runs from s1 to s45, so the first name left after trimming tells how many
 * were dropped.
 */
const many = (n: number) => Array.from({ length: n }, (_, i) => scheme(`s${i + 1}`));

function stubStorage(entries: Record<string, string>): void {
  // An absent key answers null, as the browser's storage does. There is no setItem, so this stub
  // serves reading tests only.
  vi.stubGlobal('localStorage', { getItem: (key: string) => (key in entries ? entries[key]! : null) });
}

afterEach(() => {
  vi.unstubAllGlobals();
  // Removing the stubbed globals leaves the mock's recorded calls in place, so they are cleared
  // separately.
  vi.mocked(_toast).mockClear();
});

describe('_filterSchemeScopeKey', () => {
  // The first row carries both spellings of each part and so fixes the precedence: companyId
  // before company, and id before userId. The second row shows the fallbacks.
  it.each([
    ['company id and user id', 'self', { companyId: 'C1', company: '海滨地产', id: 'U7', userId: '77' }, 'kp_filter_schemes_self_C1_U7'],
    ['company name without an id', 'market', { company: '海滨地产', userId: '77' }, 'kp_filter_schemes_market_海滨地产_77'],
    ['no company and no id', 'self', {}, 'kp_filter_schemes_self_nocompany_anon'],
    ['an empty scope', '', { companyId: 'C1', id: 'U7' }, 'kp_filter_schemes_x_C1_U7'],
    ['numeric ids', 'self', { companyId: 3, id: 12 }, 'kp_filter_schemes_self_3_12'],
  ])('%s', (_label, scope, user, expected) => {
    expect(_filterSchemeScopeKey(scope, user)).toBe(expected);
  });

  it('separates two users of one company', () => {
    const a = _filterSchemeScopeKey('self', { companyId: 'C1', id: 'U1' });
    const b = _filterSchemeScopeKey('self', { companyId: 'C1', id: 'U2' });
    expect(a).not.toBe(b);
  });

  it('reads the stored session user at call time', () => {
    const entries: Record<string, string> = {};
    vi.stubGlobal('window', {});
    vi.stubGlobal('localStorage', { getItem: (key: string) => entries[key] ?? null });
    expect(_filterSchemeScopeKey('self')).toBe('kp_filter_schemes_self_nocompany_anon');
    // The default argument is evaluated on every call, so a user stored between two calls changes
    // the key without the module being loaded again.
    entries.user = JSON.stringify({ companyId: 'C9', id: 'U9' });
    expect(_filterSchemeScopeKey('self')).toBe('kp_filter_schemes_self_C9_U9');
  });

  it('treats unreadable storage as nobody', () => {
    vi.stubGlobal('window', {});
    vi.stubGlobal('localStorage', {
      getItem: () => {
        throw new Error('storage gone');
      },
    });
    expect(_filterSchemeScopeKey('market')).toBe('kp_filter_schemes_market_nocompany_anon');
  });
});

describe('_keepFilterSchemes', () => {
  it('drops entries that are not named records', () => {
    // The entries between a and c cover the ways to fail the check: a falsy value, a primitive, an
    // array, and a name that is missing, empty or not a string.
    const list = [scheme('a'), null, 'b', 7, [], { filters: {} }, { name: '' }, { name: 5 }, scheme('c')];
    expect(names(_keepFilterSchemes(list))).toEqual(['a', 'c']);
  });

  it('keeps only the newest 40, dropping from the front', () => {
    const kept = _keepFilterSchemes(many(45));
    expect(kept).toHaveLength(_FILTER_SCHEME_LIMIT);
    // 45 - 40 = 5 are cut from the front, so s1 to s5 go and s6 comes first.
    expect(kept[0]!.name).toBe('s6');
    expect(kept.at(-1)!.name).toBe('s45');
  });

  it('gives an empty list for anything that is not a list', () => {
    // An object shaped like an array is refused too, because Array.isArray decides.
    expect(_keepFilterSchemes({ 0: scheme('a'), length: 1 })).toEqual([]);
    expect(_keepFilterSchemes(null)).toEqual([]);
  });
});

describe('_upsertFilterScheme', () => {
  it('appends a new name at the end', () => {
    const { list, replaced } = _upsertFilterScheme([scheme('a'), scheme('b')], scheme('c'));
    expect(names(list)).toEqual(['a', 'b', 'c']);
    expect(replaced).toBe(false);
  });

  it('replaces a scheme of the same name in place, keeping length and order', () => {
    const before = [scheme('a'), scheme('b', { searchVal: 'old' }), scheme('c')];
    const { list, replaced } = _upsertFilterScheme(before, scheme('b', { searchVal: 'new' }));
    expect(names(list)).toEqual(['a', 'b', 'c']);
    expect(list[1]!.searchVal).toBe('new');
    expect(replaced).toBe(true);
    // The list is filtered into a new array before the entry is swapped, so the caller's array
    // still holds the old scheme.
    expect(before[1]!.searchVal).toBe('old');
  });

  it('compares names exactly', () => {
    const { list } = _upsertFilterScheme([scheme('Home')], scheme('home'));
    expect(names(list)).toEqual(['Home', 'home']);
  });

  it('drops the oldest when a 41st scheme is saved', () => {
    // The push makes 41 entries, then trimming cuts one from the front, which is s1.
    const { list } = _upsertFilterScheme(many(40), scheme('new'));
    expect(list).toHaveLength(40);
    expect(list[0]!.name).toBe('s2');
    expect(list.at(-1)!.name).toBe('new');
  });

  it('replacing in a full list drops nothing', () => {
    // s1 is the oldest and would be the first to go, but replacing it in place leaves the length
    // at 40, so nothing is trimmed.
    const { list } = _upsertFilterScheme(many(40), scheme('s1', { searchVal: 'x' }));
    expect(list).toHaveLength(40);
    expect(list[0]).toMatchObject({ name: 's1', searchVal: 'x' });
  });

  it('never stores a nameless scheme, and cleans what it was given', () => {
    // The empty name matches nothing, since nameless entries are filtered out before the search.
    // The scheme is therefore appended, and the final filter removes it again.
    const { list } = _upsertFilterScheme([scheme('a'), { name: '' }], scheme(''));
    expect(names(list)).toEqual(['a']);
  });
});

describe('_loadFilterSchemes', () => {
  const alice = { companyId: 'C1', id: 'U1' };
  const bob = { companyId: 'C1', id: 'U2' };

  it('reads the list of the scope, company and user, without nameless entries', () => {
    // Each of the other two keys differs from the first in one part only, the user or the scope,
    // so a key that ignored either would return the wrong list.
    stubStorage({
      kp_filter_schemes_self_C1_U1: JSON.stringify([scheme('mine'), { filters: {} }, { name: '' }, 3]),
      kp_filter_schemes_self_C1_U2: JSON.stringify([scheme('bob')]),
      kp_filter_schemes_market_C1_U1: JSON.stringify([scheme('market')]),
    });
    expect(names(_loadFilterSchemes('self', alice))).toEqual(['mine']);
    expect(names(_loadFilterSchemes('self', bob))).toEqual(['bob']);
    expect(names(_loadFilterSchemes('market', alice))).toEqual(['market']);
  });

  it.each([
    ['an absent entry', {}],
    ['broken JSON', { kp_filter_schemes_self_C1_U1: '[{"name":' }],
    ['a stored record instead of a list', { kp_filter_schemes_self_C1_U1: '{"name":"a"}' }],
    ['a stored null', { kp_filter_schemes_self_C1_U1: 'null' }],
  ])('gives an empty list for %s', (_label, entries) => {
    stubStorage(entries);
    expect(_loadFilterSchemes('self', alice)).toEqual([]);
  });

  it('keeps a user without company and id under nocompany and anon', () => {
    stubStorage({ kp_filter_schemes_market_nocompany_anon: JSON.stringify([scheme('guest')]) });
    expect(names(_loadFilterSchemes('market', {}))).toEqual(['guest']);
  });
});

describe('storing a scheme list', () => {
  const alice = { companyId: 'C1', id: 'U1' };

  function memoryStorage(refuse = false) {
    // _saveFilterSchemes takes no user, so the key has to come from the session user stored here.
    const entries: Record<string, string> = { user: JSON.stringify(alice) };
    vi.stubGlobal('window', {});
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => entries[key] ?? null,
      setItem: (key: string, value: string) => {
        if (refuse) throw new DOMException('quota', 'QuotaExceededError');
        entries[key] = value;
      },
    });
    return entries;
  }

  it('writes the kept list under the scope key of the user and returns it', () => {
    const entries = memoryStorage();
    // Filtering comes before trimming: the nameless entry goes first, then 41 - 40 = 1 drops s1.
    // The other way round, s2 would be lost as well and only 39 would remain.
    const stored = _saveFilterSchemes('self', [...many(41), { name: '' }]);
    expect(stored).toHaveLength(_FILTER_SCHEME_LIMIT);
    expect(stored[0]!.name).toBe('s2');
    expect(JSON.parse(entries.kp_filter_schemes_self_C1_U1!)).toEqual(stored);
    expect(names(_loadFilterSchemes('self'))).toEqual(names(stored));
    expect(_toast).not.toHaveBeenCalled();
  });

  it('reports a refused write instead of pretending it was saved', () => {
    memoryStorage(true);
    // The kept list comes back even though nothing was written, so only the stored flag tells the
    // two outcomes apart.
    expect(_storeFilterSchemes('self', [scheme('a')])).toEqual({ list: [scheme('a')], stored: false });
    expect(_saveFilterSchemes('self', [scheme('a')])).toEqual([scheme('a')]);
    expect(_toast).toHaveBeenCalledWith(FILTER_SCHEME_SAVE_FAILED, 'err');
  });
});
