/*
 * Pins which contract changes are refused and the exact German text for each refusal. Most cases
 * run against one shared contract of 2025, and a change goes either through the list check, which
 * returns a flat array of texts, or through the exchange check, which returns texts by field. Days
 * are compared as local calendar days, so several cases use a late hour on an edge day. Further
 * cases cover a contract whose end cannot be dated and the labels of months and exchanges.
 */
import { describe, expect, it } from 'vitest';

import {
  changeProblems,
  contractMonthText,
  exchangeDividerText,
  exchangeLeftOutside,
  exchangeProblems,
} from './change-checks';
import { fieldMessages } from './field-checks';
import { ContractChanges, InstalmentChange, MeterExchange, PriceChange } from './changes';
import { DateTime } from './date-time';
import { exampleChanges, makeTariff } from '../testing/fixtures';

/**
 * The duration is the fixture's default, and the cases below depend on it giving 12 months: the
 * end is 01.01.2026 and month 11 is the last one accepted. Another default there would break the
 * expected texts here.
 */
const contract = makeTariff({ start: DateTime.local(2025, 1, 1), bonuses: [] });

describe('exchangeLeftOutside', () => {
  // The two meter values don't matter here, because exchangeLeftOutside looks at dates alone.
  const exchange = (date: DateTime) => new MeterExchange({ date, finalValue: 1500, startValue: 0 });
  // The contract of 2025, to its end on 01.01.2026: an edit of its start or duration may leave a
  // stored exchange outside it.
  it.each([
    ['the day before the start', DateTime.local(2024, 12, 31, 23), true, '31.12.2024'],
    ['the start day', DateTime.local(2025, 1, 1), null, null],
    ['the end day', DateTime.local(2026, 1, 1, 23), null, null],
    ['the day after the end', DateTime.local(2026, 1, 2), false, '02.01.2026'],
  ])('an exchange on %s', (_name, date, isBeforeStart, day) => {
    // The exchange of 1 April lies within the contract and stands first, so the search has to pass
    // over it to reach the one under test.
    const found = exchangeLeftOutside(contract, [exchange(DateTime.local(2025, 4, 1)), exchange(date)]);
    // `??` turns a missing result into null to match the table but keeps false, which stands for
    // an exchange after the end.
    expect(found?.isBeforeStart ?? null).toBe(isBeforeStart);
    // toBe compares identity: the result must carry the very date object passed in, not an equal
    // copy.
    expect(found?.exchange.date ?? null).toBe(day === null ? null : date);
    expect(found?.text ?? null).toBe(
      day === null ? null : `Der Zählerwechsel am ${day} liegt nicht innerhalb der Vertragslaufzeit.`,
    );
  });
});

