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
  const lines = body.slice(0, -2).split('\r\n');
  expect(lines.every((line) => !line.includes('\n') && !line.includes('\r'))).toBe(true);
  const [header, ...rows] = lines.map((line) => line.split(';'));
  return {
    header,
    rows: rows.map(([date, value, use, perDay]) => {
      const match = /^(\d\d)\.(\d\d)\.(\d{4})$/.exec(date);
      expect(match).not.toBeNull();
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
    expect(readings[0].value).toBe(1300);
  });

  it.each([
    // Europe/Berlin moves its clocks on 30 March 2025, America/Santiago on 7 September.
    [DateTime.local(2025, 3, 1), DateTime.local(2025, 4, 1), 229.4],
    [DateTime.local(2025, 9, 1), DateTime.local(2025, 10, 1), 222],
  ])('counts calendar days from %s to %s, across a clock change', (from, to, kwh) => {
    const tariff = makeTariff({ start: from, startValue: 1000 });
    const { rows } = parseCsv(readingsCsv(tariff, [makeReading({ value: 1000 + kwh, date: to })]));
    expect(rows[0]).toMatchObject({ use: kwh, perDay: 7.4 });
  });

  it('holds only the header without readings', () => {
    expect(readingsCsv(makeTariff(), [])).toBe('\uFEFF' + csvHeader.join(';') + '\r\n');
  });

  it('reads back every list of readings to the shown precision', () => {
    const reading = fc
      .record({ days: fc.integer({ min: 0, max: 3000 }), tenths: fc.integer({ min: 0, max: 10 ** 8 }) })
      .map(
        ({ days, tenths }) => new Reading({ value: tenths / 10, date: DateTime.local(2020, 1, 1 + days) }),
      );
    fc.assert(
      fc.property(fc.array(reading, { maxLength: 20 }), (readings) => {
        const tariff = makeTariff({ start: DateTime.local(2020, 1, 1), startValue: 0 });
        const { rows } = parseCsv(readingsCsv(tariff, readings));
        const sorted = [...readings].sort((a, b) => a.date.compareTo(b.date));
        expect(rows.map((r) => [r.year, r.month, r.day, r.value])).toEqual(
          sorted.map((r) => [r.date.year, r.date.month, r.date.day, r.value]),
        );
      }),
      { numRuns: 50 },
    );
  });
});
