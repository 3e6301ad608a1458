import { isInt64, trimBlank } from '../../core';

// The contract duration is typed as a whole number of months. The field accepts what a programmer's
// integer literal accepts (an optional sign, then decimal digits or 0x/0X with hexadecimal digits)
// and nothing else: a fraction such as "12,5" or "24.0", letters or an empty field mean the usual
// 12 months. The value must fit a signed 64-bit integer, which BigInt checks exactly. The contract
// holds the months as a JS number, and the few values just below 2^63 round up to 2^63 on the way,
// which the stored text cannot hold; those count as no number too, so every duration read here can
// be stored.

/** The duration used when the typed text is not a whole number. */
const defaultDurationMonths = 12;

const wholeNumber = /^([+-]?)(?:([0-9]+)|0[xX]([0-9a-fA-F]+))$/;

/** Reads a typed duration in months; any text that is not a 64-bit whole number gives 12. */
export function parseDuration(text: string): number {
  const match = wholeNumber.exec(trimBlank(text));
  if (!match) return defaultDurationMonths;
  const [, sign, decimal, hex] = match;
  const magnitude = decimal !== undefined ? BigInt(decimal) : BigInt(`0x${hex}`);
  const value = sign === '-' ? -magnitude : magnitude;
  if (!isInt64(value)) return defaultDurationMonths;
  const months = Number(value);
  return months < 2 ** 63 ? months : defaultDurationMonths;
}
