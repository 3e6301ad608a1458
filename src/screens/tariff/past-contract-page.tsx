import DeleteForever from '@mui/icons-material/DeleteForever';
import Button from '@mui/material/Button';
import MuiBox from '@mui/material/Box';
import { Box, negativeOrange, Row } from '../../app';
import { Page } from '../../app/ui/page';
import { fmt, fmtDate } from '../../core';
import { type PastContract } from '../../core/contract-history';
import { periodText, type FinalFigures } from '../../core/contract-years';
import { chartDescription, chartInputs, CostChart } from '../shared/cost-chart';
import { CostChartPainter } from '../shared/cost-chart-painter';
import { FinalFigureRows } from './final-figure-rows';

// One contract of the history, read only: its final figures, its readings, and the cost chart as
// it stood at the end. The page closes with "delete" when the user asks to delete the contract;
// the question is the opening flow's (open-past-contract.tsx).

export const pastContractTexts = {
  readings: 'ABLESUNGEN',
  chart: 'KOSTEN',
  delete: 'Vertrag löschen',
} as const;

export function PastContractPage({
  past,
  figures,
  close,
}: {
  past: PastContract;
  figures: FinalFigures;
  close: (answer?: 'delete') => void;
}) {
  const painter = new CostChartPainter(chartInputs(past.tariff, figures.calc, past.changes));
  return (
    <Page title={periodText(figures.start, figures.end)} onBack={() => close()}>
      <MuiBox sx={{ p: 2, overflowY: 'auto' }}>
        <Box title="ERGEBNIS">
          <FinalFigureRows figures={figures} />
        </Box>
        <Box title={pastContractTexts.readings}>
          <Row
            label={`${fmtDate(past.tariff.start)} (Start)`}
            value={fmt(past.tariff.startValue, 1) + ' kWh'}
          />
          {past.readings.map((reading, index) => (
            <Row key={index} label={fmtDate(reading.date)} value={fmt(reading.value, 1) + ' kWh'} />
          ))}
          <Row label={`${fmtDate(figures.end)} (Ende)`} value={fmt(past.endValue, 1) + ' kWh'} />
        </Box>
        <Box title={pastContractTexts.chart}>
          <CostChart painter={painter} description={chartDescription(figures.calc)} />
        </Box>
        <Button
          variant="outlined"
          fullWidth
          startIcon={<DeleteForever />}
          onClick={() => close('delete')}
          sx={{ color: negativeOrange, borderColor: negativeOrange }}
        >
          {pastContractTexts.delete}
        </Button>
      </MuiBox>
    </Page>
  );
}
