/*
 * Checks the candidate review's pure rules with tables of inputs and expected results, without a
 * page or a server. The cases follow a load from the page number through the query to reading the
 * answer, then cover the texts and types a card shows and the body an approval sends. Most of them
 * probe the edges: missing values, zeros, blanks and entries of the wrong shape. The expected
 * texts are compared exactly, so a change of wording or punctuation in the rules has to be made
 * here as well.
 */
import { describe, expect, it } from 'vitest';
import {
  _candidateApproveBody,
  _candidatePageOf,
  _candidateQuery,
  _candidateShownType,
  _candidateStatsLine,
  _completenessTag,
  _readCandidatePage,
  type CandidateFields,
  type CandidateFilters,
} from './rules';

/**
 * Base for the query cases: each spreads its own filters over this, so a row names just what it
 * sets.
 */
const NO_FILTERS: CandidateFilters = { q: '', district: '', reviewStatus: '', suggestedType: '', source: '', completeness: '' };

// undefined and 'abc' become NaN and null becomes 0, so all of them fall back to 1. 0.5 is a
// finite number but lies below 1, while the text '7' converts and is kept.
describe('the page a load asks for', () => {
  it.each<[unknown, number]>([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [Number.NaN, 1],
    ['abc', 1],
    [-3, 1],
    [0.5, 1],
    [2, 2],
    ['7', 7],
  ])('%s gives page %s', (value, page) => {
    expect(_candidatePageOf(value)).toBe(page);
  });
});

describe('the list query', () => {
  // An empty filter is left out, but one of two blanks is sent as %20%20. That pins the test
  // against '' and would catch a trim added to the query.
  it.each<[string, Partial<CandidateFilters>, string]>([
    ['the first load (pending is the status list default)', { reviewStatus: 'pending' }, 'page=1&pageSize=50&reviewStatus=pending'],
    ['全部审核状态 sends no status', {}, 'page=1&pageSize=50'],
    ['a keyword of two blanks goes unchanged', { q: '  ', reviewStatus: 'pending' }, 'page=1&pageSize=50&q=%20%20&reviewStatus=pending'],
    [
      'all six, in order, encoded',
      { completeness: 'not_applicable', source: '经纪人 录入', suggestedType: 'road', reviewStatus: 'merged', district: '澄海区', q: '金湾&花园' },
      `page=1&pageSize=50&q=${encodeURIComponent('金湾&花园')}&district=${encodeURIComponent('澄海区')}&reviewStatus=merged&suggestedType=road&source=${encodeURIComponent('经纪人 录入')}&completeness=not_applicable`,
    ],
  ])('%s', (_name, filters, query) => {
    expect(_candidateQuery(1, { ...NO_FILTERS, ...filters })).toBe(query);
  });

  it('carries the page asked for', () => {
    expect(_candidateQuery(3, NO_FILTERS)).toBe('page=3&pageSize=50');
  });
});

describe('reading an answer', () => {
  const rows = [{ id: 'a' }, { id: 'b' }];
  // asked is the page last requested. It counts only where the answer has no usable page: with
  // page 0 and 3 asked the result is 3, and total 0 beside two rows becomes 2.
  it.each<[string, unknown, number | undefined, { page: number; total: number; count: number }]>([
    ['a bare list takes the asked page and counts its rows', rows, 4, { page: 4, total: 2, count: 2 }],
    ['an object gives its own page and total', { rows, page: 2, total: 130 }, 5, { page: 2, total: 130, count: 2 }],
    ['a page or total of 0 falls back', { rows, page: 0, total: 0 }, 3, { page: 3, total: 2, count: 2 }],
    ['past the last page: no rows, the server total', { rows: [], page: 9, total: 130 }, 9, { page: 9, total: 130, count: 0 }],
    ['nothing asked and nothing answered reads page 1', { rows: 'x' }, undefined, { page: 1, total: 0, count: 0 }],
    ['entries that are no records are skipped', [null, 'x', { id: 'c' }], 1, { page: 1, total: 1, count: 1 }],
  ])('%s', (_name, answer, asked, want) => {
    const read = _readCandidatePage(answer, asked);
    // Compares the number of rows instead of their content, which is enough to show that null and
    // 'x' were filtered out.
    expect({ page: read.page, total: read.total, count: read.rows.length }).toEqual(want);
  });
});

