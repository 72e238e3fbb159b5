/**
 * Which cells of a drawn row need clipping. A long text ends in an ellipsis,
 * and the ellipsis needs its cell clipped; but each clipped cell is a clip of
 * its own that the browser carries through every paint of the table, while
 * most cells hold a few characters in a column many times wider. A cell goes
 * unclipped only when its text surely fits: every character is taken at the
 * widest glyph of its kind in the table's fonts, and whatever cannot be
 * bounded so (markup, characters outside the covered ranges) is clipped.
 */

/** The body text size and the cell side padding of the stylesheet (`.lq-prop-table`, `tbody td`); the browser test of unclipped cells measures them. */
export const CELL_FONT_PX = 13;
export const CELL_SIDE_PADDING_PX = 16;
/** The table's mark after a column was resized: every cell clips until the body is drawn again at the new widths. */
export const CELLS_RESIZED_CLASS = 'lq-cells-resized';

// Widest advances, in em, over the fonts the stylesheet lists and their fallbacks, bold included (the price is
// bold), measured with and without a CJK font installed: a digit stays under 0.7 em and the signs of dates,
// floors and decimals under 0.5 em; Latin-1, Greek, the common dashes, quotes and ellipsis, CJK punctuation,
// kana, ideographs, Hangul and the full-width forms stay under 1.15 em (a full-width glyph is 1 em, a bold
// Latin W a little more); Cyrillic under 1.45 em (a bold omega with titlo is 1.41).
const DIGIT_EM = 0.7;
const SIGN_EM = 0.5;
const OTHER_EM = 1.15;
const CYRILLIC_EM = 1.45;
const SIGNS = ' .,:/-';

/**
 * Ranges whose every glyph stays under OTHER_EM. Left out, so clipped: control characters, surrogates,
 * Latin Extended and the letter-like, mathematical and technical blocks (some glyphs pass 1.5 em), the
 * per-mille signs, the CJK combining tone marks and wide marks such as the two-em dash (U+2E3A).
 */
const OTHER_RANGES: readonly (readonly [number, number])[] = [
  [0x21, 0x7e],
  [0x4e00, 0x9fff],
  [0xa0, 0xff],
  [0x370, 0x3ff],
  [0x2010, 0x2027],
  [0x3000, 0x3029],
  [0x3030, 0x30ff],
  [0x3300, 0x33ff],
  [0xac00, 0xd7a3],
  [0xff01, 0xff5e],
  [0xffe0, 0xffe6],
];

/** The widest advance of a character, in em; 0 when it cannot be bounded. */
function advanceEm(code: number, char: string): number {
  if (code >= 0x30 && code <= 0x39) return DIGIT_EM;
  if (SIGNS.includes(char)) return SIGN_EM;
  if (code >= 0x400 && code <= 0x52f) return CYRILLIC_EM;
  for (const [from, to] of OTHER_RANGES) if (code >= from && code <= to) return OTHER_EM;
  return 0;
}

/**
 * Whether a cell's inner markup is plain text that fits a column of `width`
 * pixels. Character references are escaped record text: each draws one glyph.
 */
export function cellTextFits(inner: string, width: number): boolean {
  const room = (width - CELL_SIDE_PADDING_PX) / CELL_FONT_PX;
  if (!(room > 0) || inner.includes('<')) return false;
  let ems = 0;
  for (let i = 0; i < inner.length; i++) {
    let char = inner[i]!;
    if (char === '&') {
      const end = inner.indexOf(';', i);
      if (end < 0) return false;
      char = decodeReference(inner.slice(i, end + 1));
      if (!char) return false;
      i = end;
    }
    const em = advanceEm(char.charCodeAt(0), char);
    if (!em) return false;
    ems += em;
    if (ems > room) return false;
  }
  return true;
}

const NAMED: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#039;': "'", '&apos;': "'" };

function decodeReference(ref: string): string {
  const named = NAMED[ref];
  if (named) return named;
  const num = /^&#(x[0-9a-f]+|[0-9]+);$/i.exec(ref);
  if (!num) return '';
  const code = num[1]![0] === 'x' || num[1]![0] === 'X' ? parseInt(num[1]!.slice(1), 16) : parseInt(num[1]!, 10);
  return code > 0 && code < 0xffff ? String.fromCharCode(code) : '';
}
