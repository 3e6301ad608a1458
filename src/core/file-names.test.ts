/*
 * Checks that the file names carry the local calendar day, padded to two digits, and that each
 * saved message repeats the file name it is given.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import {
  backupFileName,
  backupSavedText,
  readingsCsvFileName,
  readingsCsvSavedText,
  reminderSavedText,
} from './file-names';

describe('file names', () => {
  // Both times lie at the edge of a local day. In Berlin, for example, local midnight on 5 January
  // is still 23:00 UTC on the 4th, so a name built from UTC fields would be a day off.
  it.each([
    [DateTime.local(2026, 12, 20, 23, 59), 'voltaro-2026-12-20.json', 'voltaro-ablesungen-2026-12-20.csv'],
    [DateTime.local(2027, 1, 5), 'voltaro-2027-01-05.json', 'voltaro-ablesungen-2027-01-05.csv'],
  ])('dates the files by the local day of %s', (now, backup, csv) => {
    expect(backupFileName(now)).toBe(backup);
    expect(readingsCsvFileName(now)).toBe(csv);
  });

  it.each([
    [backupSavedText, 'voltaro-2026-12-20.json', 'Datensicherung gespeichert: voltaro-2026-12-20.json'],
    [readingsCsvSavedText, 'tabelle.csv', 'Ablesungen gespeichert: tabelle.csv'],
    [
      reminderSavedText,
      'voltaro-ableseerinnerung.ics',
      'Ableseerinnerung gespeichert: voltaro-ableseerinnerung.ics',
    ],
  ])('names the saved file in the message', (text, name, message) => {
    expect(text(name)).toBe(message);
  });
});
