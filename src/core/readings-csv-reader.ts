/**
 * Reads meter readings from a CSV file: the app's own export (see readings-csv.ts) and the common
 * forms other meter apps and spreadsheets write.
 *
 * Rules:
 * - The file: a byte order mark is dropped; lines end with CR LF, LF or CR; blank lines (white
 *   space and separators only) are passed over without a word. A file longer than
 *   `maxImportBytes`, or with control characters other than tab, line feed, form feed and
 *   carriage return (a binary file, or a text in UTF-16), is refused as not a CSV file of
 *   readings; so is one without any line, or with a header only.
 * - The separator is the one of tab, ";" and "," found outside quotes on the most of the first
 *   50 lines; on a tie the first of them in that order, so that ";" wins over the decimal commas
 *   of a German file. A first line "sep=;" (as spreadsheet programs write it) names it instead. A field may be quoted ("…", with "" for a quote in it) to hold the
 *   separator; a field cannot span lines.
 * - The first line is a header when it holds a letter and no field of it starts like a date.
 *   The date column is the first whose header name has a word ending in "datum" or the word
 *   "date"; the value column the first whose name has a word ending in "zählerstand", else in
 *   "stand", else in "wert" or the word "value", else the word "kwh" (so that of the app's own
 *   columns "Zählerstand (kWh)" wins over "kWh pro Tag"). A column the names do not give, and
 *   both in a file without a header, come from the content of the first 200 lines: the date
 *   column is the one with the most dates, the value column the other with the most numbers,
 *   the leftmost on a tie. Without both, the file is refused.
 * - Dates: TT.MM.JJJJ, TT.MM.JJ (00–69 as 2000–2069, 70–99 as 1970–1999, as POSIX reads
 *   two-digit years) and JJJJ-MM-TT, day and month with one or two digits, each optionally with
 *   a time of day HH:MM, HH:MM:SS or HH:MM:SS.fff (ISO also after a "T" and with "Z" or an
 *   offset, turned into local time). A date without a time is local midnight. A date with a field
 *   out of range (31.02.) is "ungültiges Datum".
 * - Values: in a file where any value field is a number with a decimal comma, the comma is the
 *   decimal mark and dots may group thousands in threes ("12.345,6"); otherwise the point is the
 *   decimal mark and there is no grouping. A unit "kWh" after the number is allowed.
 * - A line whose date or value does not read is skipped with its reason; with a header, so is a
 *   line with more filled fields than the header has (a decimal comma in a comma-separated file),
 *   and so is a reading beyond the bounds a typed one keeps to (years, size of the value).
 *   More than `maxReadings` readings refuse the file.
 * Line numbers count every line of the file from 1, the header and blank lines included.
 */
import { isDateInBounds, isMagnitudeInBounds, maxMagnitude, maxYear, minYear } from './bounds';
import { DateTime } from './date-time';
import { maxImportBytes, maxReadings } from './file-limits';
import { Reading } from './records';
import { fmt, trimBlank } from './texts';

/** Why a whole file was refused: the German text for the user, as the backup import words its own. */
export const csvImportMessages = {
  foreign: 'Diese Datei ist keine CSV-Datei mit Ablesungen. Es wurde nichts geändert.',
  empty: 'Die Datei enthält keine Ablesungen. Es wurde nichts geändert.',
  noColumns:
    'In der Datei wurden keine Spalten mit Datum und Zählerstand gefunden. Es wurde nichts geändert.',
  tooMany: `Die Datei enthält mehr als ${fmt(maxReadings, 0)} Ablesungen. Es wurde nichts geändert.`,
} as const;

/** A whole file refused; `message` is one of `csvImportMessages`. */
export class CsvRefusal extends Error {}

/** The reasons a line is skipped. */
export const skipReasons = {
  noDate: 'kein Datum',
  badDate: 'ungültiges Datum',
  noValue: 'kein Zählerstand',
  extraFields: 'mehr Felder als die Kopfzeile',
  dateOutOfBounds: `Datum nicht in den Jahren ${minYear} bis ${maxYear}`,
  valueOutOfBounds: `Zählerstand nicht von −${fmt(maxMagnitude, 0)} bis ${fmt(maxMagnitude, 0)}`,
} as const;

/** How much of the time a line's date gives: the day only, or the time to the minute, second or a fraction. */
export type DatePrecision = 'day' | 'minute' | 'second' | 'fraction';

/** A reading recognised in a line of the file. */
export interface CsvReading {
  /** The line number, from 1. */
  readonly line: number;
  readonly reading: Reading;
  readonly precision: DatePrecision;
  /** The decimals written in the value. */
  readonly decimals: number;
}

