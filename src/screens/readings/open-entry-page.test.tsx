/*
 * Runs both flows that open the entry page through one shared double-tap check, which finds the
 * opened page by its title.
 */
import { describe, it } from 'vitest';
import { DateTime, Reading } from '../../core';
import { expectOneOpeningPerDoubleTap } from '../../testing/double-tap';
import { useEditExistingReadingPage, useOpenManualEntryPage } from './open-entry-page';

const reading = new Reading({ value: 150, date: DateTime.local(2025, 2, 1) });

describe('the flows that open the entry page', () => {
  it.each([
    ['for a new reading', () => useOpenManualEntryPage(), 'Neuen Zählerstand hinzufügen'],
    [
      'for a change',
      () => {
        // The hook runs while rendering; the returned function binds the reading, so both flows
        // open without arguments.
        const edit = useEditExistingReadingPage();
        return () => edit(reading);
      },
      'Ablesung bearbeiten',
    ],
  ] as const)(
    '%s opens it once for a double tap, and again after it closed',
    async (_name, useFlow, title) => {
      await expectOneOpeningPerDoubleTap(useFlow, title);
    },
  );
});
