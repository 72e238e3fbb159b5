/**
 * The masking rule for phone numbers that listings, customers and rentals
 * share. A number of 7 to 10 characters keeps only its last three: showing
 * the first three as well would leave a 7-character number whole.
 */
import { _textOf as text } from '../core/utils';

export function _maskPhone(phone?: unknown): string {
  const value = text(phone);
  if (value.length < 7) return '****';
  if (value.length < 11) return `****${value.slice(-3)}`;
  return `${value.slice(0, 3)}****${value.slice(-4)}`;
}
