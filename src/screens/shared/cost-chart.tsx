// The cost chart on the screen: a canvas as wide as its container and 220 high, drawn by a
// `CostChartPainter`, and the painter's inputs from a contract and its figures.
import { daysPerMonth, fmtDate, fmtUnit, type Calc, type Tariff } from '../../core';
import { ContractChanges } from '../../core/changes';
import { instalmentsPaid } from '../../core/changing-forecast';
import type { CostChartPainter } from './cost-chart-painter';
import { endDateText } from './end-date';
import { PaintedCanvas } from './painted-canvas';

const chartHeight = 220;

export function CostChart({ painter, description }: { painter: CostChartPainter; description: string }) {
  return <PaintedCanvas painter={painter} description={description} height={chartHeight} />;
}

/** What the chart card draws, worked out from the contract, its changes and its forecast. */
export function chartInputs(tariff: Tariff, calc: Calc, changes = ContractChanges.none) {
  // Unrounded, unlike the forecast's period days: the time axis ends exactly at the last month.
  const totalDays = tariff.durationMonths * daysPerMonth;
  return {
    elapsedDays: Math.min(calc.days, totalDays),
    totalDays,
    forecastCost: calc.forecastCost,
    instalment: tariff.instalment,
    startLabel: fmtDate(tariff.start),
    endLabel: endDateText(tariff),
    // The staircase rises by each month's own instalment once the instalment changes.
    ...(changes.instalments.length > 0 && {
      paidBy: (months: number) => instalmentsPaid(tariff, changes, months),
    }),
  };
}

/** What a screen reader says for the chart, which shows nothing but pixels. */
export function chartDescription(calc: Calc): string {
  return (
    `Prognostizierte Kosten bis Tarifende: ${fmtUnit(calc.forecastCost, 2, '€')}; ` +
    `Abschläge gesamt: ${fmtUnit(calc.instalmentsTotal, 2, '€')}`
  );
}
