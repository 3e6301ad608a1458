/**
 * The checks and texts of contract changes: whether a change lies within its contract, the German
 * reasons why changes cannot be stored with a contract, and the changes' labels. Only the editors
 * and the flows that store changes need them, so they live apart from the changes' records and
 * stored text, which the start reads.
 */
import {
  calendarDay,
  calendarDaysBetween,
  contractEndOrNone,
  contractMonthStart,
  type ContractChanges,
  type InstalmentChange,
  type MeterExchange,
  type PriceChange,
} from './changes';
import type { DateTime } from './date-time';
import { boundsMessage } from './field-checks';
import type { Tariff } from './records';
import { fmt, fmtDate } from './texts';
import { monthName } from './usage';

/** A contract month as the calendar month it begins in: "Juli 2025". */
export function contractMonthText(tariff: Pick<Tariff, 'start'>, month: number): string {
  let start: DateTime;
  try {
    start = contractMonthStart(tariff, month);
  } catch {
    // Beyond the dates a date-time can hold: the month by its number.
    return `Monat ${fmt(month + 1, 0)}`;
  }
  return `${monthName(start.month)} ${start.year}`;
}

/** Whole calendar days from `date` to the contract end; Infinity for a contract that never ends. */
function daysToEnd(tariff: Tariff, date: DateTime): number {
  const end = contractEndOrNone(tariff);
  return end === null ? Infinity : calendarDaysBetween(date, end);
}

/** Whether a price change's day lies within the contract: after the start's day, before the end's. */
export function isPriceDateInContract(tariff: Tariff, date: DateTime): boolean {
  return calendarDaysBetween(tariff.start, date) > 0 && daysToEnd(tariff, date) > 0;
}

/** Whether a meter exchange's day lies within the contract: from the start's day to the end's. */
export function isExchangeDateInContract(tariff: Tariff, date: DateTime): boolean {
  return calendarDaysBetween(tariff.start, date) >= 0 && daysToEnd(tariff, date) >= 0;
}

/** Whether an instalment change's month is a later month of the contract (the first has the tariff's). */
export function isMonthInContract(tariff: Tariff, month: number): boolean {
  return Number.isInteger(month) && month >= 1 && month < tariff.durationMonths;
}

export const changeTexts = {
  instalments: 'Abschlagsänderungen',
  prices: 'Preisänderungen',
  fromMonth: 'ab Monat',
  amount: 'Betrag (€)',
  fromDate: 'ab',
  energyPrice: 'Arbeitspreis (ct/kWh)',
  basePrice: 'Grundpreis (€/Monat)',
  exchange: 'Zählerwechsel eintragen',
  finalValue: 'Endstand alter Zähler',
  startValue: 'Anfangsstand neuer Zähler',
  meterChanged: 'Zähler wurde gewechselt',
} as const;

/** The divider in the readings list: "Zählerwechsel am 01.04.2025". */
export function exchangeDividerText(exchange: MeterExchange): string {
  return `Zählerwechsel am ${fmtDate(exchange.date)}`;
}

/** What is wrong with one instalment change, in German, by field; no member where nothing is. */
export interface InstalmentChangeProblems {
  readonly month?: string;
  readonly amount?: string;
}

/** What is wrong with one price change, in German, by field; a bad pair of prices shares one text. */
export interface PriceChangeProblems {
  readonly date?: string;
  readonly energyPrice?: string;
  readonly basePrice?: string;
}

/** What is wrong with one meter exchange, in German, by field; no member where nothing is. */
export interface MeterExchangeProblems {
  readonly date?: string;
  readonly finalValue?: string;
  readonly startValue?: string;
}

/**
 * The checks of one change against its contract. `seen` holds the months or days of the changes
 * checked before it, and this one's is added, so that the second of two on one month or day is
 * the one refused. Without `withinContract` (a contract whose start or duration cannot be taken
 * yet) only the amounts are checked; the start still names the months.
 */
export interface ChangeCheck<T> {
  readonly tariff: Tariff;
  readonly seen: Set<number>;
  readonly withinContract?: boolean;
  readonly change: T;
}

export function instalmentChangeProblems({
  tariff,
  seen,
  withinContract = true,
  change,
}: ChangeCheck<InstalmentChange>): InstalmentChangeProblems {
  const isInContract = isMonthInContract(tariff, change.month);
  const name =
    isInContract || !withinContract
      ? contractMonthText(tariff, change.month)
      : `Monat ${fmt(change.month + 1, 0)}`;
  let month: string | undefined;
  if (withinContract && !isInContract) {
    month = `Die Abschlagsänderung ab ${name} liegt nicht in einem späteren Monat des Vertrags.`;
  } else if (withinContract && seen.has(change.month)) {
    month = `Für ${name} ist mehr als eine Abschlagsänderung eingetragen.`;
  }
  seen.add(change.month);
  const amount = Number.isFinite(change.amount)
    ? undefined
    : `Der Betrag der Abschlagsänderung ab ${name} ist keine gültige Zahl.`;
  return { ...(month !== undefined && { month }), ...(amount !== undefined && { amount }) };
}

