/*
 * Pins down which CSV texts readReadingsCsv accepts, what it makes of each line and with which
 * message it refuses a whole file. Tables of small files go in as strings; what comes out is
 * flattened by `pairs` and compared with dates built by `local`, or, for a refused file, reduced
 * to its message by `refusal`. Property tests then write random numbers, dates and whole exports
 * as text and expect the same values back. The size check and the preview sentence are tested
 * directly, without a file.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { maxImportBytes, maxReadings } from './file-limits';
import { makeTariff } from '../testing/fixtures';
import { readingsCsv } from './readings-csv';
import {
  CsvRefusal,
  checkImportSize,
  csvImportMessages,
  importPreview,
  readReadingsCsv,
  skipReasons,
  type CsvReadings,
} from './readings-csv-reader';
import { Reading } from './records';

/** The readings as [local date-time text, value] pairs. */
function pairs(result: CsvReadings): [string, number][] {
  // The ISO text of the local time puts date and time of day into one comparison, so a wrong
  // minute or millisecond fails as plainly as a wrong day.
  return result.readings.map((r) => [r.reading.date.toLocal().toIsoString(), r.reading.value]);
}

/**
 * Expected dates are built in the zone the tests run in, like the reader's own, so the tables do
 * not depend on the machine's time zone.
 */
const local = (...fields: Parameters<typeof DateTime.local>) => DateTime.local(...fields).toIsoString();

/**
 * Gives the message of the refusal, so that a test can tell which of the reasons stopped the file.
 */
function refusal(text: string): string {
  try {
    readReadingsCsv(text);
  } catch (error) {
    // An error of another class fails here instead of passing for a refusal.
    expect(error).toBeInstanceOf(CsvRefusal);
    return (error as Error).message;
  }
  // Stands after the try block; inside it, the catch would take this error for the reader's own.
  throw new Error('the file was not refused');
}

