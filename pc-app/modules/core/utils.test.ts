/*
 * Checks the text, date, listing and storage helpers of `./utils`, mostly through tables that pair
 * an input with its exact result. Missing values (null, undefined, '') recur in these tables
 * because each helper has its own answer for them. Where a result depends on the clock, `Intl` or
 * `localStorage`, the test swaps that global first, and an `afterEach` hook removes the fake clock
 * or stub again. The tests without time-zone support also reload the module, so that it is
 * evaluated under the altered `Intl`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  _dateOnlyStr,
  _escapeHtml,
  _fmtLayout,
  _localDateYMD,
  _localTomorrowYMD,
  _normalizeSearchDigits,
  _parseCompletionYear,
  _safeDownloadFilenamePart,
  _safeLoadJSON,
  normalizeListingType,
} from './utils';

/**
 * Answers null for an absent key, as real storage does. Testing with `in` rather than by
 * truthiness keeps an entry stored as '' distinct from a missing one.
 */
function fakeStorage(entries: Record<string, string>): Pick<Storage, 'getItem'> {
  return { getItem: (key: string) => (key in entries ? entries[key]! : null) };
}

describe('_escapeHtml', () => {
  // Text that is already escaped is escaped again, and single quotes stay as they are. Only null
  // and undefined become empty; 0 and false are printed. `&` can't be replaced after `<`, or
  // `&lt;` would turn into `&amp;lt;`.
  it.each([
    [`a&b <i>"x"</i> 'y'`, `a&amp;b &lt;i&gt;&quot;x&quot;&lt;/i&gt; 'y'`],
    ['&amp;', '&amp;amp;'],
    ['plain 中文', 'plain 中文'],
    ['', ''],
    [0, '0'],
    [false, 'false'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(_escapeHtml(input)).toBe(expected);
  });

  // A regex with the `g` flag keeps `lastIndex` between `test` calls, so a shared one could start
  // the next call partway through the text and miss a character.
  it('gives the same answer on repeated calls (no regex state carried over)', () => {
    const text = '<a>&<b>';
    expect([_escapeHtml(text), _escapeHtml(text), _escapeHtml(text)]).toEqual(Array(3).fill('&lt;a&gt;&amp;&lt;b&gt;'));
  });
});

describe('_normalizeSearchDigits', () => {
  // The plus sign goes but the country code's digits stay. A numeric 0 counts as no input here,
  // unlike in `_escapeHtml`, while other numbers are read as text.
  it.each([
    ['138-0013 8000', '13800138000'],
    ['+86 (138) 0013', '861380013'],
    ['无号码', ''],
    [13800138000, '13800138000'],
    ['', ''],
    [0, ''],
    [null, ''],
  ])('%j → %j', (input, expected) => {
    expect(_normalizeSearchDigits(input)).toBe(expected);
  });
});

describe('_safeDownloadFilenamePart', () => {
  // A run of whitespace becomes one underscore, as the newline with two spaces shows. Empty or
  // missing input yields a usable name instead of ''.
  it.each([
    ['金平/小公园 3 室', '金平_小公园_3_室'],
    ['a\\b:c*d?e"f<g>h|i', 'a_b_c_d_e_f_g_h_i'],
    ['tab\tand\n  newline', 'tab_and_newline'],
    ['', '房源'],
    [null, '房源'],
    [undefined, '房源'],
  ])('%j → %j', (input, expected) => {
    expect(_safeDownloadFilenamePart(input)).toBe(expected);
  });

  it('cuts a long name to 36 characters', () => {
    expect(_safeDownloadFilenamePart('x'.repeat(40))).toBe('x'.repeat(36));
    expect(_safeDownloadFilenamePart('房'.repeat(40))).toBe('房'.repeat(36));
  });

  it('never leaves half of a character outside the basic plane at the cut', () => {
    // These are 37 characters but 39 UTF-16 units. `slice(0, 36)` would keep the 35 letters and
    // half of the first 𠀋; counting by character keeps it whole.
    const name = 'a'.repeat(35) + '𠀋𠀋';
    const part = _safeDownloadFilenamePart(name);
    expect(Array.from(part)).toHaveLength(36);
    expect(part.endsWith('𠀋')).toBe(true);
  });
});

describe('_localDateYMD', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  // Shanghai is eight hours ahead of UTC, so 23:30 becomes 07:30 on the next day. The row with its
  // own offset is midnight UTC on 1 July, 08:00 in Shanghai.
  it.each([
    ['23:30 UTC is already the next day', new Date('2026-01-04T23:30:00Z'), '2026-01-05'],
    ['the Shanghai day starts at 16:00 UTC', new Date('2026-01-04T16:00:00Z'), '2026-01-05'],
    ['one second earlier is still the same day', new Date('2026-01-04T15:59:59Z'), '2026-01-04'],
    ['the new year begins at 16:00 UTC on 31 December', new Date('2025-12-31T16:00:00Z'), '2026-01-01'],
    ['a millisecond count', Date.UTC(2026, 0, 4, 23, 30), '2026-01-05'],
    ['an ISO text in UTC', '2026-01-04T23:30:00Z', '2026-01-05'],
    ['an ISO text with its own offset', '2026-06-30T20:00:00-04:00', '2026-07-01'],
    ['a date-only text (read as UTC midnight)', '2026-03-09', '2026-03-09'],
  ])('%s', (_label, input, expected) => {
    expect(_localDateYMD(input)).toBe(expected);
  });

  // Zero is treated as missing, not as the first moment of 1970, and unreadable dates fall back
  // the same way. The fixed clock reads 20:00 UTC on the 10th, which is 04:00 on the 11th in
  // Shanghai.
  it.each([
    ['nothing', undefined],
    ['zero', 0],
    ['an empty text', ''],
    ['an invalid text', 'not a date'],
    ['an invalid date', new Date(Number.NaN)],
  ])('%s means now', (_label, input) => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2026-03-10T20:00:00Z'));
    expect(_localDateYMD(input)).toBe('2026-03-11');
  });

  // `Date` objects are mutable, so shifting the argument with a setter would silently change the
  // caller's value.
  it('does not change the date it was given', () => {
    const d = new Date('2026-01-04T23:30:00Z');
    _localDateYMD(d);
    expect(d.toISOString()).toBe('2026-01-04T23:30:00.000Z');
  });
});

