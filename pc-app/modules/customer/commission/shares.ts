/**
 * How one deal's commission divides by the rows' percents, shared by the
 * rows' amount fields and the collection so both show the same fen, and the
 * percent checks shared with the rules' save.
 */
import {
  ZERO,
  compareDecimal,
  decimalText,
  mulDecimal,
  readDecimal,
  roundDecimal,
  subDecimal,
  sumDecimals,
  type Decimal,
} from './decimal';

const HUNDRED: Decimal = { units: 100n, scale: 0 };
// A split typed as thirds (33.33 × 3 = 99.99) means the whole commission.
const SUM_TOLERANCE: Decimal = { units: 5n, scale: 2 };

export const PERCENT_RANGE_MESSAGE = '每个分成比例须在 0–100% 之间';

/** The sum of the percents is 100 within 0.05. */
export function percentSumBalanced(sum: Decimal): boolean {
  const off = subDecimal(sum, HUNDRED);
  const distance = off.units < 0n ? { units: -off.units, scale: off.scale } : off;
  return compareDecimal(distance, SUM_TOLERANCE) <= 0;
}

/** A share below 0 takes money from the others; above 100 it takes more than the deal. */
export const percentInRange = (percent: Decimal): boolean => compareDecimal(percent, ZERO) >= 0 && compareDecimal(percent, HUNDRED) <= 0;

/** The sum as the messages show it: two decimals, plain. */
export const percentSumText = (sum: Decimal): string => decimalText(roundDecimal(sum, 2));

export interface DealSplitShares {
  total: Decimal;
  percents: Decimal[];
  sum: Decimal;
  /** The sum is 100 within the tolerance. */
  balanced: boolean;
  /** Every percent lies within 0–100. */
  inRange: boolean;
  /** Each row's share, in fen (two decimals of yuan). */
  amounts: Decimal[];
}

/**
 * Each row's share of the total, to the fen, halves upward. When the split is
 * valid the first row (the lead signer) takes whatever the others leave, so
 * the parts always add up to the commission recorded: rounding each row on
 * its own gives 700.04 + 300.02 for 1000.05 at 70/30, and a stored rule set
 * that sums to 99.98 within the tolerance would leave 0.02 % of the money with
 * nobody. While the split is not valid each row shows its own share, so a
 * half-typed percent does not move the lead's amount around.
 */
export function dealSplitShares(totalValue: unknown, percentValues: readonly unknown[]): DealSplitShares {
  const total = readDecimal(totalValue);
  const percents = percentValues.map(readDecimal);
  const sum = sumDecimals(percents);
  const balanced = percentSumBalanced(sum);
  const inRange = percents.every(percentInRange);
  // total (yuan) × percent (%) is the share in fen.
  const amounts = percents.map((p) => ({ units: roundDecimal(mulDecimal(total, p), 0).units, scale: 2 }));
  if (balanced && inRange && amounts.length) {
    const totalFen = roundDecimal(total, 2);
    amounts[0] = subDecimal(totalFen, sumDecimals(amounts.slice(1)));
  }
  return { total, percents, sum, balanced, inRange, amounts };
}
