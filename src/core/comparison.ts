/**
 * Another offer against the present contract, over the same contract period and the same
 * projected use:
 *
 *   other   = (forecastKwh × price′) / 100 + base′ × durationMonths − bonus′
 *   present = forecastCost − bonusTotal
 *
 * Rules: without readings there is nothing measured to compare on, and that message wins over
 * the input's. Price and base price are required and must read as finite numbers; the bonus is
 * optional, and empty, unreadable or not finite counts as 0, as optional fields do elsewhere. The
 * difference is that of the two amounts as they are shown, rounded to the cent, so that the three
 * lines add up to the cent. "Ersparnis" is shown when the present amount so shown is above the
 * other, otherwise "Mehrkosten" (also for equal costs).
 */
import type { Calc } from './forecast';
import type { Reading, Tariff } from './records';
import { fmtUnit, parseNum } from './texts';

export const comparisonTexts = {
  open: 'Anderen Tarif vergleichen',
  energyPrice: 'Arbeitspreis (ct/kWh)',
  basePrice: 'Grundpreis (€/Monat)',
  bonus: 'Bonus (€)',
  other: 'Kosten mit diesem Tarif',
  present: 'Kosten mit deinem Tarif',
  saving: 'Ersparnis',
  extra: 'Mehrkosten',
  invalid: 'Bitte Arbeitspreis und Grundpreis angeben.',
  noReadings: 'Für einen Vergleich wird mindestens eine Ablesung gebraucht.',
} as const;

/** The three fields as typed. */
export interface OfferInput {
  readonly energyPrice: string;
  readonly basePrice: string;
  readonly bonus: string;
}

export type Comparison =
  | { readonly kind: 'noReadings'; readonly message: string }
  | { readonly kind: 'invalid'; readonly message: string }
  | {
      readonly kind: 'figures';
      readonly other: number;
      readonly present: number;
      /** True for "Ersparnis" (green), false for "Mehrkosten" (red). */
      readonly isSaving: boolean;
      readonly difference: number;
      /** Label and "x,xx €" of the three lines, in display order. */
      readonly rows: readonly { readonly label: string; readonly value: string }[];
    };

function required(text: string): number | null {
  const value = parseNum(text);
  return value !== null && Number.isFinite(value) ? value : null;
}

const euros = (x: number) => fmtUnit(x, 2, '€');

/** The amount in whole cents as `fmt` shows it with two decimals (toFixed rounds the exact double). */
function shownCents(x: number): number {
  return Math.round(Number(x.toFixed(2)) * 100);
}

/** The comparison's figures or its one message; stores nothing. */
export function compareOffer(
  tariff: Tariff,
  readings: readonly Reading[],
  calc: Calc,
  input: OfferInput,
): Comparison {
  if (readings.length === 0) return { kind: 'noReadings', message: comparisonTexts.noReadings };
  const price = required(input.energyPrice);
  const base = required(input.basePrice);
  if (price === null || base === null) return { kind: 'invalid', message: comparisonTexts.invalid };
  const bonus = required(input.bonus) ?? 0;

  const other = (calc.forecastKwh * price) / 100 + base * tariff.durationMonths - bonus;
  const present = calc.forecastCost - calc.bonusTotal;
  const cents = shownCents(present) - shownCents(other);
  const isSaving = cents > 0;
  const difference = Math.abs(cents) / 100;
  return {
    kind: 'figures',
    other,
    present,
    isSaving,
    difference,
    rows: [
      { label: comparisonTexts.other, value: euros(other) },
      { label: comparisonTexts.present, value: euros(present) },
      { label: isSaving ? comparisonTexts.saving : comparisonTexts.extra, value: euros(difference) },
    ],
  };
}
