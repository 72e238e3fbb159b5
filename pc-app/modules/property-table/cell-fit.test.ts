/*
 * Checks the width estimate that decides whether a cell may be drawn without clipping. Each case
 * gives the cell's inner markup and a column width in pixels; true means the text fits even with
 * each character at its widest bound, and false also covers text that cannot be bounded.
 */
import { describe, expect, it } from 'vitest';
import { CELL_SIDE_PADDING_PX, cellTextFits } from './cell-fit';

describe('whether a cell text fits its column unclipped', () => {
  // A 72 px column leaves (72 - 16) / 13, about 4.31 em. 137㎡ takes 3 × 0.7 + 1.15 = 3.25 em and
  // fits; 163.5㎡ takes 4 × 0.7 + 0.5 + 1.15 = 4.45 em and does not.
  it.each<[string, string, number, boolean]>([
    ['a short CJK text in a default column', '简装', 72, true],
    ['a date in the entry-date column', '2026-12-29', 110, true],
    ['a floor with its total', '30/30', 80, true],
    ['an area with its unit', '137㎡', 72, true],
    ['a decimal area one glyph too long for its column', '163.5㎡', 72, false],
    ['CJK text within its column', '东海岸新津', 100, true],
    ['one glyph more than the column holds', '东海岸新津片区', 100, false],
    ['an escaped ampersand counts as one glyph', 'A&amp;B', 72, true],
    ['an empty text', '', 72, true],
    ['markup is never bounded', '<span class="market-type-tag sale">出售</span>', 400, false],
    ['an unknown character reference', '&nbsp;', 200, false],
    ['an unfinished reference', 'A&amp', 200, false],
    ['a character outside the planes the bound covers (emoji)', '花园\u{1F3E0}', 400, false],
    ['a two-em dash', '\u2E3A', 400, false],
    ['a per-mille sign, wider than any full-width glyph', '\u2031', 400, false],
    ['Latin Extended, whose digraphs pass 1.5 em', '\u01C4', 400, false],
    ['a CJK combining tone mark', '\u302E', 400, false],
    ['Cyrillic taken at its wider bound', 'ЖЖЖЖ', 72, false],
    ['Greek at the common bound', 'ΩΩΩ', 72, true],
    ['a control character', 'a\tb', 400, false],
    ['a column no wider than its padding', '1', CELL_SIDE_PADDING_PX, false],
  ])('%s', (_label, inner, width, expected) => {
    expect(cellTextFits(inner, width)).toBe(expected);
  });
});
