/*
 * Checks the location field's rules on plain values, without a page or a server. Tables of cases
 * cover the highlight's movement, the text beside a suggestion and the reading of coordinates. The
 * remaining tests filter a raw answer down to records and store entries in a fresh cache, with a
 * callback that collects the aliases handed on.
 */
import { describe, expect, it } from 'vitest';
import { entryCoordinates, moveHighlight, rememberEntries, suggestionInfo, toEntries, type DirectoryCache } from './location-rules';

describe('the arrow keys in the suggestion list', () => {
  // The columns are key, highlighted row, row count and expected row, with -1 for no highlight.
  // With three rows, down from 2 gives 0 and up from 0 gives 2.
  it.each([
    ['down from none takes the first', 'ArrowDown', -1, 3, 0],
    ['down moves on', 'ArrowDown', 0, 3, 1],
    ['down from the last wraps to the first', 'ArrowDown', 2, 3, 0],
    ['up from none takes the last', 'ArrowUp', -1, 3, 2],
    ['up from the first wraps to the last', 'ArrowUp', 0, 3, 2],
    ['up moves back', 'ArrowUp', 2, 3, 1],
    ['one row stays itself', 'ArrowDown', 0, 1, 0],
    ['no rows, no highlight', 'ArrowUp', -1, 0, -1],
  ] as const)('%s', (_label, key, active, count, want) => {
    expect(moveHighlight(key, active, count)).toBe(want);
  });
});

describe('a suggestion row', () => {
  it.each([
    ['district and area', { name: 'a', district: '金平区', area: '金砂' }, '金平区 金砂'],
    ['a road says so', { name: 'a', district: '金平区', area: '金砂', catalogType: 'road' }, '金平区 金砂 · 道路'],
    ['a missing district leaves no blank', { name: 'a', area: '金砂' }, '金砂'],
    ['nothing known', { name: 'a' }, ''],
  ])('%s', (_label, entry, want) => {
    expect(suggestionInfo(entry)).toBe(want);
  });
});

describe('reading an answer', () => {
  it('keeps the records of a list and nothing else', () => {
    expect(toEntries({ items: [] })).toEqual([]);
    expect(toEntries(null)).toEqual([]);
    expect(toEntries([{ id: '1' }, null, 'x', [1], { id: '2' }])).toEqual([{ id: '1' }, { id: '2' }]);
  });

  it.each([
    ['both numbers', { lat: 23.3, lng: 116.7 }, [23.3, 116.7]],
    ['numbers as text', { lat: '23.3', lng: '116.7' }, [23.3, 116.7]],
    ['zero means none', { lat: 0, lng: 116.7 }, null],
    ['one missing', { lat: 23.3 }, null],
    ['not numbers', { lat: 'x', lng: 'y' }, null],
  ])('a point from %s', (_label, entry, want) => {
    expect(entryCoordinates(entry as never)).toEqual(want);
  });
});

describe('remembering entries', () => {
  it('keeps them by id and by name, the later name winning, and hands on the aliases', () => {
    const cache: DirectoryCache = { byId: new Map(), byName: new Map() };
    const aliases: Array<[string, unknown[]]> = [];
    rememberEntries(
      cache,
      [
        { id: 'A', name: '海景苑', aliases: ['海景'] },
        { name: '无编号' },
        { id: 'B', name: '海景苑', aliases: [] },
        { id: 'C' },
      ],
      (name, list) => aliases.push([name, list]),
    );
    // A stays reachable by id although B takes over the shared name. The entry without an id is
    // not stored at all, and C, having no name, is stored by id only.
    expect([...cache.byId.keys()]).toEqual(['A', 'B', 'C']);
    expect(cache.byName.get('海景苑')?.id).toBe('B');
    expect(cache.byName.has('无编号')).toBe(false);
    // B's alias list is empty, so the callback runs once, for A.
    expect(aliases).toEqual([['海景苑', ['海景']]]);
  });
});