describe('readReadingsCsv: forms', () => {
  // Each file must read without a skipped line. In the file without a header that starts
  // "15.01.2024;Keller;12345,6", semicolon and comma both occur on its two lines, and the
  // semicolon wins the tie because it is tried first. Two-digit years turn at 70: 99 becomes 1999,
  // while 00 and 69 become 2000 and 2069. "Zeitpunkt;Zähler" matches none of the known names, so
  // both columns are found from the content.
  it.each([
    [
      'another app: comma, ISO dates, decimal point, header "Date,Value"',
      'Date,Value\n2024-01-15,12345.6\n2024-02-15,12500.25\n',
      [
        [local(2024, 1, 15), 12345.6],
        [local(2024, 2, 15), 12500.25],
      ],
    ],
    [
      'semicolons, German dates and thousands',
      'Datum;Zählerstand\r\n15.01.2024;12.345,6\r\n15.02.2024;12500\r\n1.3.2024;1.234.567,89\r\n',
      [
        [local(2024, 1, 15), 12345.6],
        [local(2024, 2, 15), 12500],
        [local(2024, 3, 1), 1234567.89],
      ],
    ],
    [
      'tabs, two-digit years, decimal comma',
      'Datum\tWert\n15.01.24\t12345,6\n31.12.99\t10,0\n01.01.00\t11\n01.01.69\t12\n',
      [
        [local(2024, 1, 15), 12345.6],
        [local(1999, 12, 31), 10],
        [local(2000, 1, 1), 11],
        [local(2069, 1, 1), 12],
      ],
    ],
    [
      'times of day in several forms',
      'Datum;Stand\n15.01.2024 18:30;100\n16.01.2024 07:05:09;101\n2024-01-17T06:00:00.250;102\n2024-01-18 23:59;103\n19.01.2024, 8:15 Uhr;104\n',
      [
        [local(2024, 1, 15, 18, 30), 100],
        [local(2024, 1, 16, 7, 5, 9), 101],
        [local(2024, 1, 17, 6, 0, 0, 250), 102],
        [local(2024, 1, 18, 23, 59), 103],
        [local(2024, 1, 19, 8, 15), 104],
      ],
    ],
    [
      'a UTC time and an offset, in local time',
      'Date,Value\n2024-01-15T12:00:00Z,1\n2024-07-15T12:00:00+02:00,2\n',
      [
        [DateTime.utc(2024, 1, 15, 12).toLocal().toIsoString(), 1],
        [DateTime.utc(2024, 7, 15, 10).toLocal().toIsoString(), 2],
      ],
    ],
    [
      'no header: the columns from the content',
      '15.01.2024;Keller;12345,6\n16.01.2024;Keller;12350,0\n',
      [
        [local(2024, 1, 15), 12345.6],
        [local(2024, 1, 16), 12350],
      ],
    ],
    [
      'no header, the value before the date',
      '12345.6,2024-01-15\n12350,2024-01-16\n',
      [
        [local(2024, 1, 15), 12345.6],
        [local(2024, 1, 16), 12350],
      ],
    ],
    [
      'header names in another order, the date as a compound word',
      'kWh;Notiz;Ablesedatum\n12345,6;Keller;15.01.2024\n',
      [[local(2024, 1, 15), 12345.6]],
    ],
    [
      'the reading column before other kWh columns, wherever it stands',
      'Datum;Verbrauch (kWh);Zählerstand (kWh)\n15.01.2024;12,5;12345,6\n',
      [[local(2024, 1, 15), 12345.6]],
    ],
    [
      'a header the names do not explain: columns from the content',
      'Zeitpunkt;Zähler\n15.01.2024;12345,6\n',
      [[local(2024, 1, 15), 12345.6]],
    ],
    [
      'quoted fields with the separator in them',
      'Date,Value,Note\n"2024-01-15","12.345,6","Keller, links"\n"2024-01-16","12.350,0","sagte ""ok"""\n',
      [
        [local(2024, 1, 15), 12345.6],
        [local(2024, 1, 16), 12350],
      ],
    ],
    [
      'the separator named in a first line, as spreadsheet programs write it',
      'sep=,\r\nDatum,Zählerstand\r\n15.01.2024,"12345,6"\r\n',
      [[local(2024, 1, 15), 12345.6]],
    ],
    [
      'a unit after the value, a byte order mark, CR line ends, blank lines',
      '\uFEFFDatum;Zählerstand\r\r15.01.2024;12345,6 kWh\r ; \r16.01.2024;12350 KWH\r',
      [
        [local(2024, 1, 15), 12345.6],
        [local(2024, 1, 16), 12350],
      ],
    ],
  ])('%s', (_, text, expected) => {
    const result = readReadingsCsv(text);
    expect(result.skipped).toEqual([]);
    expect(pairs(result)).toEqual(expected);
  });

  it('notes what each line gives: the line number, the date precision and the decimals', () => {
    const result = readReadingsCsv(
      'Datum;Zählerstand\n\n15.01.2024;12.345,6\n15.01.2024 18:30;1\n15.01.2024 18:30:05;2,50\n2024-01-15T18:30:05.5;3\n',
    );
    expect(result.readings.map((r) => [r.line, r.precision, r.decimals])).toEqual([
      [3, 'day', 1],
      [4, 'minute', 0],
      [5, 'second', 2],
      [6, 'fraction', 0],
    ]);
    // The written fraction is filled up on the right: "5" becomes 500000 microseconds, which is
    // 500 milliseconds and not 5.
    expect(result.readings[3]!.reading.date.millisecond).toBe(500);
  });
});