describe('changeProblems', () => {
  it('finds nothing wrong with changes within the contract', () => {
    expect(changeProblems(contract, exampleChanges)).toEqual([]);
  });

  // A price change on the start or end day is refused, while an exchange on those days is
  // accepted, since the two kinds have different day rules. Months outside the contract are named
  // by number, so month 12 reads "Monat 13", whereas month 6 reads "Juli 2025". In the rows with
  // two on one day, the second has a later hour, which must not make it a different day.
  it.each([
    [
      'an instalment change in the first month',
      { instalments: [new InstalmentChange({ month: 0, amount: 50 })] },
      'Die Abschlagsänderung ab Monat 1 liegt nicht in einem späteren Monat des Vertrags.',
    ],
    [
      'an instalment change after the end',
      { instalments: [new InstalmentChange({ month: 12, amount: 50 })] },
      'Die Abschlagsänderung ab Monat 13 liegt nicht in einem späteren Monat des Vertrags.',
    ],
    [
      'two changes of one month',
      {
        instalments: [
          new InstalmentChange({ month: 6, amount: 50 }),
          new InstalmentChange({ month: 6, amount: 40 }),
        ],
      },
      'Für Juli 2025 ist mehr als eine Abschlagsänderung eingetragen.',
    ],
    [
      'an amount that is not finite',
      { instalments: [new InstalmentChange({ month: 6, amount: Infinity })] },
      'Der Betrag der Abschlagsänderung ab Juli 2025 ist keine gültige Zahl.',
    ],
    [
      'a price change on the start day',
      { prices: [new PriceChange({ date: DateTime.local(2025, 1, 1), energyPrice: 40, basePrice: 12 })] },
      'Die Preisänderung ab 01.01.2025 liegt nicht innerhalb der Vertragslaufzeit.',
    ],
    [
      'a price change on the end day',
      { prices: [new PriceChange({ date: DateTime.local(2026, 1, 1), energyPrice: 40, basePrice: 12 })] },
      'Die Preisänderung ab 01.01.2026 liegt nicht innerhalb der Vertragslaufzeit.',
    ],
    [
      'two price changes on one day',
      {
        prices: [
          new PriceChange({ date: DateTime.local(2025, 9, 1), energyPrice: 40, basePrice: 12 }),
          new PriceChange({ date: DateTime.local(2025, 9, 1, 12), energyPrice: 41, basePrice: 12 }),
        ],
      },
      'Für den 01.09.2025 ist mehr als eine Preisänderung eingetragen.',
    ],
    [
      'a price that is not a number',
      { prices: [new PriceChange({ date: DateTime.local(2025, 9, 1), energyPrice: NaN, basePrice: 12 })] },
      'Die Preise der Preisänderung ab 01.09.2025 sind keine gültigen Zahlen.',
    ],
    [
      'an exchange before the start',
      {
        exchanges: [new MeterExchange({ date: DateTime.local(2024, 12, 31), finalValue: 1, startValue: 0 })],
      },
      'Der Zählerwechsel am 31.12.2024 liegt nicht innerhalb der Vertragslaufzeit.',
    ],
    [
      'two exchanges on one day',
      {
        exchanges: [
          new MeterExchange({ date: DateTime.local(2025, 4, 1), finalValue: 1500, startValue: 0 }),
          new MeterExchange({ date: DateTime.local(2025, 4, 1, 9), finalValue: 10, startValue: 0 }),
        ],
      },
      'Für den 01.04.2025 ist mehr als ein Zählerwechsel eingetragen.',
    ],
    [
      'an exchange value that is not finite',
      {
        exchanges: [
          new MeterExchange({ date: DateTime.local(2025, 4, 1), finalValue: -Infinity, startValue: 0 }),
        ],
      },
      'Die Zählerstände des Zählerwechsels am 01.04.2025 sind keine gültigen Zahlen.',
    ],
    [
      'a negative exchange value',
      {
        exchanges: [
          new MeterExchange({ date: DateTime.local(2025, 4, 1), finalValue: 1500, startValue: -1 }),
        ],
      },
      fieldMessages.negative,
    ],
    [
      'an exchange value beyond the bound',
      {
        exchanges: [new MeterExchange({ date: DateTime.local(2025, 4, 1), finalValue: 2e9, startValue: 0 })],
      },
      fieldMessages.tooLarge,
    ],
  ])('refuses %s in German', (_, fields, message) => {
    // Comparing with a one-element array also proves that nothing else is reported. Of two changes
    // on one day, for example, just the second yields a text.
    expect(changeProblems(contract, new ContractChanges(fields))).toEqual([message]);
  });
});

