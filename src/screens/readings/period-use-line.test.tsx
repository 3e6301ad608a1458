/*
 * Draws the readings tab in the whole app from stored texts and reads the use line out of each
 * row's text. The second test deletes a row through its button, so the figures must follow the
 * list as it then stands.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { contractText, renderApp } from '../../testing/render-app';
import { DateTime, encodeReadings, Reading } from '../../core';
import { ReadingsTab } from './readings-tab';

// The use since the reading before, under each row. The contract starts on 1 January 2025 at 100 kWh.

const reading = (value: number, month: number, day: number) =>
  new Reading({ value, date: DateTime.local(2025, month, day) });

async function showReadingsTab(readings: Reading[]) {
  const view = await renderApp({
    texts: { tariff: contractText, readings: encodeReadings(readings) },
    tabs: { readings: ReadingsTab },
  });
  act(() => view.parts.home.setTab(2));
  return view;
}

/**
 * Throws when no row is drawn, so it cannot show that a list is empty.
 */
const rowTexts = () => screen.getAllByRole('listitem').map((item) => item.textContent);

describe('the use under each reading', () => {
  it('counts from the start, then from the reading above, with its kWh per day', async () => {
    // From 100 kWh, 312,4 is 212,4 over 30 days, 7,08 rounded to 7,1; then -12,4 over 10 days
    // gives -1,2.
    await showReadingsTab([reading(312.4, 1, 31), reading(300, 2, 10), reading(330, 2, 10)]);
    const texts = rowTexts();
    expect(texts).toHaveLength(3);
    // 30 days; a falling meter keeps its sign; two readings on one day count as one day.
    expect(texts[0]).toContain('+212,4 kWh · 7,1 kWh/Tag');
    expect(texts[1]).toContain('-12,4 kWh · -1,2 kWh/Tag');
    expect(texts[2]).toContain('+30,0 kWh · 30,0 kWh/Tag');
  });

  it('counts from the new neighbour once the reading between is deleted', async () => {
    const view = await showReadingsTab([reading(200, 1, 11), reading(400, 1, 21), reading(500, 1, 31)]);
    expect(rowTexts()[2]).toContain('+100,0 kWh · 10,0 kWh/Tag');
    await view.user.click(screen.getByRole('button', { name: 'Ablesung vom 21.01.2025 löschen' }));
    // Awaited first: until the row goes, place 1 still holds the 400 reading.
    await waitFor(() => expect(rowTexts()).toHaveLength(2));
    // 500 now follows 200: 300 kWh over 20 days.
    expect(rowTexts()[1]).toContain('+300,0 kWh · 15,0 kWh/Tag');
  });
});