describe('readReadingsCsv: skipped lines', () => {
  it('skips each unreadable line with its reason, counting every line of the file', () => {
    const text = [
      'Datum;Zählerstand',
      '15.01.2024;100',
      '',
      'gestern;101',
      '31.02.2024;102',
      '16.01.2024;',
      '17.01.2024;abc',
      '18.01.2024;1.23,4',
      '19.01.2024 25:00;105',
      ';106',
      '20.01.2024;107;später',
      '21.01.2024;108',
    ].join('\n');
    const result = readReadingsCsv(text);
    expect(pairs(result)).toEqual([
      [local(2024, 1, 15), 100],
      [local(2024, 1, 21), 108],
    ]);
    expect(result.skipped.map((s) => s.text)).toEqual([
      'Zeile 4: kein Datum',
      'Zeile 5: ungültiges Datum',
      'Zeile 6: kein Zählerstand',
      'Zeile 7: kein Zählerstand',
      'Zeile 8: kein Zählerstand',
      'Zeile 9: ungültiges Datum',
      'Zeile 10: kein Datum',
      'Zeile 11: mehr Felder als die Kopfzeile',
    ]);
  });

  // The app's backup refuses readings beyond these bounds, so an import must not store them.
  it.each([
    ['a date before 1900', '31.12.1899;100', skipReasons.dateOutOfBounds],
    ['a date after 2199', '2200-01-01;100', skipReasons.dateOutOfBounds],
    ['a value beyond 1e9', '15.01.2024;1000000000,1', skipReasons.valueOutOfBounds],
    ['a value below −1e9', '15.01.2024;-2000000000', skipReasons.valueOutOfBounds],
  ])('skips %s, and keeps the bounds themselves', (_name, line, reason) => {
    const result = readReadingsCsv(`Datum;Wert\n${line}\n01.01.1900;0\n31.12.2199;1000000000\n`);
    expect(result.skipped.map((s) => s.text)).toEqual([`Zeile 2: ${reason}`]);
    expect(pairs(result)).toEqual([
      [local(1900, 1, 1), 0],
      [local(2199, 12, 31), 1e9],
    ]);
  });

  it('skips a decimal comma that splits a comma-separated line, rather than reading the wrong number', () => {
    const result = readReadingsCsv('Date,Value\n2024-01-15,12345,6\n2024-01-16,12350.5\n');
    expect(pairs(result)).toEqual([[local(2024, 1, 16), 12350.5]]);
    expect(result.skipped.map((s) => s.text)).toEqual(['Zeile 2: mehr Felder als die Kopfzeile']);
  });

  it('takes dots as thousands only in a file with decimal commas', () => {
    expect(pairs(readReadingsCsv('Datum;Wert\n15.01.2024;12.345\n16.01.2024;12.350,5\n'))).toEqual([
      [local(2024, 1, 15), 12345],
      [local(2024, 1, 16), 12350.5],
    ]);
    expect(pairs(readReadingsCsv('Datum;Wert\n15.01.2024;12.345\n'))).toEqual([[local(2024, 1, 15), 12.345]]);
    // A comma in a field that is no number does not make the file German.
    const noted = readReadingsCsv('Date,Value\n2024-01-15,12345.6\n2024-01-16,"n/a, defekt"\n');
    expect(pairs(noted)).toEqual([[local(2024, 1, 15), 12345.6]]);
    expect(noted.skipped.map((s) => s.text)).toEqual(['Zeile 3: kein Zählerstand']);
  });
});

describe('readReadingsCsv: refusals', () => {
  // A NUL after each character is what little-endian UTF-16 looks like when decoded as UTF-8; the
  // reader refuses it for the control character.
  const utf16 = [...'Datum;Wert\n15.01.2024;1\n'].map((c) => c + '\u0000').join('');
  // The cases stop at different steps. ";;" passes the first blank test and even gives a
  // separator, then leaves no rows, hence `empty`. One column alone gives no separator, hence
  // `noColumns`. The JSON text does get one, from its single comma, and fails only when no column
  // holds a date.
  it.each([
    ['an empty file', '', csvImportMessages.empty],
    ['blank lines only', '\n  \r\n;;\n', csvImportMessages.empty],
    ['a header only', 'Datum;Zählerstand\r\n', csvImportMessages.empty],
    ["the app's export without readings", readingsCsv(makeTariff(), []), csvImportMessages.empty],
    ['a binary file', 'PK\u0003\u0004\u0014\u0000\u0006\u0000', csvImportMessages.foreign],
    ['a UTF-16 text', utf16, csvImportMessages.foreign],
    ['one column only', '15.01.2024\n16.01.2024\n', csvImportMessages.noColumns],
    ['no date column', 'Name;Notiz\nAnna;12\n', csvImportMessages.noColumns],
    ['no value column', 'Datum;Notiz\n15.01.2024;Keller\n', csvImportMessages.noColumns],
    ['a JSON text', '{\n  "app": "voltaro",\n  "version": 1\n}\n', csvImportMessages.noColumns],
  ])('refuses %s', (_, text, message) => {
    expect(refusal(text)).toBe(message);
  });

  it('refuses a text longer than the file limit, and a file size beyond it', () => {
    // The spaces alone fill the limit, and the 11 characters of the header line push the text over
    // it. The length is checked before any parsing.
    expect(refusal('Datum;Wert\n' + ' '.repeat(maxImportBytes))).toBe(csvImportMessages.foreign);
    expect(() => checkImportSize(maxImportBytes)).not.toThrow();
    expect(() => checkImportSize(maxImportBytes + 1)).toThrow(new CsvRefusal(csvImportMessages.foreign));
  });

  it('takes at most the readings limit', () => {
    // Days run from 1 to 28 and start again, so each line has a valid date in January. The text
    // must also stay within `maxImportBytes`, or the refusal below would carry the message
    // `foreign` instead of `tooMany`.
    const lines = (count: number) =>
      'Datum;Wert\n' + Array.from({ length: count }, (_, i) => `${1 + (i % 28)}.01.2024;${i}`).join('\n');
    expect(readReadingsCsv(lines(maxReadings)).readings).toHaveLength(maxReadings);
    expect(refusal(lines(maxReadings + 1))).toBe(csvImportMessages.tooMany);
    expect(csvImportMessages.tooMany).toBe(
      'Die Datei enthält mehr als 100000 Ablesungen. Es wurde nichts geändert.',
    );
  });
});