/** A line passed over, with its reason. */
export interface SkippedLine {
  readonly line: number;
  readonly reason: string;
  /** "Zeile 5: kein Datum" */
  readonly text: string;
}

export interface CsvReadings {
  readonly readings: CsvReading[];
  readonly skipped: SkippedLine[];
}

/** A skipped line with its text "Zeile 5: kein Datum". */
export function skippedLine(line: number, reason: string): SkippedLine {
  return { line, reason, text: `Zeile ${line}: ${reason}` };
}

/** "12 Ablesungen erkannt, 2 Zeilen übersprungen", in the singular for one. */
export function importPreview(recognised: number, skipped: number): string {
  const readings = `${fmt(recognised, 0)} ${recognised === 1 ? 'Ablesung' : 'Ablesungen'} erkannt`;
  return `${readings}, ${fmt(skipped, 0)} ${skipped === 1 ? 'Zeile' : 'Zeilen'} übersprungen`;
}

/** Refuses a file too large to read, before its text is taken. */
export function checkImportSize(bytes: number): void {
  if (!(bytes <= maxImportBytes)) throw new CsvRefusal(csvImportMessages.foreign);
}

/**
 * Whether the text holds a C0 control that no text file holds (tab, line feed, form feed and
 * carriage return aside) or DEL; a NUL is also what a UTF-16 text read as UTF-8 shows.
 */
function isBinary(text: string): boolean {
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if ((c < 32 && c !== 9 && c !== 10 && c !== 12 && c !== 13) || c === 127) return true;
  }
  return false;
}

const separators = ['\t', ';', ','] as const;
const separatorLine = /^sep=([\t;,])\s*$/i;
const sampleLines = 50;
const contentSample = 200;

/** The fields of one line; quotes hold separators, "" a quote. */
function splitLine(line: string, separator: string): string[] {
  if (!line.includes('"')) return line.split(separator);
  const fields: string[] = [];
  let i = 0;
  for (;;) {
    const next = line.indexOf(separator, i);
    const quote = line.indexOf('"', i);
    // A quote opens a quoted field only as the field's first character but for white space.
    if (quote >= 0 && (next < 0 || quote < next) && trimBlank(line.slice(i, quote)) === '') {
      let field = '';
      let from = quote + 1;
      for (;;) {
        const close = line.indexOf('"', from);
        if (close < 0) {
          field += line.slice(from);
          from = line.length;
          break;
        }
        field += line.slice(from, close);
        if (line[close + 1] === '"') {
          field += '"';
          from = close + 2;
        } else {
          from = close + 1;
          break;
        }
      }
      // What stands after the closing quote up to the separator belongs to the field too.
      const end = line.indexOf(separator, from);
      fields.push(field + line.slice(from, end < 0 ? line.length : end));
      if (end < 0) return fields;
      i = end + 1;
    } else {
      fields.push(line.slice(i, next < 0 ? line.length : next));
      if (next < 0) return fields;
      i = next + 1;
    }
  }
}

/** How often `separator` stands outside quotes in the line. */
function countOutsideQuotes(line: string, separator: string): number {
  return splitLine(line, separator).length - 1;
}

function chooseSeparator(lines: readonly string[]): string | null {
  let best: string | null = null;
  let bestLines = 0;
  for (const separator of separators) {
    const count = lines.filter((line) => countOutsideQuotes(line, separator) > 0).length;
    if (count > bestLines) {
      best = separator;
      bestLines = count;
    }
  }
  return best;
}

// Day and month with one or two digits; the year with four or two.
const germanDate =
  /^(\d{1,2})\.(\d{1,2})\.(\d{4}|\d{2})(?:(?:,? +|T)(\d{1,2}):(\d\d)(?::(\d\d)(?:[.,](\d{1,3}))?)?(?: *Uhr)?)?$/;
const isoDate =
  /^(\d{4})-(\d{1,2})-(\d{1,2})(?:(?:T| +)(\d{1,2}):(\d\d)(?::(\d\d)(?:[.,](\d{1,6}))?)?(?: *(Z|[+-]\d\d(?::?\d\d)?))?)?$/i;
/** The start of something meant as a date: a header line has none. */
const dateLike = /^\s*\d{1,4}[./-]\d{1,2}[./-]\d{1,4}/;

type ParsedDate = { readonly date: DateTime; readonly precision: DatePrecision } | 'bad' | null;

const monthDays = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

