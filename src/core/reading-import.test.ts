/*
 * Checks that an import adds just what a contract lacks and keeps to the readings limit. CSV text
 * goes through the real readReadingsCsv, and the lines it returns go to planImport with stored
 * readings and a start, so the precision and decimals used for matching are those the reader
 * noted. One test traces hand-written lines; another lets fast-check build readings, exports them
 * and plans them twice, against themselves and against nothing stored. The limit check is tested
 * apart, on bare totals.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { maxReadings } from './file-limits';
import { makeTariff } from '../testing/fixtures';
import { beforeStartLines, checkReadingTotal, planImport, tooManyInAllMessage } from './reading-import';
import { readingsCsv } from './readings-csv';
import { CsvRefusal, readReadingsCsv } from './readings-csv-reader';
import { Reading } from './records';

const reading = (value: number, date: DateTime) => new Reading({ value, date });

describe('planImport', () => {
  const start = DateTime.local(2025, 1, 1, 10);
  const stored = [
    reading(12345.67, DateTime.local(2025, 1, 10, 18, 23)),
    reading(12500, DateTime.local(2025, 2, 1)),
    reading(12600.5, DateTime.local(2025, 2, 15, 7, 30, 15)),
  ];

  it('leaves out what is stored, to the precision of each line, and hands back what lies before the start', () => {
    const lines = [
      'Datum;Zählerstand', // 1
      '10.01.2025;12345,7', // 2: that day, the value to one decimal
      '10.01.2025;12345,6', // 3: another value
      '10.01.2025 18:23;12345,67', // 4: that minute
      '10.01.2025 18:24;12345,67', // 5: another minute
      '01.02.2025;12500', // 6: no decimals
      '15.02.2025 07:30:15;12600,5', // 7: that second
      '15.02.2025 07:30:16;12600,5', // 8: another second
      '2025-02-15T07:30:15.000;12600,5', // 9: that instant
      '2025-02-15T07:30:15.5;12600,5', // 10: another instant
      '31.12.2024;12000', // 11: before the start's day
      '01.01.2025;12001', // 12: the start's day, before its time of day
      '10.01.2025;12345,6', // 13: the same as line 3
    ];
    const { readings } = readReadingsCsv(lines.join('\n'));
    const plan = planImport(readings, stored, start);
    expect(plan.fresh.map((r) => r.line)).toEqual([3, 5, 8, 10, 12, 13]);
    expect(plan.beforeStart.map((r) => r.line)).toEqual([11]);
    expect(plan.skipped.map((s) => s.text)).toEqual([
      'Zeile 2: schon vorhanden',
      'Zeile 4: schon vorhanden',
      'Zeile 6: schon vorhanden',
      'Zeile 7: schon vorhanden',
      'Zeile 9: schon vorhanden',
    ]);
    expect(beforeStartLines(plan.beforeStart).map((s) => s.text)).toEqual([
      'Zeile 11: vor dem Vertragsbeginn',
    ]);
  });

  it("finds every reading of the app's own export stored, and takes all of it into an empty contract", () => {
    const day = fc.record({
      days: fc.integer({ min: 0, max: 800 }),
      hour: fc.integer({ min: 0, max: 23 }),
      thousandths: fc.integer({ min: 0, max: 10 ** 10 }),
    });
    fc.assert(
      fc.property(fc.array(day, { minLength: 1, maxLength: 25 }), (fields) => {
        const tariff = makeTariff({ start: DateTime.local(2024, 1, 1), startValue: 0 });
        // Days past 31 rely on DateTime.local carrying over: days = 40 asks for 41 January, which
        // is 10 February.
        const readings = fields.map(({ days, hour, thousandths }) =>
          reading(thousandths / 1000, DateTime.local(2024, 1, 1 + days, hour)),
        );
        const lines = readReadingsCsv(readingsCsv(tariff, readings)).readings;
        const again = planImport(lines, readings, tariff.start);
        // The export rounds to one decimal, and so does the match: a stored 12345.678 is written
        // 12345,7 and found again through toFixed(1).
        expect(again.fresh).toEqual([]);
        expect(again.beforeStart).toEqual([]);
        expect(again.skipped).toHaveLength(readings.length);
        const fresh = planImport(lines, [], tariff.start);
        // Several generated readings may share a day and a rounded value; the count shows that
        // equal lines are not merged.
        expect(fresh.fresh).toHaveLength(readings.length);
        expect(fresh.skipped).toEqual([]);
      }),
      { numRuns: 60 },
    );
  });
});

describe('checkReadingTotal', () => {
  it('allows up to the limit and refuses beyond it', () => {
    expect(() => checkReadingTotal(maxReadings)).not.toThrow();
    expect(() => checkReadingTotal(maxReadings + 1)).toThrow(new CsvRefusal(tooManyInAllMessage));
    expect(tooManyInAllMessage).toBe(
      'Zusammen mit den gespeicherten wären es mehr als 100000 Ablesungen. Es wurde nichts geändert.',
    );
  });
});
