/*
 * Exercises the store of loaded groups: first the replace, put and clear writes as readers see
 * them, then the sliced normalisation of a large answer. The store is module state shared by the
 * tests, so the first suite clears it before each test; the second has no such reset, and its
 * tests load what they compare with. Pauses are passed in as plain async callbacks, so the order
 * of work can be checked without a timer or scheduler.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  _getMarketPropertyFacts,
  clearLoadedMarketGroups,
  installLoadedMarketGroups,
  normalizeMarketEntries,
  putLoadedMarketGroup,
  replaceLoadedMarketGroups,
} from './loaded-groups';
import { _normalizeMarketPropertyFromApi, type MarketGroup } from './records';

const normalized = (entry: Record<string, unknown>): MarketGroup => _normalizeMarketPropertyFromApi(entry)!;
/**
 * Pairs id and community, so a group replaced under the same id still shows as changed; a group
 * without a community reads as "G2:".
 */
const ids = () => _getMarketPropertyFacts().map((g) => `${g.id}:${g.community}`);

describe('the loaded market groups', () => {
  beforeEach(() => clearLoadedMarketGroups());

  it('reads as an empty list, and as null when published, while nothing is loaded', () => {
    // A bare object takes the property, so the real window stays untouched. It is installed once,
    // before the replace, which shows that the published value is read live.
    const win = {} as Window;
    installLoadedMarketGroups(win);
    expect(_getMarketPropertyFacts()).toEqual([]);
    expect(win._apiMarketPropertiesCache).toBeNull();
    replaceLoadedMarketGroups([{ id: 'G1' }]);
    expect(win._apiMarketPropertiesCache).toBe(_getMarketPropertyFacts());
    // Installed without a setter, and module code is strict, so the assignment throws instead of
    // being silently ignored.
    expect(() => {
      (win as { _apiMarketPropertiesCache: unknown })._apiMarketPropertiesCache = [];
    }).toThrow(TypeError);
  });

  it('replaces the list with the normalised entries in server order, leaving out those without an id', () => {
    replaceLoadedMarketGroups([{ id: 'G1' }]);
    // The empty groupId falls back to the id G2. The null and the entry without an id drop out,
    // and G1 from the earlier load is gone.
    replaceLoadedMarketGroups([{ groupId: 'G3', community: '龙湖春天' }, null, { community: '无编号' }, { groupId: '', id: 'G2' }]);
    expect(ids()).toEqual(['G3:龙湖春天', 'G2:']);
    expect(_getMarketPropertyFacts()[0]!._source).toBe('api_market');
  });

  it('gives the list itself, so readers see a later in-place replacement', () => {
    replaceLoadedMarketGroups([{ id: 'G1' }, { id: 'G2' }, { id: 'G3' }]);
    const seen = _getMarketPropertyFacts();
    // G2 is found at index 1 and overwritten there; G4 matches nothing and is pushed. Both change
    // the same array, which is why `seen` stays current.
    putLoadedMarketGroup(normalized({ id: 'G2', community: '新版' }));
    putLoadedMarketGroup(normalized({ id: 'G4' }));
    expect(seen).toBe(_getMarketPropertyFacts());
    expect(ids()).toEqual(['G1:', 'G2:新版', 'G3:', 'G4:']);
  });

  it('makes one group the whole list when nothing was loaded, and nothing after a failure', () => {
    putLoadedMarketGroup(normalized({ id: 'G9' }));
    expect(ids()).toEqual(['G9:']);
    clearLoadedMarketGroups();
    expect(_getMarketPropertyFacts()).toEqual([]);
  });
});

describe('normalising a large answer', () => {
  const entries = [{ groupId: 'G1' }, { community: '无编号' }, { groupId: 'G2' }, null, { groupId: 'G3' }];

  it('normalises a slice per task, each after a pause, into the groups a plain replace keeps', async () => {
    const log: string[] = [];
    // Each entry says when it is read, so the log shows what ran between the pauses.
    const traced = entries.map((entry, i) =>
      entry === null
        ? null
        : new Proxy(entry, {
            get: (target, key) => {
              // Normalising reads several fields of one entry, so an index is logged only when it
              // differs from the last line.
              if (log.at(-1) !== `${i}`) log.push(`${i}`);
              return Reflect.get(target, key);
            },
          }),
    );
    // Slices of two cover indexes 0–1, 2–3 and 4. Index 1 is read although it is then left out;
    // index 3 is null, has no proxy and so leaves no line.
    const groups = await normalizeMarketEntries(traced, () => true, { slice: 2, pause: async () => void log.push('pause') });
    // Nothing in the task that parsed the answer, and never more than a slice between pauses.
    expect(log).toEqual(['pause', '0', '1', 'pause', '2', 'pause', '4']);
    expect(groups!.map((g) => g.id)).toEqual(['G1', 'G2', 'G3']);
    expect(groups).toEqual(replaceLoadedMarketGroups(entries));
  });

  it('stops at the first pause after it became unwanted, leaving the loaded list alone', async () => {
    replaceLoadedMarketGroups([{ id: 'G0' }]);
    let pauses = 0;
    // The first pause leaves the count at 1, so one slice is normalised; the second makes it 2,
    // and the partial groups are given up for null.
    const result = await normalizeMarketEntries(entries, () => pauses < 2, {
      slice: 2,
      pause: async () => {
        pauses++;
      },
    });
    expect(result).toBeNull();
    expect(pauses).toBe(2);
    expect(ids()).toEqual(['G0:']);
  });

  it('answers an empty answer without waiting', async () => {
    let pauses = 0;
    // With no entries the loop body never runs, so the result is an empty list, not the null that
    // means unwanted.
    expect(await normalizeMarketEntries([], () => true, { pause: async () => void pauses++ })).toEqual([]);
    expect(pauses).toBe(0);
  });
});