function daysInMonth(year: number, month: number): number {
  const isLeap = (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
  return month === 2 && isLeap ? 29 : monthDays[month - 1]!;
}

/** A date field read, 'bad' for a date form with a field out of range, null for no date form. */
function parseDate(text: string): ParsedDate {
  const s = trimBlank(text);
  let year: number;
  let month: number;
  let day: number;
  let hour: string | undefined;
  let minute: string | undefined;
  let second: string | undefined;
  let fraction: string | undefined;
  let zone: string | undefined;
  let match = germanDate.exec(s);
  if (match !== null) {
    [, , , , hour, minute, second, fraction] = match;
    day = +match[1]!;
    month = +match[2]!;
    const y = match[3]!;
    year = y.length === 2 ? (+y < 70 ? 2000 + +y : 1900 + +y) : +y;
  } else {
    match = isoDate.exec(s);
    if (match === null) return null;
    [, , , , hour, minute, second, fraction, zone] = match;
    year = +match[1]!;
    month = +match[2]!;
    day = +match[3]!;
  }
  const h = hour === undefined ? 0 : +hour;
  const min = minute === undefined ? 0 : +minute;
  const sec = second === undefined ? 0 : +second;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    h > 23 ||
    min > 59 ||
    sec > 59
  ) {
    return 'bad';
  }
  const micro = fraction === undefined ? 0 : +fraction.padEnd(6, '0');
  const precision: DatePrecision =
    hour === undefined
      ? 'day'
      : second === undefined
        ? 'minute'
        : fraction === undefined
          ? 'second'
          : 'fraction';
  if (zone === undefined) return { date: DateTime.local(year, month, day, h, min, sec, 0, micro), precision };
  let offset = 0;
  if (zone.toUpperCase() !== 'Z') {
    const digits = zone.replace(':', '');
    offset = (zone[0] === '-' ? -1 : 1) * (+digits.slice(1, 3) * 60 + +(digits.slice(3, 5) || 0));
  }
  return { date: DateTime.utc(year, month, day, h, min - offset, sec, 0, micro).toLocal(), precision };
}

const germanNumber = /^(-?)(\d{1,3}(?:\.\d{3})+|\d+)(?:,(\d+))?$/;
const pointNumber = /^(-?)(\d+)(?:\.(\d+))?$/;
const unit = /\s*kwh$/i;
/** Anything a number column may hold in either style, for finding the column. */
const numberLike = /^-?[\d.,]*\d[\d.,]*(?:\s*kwh)?$/i;

/** Whether the field is a number with a decimal comma ("12,5", "12.345,6"). */
function hasDecimalComma(field: string): boolean {
  return field.includes(',') && germanNumber.test(trimBlank(field).replace(unit, ''));
}

/** The value and its decimals, or null. */
function parseValue(text: string, isGerman: boolean): { value: number; decimals: number } | null {
  const s = trimBlank(text).replace(unit, '');
  const match = (isGerman ? germanNumber : pointNumber).exec(s);
  if (match === null) return null;
  const [, sign, whole, fraction] = match;
  const digits = `${sign}${isGerman ? whole!.replaceAll('.', '') : whole}${fraction === undefined ? '' : `.${fraction}`}`;
  const value = Number(digits);
  return Number.isFinite(value) ? { value, decimals: fraction?.length ?? 0 } : null;
}

function tokens(name: string): string[] {
  return trimBlank(name)
    .toLowerCase()
    .split(/[^\p{L}\p{N}]+/u)
    .filter((t) => t !== '');
}

function dateColumnByName(names: readonly string[]): number {
  return names.findIndex((name) => tokens(name).some((t) => t.endsWith('datum') || t === 'date'));
}

const valueRanks: readonly ((token: string) => boolean)[] = [
  (t) => t.endsWith('zählerstand') || t.endsWith('zaehlerstand'),
  (t) => t.endsWith('stand'),
  (t) => t.endsWith('wert') || t === 'value',
  (t) => t === 'kwh',
];

function valueColumnByName(names: readonly string[], dateColumn: number): number {
  for (const isRank of valueRanks) {
    const found = names.findIndex((name, i) => i !== dateColumn && tokens(name).some(isRank));
    if (found >= 0) return found;
  }
  return -1;
}

/** The column where the most fields pass `test`, leftmost on a tie, leaving out `except`; -1 for none. */
function columnByContent(
  rows: readonly string[][],
  test: (field: string) => boolean,
  except: number,
): number {
  const counts: number[] = [];
  for (const row of rows) {
    row.forEach((field, i) => {
      if (i !== except && test(field)) counts[i] = (counts[i] ?? 0) + 1;
    });
  }
  let best = -1;
  counts.forEach((count, i) => {
    if (count > 0 && (best < 0 || count > counts[best]!)) best = i;
  });
  return best;
}

