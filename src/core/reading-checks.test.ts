/*
 * Feeds entries into `checkReading` and compares the reasons it returns, in the order they are
 * shown. A worked contract with one previous reading is the default, and `entry` lets each case
 * change just the fields it is about. Later groups look at which reasons block a save, at how
 * dotted digits are recognised, and at how a meter exchange moves the comparison to the new meter.
 * The shared contract and readings are not changed by the tests.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { ContractChanges, MeterExchange } from './changes';
import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { checkReading, groupedReading, isBlocking, type ReadingEntry } from './reading-checks';
import { Reading } from './records';
import { fmtDate } from './texts';

// The worked contract: 1000 kWh on 1 Jan 2024 (UTC), 1500 kWh on 10 Apr 2024, so 5 kWh a day so far.
const tariff = makeTariff();
const previous = makeReading();
const now = DateTime.utc(2024, 6, 1, 12);
/**
 * Days count from the previous reading on 10 April and run over month ends in both directions:
 * `day(-20)` is 21 March.
 */
const day = (d: number, hour = 0) => DateTime.utc(2024, 4, 10 + d, hour);

/**
 * The defaults give no reason: 50 kWh in ten days is 5 kWh a day, the same as the rate so far.
 * Overriding `value` leaves `text` at '1550', which is harmless because the text is used only for
 * the grouped-digits check.
 */
function entry(overrides: Partial<ReadingEntry>): ReadingEntry {
  return { tariff, readings: [previous], date: day(10), value: 1550, text: '1550', now, ...overrides };
}

const kinds = (e: ReadingEntry) => checkReading(e).map((r) => r.kind);

