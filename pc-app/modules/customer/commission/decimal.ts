/**
 * Money and percents held as the typed decimal text says, not as binary
 * floats: 1.005 is 1005 thousandths, so it rounds to 1.01, and 1000.05 × 30 %
 * is exactly 300.015 yuan, which rounds to 300.02. A float would give 1.00
 * and 300.01 and the commission's parts would drift from what was typed.
 */

/** `units` × 10^-`scale`, scale never negative. */
export interface Decimal {
  readonly units: bigint;
  readonly scale: number;
}

export const ZERO: Decimal = { units: 0n, scale: 0 };

// parseFloat's grammar without its Infinity: the leading number of a text.
const LEADING_NUMBER = /^\s*([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?/;
// Beyond this a float is Infinity or 0 anyway; it also keeps 10^n small.
const MAX_EXPONENT = 400;

const pow10 = (n: number): bigint => 10n ** BigInt(n);

function parseLeading(text: string): Decimal | null {
  const m = LEADING_NUMBER.exec(text);
  if (!m) return null;
  const whole = m[2] ?? '';
  const fraction = m[3] ?? '';
  if (!whole && !fraction) return null;
  const exponent = m[4] ? Number(m[4]) : 0;
  if (Math.abs(exponent) > MAX_EXPONENT) return null;
  const digits = BigInt(whole + fraction || '0');
  const units = m[1] === '-' ? -digits : digits;
  const scale = fraction.length - exponent;
  return scale >= 0 ? { units, scale } : { units: units * pow10(-scale), scale: 0 };
}

/**
 * The leading decimal number of a text, or of a number by its shortest text
 * (which is what a user or the storage wrote); null when there is none.
 */
export function decimalFrom(value: unknown): Decimal | null {
  if (typeof value === 'number') return Number.isFinite(value) ? parseLeading(String(value)) : null;
  if (typeof value === 'string') return parseLeading(value);
  return null;
}

/** As `decimalFrom`, with 0 for what is not a number. */
export const readDecimal = (value: unknown): Decimal => decimalFrom(value) ?? ZERO;

function rescale(d: Decimal, scale: number): bigint {
  return d.units * pow10(scale - d.scale);
}

export function addDecimal(a: Decimal, b: Decimal): Decimal {
  const scale = Math.max(a.scale, b.scale);
  return { units: rescale(a, scale) + rescale(b, scale), scale };
}

export function subDecimal(a: Decimal, b: Decimal): Decimal {
  return addDecimal(a, { units: -b.units, scale: b.scale });
}

export function mulDecimal(a: Decimal, b: Decimal): Decimal {
  return { units: a.units * b.units, scale: a.scale + b.scale };
}

export const sumDecimals = (list: readonly Decimal[]): Decimal => list.reduce(addDecimal, ZERO);

export function compareDecimal(a: Decimal, b: Decimal): number {
  const scale = Math.max(a.scale, b.scale);
  const x = rescale(a, scale);
  const y = rescale(b, scale);
  return x === y ? 0 : x < y ? -1 : 1;
}

function floorDiv(n: bigint, d: bigint): bigint {
  const q = n / d;
  return n % d !== 0n && n < 0n !== d < 0n ? q - 1n : q;
}

/** Rounded to `places` decimals, halves upward (towards +∞, as Math.round does). */
export function roundDecimal(d: Decimal, places: number): Decimal {
  if (d.scale <= places) return { units: rescale(d, places), scale: places };
  const divisor = pow10(d.scale - places);
  return { units: floorDiv(2n * d.units + divisor, 2n * divisor), scale: places };
}

/** Plain decimal text: no exponent, no trailing zeros, no trailing point ("70", "33.3", "1166.67"). */
export function decimalText(d: Decimal): string {
  const negative = d.units < 0n;
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale).replace(/0+$/, '');
  const body = fraction ? `${whole}.${fraction}` : whole;
  return negative && body !== '0' ? `-${body}` : body;
}

/** The nearest float, for the records that carry numbers. */
export const decimalNumber = (d: Decimal): number => Number(decimalText(d));
