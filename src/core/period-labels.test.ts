/*
 * Checks that the labels speak of a year only for exactly twelve months; each row holds a duration
 * and its expected use, cost and instalment labels.
 */
import { describe, expect, it } from 'vitest';
import { periodLabels } from './period-labels';

describe('periodLabels', () => {
  // The 11 guards the near side of the boundary, and 24 shows that whole years still get the
  // duration wording.
  it.each([
    [12, ['Jahresverbrauch (Prognose)', 'Kosten Jahr (Prognose)', 'Abschläge Jahr']],
    [24, ['Verbrauch Laufzeit (Prognose)', 'Kosten Laufzeit (Prognose)', 'Abschläge Laufzeit']],
    [1, ['Verbrauch Laufzeit (Prognose)', 'Kosten Laufzeit (Prognose)', 'Abschläge Laufzeit']],
    [11, ['Verbrauch Laufzeit (Prognose)', 'Kosten Laufzeit (Prognose)', 'Abschläge Laufzeit']],
    [0, ['Verbrauch Laufzeit (Prognose)', 'Kosten Laufzeit (Prognose)', 'Abschläge Laufzeit']],
  ])('for %i months', (months, [kwh, cost, instalments]) => {
    expect(periodLabels(months)).toEqual({
      forecastKwh: kwh,
      forecastCost: cost,
      instalmentsTotal: instalments,
    });
  });
});
