import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { accent, Box, negativeOrange, positiveGreen, Row, useHome, white12, white70 } from '../../app';
import { useConfirmThen } from '../../app/ui/confirm';
import { DateTime, fmt, fmtUnit, noFigure, type Calc, type Reading, type Tariff } from '../../core';
import { type ContractChanges, contractMonthText, InstalmentChange } from '../../core/changes';
import { calculateWithChanges, continuousReadings } from '../../core/changing-forecast';
import { contractEndedAt, contractEndedText } from '../../core/contract-end';
import { instalmentText, instalmentTexts, recommendation, type Recommendation } from '../../core/instalment';
import { seasonalForecast, seasonalTexts } from '../../core/seasonal-forecast';
import { monthlyUse, monthlyUseDescription } from '../../core/usage';
import { useContractChanges, useSetContractChanges } from '../shared/contract-changes';
import { periodLabels } from '../../core/period-labels';
import { PaintedCanvas } from '../shared/painted-canvas';
import { MonthChartPainter } from './month-chart-painter';
import { isInCredit, verdictText } from '../shared/verdict';

// The evaluation tab: the verdict in words and the forecast's figures behind it. It only shows;
// the figures are computed afresh on every draw from the present contract and readings.

const noReadingsText =
  'Es sind noch keine Ablesungen vorhanden. Die Werte basieren aktuell auf dem Startzeitpunkt. Füge Ablesungen hinzu, um eine präzise Auswertung zu erhalten.';
const backPaymentText =
  'Achtung: Es zeichnet sich eine Nachzahlung ab. Deine monatlichen Abschläge reichen bei dem aktuellen Verbrauch nicht aus, um die Gesamtkosten zu decken.';

function creditText(bonusTotal: number): string {
  return (
    'Du bist aktuell im grünen Bereich! Deine gezahlten Abschläge (inklusive berücksichtigter Boni von ' +
    fmt(bonusTotal, 2) +
    ' €) decken die prognostizierten Gesamtkosten voraussichtlich vollständig ab. Es zeichnet sich ein Guthaben ab.'
  );
}

// Once the contract has run out, the verdict is no longer a forecast.
const endedBackPaymentText =
  'Es ergibt sich eine Nachzahlung. Deine monatlichen Abschläge haben nicht ausgereicht, um die Gesamtkosten zu decken.';

function endedCreditText(bonusTotal: number): string {
  return (
    'Deine gezahlten Abschläge (inklusive berücksichtigter Boni von ' +
    fmt(bonusTotal, 2) +
    ' €) decken die Gesamtkosten vollständig ab. Es ergibt sich ein Guthaben.'
  );
}

function Caption({ children }: { children: string }) {
  return (
    <Typography component="p" sx={{ color: white70, fontSize: 14 }}>
      {children}
    </Typography>
  );
}

function VerdictLine({ balance }: { balance: number }) {
  return (
    <Typography
      component="p"
      sx={{
        color: isInCredit(balance) ? positiveGreen : negativeOrange,
        fontSize: 18,
        fontWeight: 700,
      }}
    >
      {verdictText(balance)}
    </Typography>
  );
}

const divider = <Divider sx={{ my: 1, borderColor: white12 }} />;

const monthChartHeight = 180;

function Note({ children }: { children: string }) {
  return (
    <Typography component="p" sx={{ color: white70, fontSize: 14, lineHeight: 1.5, mt: 1 }}>
      {children}
    </Typography>
  );
}

/** The changes with `advice` taken over: its amount from its month on, replacing the later changes. */
export function withRecommendation(changes: ContractChanges, advice: Recommendation): ContractChanges {
  return changes.with({
    instalments: [
      ...changes.instalments.filter((c) => c.month < advice.month),
      new InstalmentChange({ month: advice.month, amount: advice.amount }),
    ],
  });
}

function sameInstalments(a: ContractChanges, b: ContractChanges): boolean {
  return (
    a.instalments.length === b.instalments.length &&
    a.instalments.every(
      (c, i) => c.month === b.instalments[i]!.month && c.amount === b.instalments[i]!.amount,
    )
  );
}

/** The instalment that makes the contract come out even, from now on, and the step that follows it. */
function InstalmentBox({
  tariff,
  advice,
  changes,
}: {
  tariff: Tariff;
  advice: Recommendation | null;
  changes: ContractChanges;
}) {
  const confirmThen = useConfirmThen();
  const setChanges = useSetContractChanges();
  // An amount that is not a number cannot be stored; one already followed is not offered again.
  const followed = advice && Number.isFinite(advice.amount) ? withRecommendation(changes, advice) : null;
  const offer = advice && followed && !sameInstalments(followed, changes) ? advice : null;
  const take = (advice: Recommendation, followed: ContractChanges) => {
    const month = contractMonthText(tariff, advice.month);
    void confirmThen(
      {
        title: 'Abschlag übernehmen?',
        text:
          `Ab ${month} wird mit einem Abschlag von ${instalmentText(advice.amount)} im Monat gerechnet. ` +
          'Die Abschläge der Monate davor bleiben, wie sie sind.',
        confirmLabel: 'Übernehmen',
        confirmColour: accent,
      },
      () => setChanges(followed),
    );
  };
  return (
    <Box title={instalmentTexts.title}>
      <Row label={instalmentTexts.label} value={instalmentText(advice?.amount ?? null)} bold />
      <Note>{instalmentTexts.note}</Note>
      {offer && followed && (
        <Button
          variant="outlined"
          onClick={() => take(offer, followed)}
          sx={{ mt: 1.5, alignSelf: 'flex-start' }}
        >
          {`Abschlag ab ${contractMonthText(tariff, offer.month)} übernehmen`}
        </Button>
      )}
    </Box>
  );
}

