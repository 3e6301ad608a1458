/*
 * Checks the comparison of another offer with the present contract, from the typed texts to the
 * three lines shown. Most cases go through one helper, which computes the forecast for the given
 * readings and fills in a complete offer, so that a case names only the field it alters. The
 * rounding cases build their forecast by hand to hit chosen amounts. The last group passes in a
 * forecast with a price change, which compareOffer takes like one without.
 */
import { describe, expect, it } from 'vitest';

import { ContractChanges, PriceChange } from './changes';
import { calculateWithChanges } from './changing-forecast';
import { compareOffer, type OfferInput } from './comparison';
import { DateTime } from './date-time';
import { makeReading, makeTariff } from '../testing/fixtures';
import { Calc, calculate } from './forecast';

const tariff = makeTariff();
const readings = [makeReading()];
const calc = calculate(tariff, readings);
/**
 * The forecast is computed again from the list, so an empty list reaches both calculate and
 * compareOffer.
 */
const offer = (input: Partial<OfferInput>, list = readings) =>
  compareOffer(tariff, list, calculate(tariff, list), {
    energyPrice: '28',
    basePrice: '12',
    bonus: '60',
    ...input,
  });

describe('compareOffer', () => {
  // The offer costs 1825 × 28 / 100 + 12 × 12 − 60 = 595 €, the present contract 547.50 + 120 − 75
  // = 592.50 €.
  it('gives the worked example: 595 € against 592,50 €, so 2,50 € more', () => {
    expect(calc.forecastKwh).toBe(1825);
    expect(offer({})).toEqual({
      kind: 'figures',
      other: 595,
      present: 592.5,
      isSaving: false,
      difference: 2.5,
      rows: [
        { label: 'Kosten mit diesem Tarif', value: '595,00 €' },
        { label: 'Kosten mit deinem Tarif', value: '592,50 €' },
        { label: 'Mehrkosten', value: '2,50 €' },
      ],
    });
  });

  it('names a cheaper offer a saving', () => {
    // 1825 × 25 / 100 + 144 − 60 = 540.25
    const result = offer({ energyPrice: '25,0' });
    expect(result).toMatchObject({ kind: 'figures', other: 540.25, isSaving: true, difference: 52.25 });
    // The check of kind narrows the union so that rows can be read; any other kind yields false
    // and fails the comparison.
    expect(result.kind === 'figures' && result.rows[2]).toEqual({ label: 'Ersparnis', value: '52,25 €' });
  });

  // The amounts here are made up: only the rounding of the two shown amounts matters.
  it.each([
    [836.166, 799.764, '836,17 €', '799,76 €', 'Mehrkosten', '36,41 €'],
    [799.764, 836.166, '799,76 €', '836,17 €', 'Ersparnis', '36,41 €'],
    [100.004, 100.0049, '100,00 €', '100,00 €', 'Mehrkosten', '0,00 €'],
    [10.126, 10.124, '10,13 €', '10,12 €', 'Mehrkosten', '0,01 €'],
  ])(
    'with the other offer at %s € and the present at %s € shows the difference of the shown amounts',
    (other, present, otherText, presentText, label, differenceText) => {
      // The first pair shows why the shown amounts count: 836.17 − 799.76 = 36.41, while the raw
      // difference 36.402 would read 36,40 € and the lines would not add up.
      const made = new Calc({ ...calc, forecastKwh: 1000, forecastCost: present, bonusTotal: 0 });
      // With 1000 kWh a price of other / 10 ct gives exactly the wanted cost in euros, as base
      // price and bonus add nothing. The comma is the decimal sign a user would type.
      const result = compareOffer(makeTariff({ durationMonths: 12 }), readings, made, {
        energyPrice: String(other / 10).replace('.', ','),
        basePrice: '0',
        bonus: '',
      });
      // The label follows the same whole cents, so 100.004 against 100.0049 is 0,00 € Mehrkosten
      // although the offer is slightly cheaper.
      expect(result.kind === 'figures' && result.rows).toEqual([
        { label: 'Kosten mit diesem Tarif', value: otherText },
        { label: 'Kosten mit deinem Tarif', value: presentText },
        { label, value: differenceText },
      ]);
    },
  );

  // 511 + 144 − 62.50 = 592.50 €, equal to the present cost; a saving needs at least one shown
  // cent.
  it('calls equal costs no saving', () => {
    expect(offer({ bonus: '62,5' })).toMatchObject({ isSaving: false, difference: 0 });
  });

  it.each([
    ['empty', ''],
    ['unreadable', '9,5 €'],
    ['not a number', 'NaN'],
    ['infinite', 'Infinity'],
  ])('refuses an %s required field', (_, text) => {
    const message = { kind: 'invalid', message: 'Bitte Arbeitspreis und Grundpreis angeben.' };
    // One bad field is enough to refuse, as the other keeps its valid default.
    expect(offer({ energyPrice: text })).toEqual(message);
    expect(offer({ basePrice: text })).toEqual(message);
  });

  // Text that would refuse a required field is no error here: the offer then costs 511 + 144 = 655
  // €.
  it.each(['', '  ', 'viel', 'NaN'])('counts the optional bonus %j as 0', (bonus) => {
    expect(offer({ bonus })).toMatchObject({ kind: 'figures', other: 655 });
  });

  it('asks for a reading first, whatever was typed', () => {
    const message = {
      kind: 'noReadings',
      message: 'Für einen Vergleich wird mindestens eine Ablesung gebraucht.',
    };
    expect(offer({}, [])).toEqual(message);
    // The readings are checked before the texts are parsed, so the empty price does not bring up
    // its own message.
    expect(offer({ energyPrice: '' }, [])).toEqual(message);
  });
});

describe('compareOffer with a price change', () => {
  it('sets the other offer against the present contract priced by its periods, over the same use', () => {
    // 40 of the 365 days at 30 ct/kWh and 10 €/month, then 325 at 20 ct/kWh and 5 €/month.
    const changes = new ContractChanges({
      prices: [new PriceChange({ date: DateTime.utc(2024, 2, 10), energyPrice: 20, basePrice: 5 })],
    });
    const changed = calculateWithChanges(tariff, readings, changes);
    // The price change arrives only through the forecast; compareOffer knows nothing of changes.
    const result = compareOffer(tariff, readings, changed, {
      energyPrice: '28',
      basePrice: '12',
      bonus: '60',
    });
    // 200 kWh at 30 ct and 1625 kWh at 20 ct cost 60 + 325 €. With base costs of about 13.15 and
    // 53.42 € and the bonus of 75 € taken off, about 376.58 € remain.
    const present =
      (1825 * (40 / 365) * 30) / 100 +
      (1825 * (325 / 365) * 20) / 100 +
      (10 * 12 * 40) / 365 +
      (5 * 12 * 325) / 365 -
      75;
    expect(result.kind === 'figures' && result.present).toBeCloseTo(present, 9);
    // The other offer's cost does not depend on the present contract's prices.
    expect(result.kind === 'figures' && result.other).toBe(595);
  });
});
