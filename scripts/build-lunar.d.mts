/**
 * Types the lunar build's constants and functions for TypeScript callers.
 */
export const FIRST_YEAR: number;
export const LAST_YEAR: number;
export const SHOWN_TERMS: [number, string][];
export function makeLunarTables(): { info: number[]; termRows: number[][]; failures: string[] };
export function checkLunarTables(info: number[], termRows: number[][]): string[];
/**
 * `written` is the data file's path, or null when `write` is false.
 */
export function buildLunar(options?: { root?: string; write?: boolean }): { info: number[]; termRows: number[][]; failures: string[]; written: string | null };
