/*
 * Checks the CSV export by reading its text back and comparing the parsed cells with the readings
 * that went in. One group parses well-formed output strictly, from fixed examples and from random
 * lists; the other feeds extreme years and values and splits the text without the strict date
 * check, because cells may then be empty. Expected uses depend on the tariff's start date and
 * start value as well as on the readings, since the first row is measured from them.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { csvHeader, readingsCsv } from './readings-csv';
import { Reading } from './records';
import { parseNum } from './texts';

/** Reads the file as a spreadsheet program would: BOM, CR LF lines, ";" fields, decimal commas. */
function parseCsv(text: string) {
  expect(text.startsWith('\uFEFF')).toBe(true);
  const body = text.slice(1);
  expect(body.endsWith('\r\n')).toBe(true);
  // The final CR LF is cut off first; otherwise the split would yield an extra empty row at the
  // end.
  const lines = body.slice(0, -2).split('\r\n');
  expect(lines.every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
  const [header, ...rows] = lines.map((line) => line.split(';'));
  return {
    header,
    rows: rows.map(([date, value, use, perDay]) => {
      const match = /^(\d\d)\.(\d\d)\.(\d{4})$/.exec(date);
      expect(match).not.toBeNull();
      // The leading comma skips the whole match, which Number turns into NaN; only the three
      // groups are used.
      const [, day, month, year] = match!.map(Number);
      return { year, month, day, value: parseNum(value), use: parseNum(use), perDay: parseNum(perDay) };
    }),
  };
}

describe('readingsCsv', () => {
  it('writes the header and the readings in date order, with the use since the one before', () => {
    const tariff = makeTariff({ start: DateTime.local(2024, 1, 1) });
    const readings = [
      makeReading({ value: 1300, date: DateTime.local(2024, 3, 11, 12) }),
      makeReading({ value: 1212.4, date: DateTime.local(2024, 1, 31, 12) }),
    ];
    // From 1 to 31 January is 30 days, so 212.4 / 30 = 7.08 shows as 7.1. From there to 11 March
    // is 40 days, 29 February included, so 87.6 / 40 = 2.19 shows as 2.2.
    const { header, rows } = parseCsv(readingsCsv(tariff, readings));
    expect(header).toEqual([
      'Datum',
      'Zählerstand (kWh)',
      'Verbrauch seit vorheriger Ablesung (kWh)',
      'kWh pro Tag',
    ]);
    expect(rows).toEqual([
      { year: 2024, month: 1, day: 31, value: 1212.4, use: 212.4, perDay: 7.1 },
      { year: 2024, month: 3, day: 11, value: 1300, use: 87.6, perDay: 2.2 },
    ]);
    // The list was passed with the March reading first and must still begin with it: the export
    // sorts a copy.
    expect(readings[0].value).toBe(1300);
  });

  it.each([
    // Europe/Berlin moves its clocks on 30 March 2025, America/Santiago on 7 September.
    [DateTime.local(2025, 3, 1), DateTime.local(2025, 4, 1), 229.4],
    [DateTime.local(2025, 9, 1), DateTime.local(2025, 10, 1), 222],
  ])('counts calendar days from %s to %s, across a clock change', (from, to, kwh) => {
    // Both cases give 7.4 per day: 229.4 / 31 and 222 / 30. Where a clock change makes the span an
    // hour short, cutting elapsed time down to whole days would divide by 30 or 29 and show 7.6 or
    // 7.7.
    const tariff = makeTariff({ start: from, startValue: 1000 });
    const { rows } = parseCsv(readingsCsv(tariff, [makeReading({ value: 1000 + kwh, date: to })]));
    expect(rows[0]).toMatchObject({ use: kwh, perDay: 7.4 });
  });

  it('holds only the header without readings', () => {
    expect(readingsCsv(makeTariff(), [])).toBe('\uFEFF' + csvHeader.join(';') + '\r\n');
  });

  it('reads back every list of readings to the shown precision', () => {
    // Values are whole tenths, so the single decimal written loses nothing: 12124 becomes 1212.4.
    // Days beyond January roll over into later months.
    const reading = fc
      .record({ days: fc.integer({ min: 0, max: 3000 }), tenths: fc.integer({ min: 0, max: 10 ** 8 }) })
      .map(
        ({ days, tenths }) => new Reading({ value: tenths / 10, date: DateTime.local(2020, 1, 1 + days) }),
      );
    fc.assert(
      fc.property(fc.array(reading, { maxLength: 20 }), (readings) => {
        const tariff = makeTariff({ start: DateTime.local(2020, 1, 1), startValue: 0 });
        const { rows } = parseCsv(readingsCsv(tariff, readings));
        // Two readings may fall on the same day; this sort is stable like the export's, so their
        // rows still line up.
        const sorted = [...readings].sort((a, b) => a.date.compareTo(b.date));
        expect(rows.map((r) => [r.year, r.month, r.day, r.value])).toEqual(
          sorted.map((r) => [r.date.year, r.date.month, r.date.day, r.value]),
        );
      }),
      { numRuns: 50 },
    );
  });
});

describe('readingsCsv for stored data that no form lets one enter', () => {
  // Every cell is one a spreadsheet reads: a date with a four-digit year, a number, or nothing.
  const cells = (text: string) =>
    text
      .slice(1, -2)
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(';'));

  it.each([
    ['a year below 1000', DateTime.local(999, 5, 3, 12), 100, ['03.05.0999', '100,0']],
    ['a year beyond 9999', DateTime.utc(275760, 9, 12), 100, ['', '100,0']],
    ['a year before 0', DateTime.utc(-271821, 4, 21), 100, ['', '100,0']],
    ['a value past the largest double', DateTime.local(2024, 2, 1), -Number.MAX_VALUE, ['01.02.2024', null]],
  ] as const)('%s', (_name, date, value, [dateText, valueText]) => {
    const tariff = makeTariff({ start: DateTime.local(2024, 1, 1), startValue: Number.MAX_VALUE });
    const [row] = cells(readingsCsv(tariff, [makeReading({ value, date })]));
    // Empty cells keep their separators, so a row has four fields even when some are blank.
    expect(row).toHaveLength(4);
    expect(row![0]).toBe(dateText);
    // Null skips the comparison of the value text; the test below pins that text down.
    if (valueText !== null) expect(row![1]).toBe(valueText);
    for (const cell of row!) expect(cell).not.toMatch(/Infinity|NaN/);
    for (const cell of row!.slice(1)) expect(cell === '' || parseNum(cell) !== null).toBe(true);
  });

  it('leaves a use that is infinite or not a number empty', () => {
    const tariff = makeTariff({ start: DateTime.local(2024, 1, 1), startValue: Number.MAX_VALUE });
    const [row] = cells(
      readingsCsv(tariff, [makeReading({ value: -Number.MAX_VALUE, date: DateTime.local(2024, 2, 1) })]),
    );
    // The value is finite and is written, but subtracting the equally large start value overflows
    // to -Infinity, which stays infinite when divided by the days.
    expect(row).toEqual(['01.02.2024', '-1,7976931348623157e+308', '', '']);
  });
});
