/*
 * Checks the lunar tables as the library gives them, then damages one figure at a time to show
 * that the damage is reported. The tables are built once at load and shared by the cases.
 */
import { describe, expect, it } from 'vitest';
import { checkLunarTables, makeLunarTables, SHOWN_TERMS } from './build-lunar.mjs';

const tables = makeLunarTables();
const year = (y: number) => y - 1900;

function tampered(change: (info: number[], terms: number[][]) => void) {
  const info = [...tables.info];
  // Each row is copied too; copying the outer array alone would let a changed day leak into later
  // cases.
  const terms = tables.termRows.map((row) => [...row]);
  change(info, terms);
  return checkLunarTables(info, terms);
}

const termIndex = (name: string) => SHOWN_TERMS.findIndex(([, n]) => n === name);

describe('lunar calendar data', () => {
  it('passes its own checks as the library gives it', () => {
    expect(tables.failures).toEqual([]);
    expect(tables.info).toHaveLength(151);
    expect(tables.termRows[year(2024)]![termIndex('清明')]).toBe(4);
  });

  // Clearing the low four bits of 2012 removes its leap month, so the count of leap years falls
  // from 56 to 55.
  it.each([
    ['a missing last year', (info: number[]) => void info.pop(), /151/],
    ['a wrong telling row', (info: number[]) => void (info[year(2026)] = 0x0a4e1), /2026/],
    ['a 30-day leap eighth month in 1900', (info: number[]) => void (info[0] = 0x14bd8), /1900/],
    ['a lost leap month', (info: number[]) => void (info[year(2012)]! &= ~0xf), /56|adds? up/],
    ['a second leap eleventh month', (info: number[]) => void (info[year(1903)] = (info[year(1903)]! & ~0xf) | 11), /eleventh/],
    ['a leap-length bit without a leap month', (info: number[]) => void (info[year(2026)]! |= 0x10000), /leap-length|2026/],
  ])('stops on %s', (_label, change, message) => {
    const failures = tampered((info) => change(info));
    expect(failures.join('\n')).toMatch(message);
  });

  it('stops on a solar term moved off its date', () => {
    // Day 22 still lies within the allowed 3 to 24, so the library's own term lookup has to catch
    // it.
    const failures = tampered((_info, terms) => void (terms[year(2024)]![termIndex('冬至')] = 22));
    expect(failures.join('\n')).toMatch(/2024-12-22 is not 冬至/);
  });
});
