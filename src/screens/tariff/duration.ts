import { parseNum, trimBlank } from '../../core';

// The contract duration is typed as a whole number of months: a decimal number whose value is
// whole, with a comma or a point ("24", "24,0", "+18"), or a programmer's hexadecimal literal
// (an optional sign, then 0x or 0X and hexadecimal digits). Anything else, a fraction such as
// "12,5", a unit after the number, letters or digits of another script, is no duration: the
// editor refuses it rather than putting a duration of its own in its place.

const hexLiteral = /^([+-]?)0[xX]([0-9a-fA-F]+)$/;

/** Reads a typed duration in months; null when the text is not a whole number. */
export function parseDuration(text: string): number | null {
  const hex = hexLiteral.exec(trimBlank(text));
  if (hex) {
    const [, sign, digits] = hex;
    const magnitude = Number.parseInt(digits!, 16);
    return sign === '-' ? -magnitude : magnitude;
  }
  const x = parseNum(text);
  return x !== null && Number.isInteger(x) ? x : null;
}