describe('the statistics line', () => {
  // A district whose count is null is still listed, with 0, and an empty byDistrict keeps the
  // label with its trailing blank.
  it.each<[string, Parameters<typeof _candidateStatsLine>[0], string]>([
    [
      'every figure, districts in the answer order',
      { total: 140, completeness: { complete: 40, incomplete: 90, notApplicable: 10 }, byDistrict: { 龙湖区: 50, 澄海区: 12 } },
      '覆盖统计：候选 140 条；完整 40；缺失 90；不适用/待排除 10；行政区 龙湖区 50、澄海区 12',
    ],
    ['an empty byDistrict ends with the district label', { total: 3, completeness: { complete: 1, incomplete: 1, notApplicable: 1 }, byDistrict: {} }, '覆盖统计：候选 3 条；完整 1；缺失 1；不适用/待排除 1；行政区 '],
    ['missing counts read 0', { byDistrict: { 金平区: null } }, '覆盖统计：候选 0 条；完整 0；缺失 0；不适用/待排除 0；行政区 金平区 0'],
  ])('%s', (_name, stats, line) => {
    expect(_candidateStatsLine(stats)).toBe(line);
  });
});

describe('a card’s tags and type', () => {
  it.each<[unknown, string, boolean]>([
    ['complete', '资料完整', true],
    ['not_applicable', '不适用/待排除', false],
    ['incomplete', '资料缺失', false],
    [undefined, '资料缺失', false],
  ])('completeness %s reads %s', (value, label, good) => {
    expect(_completenessTag(value)).toEqual({ label, good });
  });

  // A confirmed type goes ahead of the suggested one. 'excluded' and 'villa' are not in the
  // catalogue, so they show residential, which the card's select can offer.
  it.each<[Record<string, unknown>, string]>([
    [{ confirmedType: 'office', suggestedType: 'road' }, 'office'],
    [{ suggestedType: 'industrial_park' }, 'industrial_park'],
    [{ suggestedType: 'excluded' }, 'residential'],
    [{ confirmedType: 'villa' }, 'residential'],
    [{}, 'residential'],
  ])('%j shows %s', (candidate, type) => {
    expect(_candidateShownType(candidate)).toBe(type);
  });
});

describe('the approve body', () => {
  // The blanks around some defaults are deliberate: they make the first case prove the trimming,
  // with '116.70 ' arriving as the number 116.7.
  const fields = (over: Partial<CandidateFields>): CandidateFields => ({
    name: ' 金湾花园 ',
    district: ' 龙湖区',
    area: '',
    catalogType: 'residential',
    lat: '23.36',
    lng: '116.70 ',
    buildYear: '2008',
    ...over,
  });

  it('trims the texts and sends the numbers that read as numbers', () => {
    expect(_candidateApproveBody(fields({}))).toEqual({ name: '金湾花园', district: '龙湖区', area: '', catalogType: 'residential', lat: 23.36, lng: 116.7, buildYear: 2008 });
  });

  // The '0' row guards against a truthiness test, which would drop a valid zero. '1998.5' does
  // read as a number but is not whole, so the year is left out.
  it.each<[string, Partial<CandidateFields>, Record<string, unknown>]>([
    ['a half year sends no buildYear', { buildYear: '1998.5' }, { buildYear: undefined }],
    ['letters send no latitude', { lat: 'abc' }, { lat: undefined }],
    ['empty fields send no coordinates', { lat: '', lng: '  ' }, { lat: undefined, lng: undefined }],
    ['an empty name is still sent', { name: '  ' }, { name: '' }],
    ['no type sends residential', { catalogType: '' }, { catalogType: 'residential' }],
    ['0 is a number', { lat: '0' }, { lat: 0 }],
  ])('%s', (_name, over, want) => {
    const body = _candidateApproveBody(fields(over)) as unknown as Record<string, unknown>;
    for (const [key, value] of Object.entries(want)) {
      // undefined in want means the key must be absent. toEqual would not show this, since it
      // treats a key holding undefined like a missing one.
      if (value === undefined) expect(body).not.toHaveProperty(key);
      else expect(body[key]).toBe(value);
    }
  });
});
