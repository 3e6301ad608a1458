/**
 * The messages of the forms' fields and the reading of a typed amount. A form marks each field that
 * cannot be taken with one of these texts; only the forms and the checks of what they store need
 * them, so they live apart from the records and texts the start reads.
 */
import * as bounds from './bounds';
import { fmt, parseNum, trimBlank } from './texts';

const whole = (x: number) => fmt(x, 0);

/** The field messages, one per kind of bad text. */
export const fieldMessages = {
  required: 'Pflichtfeld',
  notANumber: 'Bitte eine Zahl eingeben',
  negative: 'Bitte keinen negativen Betrag eingeben',
  tooLarge: `Bitte höchstens ${whole(bounds.maxMagnitude)} eingeben`,
  outOfRange: `Bitte einen Wert von −${whole(bounds.maxMagnitude)} bis ${whole(bounds.maxMagnitude)} eingeben`,
  duration: `Bitte eine ganze Zahl von ${bounds.minDurationMonths} bis ${bounds.maxDurationMonths} eingeben`,
  start: `Bitte einen Tag in den Jahren ${bounds.minYear} bis ${bounds.maxYear} wählen`,
} as const;

/** A field's value, or the message of why its text cannot be taken. */
export type Checked<T> =
  { readonly value: T; readonly error?: undefined } | { readonly value?: undefined; readonly error: string };

/**
 * The number of a required field: typed, and a finite number. A number that is not finite reads as
 * a number but can never be stored, so it counts as unreadable.
 */
export function readAmount(text: string): Checked<number> {
  if (trimBlank(text) === '') return { error: fieldMessages.required };
  const x = parseNum(text);
  return x === null || !Number.isFinite(x) ? { error: fieldMessages.notANumber } : { value: x };
}

/**
 * The message of a finite amount outside the bounds of a price (not negative, at most
 * maxMagnitude), which a meter value shares; undefined within them and for a value that is not
 * finite, which its check names in its own words.
 */
export function boundsMessage(x: number): string | undefined {
  if (!Number.isFinite(x) || bounds.isPriceInBounds(x)) return undefined;
  return x < 0 ? fieldMessages.negative : fieldMessages.tooLarge;
}

/** The message of a finite signed amount beyond maxMagnitude either side of zero; undefined within. */
export function signedBoundsMessage(x: number): string | undefined {
  return !Number.isFinite(x) || bounds.isMagnitudeInBounds(x) ? undefined : fieldMessages.outOfRange;
}