describe('readReadingsCsv: round trips', () => {
  // One reading under a German header; the number style then depends on the value's own text
  // unless a test adds a further line.
  const csvOf = (value: string) => `Datum;Zählerstand\n15.01.2024;${value}\n`;
  // Up to the largest value a reading may have, 1e9, with 0–3 decimals: units of 10^-decimals.
  const amounts = fc
    .integer({ min: 0, max: 3 })
    .chain((decimals) =>
      fc.tuple(fc.bigInt({ min: 0n, max: 10n ** BigInt(9 + decimals) }), fc.constant(decimals)),
    );

  /** The exact decimal text of units / 10^decimals, for Number to read. */
  function decimal(k: bigint, decimals: number): string {
    // Padding leaves at least one digit before the point: 5 with 3 decimals becomes "0005" and
    // then "0.005".
    const text = k.toString().padStart(decimals + 1, '0');
    // Zero decimals need their own branch, because slice(0, -0) is slice(0, 0) and would give an
    // empty text.
    return decimals === 0 ? text : `${text.slice(0, -decimals)}.${text.slice(-decimals)}`;
  }

  it('reads German numbers as the platform writes them, with and without thousands', () => {
    fc.assert(
      fc.property(amounts, fc.boolean(), ([k, decimals], isGrouped) => {
        // Number reads the exact decimal text, so the expected value is the double nearest to it,
        // free of the rounding error a calculation could add.
        const expected = Number(decimal(k, decimals));
        const text = new Intl.NumberFormat('de-DE', {
          minimumFractionDigits: decimals,
          maximumFractionDigits: decimals,
          useGrouping: isGrouped,
        }).format(expected);
        // A whole number without a comma in the file is read with the point as decimal mark; give it one.
        const file = csvOf(text) + (text.includes(',') ? '' : '16.01.2024;1,5\n');
        // The added line comes after the one under test, which therefore stays the first reading.
        expect(readReadingsCsv(file).readings[0]!.reading.value).toBe(expected);
      }),
    );
  });

  it('reads numbers with a decimal point', () => {
    fc.assert(
      fc.property(amounts, ([k, decimals]) => {
        // This text is already in the point style, and the reader hands the same digits to Number,
        // so the values must be identical and not merely close.
        const text = decimal(k, decimals);
        expect(readReadingsCsv(`Date,Value\n2024-01-15,${text}\n`).readings[0]!.reading.value).toBe(
          Number(text),
        );
      }),
    );
  });

  it('reads every date form to the written fields', () => {
    // The years are the hundred that two digits can name without doubt, and days stop at 28 so
    // that each exists in every month.
    const date = fc.record({
      year: fc.integer({ min: 1970, max: 2069 }),
      month: fc.integer({ min: 1, max: 12 }),
      day: fc.integer({ min: 1, max: 28 }),
      // Hours away from the nights of the clock changes, where a local time may not exist.
      time: fc.option(fc.tuple(fc.integer({ min: 4, max: 22 }), fc.integer({ min: 0, max: 59 }))),
      form: fc.constantFrom('TT.MM.JJJJ', 'TT.MM.JJ', 'JJJJ-MM-TT'),
    });
    const two = (n: number) => String(n).padStart(2, '0');
    fc.assert(
      fc.property(date, ({ year, month, day, time, form }) => {
        // 2069 is shortened to "69" and 1970 to "70", the two sides of the century turn; 2005
        // needs its zero, "05", because the form takes exactly two digits.
        const text =
          (form === 'JJJJ-MM-TT'
            ? `${year}-${two(month)}-${two(day)}`
            : `${two(day)}.${two(month)}.${form === 'TT.MM.JJ' ? two(year % 100) : year}`) +
          (time === null ? '' : ` ${two(time[0])}:${two(time[1])}`);
        const read = readReadingsCsv(`Datum;Wert\n${text};1\n`).readings[0]!.reading.date;
        expect([read.year, read.month, read.day]).toEqual([year, month, day]);
        if (time !== null) expect([read.hour, read.minute]).toEqual(time);
      }),
    );
  });

  it("reads the app's own export back with nothing of it lost", () => {
    // Days from -40 put some readings before the tariff's start, back to 22 November 2019, and the
    // export must carry those as well. `extra` adds up to 99 thousandths, so that the export has
    // something to round.
    const reading = fc
      .record({
        days: fc.integer({ min: -40, max: 3000 }),
        hour: fc.integer({ min: 0, max: 23 }),
        tenths: fc.integer({ min: -10_000, max: 10 ** 9 }),
        extra: fc.integer({ min: 0, max: 99 }),
      })
      .map(
        ({ days, hour, tenths, extra }) =>
          new Reading({ value: tenths / 10 + extra / 1000, date: DateTime.local(2020, 1, 1 + days, hour) }),
      );
    fc.assert(
      fc.property(fc.array(reading, { minLength: 1, maxLength: 30 }), (readings) => {
        const tariff = makeTariff({ start: DateTime.local(2020, 1, 1), startValue: 0 });
        const csv = readingsCsv(tariff, readings);
        const result = readReadingsCsv(csv);
        // Sorts a copy, because sort would reorder the generated array itself. The sort is stable,
        // so readings of the same instant are expected in the order given.
        const sorted = [...readings].sort((a, b) => a.date.compareTo(b.date));
        // The export writes the day and one decimal: exactly that comes back, for every line.
        expect(result.skipped).toEqual([]);
        expect(result.readings.map((r) => [r.line, r.precision, r.decimals])).toEqual(
          sorted.map((_, i) => [i + 2, 'day', 1]),
        );
        const back = result.readings.map((r) => r.reading);
        // A value such as -0.04 gives "-0.0" from toFixed(1), and Number makes -0 of it, just as
        // the reader does with "-0,0"; toEqual tells -0 from 0, so both sides need the same sign.
        expect(back.map((r) => [r.date.year, r.date.month, r.date.day, r.value])).toEqual(
          sorted.map((r) => [r.date.year, r.date.month, r.date.day, Number(r.value.toFixed(1))]),
        );
        // Written again, the dates and values are the same texts; but a value just below zero
        // writes "-0,0" and reads back as -0, which the number text writes without its sign.
        const columns = (text: string) =>
          text.split('\r\n').map((l) =>
            l
              .split(';')
              .slice(0, 2)
              .join(';')
              .replace(/;-0,0$/, ';0,0'),
          );
        // The comparison covers the first two columns, date and value. `back` has lost the times
        // of day and the further decimals, so whatever is calculated from them may differ.
        // Readings of one day are now all at midnight, so the export also has to leave equal dates
        // in their order.
        expect(columns(readingsCsv(tariff, back))).toEqual(columns(csv));
      }),
      { numRuns: 60 },
    );
  });
});

describe('importPreview', () => {
  it.each([
    [12, 2, '12 Ablesungen erkannt, 2 Zeilen übersprungen'],
    [1, 1, '1 Ablesung erkannt, 1 Zeile übersprungen'],
    [0, 0, '0 Ablesungen erkannt, 0 Zeilen übersprungen'],
    [100000, 3, '100000 Ablesungen erkannt, 3 Zeilen übersprungen'],
  ])('%d and %d: "%s"', (recognised, skipped, text) => {
    // Each count picks its own singular or plural, and 0 takes the plural. 100000 is written
    // without a grouping dot.
    expect(importPreview(recognised, skipped)).toBe(text);
  });
});
