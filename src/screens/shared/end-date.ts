import { contractEnd, fmtDate, type Tariff } from '../../core';

/** The contract's end date as shown; a duration of millions of months has no end date a date-time can hold. */
export function endDateText(tariff: Tariff): string {
  try {
    return fmtDate(contractEnd(tariff));
  } catch {
    return '–';
  }
}
