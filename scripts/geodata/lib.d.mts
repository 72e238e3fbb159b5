/**
 * Lets TypeScript callers pass any value and get a string back.
 */
export function normMapAlias(text: unknown): string;
