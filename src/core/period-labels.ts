// The labels of the forecast's totals. They are totals over the whole contract, so they speak of a
// year only when the contract lasts exactly twelve months.

/** The labels of the projected use, the projected cost and the instalments' total. */
export interface PeriodLabels {
  readonly forecastKwh: string;
  readonly forecastCost: string;
  readonly instalmentsTotal: string;
}

const yearLabels: PeriodLabels = {
  forecastKwh: 'Jahresverbrauch (Prognose)',
  forecastCost: 'Kosten Jahr (Prognose)',
  instalmentsTotal: 'Abschläge Jahr',
};

const durationLabels: PeriodLabels = {
  forecastKwh: 'Verbrauch Laufzeit (Prognose)',
  forecastCost: 'Kosten Laufzeit (Prognose)',
  instalmentsTotal: 'Abschläge Laufzeit',
};

/** The labels of the totals for a contract of `durationMonths`. */
export function periodLabels(durationMonths: number): PeriodLabels {
  return durationMonths === 12 ? yearLabels : durationLabels;
}