/** The forecast weighted by the household load profile; dashes while there is nothing to weigh. */
function SeasonalBox({
  tariff,
  readings,
  calc,
  changes,
}: {
  tariff: Tariff;
  readings: readonly Reading[];
  calc: Calc;
  changes: ContractChanges;
}) {
  const s = seasonalForecast(tariff, readings, calc, changes);
  return (
    <Box title={seasonalTexts.title}>
      <Row
        label={seasonalTexts.kwh}
        value={s ? fmtUnit(s.forecastKwh, 0, 'kWh') : instalmentTexts.none}
        bold
      />
      <Row label={seasonalTexts.cost} value={s ? fmtUnit(s.forecastCost, 2, '€') : instalmentTexts.none} />
      {s && (
        <>
          {divider}
          <Caption>Rückerstattung mit Boni</Caption>
          <VerdictLine balance={s.refundWithBonus} />
        </>
      )}
      <Note>{seasonalTexts.why}</Note>
    </Box>
  );
}

function MonthlyUseBox({ tariff, readings }: { tariff: Tariff; readings: readonly Reading[] }) {
  const months = monthlyUse(tariff, readings);
  return (
    <Box title="VERBRAUCH JE MONAT">
      <PaintedCanvas
        painter={new MonthChartPainter(months)}
        description={monthlyUseDescription(months)}
        height={monthChartHeight}
      />
    </Box>
  );
}

export function ForecastTab({ tariff }: { tariff: Tariff }) {
  const { snapshot } = useHome();
  const { readings } = snapshot;
  const changes = useContractChanges();
  const now = DateTime.now();
  const c = calculateWithChanges(tariff, readings, changes);
  const ended = contractEndedAt(tariff, readings, now);
  const labels = periodLabels(tariff.durationMonths);

  const paragraph =
    readings.length === 0
      ? noReadingsText
      : isInCredit(c.refundWithBonus)
        ? ended
          ? endedCreditText(c.bonusTotal)
          : creditText(c.bonusTotal)
        : ended
          ? endedBackPaymentText
          : backPaymentText;
  const advice = ended ? null : recommendation(tariff, readings, c, now, changes);

  return (
    <MuiBox sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      <Box title="STATUS & EINORDNUNG">
        {ended && (
          <Typography
            component="p"
            sx={{ color: white70, fontSize: 14, fontWeight: 700, lineHeight: 1.5, mb: 1 }}
          >
            {contractEndedText(ended)}
          </Typography>
        )}
        <Typography component="p" sx={{ color: white70, fontSize: 14, lineHeight: 1.5 }}>
          {paragraph}
        </Typography>
      </Box>
      <Box title="DETAILLIERTE KENNZAHLEN">
        <Row label="Verbrauch bisher" value={fmtUnit(c.consumed, 1, 'kWh')} />
        <Row label={labels.forecastKwh} value={fmtUnit(c.forecastKwh, 0, 'kWh')} bold />
        {divider}
        <Row label="Kosten bisher" value={fmtUnit(c.costSoFar, 2, '€')} />
        <Row label={labels.forecastCost} value={fmtUnit(c.forecastCost, 2, '€')} />
        <Row label={labels.instalmentsTotal} value={fmtUnit(c.instalmentsTotal, 2, '€')} />
        {c.bonusTotal > 0 && (
          <Row
            label="Gutscheine / Boni gesamt"
            value={Number.isFinite(c.bonusTotal) ? '- ' + fmtUnit(c.bonusTotal, 2, '€') : noFigure}
          />
        )}
        {divider}
        <Caption>Rückerstattung ohne Boni</Caption>
        <VerdictLine balance={c.refundWithoutBonus} />
        <MuiBox sx={{ height: 8 }} />
        <Caption>Rückerstattung mit Boni</Caption>
        <VerdictLine balance={c.refundWithBonus} />
      </Box>
      <InstalmentBox tariff={tariff} advice={advice} changes={changes} />
      <SeasonalBox tariff={tariff} readings={readings} calc={c} changes={changes} />
      <MonthlyUseBox tariff={tariff} readings={continuousReadings(readings, changes)} />
    </MuiBox>
  );
}