describe('checkReading', () => {
  it('finds nothing in an ordinary reading', () => {
    expect(checkReading(entry({}))).toEqual([]);
  });

  it('names the date and value of the previous reading in the words of the question', () => {
    const stored = new Reading({ value: 49688.2, date: DateTime.local(2026, 5, 1) });
    // The start value of 49000 lies below the previous reading, so a value under both would still
    // give one line.
    const reasons = checkReading({
      tariff: makeTariff({ start: DateTime.local(2026, 1, 1), startValue: 49000 }),
      readings: [stored],
      date: DateTime.local(2026, 5, 20),
      value: 49600,
      text: '49600',
      now: DateTime.local(2026, 5, 20, 9),
    });
    expect(reasons).toEqual([
      {
        kind: 'belowPrevious',
        previous: stored,
        text: 'Der Zählerstand ist kleiner als die Ablesung vom 01.05.2026 (49688,2 kWh).',
      },
    ]);
  });

  // The expected kinds stand in the order `checkReading` adds them, since the comparison covers
  // order too. A previous reading of 950 lies below the start value of 1000, so it does not
  // silence the line about the start. The reading being changed is recognised by identity, so
  // `replacing` must be the same object as in the list. The two rows around 24 hours differ by one
  // microsecond, as exactly a day ahead still passes.
  it.each([
    ['below the previous reading, above the start', { value: 1400 }, ['belowPrevious']],
    ['below both: the previous reading says enough', { value: 900 }, ['belowPrevious']],
    ['below the start without readings', { readings: [], value: 900 }, ['belowStart']],
    [
      'below the start when the previous reading is itself below it',
      { readings: [makeReading({ value: 950 })], value: 940 },
      ['belowPrevious', 'belowStart'],
    ],
    ['equal to the previous reading', { value: 1500 }, []],
    ['a later reading is not compared', { date: day(-20), value: 1200 }, []],
    ['the reading being changed is left out', { date: day(0), value: 1400, replacing: previous }, []],
    [
      'before the contract start',
      { readings: [], date: DateTime.utc(2023, 12, 31), value: 1000 },
      ['beforeStart'],
    ],
    ['exactly 24 hours ahead', { date: DateTime.utc(2024, 6, 2, 12), value: 1700 }, []],
    ['more than 24 hours ahead', { date: DateTime.utc(2024, 6, 2, 12, 0, 0, 0, 1), value: 1700 }, ['future']],
    ['a value that is not a number', { value: NaN }, []],
    ['below zero, the first reading', { readings: [], value: -10 }, ['negative', 'belowStart']],
    ['below zero after a reading', { value: -0.1 }, ['negative', 'belowPrevious']],
    ['zero is no value below zero', { readings: [], value: 0 }, ['belowStart']],
    ['neither is -0', { readings: [], value: -0 }, ['belowStart']],
  ])('%s', (_, overrides, expected) => {
    expect(kinds(entry(overrides))).toEqual(expected);
  });

  // The reading at midnight on 5 March is 18 hours earlier than the start yet on the same calendar
  // day, so it passes; one minute before that midnight it does not.
  it('compares calendar days with the start, not times of day', () => {
    const evening = makeTariff({ start: DateTime.local(2024, 3, 5, 18) });
    const base = {
      tariff: evening,
      readings: [],
      value: 1000,
      text: '1000',
      now: DateTime.local(2024, 6, 1),
    };
    expect(kinds({ ...base, date: DateTime.local(2024, 3, 5) })).toEqual([]);
    expect(kinds({ ...base, date: DateTime.local(2024, 3, 4, 23, 59) })).toEqual(['beforeStart']);
    expect(checkReading({ ...base, date: DateTime.local(2024, 3, 4) })[0].text).toBe(
      'Das Datum liegt vor dem Vertragsbeginn am 05.03.2024.',
    );
  });

  // The previous reading is 100 days after the start, so 1500 kWh means 500/100 = 5 kWh a day and
  // 3000 kWh means 20. Both bars must be exceeded, not just reached, which is why 30 and 60
  // exactly give no reason.
  it.each([
    // 5 kWh a day so far: 30 kWh a day is the bar, as 3 × 5 is lower.
    ['30 kWh a day over ten days', 1500, 1800, 10, false],
    ['30.1 kWh a day over ten days', 1500, 1801, 10, true],
    // 20 kWh a day so far: three times that, 60, is the bar.
    ['60 kWh a day at a rate of 20', 3000, 3600, 10, false],
    ['61 kWh a day at a rate of 20', 3000, 3610, 10, true],
    // Less than a day counts as one day.
    ['31 kWh within six hours', 1500, 1531, 0.25, true],
  ])('high use: %s', (_, previousValue, value, days, isFlagged) => {
    const earlier = makeReading({ value: previousValue });
    // The days are passed as hours so that a quarter day becomes six hours. The use is then
    // divided by a whole day, giving 31 and not 124 kWh a day.
    const date = DateTime.utc(2024, 4, 10, days * 24);
    expect(kinds(entry({ readings: [earlier], value, date })).includes('highUse')).toBe(isFlagged);
  });

  it('says both rates when the use is high', () => {
    // 400 kWh over ten days is 40 a day, above both 3 × 5 and 30. Nothing else is wrong with the
    // entry, so the first reason is the one meant.
    const [reason] = checkReading(entry({ value: 1900 }));
    expect(reason).toMatchObject({ kind: 'highUse', perDay: 40, usualPerDay: 5 });
    // The reading is from midnight UTC: its local day is the one shown.
    expect(reason.text).toBe(
      `Seit der Ablesung vom ${fmtDate(previous.date)} wären es 40,0 kWh pro Tag, mehr als dreimal so viel wie bisher (5,0 kWh pro Tag).`,
    );
  });

  // With no earlier reading and no exchange there is nothing to reckon a rate from, so even 90000
  // kWh passes.
  it('does not judge the rate of the first reading', () => {
    expect(kinds(entry({ readings: [], value: 90000 }))).toEqual([]);
  });

  it('offers the grouped reading of a dotted text', () => {
    // 1.234 also lies below the start value, so the offer is looked up as the last reason, where
    // `checkReading` adds it.
    const reasons = checkReading(entry({ value: 1.234, text: '1.234', readings: [] }));
    expect(reasons.at(-1)).toEqual({
      kind: 'grouped',
      text: 'Meintest du 1234 kWh?',
      actionLabel: '1234 übernehmen',
      suggestionText: '1234',
      suggestion: 1234,
    });
  });
});

describe('isBlocking', () => {
  it.each([
    ['below zero', { readings: [], value: -10 }, true],
    ['before the contract start', { readings: [], date: DateTime.utc(2023, 12, 31), value: 1000 }, true],
    ['below the previous reading', { value: 1400 }, false],
    ['below the start', { readings: [], value: 900 }, false],
    ['in the future', { date: DateTime.utc(2024, 6, 3), value: 1700 }, false],
    ['a high use', { value: 1900 }, false],
    ['a grouped text', { value: 1.234, text: '1.234', readings: [] }, false],
  ])('%s → %s', (_, overrides, blocks) => {
    // One blocking reason among several is enough: -10 also gives the line about the start value,
    // which alone would not block.
    expect(checkReading(entry(overrides)).some(isBlocking)).toBe(blocks);
  });
});