describe('_localDateYMD without time-zone support', () => {
  const savedTZ = process.env.TZ;

  beforeEach(() => {
    // Clears the module cache so that `import('./utils')` evaluates the module anew; the copy
    // imported at the top was loaded under the real `Intl`.
    vi.resetModules();
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    process.env.TZ = savedTZ;
    vi.resetModules();
  });

  it('gives the machine-zone day in the same form', async () => {
    process.env.TZ = 'America/New_York';
    const RealDTF = Intl.DateTimeFormat;
    // An ordinary function, because an arrow function can't be called with `new`; the object it
    // returns takes the place of `this`. It throws only when a zone is named, so formatting in the
    // machine's zone still works.
    const Throwing = function (this: unknown, locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      if (options?.timeZone) throw new RangeError('Invalid time zone specified');
      return new RealDTF(locales, options);
    };
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: Throwing });
    const fresh = await import('./utils');
    // 02:00 UTC on the 5th is the evening of the 4th in New York, the morning of the 5th in Shanghai.
    expect(fresh._localDateYMD(new Date('2026-01-05T02:00:00Z'))).toBe('2026-01-04');
  });

  it('still gives the Shanghai day when the engine formats dates in another shape', async () => {
    process.env.TZ = 'UTC';
    const RealDTF = Intl.DateTimeFormat;
    const OddShape = function (locales?: string | string[], options?: Intl.DateTimeFormatOptions) {
      const real = new RealDTF(locales, options);
      // `format` gives unpadded Chinese text with an invisible direction mark, while
      // `formatToParts` stays real. Using the text as it comes fails, and so does falling back to
      // the machine's zone, where 23:30 UTC is still the 4th.
      return { format: () => '\u200e2026年1月5日', formatToParts: (d: Date) => real.formatToParts(d) };
    };
    vi.stubGlobal('Intl', { ...Intl, DateTimeFormat: OddShape });
    const fresh = await import('./utils');
    expect(fresh._localDateYMD(new Date('2026-01-04T23:30:00Z'))).toBe('2026-01-05');
  });
});

describe('_localTomorrowYMD', () => {
  const savedTZ = process.env.TZ;
  afterEach(() => {
    vi.useRealTimers();
    process.env.TZ = savedTZ;
  });

  // In the second row it is already 04:00 on 1 February in Shanghai, so tomorrow is the 2nd;
  // adding a day to the UTC date would give the 1st.
  it.each([
    ['midday UTC at the end of a month', '2026-01-31T12:00:00Z', '2026-02-01'],
    ['a UTC evening, already the next morning in Shanghai', '2026-01-31T20:00:00Z', '2026-02-02'],
    ['the last day of a leap February', '2028-02-28T01:00:00Z', '2028-02-29'],
  ])('%s', (_label, now, expected) => {
    process.env.TZ = 'UTC';
    vi.useFakeTimers();
    vi.setSystemTime(new Date(now));
    expect(_localTomorrowYMD()).toBe(expected);
  });
});

