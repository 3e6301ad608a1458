import { fmt, type Reading, type Tariff } from '../../core';
import { type PastContract } from '../../core/contract-history';
import { pastContractAt } from '../../core/contract-years';
import { beforeStartLines, checkReadingTotal, planImport } from '../../core/reading-import';
import {
  checkImportSize,
  csvImportMessages,
  CsvRefusal,
  importPreview,
  readReadingsCsv,
  type CsvReading,
  type SkippedLine,
} from '../../core/readings-csv-reader';

// What a CSV file of readings would add to the present contract, and those before its start to
// the past contract whose days hold them, worked out whole before the preview shows it: the file's size and form are checked as the backup import checks its own, the
// readings are sorted into those to add and those left out, and the readings limit is checked for
// the list as it would stand. Nothing is stored here.

/** The texts of the import. */
export const readingsImportTexts = {
  title: 'Ablesungen importieren',
  skippedList: 'Übersprungene Zeilen',
  cancel: 'Abbrechen',
  confirm: 'Importieren',
} as const;

/** "12 Ablesungen importiert.", in the singular for one. */
export function importedText(count: number): string {
  return `${fmt(count, 0)} ${count === 1 ? 'Ablesung' : 'Ablesungen'} importiert.`;
}

/** The data an import is planned against. */
export interface ImportTarget {
  readonly tariff: Tariff;
  readonly readings: readonly Reading[];
  /** The contracts before this one; none when left out. */
  readonly history?: readonly PastContract[];
}

/** Readings of a file that go to a past contract. */
export interface PastReadings {
  readonly past: PastContract;
  readonly readings: readonly Reading[];
}

/** What the preview shows and a confirmation adds. */
export interface ImportPreview {
  readonly kind: 'preview';
  /** The readings to add, in the file's order. */
  readonly readings: readonly Reading[];
  /** Every line left out, with its reason, in the file's order. */
  readonly skipped: readonly SkippedLine[];
  /** "12 Ablesungen erkannt, 2 Zeilen übersprungen" */
  readonly summary: string;
  /** The readings before the present contract's start that go to past contracts. */
  readonly toHistory: readonly PastReadings[];
  /** The stored readings the plan was made against. */
  readonly from: readonly Reading[];
}

export type ReadingsImport = ImportPreview | { readonly kind: 'refused'; readonly message: string };

/**
 * Reads `file` and plans its import into the data `target` gives once the text is read. A file
 * that is too large, not a CSV file of readings, or would take the app beyond its readings limit
 * is refused with the message to show.
 */
export async function prepareReadingsImport(
  file: Blob,
  target: () => ImportTarget | null,
): Promise<ReadingsImport | null> {
  let text: string;
  try {
    checkImportSize(file.size);
    text = await file.text();
  } catch (error) {
    return refused(error);
  }
  // The data as it stands once the file is read; the confirmation checks that it still does.
  const data = target();
  if (data === null) return null;
  try {
    const csv = readReadingsCsv(text);
    const plan = planImport(csv.readings, data.readings, data.tariff.start);
    const history = data.history ?? [];
    // Readings before the contract start go to the past contract whose days hold them, if any.
    const byPast = new Map<number, CsvReading[]>();
    const homeless: CsvReading[] = [];
    for (const line of plan.beforeStart) {
      const index = pastContractAt(history, line.reading.date);
      if (index < 0) homeless.push(line);
      else byPast.set(index, [...(byPast.get(index) ?? []), line]);
    }
    const pastPlans = [...byPast].map(([index, lines]) => {
      const past = history[index]!;
      return { past, plan: planImport(lines, past.readings, past.tariff.start) };
    });
    const toHistory = pastPlans
      .filter(({ plan }) => plan.fresh.length > 0)
      .map(({ past, plan }) => ({ past, readings: plan.fresh.map((line) => line.reading) }));
    const added = plan.fresh.length + toHistory.reduce((sum, p) => sum + p.readings.length, 0);
    const storedInAll = history.reduce((sum, past) => sum + past.readings.length, data.readings.length);
    checkReadingTotal(storedInAll + added);
    const skipped = [
      ...csv.skipped,
      ...plan.skipped,
      ...pastPlans.flatMap(({ plan }) => [...plan.skipped, ...beforeStartLines(plan.beforeStart)]),
      ...beforeStartLines(homeless),
    ].sort((a, b) => a.line - b.line);
    return {
      kind: 'preview',
      readings: plan.fresh.map((line) => line.reading),
      toHistory,
      skipped,
      summary: importPreview(added, skipped.length),
      from: data.readings,
    };
  } catch (error) {
    return refused(error);
  }
}

function refused(error: unknown): ReadingsImport {
  // A file the browser cannot read counts as one that is not a CSV file of readings.
  return {
    kind: 'refused',
    message: error instanceof CsvRefusal ? error.message : csvImportMessages.foreign,
  };
}
