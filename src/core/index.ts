export { DateTime } from './date-time';
export {
  Reading,
  Tariff,
  decodeReadings,
  decodeTariff,
  encodeReadings,
  encodeTariff,
  sortReadingsByDate,
} from './records';
export type { JsonObject, ReadingFields, ReadingJson, TariffFields, TariffJson } from './records';
export { contractEnd, daysPerMonth, fmt, fmtDate, fmtUnit, noFigure, parseNum, trimBlank } from './texts';
export { Calc, calculate } from './forecast';
export { int64Max, int64Min, isInt64, roundHalfAway } from './numbers';
export { latestReading } from './readings';
export {
  isDateInBounds,
  isDurationInBounds,
  isMagnitudeInBounds,
  isPriceInBounds,
  isReadingInBounds,
  isTariffInBounds,
  maxDurationMonths,
  maxMagnitude,
  maxYear,
  minDurationMonths,
  minYear,
} from './bounds';
