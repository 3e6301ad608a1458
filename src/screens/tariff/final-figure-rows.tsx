/*
 * Turns the finished figures of a contract into labelled rows, formatting each number with its
 * unit and decimals. The result row takes both its colour and its wording from the same amount, so
 * the two cannot disagree.
 */
import MuiBox from '@mui/material/Box';
import { negativeOrange, positiveGreen, Row } from '../../app';
import { fmtUnit } from '../../core';
import type { FinalFigures } from '../../core/contract-years';
import { isInCredit, verdictText } from '../shared/verdict';

/** The final figures as rows: use, use per day, costs, instalments paid and the result. */
export function FinalFigureRows({ figures }: { figures: FinalFigures }) {
  const { calc } = figures;
  // The result is the refund with the bonus counted in, not the bare difference between the
  // instalments and the costs above it.
  const result = calc.refundWithBonus;
  return (
    <>
      <Row label="Verbrauch" value={fmtUnit(calc.consumed, 0, 'kWh')} />
      <Row label="Verbrauch pro Tag" value={fmtUnit(figures.kwhPerDay, 1, 'kWh/Tag')} />
      <Row label="Kosten" value={fmtUnit(calc.forecastCost, 2, '€')} />
      <Row label="Abschläge gezahlt" value={fmtUnit(calc.instalmentsTotal, 2, '€')} />
      <MuiBox sx={{ color: isInCredit(result) ? positiveGreen : negativeOrange }}>
        <Row label="Ergebnis" value={verdictText(result)} bold />
      </MuiBox>
    </>
  );
}