describe('exchangeProblems', () => {
  const april = DateTime.local(2025, 4, 1);
  const notFinite = 'Die Zählerstände des Zählerwechsels am 01.04.2025 sind keine gültigen Zahlen.';
  // A fresh `seen` set for each call and a day inside the contract rule out any date problem, so
  // the result shows the value checks alone.
  const check = (finalValue: number, startValue: number) =>
    exchangeProblems({
      tariff: contract,
      seen: new Set(),
      change: new MeterExchange({ date: april, finalValue, startValue }),
    });

  // Finiteness is tested before the bounds, so -Infinity gets the text for invalid numbers and not
  // the one for negative values. -2e9 breaks both bounds, and the negative text is the one
  // expected.
  it.each([
    ['0 and the bound itself', 1e9, 0, {}],
    ['a fraction below the bound', 999_999_999.9, 0.1, {}],
    ['just above the bound', 1_000_000_000.1, 0, { finalValue: fieldMessages.tooLarge }],
    ['a negative start value', 1500, -0.1, { startValue: fieldMessages.negative }],
    ['a negative value beyond the bound', -2e9, 0, { finalValue: fieldMessages.negative }],
    ['NaN', NaN, 0, { finalValue: notFinite }],
    ['Infinity on both', Infinity, -Infinity, { finalValue: notFinite, startValue: notFinite }],
  ])('with %s finds %j', (_, finalValue, startValue, expected) => {
    expect(check(finalValue, startValue)).toEqual(expected);
  });

  // The calls share one set, so their order matters: each leaves its day behind for those after
  // it.
  it('refuses the day of one seen before and adds its own day for the next', () => {
    const seen = new Set<number>();
    const on = (date: DateTime) => ({
      tariff: contract,
      seen,
      change: new MeterExchange({ date, finalValue: 1, startValue: 0 }),
    });
    expect(exchangeProblems(on(april))).toEqual({});
    // 23:00 on 1 April gives the same day count as midnight, 20179, which the call before has
    // already added.
    expect(exchangeProblems(on(DateTime.local(2025, 4, 1, 23)))).toEqual({
      date: 'Für den 01.04.2025 ist mehr als ein Zählerwechsel eingetragen.',
    });
    expect(exchangeProblems(on(DateTime.local(2025, 4, 2)))).toEqual({});
    // The start's day and the end's day are the contract's own.
    expect(exchangeProblems(on(DateTime.local(2025, 1, 1)))).toEqual({});
    // The end day is 0 days from the end, and an exchange needs at least 0, where a price change
    // needs more than 0.
    expect(exchangeProblems(on(DateTime.local(2026, 1, 1)))).toEqual({});
  });
});

describe('changeProblems of a contract without an end one can date', () => {
  it('takes a price change after the start and refuses one before it', () => {
    // A billion months reach far past the last date a date-time can hold, so the contract has no
    // end and the days left count as Infinity.
    const endless = makeTariff({ start: DateTime.local(2025, 1, 1), durationMonths: 1e9, bonuses: [] });
    const price = (date: DateTime) =>
      new ContractChanges({ prices: [new PriceChange({ date, energyPrice: 40, basePrice: 12 })] });
    // 2300 lies beyond maxYear, yet changeProblems applies no year bound, so nothing is reported.
    expect(changeProblems(endless, price(DateTime.local(2300, 1, 1)))).toEqual([]);
    // The start is still checked when there is no end: 01.01.2024 lies 366 days before it.
    expect(changeProblems(endless, price(DateTime.local(2024, 1, 1)))).toHaveLength(1);
  });
});

describe('texts of the changes', () => {
  // Month 14 lies past the contract's end but still gets a name, because contractMonthText does
  // not check the duration. 4e15 + 1 is below 2^53, so the number in the last text is exact.
  it.each([
    [0, 'Januar 2025'],
    [6, 'Juli 2025'],
    [11, 'Dezember 2025'],
    [14, 'März 2026'],
    // Beyond the dates a date-time can hold, the month is named by its number.
    [4e15, 'Monat 4000000000000001'],
  ])('contract month %d begins in %s', (month, text) => {
    expect(contractMonthText(contract, month)).toBe(text);
  });

  it('names the exchange day in the divider', () => {
    // ContractChanges sorts by date, so index 0 is the fixture's earliest exchange.
    expect(exchangeDividerText(exampleChanges.exchanges[0]!)).toBe('Zählerwechsel am 01.04.2025');
  });
});