/** How a kind of change dated by the day is checked: its days in the contract, its texts by day. */
interface DayRule {
  readonly isInContract: (tariff: Tariff, date: DateTime) => boolean;
  readonly outside: (day: string) => string;
  readonly twice: (day: string) => string;
}

const priceDayRule: DayRule = {
  isInContract: isPriceDateInContract,
  outside: (day) => `Die Preisänderung ab ${day} liegt nicht innerhalb der Vertragslaufzeit.`,
  twice: (day) => `Für den ${day} ist mehr als eine Preisänderung eingetragen.`,
};

const exchangeDayRule: DayRule = {
  isInContract: isExchangeDateInContract,
  outside: (day) => `Der Zählerwechsel am ${day} liegt nicht innerhalb der Vertragslaufzeit.`,
  twice: (day) => `Für den ${day} ist mehr als ein Zählerwechsel eingetragen.`,
};

/**
 * The problem with a change's day, if any: outside the contract, or the day of a change checked
 * before it. The day is added to `seen` either way.
 */
function dayProblem(
  { tariff, seen, withinContract = true, change }: ChangeCheck<{ readonly date: DateTime }>,
  rule: DayRule,
): string | undefined {
  const day = calendarDay(change.date);
  const isFirst = !seen.has(day);
  seen.add(day);
  if (!withinContract) return undefined;
  if (!rule.isInContract(tariff, change.date)) return rule.outside(fmtDate(change.date));
  return isFirst ? undefined : rule.twice(fmtDate(change.date));
}

export function priceChangeProblems(check: ChangeCheck<PriceChange>): PriceChangeProblems {
  const { change } = check;
  const date = dayProblem(check, priceDayRule);
  const prices = `Die Preise der Preisänderung ab ${fmtDate(change.date)} sind keine gültigen Zahlen.`;
  return {
    ...(date !== undefined && { date }),
    ...(!Number.isFinite(change.energyPrice) && { energyPrice: prices }),
    ...(!Number.isFinite(change.basePrice) && { basePrice: prices }),
  };
}

/**
 * The checks of one meter exchange: its day within the contract and not the day of one before it,
 * and both meter values finite, not negative and at most maxMagnitude. A value out of bounds gets
 * the words of the forms' fields; values that are not finite share one text.
 */
export function exchangeProblems(check: ChangeCheck<MeterExchange>): MeterExchangeProblems {
  const { change } = check;
  const date = dayProblem(check, exchangeDayRule);
  const notFinite = `Die Zählerstände des Zählerwechsels am ${fmtDate(change.date)} sind keine gültigen Zahlen.`;
  const valueProblem = (x: number) => (Number.isFinite(x) ? boundsMessage(x) : notFinite);
  const finalValue = valueProblem(change.finalValue);
  const startValue = valueProblem(change.startValue);
  return {
    ...(date !== undefined && { date }),
    ...(finalValue !== undefined && { finalValue }),
    ...(startValue !== undefined && { startValue }),
  };
}

/**
 * The first of the stored `exchanges` that a contract edited to `tariff` would leave outside it,
 * with whether it lies before the start (else after the end); undefined where all lie within. The
 * forecast counts every exchange up to the latest reading: one before the start would count the
 * old meter's final value less the contract's start value as use.
 */
export function exchangeLeftOutside(
  tariff: Tariff,
  exchanges: readonly MeterExchange[],
): { readonly exchange: MeterExchange; readonly isBeforeStart: boolean; readonly text: string } | undefined {
  const exchange = exchanges.find((e) => !isExchangeDateInContract(tariff, e.date));
  if (!exchange) return undefined;
  return {
    exchange,
    isBeforeStart: calendarDaysBetween(tariff.start, exchange.date) < 0,
    text: exchangeDayRule.outside(fmtDate(exchange.date)),
  };
}

/**
 * The reasons, in German, why `changes` cannot be stored with `tariff`; empty when they can. A
 * change outside the contract, a month or date given twice and an amount that is not a finite
 * number are refused, and meter values out of bounds.
 */
export function changeProblems(tariff: Tariff, changes: ContractChanges): string[] {
  const problems: string[] = [];
  const months = new Set<number>();
  for (const change of changes.instalments) {
    const found = instalmentChangeProblems({ tariff, seen: months, change });
    if (found.month !== undefined) problems.push(found.month);
    if (found.amount !== undefined) problems.push(found.amount);
  }
  const priceDays = new Set<number>();
  for (const change of changes.prices) {
    const found = priceChangeProblems({ tariff, seen: priceDays, change });
    if (found.date !== undefined) problems.push(found.date);
    const prices = found.energyPrice ?? found.basePrice;
    if (prices !== undefined) problems.push(prices);
  }
  const exchangeDays = new Set<number>();
  for (const change of changes.exchanges) {
    const found = exchangeProblems({ tariff, seen: exchangeDays, change });
    if (found.date !== undefined) problems.push(found.date);
    const values = found.finalValue ?? found.startValue;
    if (values !== undefined) problems.push(values);
  }
  return problems;
}
