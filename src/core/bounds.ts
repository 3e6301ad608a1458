/**
 * Bounds that no real contract reaches, and the checks that keep typed and imported values
 * inside them. Values beyond them are not refused by the records themselves, so data stored before
 * these checks existed still loads; forms and imports refuse them, and the screens show "–" where
 * such a value makes a figure that cannot be shown.
 */
import type { DateTime } from './date-time';
import type { Reading, Tariff } from './records';

/** The first and last calendar year a contract or a reading may fall in. */
export const minYear = 1900;
export const maxYear = 2199;

/** The largest magnitude of a price, an amount of money or a meter value. */
export const maxMagnitude = 1e9;

/** The shortest and longest contract, in whole months. */
export const minDurationMonths = 1;
export const maxDurationMonths = 120;

/** Whether `date` falls, on the local calendar, in the years minYear to maxYear. */
export function isDateInBounds(date: DateTime): boolean {
  const { year } = date.toLocal();
  return year >= minYear && year <= maxYear;
}

/** Whether `x` is a finite number of at most maxMagnitude either side of zero. */
export function isMagnitudeInBounds(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) <= maxMagnitude;
}

/** Whether `x` is a price, instalment or bonus within bounds: not negative and at most maxMagnitude. */
export function isPriceInBounds(x: number): boolean {
  return isMagnitudeInBounds(x) && x >= 0;
}

/** Whether `months` is a whole number from minDurationMonths to maxDurationMonths. */
export function isDurationInBounds(months: number): boolean {
  return Number.isInteger(months) && months >= minDurationMonths && months <= maxDurationMonths;
}

/** Whether every field of `tariff` lies within the bounds a form would accept. */
export function isTariffInBounds(tariff: Tariff): boolean {
  return (
    isDateInBounds(tariff.start) &&
    isMagnitudeInBounds(tariff.startValue) &&
    isPriceInBounds(tariff.energyPrice) &&
    isPriceInBounds(tariff.basePrice) &&
    isPriceInBounds(tariff.instalment) &&
    isDurationInBounds(tariff.durationMonths) &&
    tariff.bonuses.every(isPriceInBounds)
  );
}

/** Whether the reading's date and value lie within bounds. */
export function isReadingInBounds(reading: Reading): boolean {
  return isDateInBounds(reading.date) && isMagnitudeInBounds(reading.value);
}
