/*
 * Types the build function for TypeScript callers, taking the table type from the checks.
 */
import type { GeodataTables } from './geodata/checks.mjs';
export function buildGeodata(options?: { root?: string; write?: boolean }): { tables: GeodataTables; written: string[] };