describe('groupedReading', () => {
  // The dots must split the digits into full threes after a first group of one to three, and a
  // decimal part may follow only after a comma. At least one dot is needed, so plain '1234' offers
  // nothing.
  it.each([
    ['1.234', { text: '1234', value: 1234 }],
    [' 49.688 ', { text: '49688', value: 49688 }],
    ['1.234.567', { text: '1234567', value: 1234567 }],
    ['12.345,6', { text: '12345,6', value: 12345.6 }],
    ['1.23', null],
    ['1.2345', null],
    ['1234', null],
    ['1234,5', null],
    ['.234', null],
    ['1.234.56', null],
  ])('%j', (text, expected) => {
    expect(groupedReading(text)).toEqual(expected);
  });

  it('reads back every whole number written with grouping dots', () => {
    fc.assert(
      fc.property(fc.integer({ min: 1000, max: 10 ** 12 }), (n) => {
        // Puts a dot wherever a multiple of three digits follows, so 1234567 becomes 1.234.567.
        // Numbers below 1000 would get no dot and give null, hence the lower limit.
        const grouped = String(n).replace(/\B(?=(\d{3})+(?!\d))/g, '.');
        expect(groupedReading(grouped)).toEqual({ text: String(n), value: n });
      }),
    );
  });
});

describe('checkReading after a meter exchange', () => {
  const contract = makeTariff({ start: DateTime.local(2024, 1, 1), startValue: 1000 });
  const old = new Reading({ value: 1400, date: DateTime.local(2024, 3, 1) });
  const exchange = new MeterExchange({ date: DateTime.local(2024, 4, 1), finalValue: 1500, startValue: 0 });
  const changes = new ContractChanges({ exchanges: [exchange] });
  // `now` equals the entry's date, so the check for the future stays silent in this group.
  const check = (value: number, readings: Reading[] = [old], date = DateTime.local(2024, 6, 1)) =>
    checkReading({ tariff: contract, readings, date, value, text: String(value), now: date, changes });

  it('takes a low value on the new meter without asking', () => {
    // 200 lies below both the old meter's 1400 and the contract's start value of 1000, but neither
    // belongs to the meter the entry is on.
    expect(check(200)).toEqual([]);
  });

  it('compares with the new meter’s start value while no reading is on it', () => {
    // Below the new meter's 0 kWh is below zero too, which can only be corrected.
    const reasons = check(-5);
    expect(reasons.map((r) => r.kind)).toEqual(['negative', 'belowMeterStart']);
    expect(reasons[1]!.text).toBe(
      'Der Zählerstand ist kleiner als der Anfangsstand des neuen Zählers vom 01.04.2024 (0,0 kWh).',
    );
  });

  it('compares with the latest reading on the new meter, not the old one', () => {
    // The last reading in the list that falls on the new meter is the one compared, so the list
    // has to be in date order. Both 250 and 350 lie below the old meter's 1400, yet only the one
    // under 300 is asked about.
    const onNew = new Reading({ value: 300, date: DateTime.local(2024, 5, 1) });
    expect(check(250, [old, onNew]).map((r) => r.kind)).toEqual(['belowPrevious']);
    expect(check(350, [old, onNew])).toEqual([]);
  });

  it('reckons high use on the new meter from its start value', () => {
    // 0 → 3100 kWh in the 61 days since the exchange, about 50.8 kWh a day, against 400 kWh in the
    // 60 days to the old meter's reading, about 6.7 a day. Against the old meter's 1400 the new
    // value would not look high at all.
    const reasons = check(3100);
    // Against the old meter it would be 1700 kWh over 92 days, about 18.5 a day and under the
    // minimum of 30.
    expect(reasons.map((r) => r.kind)).toEqual(['highUse']);
  });

  it('still asks about a value below the previous reading on the old meter before the exchange', () => {
    // 20 March comes before the exchange, so the entry is still on the old meter and its 1400 kWh
    // counts.
    expect(check(1300, [old], DateTime.local(2024, 3, 20)).map((r) => r.kind)).toEqual(['belowPrevious']);
  });
});
