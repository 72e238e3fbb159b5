/*
 * Pins the exact contents of the frozen district and area tables and checks the two lookups that
 * read them: the market district of an area name, and whether a map area answers a wanted area.
 * The tables are shared module constants, so no test rebuilds or resets them.
 */
import { describe, expect, it } from 'vitest';
import { _KP_AREAS, _KP_MARKET_DISTRICTS, _KP_UNSUPPORTED_DISTRICTS, mapAreaAnswers, marketDistrictOfArea } from './business-areas';

describe('the business-area vocabulary', () => {
  it('holds five districts and 32 unique short names, and no unsupported district', () => {
    // Comparing arrays checks order too, so moving a district in the table fails here as well as
    // adding or removing one.
    expect(Object.keys(_KP_AREAS)).toEqual(['金平区', '龙湖区', '濠江区', '澄海区', '南澳县']);
    const names = Object.values(_KP_AREAS).flat();
    expect(names).toHaveLength(32);
    expect(new Set(names).size).toBe(32);
    expect(names.filter((n) => n.endsWith('片区'))).toEqual([]);
    expect(_KP_AREAS['南澳县']).toEqual(['南澳']);
    expect(_KP_AREAS['濠江区']).toHaveLength(5);
    for (const d of _KP_UNSUPPORTED_DISTRICTS) expect(Object.hasOwn(_KP_AREAS, d)).toBe(false);
    expect(_KP_MARKET_DISTRICTS).not.toContain('澄海区');
  });

  it('cannot be changed at run time', () => {
    // The casts only get past the readonly types. This push throws because the inner lists are
    // frozen too; freezing the table alone would leave them open.
    expect(() => (_KP_AREAS['金平区'] as string[]).push('新区')).toThrow(TypeError);
    expect(() => ((_KP_AREAS as Record<string, readonly string[]>)['潮阳区'] = [])).toThrow(TypeError);
    expect(() => (_KP_MARKET_DISTRICTS as string[]).push('澄海区')).toThrow(TypeError);
  });

  it.each([
    ['广厦', '金平区'],
    ['金砂东', '龙湖区'],
    ['广澳', '濠江区'],
    ['南澳', '南澳县'],
    // 澄海区 is no market district.
    ['澄华', ''],
    ['小公园片区', ''],
    ['all', ''],
    ['', ''],
    [null, ''],
  ])('the market district of %j is %j', (area, district) => {
    expect(marketDistrictOfArea(area)).toBe(district);
  });
});

describe('map areas against a business area', () => {
  it.each([
    ['金砂片区', '金砂', true],
    ['金砂B片区', '金砂', true],
    ['金砂片区', '金砂片区', true],
    ['金紫片区', '金砂', false],
    // The last business area of the table order wins: 金砂东 is not 金砂.
    ['金砂东', '金砂', false],
    ['汕头站片区', '汕头站', true],
    ['', '', true],
    ['', '金砂', false],
  ])('%j answers %j: %s', (mapArea, wanted, answers) => {
    expect(mapAreaAnswers(mapArea, wanted)).toBe(answers);
  });
});
