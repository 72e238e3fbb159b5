/*
 * Checks the picker's rules that need neither a page nor a map: outline styles, list grouping and
 * search, the status text and the cover zoom. The list cases run on the real area table, so
 * adding, removing or re-districting an area changes the expected counts. The zoom cases pass in
 * their own projection, which is how the calculation stays independent of a live map.
 */
import { describe, expect, it } from 'vitest';
import {
  MAP_PICKER_FIXED_BOUNDS,
  groupMapAreaPickerZones,
  mapAreaPickerPolygonStyle,
  mapAreaPickerZones,
  mapPickerFitZoomCover,
  statusLineText,
} from './picker';

/**
 * Flattening drops the group headings but keeps display order, so expectations list names as the
 * user sees them.
 */
const names = (q: string) => groupMapAreaPickerZones(mapAreaPickerZones(), q).flatMap((g) => g.entries.map((e) => e.name));

describe('area outline styles', () => {
  // Drawing outranks selection, and selection outranks hover; the last two rows pin that order.
  it.each([
    ['normal', false, false, false, { color: '#C9C2B0', weight: 1, opacity: 0.85, fillOpacity: 0 }],
    ['hovered', false, true, false, { color: '#0E7D8A', weight: 2, opacity: 1, fillOpacity: 0.18 }],
    ['selected', true, false, false, { color: '#ff8800', weight: 2.5, opacity: 1, fillOpacity: 0.35 }],
    ['selected and hovered', true, true, false, { color: '#ff8800', weight: 2.5, opacity: 1, fillOpacity: 0.35 }],
    ['drawing, even selected', true, true, true, { color: '#C9C2B0', weight: 1, opacity: 0, fillOpacity: 0 }],
  ] as const)('%s', (_label, selected, hover, drawing, expected) => {
    expect(mapAreaPickerPolygonStyle('#ff8800', selected, hover, drawing)).toEqual({ ...expected, fillColor: '#ff8800', dashArray: null });
  });
});

describe('list groups and search', () => {
  it('groups 金平区, 龙湖区 and the rest, sorted by short name in Chinese order', () => {
    const groups = groupMapAreaPickerZones(mapAreaPickerZones(), '');
    expect(groups.map((g) => [g.name, g.entries.length])).toEqual([['金平区', 12], ['龙湖区', 17], ['其他', 2]]);
    expect(groups[2].entries.map((e) => e.name)).toEqual(['濠江片区', '宜华城片区']);
    // 广厦 (guang) before 金砂 (jin) before 小公园 (xiao): pinyin, not code points.
    const jinping = groups[0].entries.map((e) => e.shortName);
    expect(jinping.indexOf('广厦A区')).toBeLessThan(jinping.indexOf('金砂'));
    expect(jinping.indexOf('金砂')).toBeLessThan(jinping.indexOf('小公园'));
  });

  // The first query matches through the district field. Spaces trim to nothing and so list all 12
  // + 17 + 2 areas.
  it.each([
    ['龙湖区', 17],
    ['   ', 31],
  ])('"%s" lists %i areas', (q, count) => {
    expect(names(q)).toHaveLength(count);
  });

  // 万象城 and 金砂东路 are landmarks, not area names; the lower-case c matches because both sides are
  // lowercased.
  it.each([
    ['万象城', ['中区']],
    ['海滨路c区', ['海滨路C区']],
    ['金砂东路', ['金砂B片区']],
    ['南澳', []],
  ])('"%s" finds %j', (q, expected) => {
    expect(names(q)).toEqual(expected);
  });
});

describe('status line', () => {
  // Landmarks are keyed by full name, so the short 金砂 gets no brackets.
  it.each([
    ['', '当前：在地图上点击片区'],
    ['金砂片区', '当前：金砂片区（金砂公园）'],
    ['金砂', '当前：金砂'],
  ])('"%s" → %s', (shown, text) => {
    expect(statusLineText(shown)).toBe(text);
  });
});

describe('cover zoom', () => {
  // Web Mercator at 256 px tiles, written out independently of the map library.
  const project = ([lat, lng]: [number, number], z: number) => {
    const scale = 256 * 2 ** z;
    const s = Math.sin((lat * Math.PI) / 180);
    return { x: ((lng + 180) / 360) * scale, y: (0.5 - Math.log((1 + s) / (1 - s)) / (4 * Math.PI)) * scale };
  };

  it('takes the first quarter zoom at which the fixed view covers the map', () => {
    const size = { x: 800, y: 520 };
    const zoom = mapPickerFitZoomCover(size, project);
    const span = (z: number) => {
      const a = project(MAP_PICKER_FIXED_BOUNDS[0], z);
      const b = project(MAP_PICKER_FIXED_BOUNDS[1], z);
      // Pixel y grows southward, hence south-west minus north-east for the height.
      return { w: b.x - a.x, h: a.y - b.y };
    };
    expect(zoom * 4).toBe(Math.round(zoom * 4));
    expect(span(zoom).w).toBeGreaterThanOrEqual(size.x - 6);
    expect(span(zoom).h).toBeGreaterThanOrEqual(size.y - 6);
    // Width decides here: zoom 13 gives about 816 px against the required 794, while 12.75 gives
    // about 686.
    const below = span(zoom - 0.25);
    expect(below.w >= size.x - 6 && below.h >= size.y - 6).toBe(false);
  });

  it('falls back to 13 for a map without width or one nothing covers', () => {
    expect(mapPickerFitZoomCover({ x: 5, y: 500 }, project)).toBe(13);
    // The search stops at zoom 18, where the view is only about 26,000 px wide.
    expect(mapPickerFitZoomCover({ x: 1e9, y: 1e9 }, project)).toBe(13);
  });
});