function isBlank(line: string, separator: string | null): boolean {
  const s = separator === null ? line : line.replaceAll(separator, '');
  return trimBlank(s.replaceAll('"', '')) === '';
}

/** Reads the readings of a CSV text; throws a `CsvRefusal` for a file that is not one of readings. */
export function readReadingsCsv(fileText: string): CsvReadings {
  if (fileText.length > maxImportBytes || isBinary(fileText)) throw new CsvRefusal(csvImportMessages.foreign);
  const text = fileText.startsWith('\uFEFF') ? fileText.slice(1) : fileText;
  const lines = text.split(/\r\n|\n|\r/);
  const filled: number[] = [];
  for (let i = 0; i < lines.length && filled.length < sampleLines; i++) {
    if (!isBlank(lines[i]!, null)) filled.push(i);
  }
  // Spreadsheet programs may name the separator in a first line of its own, "sep=;".
  const named = filled.length > 0 ? separatorLine.exec(lines[filled[0]!]!) : null;
  if (named !== null) filled.shift();
  if (filled.length === 0) throw new CsvRefusal(csvImportMessages.empty);
  const separator = named !== null ? named[1]! : chooseSeparator(filled.map((i) => lines[i]!));
  if (separator === null) throw new CsvRefusal(csvImportMessages.noColumns);

  const first = filled[0]!;
  const firstFields = splitLine(lines[first]!, separator);
  const hasHeader = /\p{L}/u.test(lines[first]!) && !firstFields.some((f) => dateLike.test(f));
  const dataFrom = hasHeader ? first + 1 : first;

  let dateColumn = hasHeader ? dateColumnByName(firstFields) : -1;
  let valueColumn = hasHeader ? valueColumnByName(firstFields, dateColumn) : -1;
  if (dateColumn < 0 || valueColumn < 0) {
    const rows: string[][] = [];
    for (let i = dataFrom; i < lines.length && rows.length < contentSample; i++) {
      if (!isBlank(lines[i]!, separator)) rows.push(splitLine(lines[i]!, separator));
    }
    if (rows.length === 0) throw new CsvRefusal(csvImportMessages.empty);
    if (dateColumn < 0) dateColumn = columnByContent(rows, (f) => parseDate(f) !== null, valueColumn);
    if (valueColumn < 0)
      valueColumn = columnByContent(rows, (f) => numberLike.test(trimBlank(f)), dateColumn);
  }
  if (dateColumn < 0 || valueColumn < 0) throw new CsvRefusal(csvImportMessages.noColumns);

  const rows: { line: number; fields: string[] }[] = [];
  let isGerman = false;
  for (let i = dataFrom; i < lines.length; i++) {
    const line = lines[i]!;
    if (isBlank(line, separator)) continue;
    const fields = splitLine(line, separator);
    if (!isGerman) isGerman = hasDecimalComma(fields[valueColumn] ?? '');
    rows.push({ line: i + 1, fields });
  }
  if (rows.length === 0) throw new CsvRefusal(csvImportMessages.empty);

  const readings: CsvReading[] = [];
  const skipped: SkippedLine[] = [];
  for (const { line, fields } of rows) {
    if (hasHeader && filledLength(fields) > firstFields.length) {
      skipped.push(skippedLine(line, skipReasons.extraFields));
      continue;
    }
    const date = parseDate(fields[dateColumn] ?? '');
    if (date === null || date === 'bad') {
      skipped.push(skippedLine(line, date === null ? skipReasons.noDate : skipReasons.badDate));
      continue;
    }
    const value = parseValue(fields[valueColumn] ?? '', isGerman);
    if (value === null) {
      skipped.push(skippedLine(line, skipReasons.noValue));
      continue;
    }
    // A reading beyond the bounds would be stored, but the backup of it could not be read back.
    if (!isDateInBounds(date.date)) {
      skipped.push(skippedLine(line, skipReasons.dateOutOfBounds));
      continue;
    }
    if (!isMagnitudeInBounds(value.value)) {
      skipped.push(skippedLine(line, skipReasons.valueOutOfBounds));
      continue;
    }
    if (readings.length === maxReadings) throw new CsvRefusal(csvImportMessages.tooMany);
    readings.push({
      line,
      reading: new Reading({ value: value.value, date: date.date }),
      precision: date.precision,
      decimals: value.decimals,
    });
  }
  return { readings, skipped };
}

/** The number of fields up to the last one that is not blank. */
function filledLength(fields: readonly string[]): number {
  let n = fields.length;
  while (n > 0 && trimBlank(fields[n - 1]!) === '') n--;
  return n;
}