describe('_dateOnlyStr', () => {
  // The text is cut, not converted: the first row keeps the 4th, where `_localDateYMD` gives the
  // 5th for the same instant. Slashes become hyphens without padding, and text that doesn't start
  // with a four-digit year comes back unchanged.
  it.each([
    ['2026-01-04T23:30:00Z', '2026-01-04'],
    ['2026-01-05 08:00:00', '2026-01-05'],
    ['2026/1/5 08:00', '2026-1-5'],
    ['2026/01/05T08:00', '2026-01-05'],
    ['2026/1/5', '2026-1-5'],
    ['2026-01-05', '2026-01-05'],
    ['26/1/5', '26/1/5'],
    ['下周一', '下周一'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (input, expected) => {
    expect(_dateOnlyStr(input)).toBe(expected);
  });
});

describe('_fmtLayout', () => {
  // A non-empty `layout` wins over the counts. A numeric 0 is left out while the text '0' is
  // shown, hence 3室 against 3室0厅. With nothing to show the result is '-'.
  it.each([
    [{ layout: '复式4房', room: 3, hall: 2 }, '复式4房'],
    [{ room: 3, hall: 2, bath: 1 }, '3室2厅1卫'],
    [{ room: '3', hall: 0 }, '3室'],
    [{ room: '3', hall: '0' }, '3室0厅'],
    [{ roomCount: 2, hallCount: 1, bathroomCount: 1 }, '2室1厅1卫'],
    [{ room: 2, roomCount: 5 }, '2室'],
    // A count that is present but zero is not replaced by the longer field name.
    [{ room: 0, roomCount: 5 }, '-'],
    [{ bath: 2 }, '2卫'],
    [{ room: '', hall: 0, bath: null }, '-'],
    [{ layout: '' }, '-'],
    [{}, '-'],
    [null, '-'],
    [undefined, '-'],
  ])('%j → %j', (input, expected) => {
    expect(_fmtLayout(input)).toBe(expected);
  });
});

describe('_parseCompletionYear', () => {
  // The first four-digit year counts, so 2008-2010 gives 2008, and 98年 is not expanded to a
  // century. An empty `completionDate` gives way to 竣工时间.
  it.each([
    [{ completionDate: '2015' }, 2015],
    [{ completionDate: ' 2015年竣工 ' }, 2015],
    [{ completionDate: '约2008-2010年' }, 2008],
    [{ completionDate: 1998 }, 1998],
    [{ completionDate: '', 竣工时间: '2003年' }, 2003],
    [{ 竣工时间: '2003-06' }, 2003],
    [{ completionDate: '未知' }, null],
    [{ completionDate: '98年' }, null],
    [{ completionDate: '   ' }, null],
    [{}, null],
    [null, null],
  ])('%j → %j', (input, expected) => {
    expect(_parseCompletionYear(input)).toBe(expected);
  });
});

describe('normalizeListingType', () => {
  // `listingType` takes precedence over `type`, and 'sell' is rewritten to 'sale' from either
  // field. An unfamiliar value such as 'lease' passes through unchanged; only empty or missing
  // ones default to 'sale'.
  it.each([
    [{ listingType: 'rent', type: 'sale' }, 'rent'],
    [{ type: 'both' }, 'both'],
    [{ listingType: 'sell' }, 'sale'],
    [{ type: 'sell' }, 'sale'],
    [{ listingType: 'lease' }, 'lease'],
    [{ listingType: '', type: '' }, 'sale'],
    [{}, 'sale'],
    [null, 'sale'],
  ])('%j → %j', (input, expected) => {
    expect(normalizeListingType(input)).toBe(expected);
  });
});

describe('_safeLoadJSON', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  // A stored null or 0 is a real value and must not give way to the fallback. Absence needs its
  // own check, since `JSON.parse(null)` returns null without throwing.
  it.each([
    ['a stored list', { k: '[1,2]' }, [1, 2]],
    ['a stored JSON null', { k: 'null' }, null],
    ['a stored zero', { k: '0' }, 0],
    ['broken JSON', { k: '{"a":' }, 'fallback'],
    ['an absent entry', {}, 'fallback'],
  ])('%s', (_label, entries, expected) => {
    vi.stubGlobal('localStorage', fakeStorage(entries));
    expect(_safeLoadJSON('k', 'fallback')).toEqual(expected);
  });

  it('gives the fallback when storage itself refuses to be read', () => {
    // The error comes from `getItem` itself, before any parsing, so guarding only the parse would
    // let it through.
    vi.stubGlobal('localStorage', {
      getItem() {
        throw new DOMException('denied', 'SecurityError');
      },
    });
    expect(_safeLoadJSON('k', [])).toEqual([]);
  });

  it('gives the fallback where no storage exists at all', () => {
    // Here even reading `getItem` throws, because `localStorage` is undefined; the access has to
    // be guarded as well as the call.
    vi.stubGlobal('localStorage', undefined);
    expect(_safeLoadJSON('k', 'fb')).toBe('fb');
  });
});
