/**
 * Texts ranked once by a collator, so that a sort over thousands of records
 * compares numbers instead of calling the collator per comparison. Texts the
 * collator holds equal share a rank, so every pair keeps its collation sign.
 */
export function collationRanks(distinct: readonly string[], compare: (a: string, b: string) => number): Float64Array {
  const order = distinct.map((_, i) => i).sort((a, b) => compare(distinct[a]!, distinct[b]!));
  const ranks = new Float64Array(distinct.length);
  let current = 0;
  for (let i = 0; i < order.length; i += 1) {
    if (i > 0 && compare(distinct[order[i - 1]!]!, distinct[order[i]!]!) !== 0) current = i;
    ranks[order[i]!] = current;
  }
  return ranks;
}
