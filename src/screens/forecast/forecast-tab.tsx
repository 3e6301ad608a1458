/*
 * Draws the evaluation tab as a column of cards and lets the user take over the recommended
 * instalment. `ForecastTab` reads the snapshot and the contract changes, has the core compute the
 * forecast, and hands the results to the cards; the seasonal and month cards derive further
 * figures from them. One path leads back: the instalment card, after a confirmation, sets new
 * contract changes, and the redraw that follows shows the forecast with them. Figures that cannot
 * be given appear as a dash, or their part of the card is left out.
 */
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import {
  accent,
  Box,
  instalmentBlue,
  negativeOrange,
  positiveGreen,
  Row,
  useHome,
  white12,
  white70,
} from '../../app';
import { useConfirmThen } from '../../app/ui/confirm';
import { DateTime, fmt, fmtDate, fmtUnit, noFigure, type Calc, type Reading, type Tariff } from '../../core';
import { type ContractChanges, InstalmentChange } from '../../core/changes';
import { contractMonthText } from '../../core/change-checks';
import { calculateWithChanges } from '../../core/changing-forecast';
import { continuousReadings } from '../../core/exchange-readings';
import { contractEndedAt, contractEndedText } from '../../core/contract-end';
import { instalmentText, instalmentTexts, recommendation, type Recommendation } from '../../core/instalment';
import { seasonalForecast, seasonalTexts } from '../../core/seasonal-forecast';
import { type PastContract } from '../../core/contract-history';
import { contractYearOf, lastYearMonths } from '../../core/contract-years';
import { monthlyUse, monthlyUseDescription, monthName } from '../../core/usage';
import { yearOnYearWithHistory, type YearOnYear } from '../../core/year-on-year';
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

/**
 * Colour and word both follow from the balance: −292.5 gives '292,50 € (Nachzahlung)' in orange,
 * while 0 and −0 count as credit and come out green.
 */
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
  // With changes at months 3 and 8 and advice for month 6, the result holds months 3 and 6. The
  // comparison is strict, so a change already at month 6 is dropped as well and no month occurs
  // twice; putting the advice last keeps a list ordered by month in order.
  return changes.with({
    instalments: [
      ...changes.instalments.filter((c) => c.month < advice.month),
      new InstalmentChange({ month: advice.month, amount: advice.amount }),
    ],
  });
}

/**
 * Compares position by position, so both lists must be in the same order. The length check comes
 * first: it keeps the index within `b` and stops a shorter list from passing as equal. Other kinds
 * of changes are ignored, since taking over advice concerns instalments only.
 */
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
  /**
   * Null once the contract has ended, and also when the core has nothing to recommend; the row
   * then shows a dash.
   */
  advice: Recommendation | null;
  changes: ContractChanges;
}) {
  const confirmThen = useConfirmThen();
  const setChanges = useSetContractChanges();
  // An amount that is not a number cannot be stored; one already followed is not offered again.
  const followed = advice && Number.isFinite(advice.amount) ? withRecommendation(changes, advice) : null;
  // The button appears only if taking the advice over would alter the instalments. After it has
  // been stored, `followed` equals the present changes and the button goes away by itself.
  const offer = advice && followed && !sameInstalments(followed, changes) ? advice : null;
  // Both arguments are fixed at the click. The dialog's text and the changes stored on confirming
  // therefore belong together, even if the tab is redrawn with another recommendation while the
  // question is open.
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
  // Null means there is nothing to weigh. The two rows then keep their place with a dash, and the
  // verdict is left out, as it needs a balance to choose its colour and word.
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

export const yearOnYearTexts = {
  title: 'VORJAHRESVERGLEICH',
  current: 'Dieses Jahr',
  previous: 'Vorjahr',
} as const;

/** "01.01.–01.06.": the span's first and last day without their year. */
function spanText(from: DateTime, to: DateTime): string {
  // The first six characters of '01.06.2025' are '01.06.', closing dot included.
  const day = (d: DateTime) => fmtDate(d).slice(0, 6);
  return `${day(from)}–${day(to)}`;
}

/** This contract's use per day so far against the previous contract's over the same calendar days. */
function YearOnYearBox({ found }: { found: YearOnYear }) {
  // Rates per day make spans of unequal length comparable: 441.6 kWh over the 60 days to 1 March
  // of a leap year are 7.36 a day, 472 kWh over 59 days the year before are 8.
  return (
    <Box title={yearOnYearTexts.title}>
      <Row
        label={`${yearOnYearTexts.current} (${spanText(found.current.from, found.current.to)})`}
        value={fmtUnit(found.current.kwhPerDay, 1, 'kWh/Tag')}
      />
      <Row
        label={`${yearOnYearTexts.previous} (${spanText(found.previous.from, found.previous.to)})`}
        value={fmtUnit(found.previous.kwhPerDay, 1, 'kWh/Tag')}
      />
      <Row label="Veränderung" value={found.changeText} bold />
      <Note>{found.sentence}</Note>
    </Box>
  );
}

function LegendItem({ colour, label }: { colour: string; label: string }) {
  return (
    <MuiBox component="li" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
      <MuiBox aria-hidden sx={{ width: 12, height: 12, bgcolor: colour, borderRadius: '2px' }} />
      <Typography component="span" sx={{ color: white70, fontSize: 13 }}>
        {label}
      </Typography>
    </MuiBox>
  );
}

function MonthlyUseBox({
  tariff,
  readings,
  history,
}: {
  tariff: Tariff;
  readings: readonly Reading[];
  history: readonly PastContract[];
}) {
  const months = monthlyUse(tariff, readings);
  // Runs parallel to `months`: entry i is last year's use for `months[i]`, or null where that
  // month has no figure. The whole result is null when there is nothing to compare with, and then
  // the added sentence and the legend are both left out.
  const previous = lastYearMonths(months, history);
  // The canvas has no readable text, so its description carries all the bars. With last year's
  // figures it goes on like 'Vorjahr: Januar 248,0 kWh, Februar 224,0 kWh.', with a dash for a
  // month that is null.
  const description = previous
    ? `${monthlyUseDescription(months)} ${yearOnYearTexts.previous}: ${previous
        .map((kwh, i) => `${monthName(months[i]!.month)} ${kwh === null ? '–' : fmt(kwh, 1) + ' kWh'}`)
        .join(', ')}.`
    : monthlyUseDescription(months);
  // The painter is handed no colours, so changing those of the legend below does not change the
  // bars.
  return (
    <Box title="VERBRAUCH JE MONAT">
      <PaintedCanvas
        painter={new MonthChartPainter(months, previous ?? undefined)}
        description={description}
        height={monthChartHeight}
      />
      {previous && (
        <MuiBox
          component="ul"
          aria-label="Legende"
          sx={{ display: 'flex', gap: 2, listStyle: 'none', p: 0, m: 0, mt: 1 }}
        >
          <LegendItem colour={accent} label={yearOnYearTexts.current} />
          <LegendItem colour={instalmentBlue} label={yearOnYearTexts.previous} />
        </MuiBox>
      )}
    </Box>
  );
}

/**
 * The status paragraph is chosen in a fixed order. Missing readings come first, even for an ended
 * contract or a back-payment; then the balance with bonuses decides between credit and
 * back-payment, and `ended` only picks the tense. With −292.5 before bonuses and 300 in bonuses
 * the balance is 7.5, so the credit text stands above a line that still shows a back-payment
 * without them.
 */
export function ForecastTab({ tariff }: { tariff: Tariff }) {
  const { snapshot } = useHome();
  const { readings, history } = snapshot;
  const changes = useContractChanges();
  // Read once, so that the check for the contract's end and the recommendation rest on the same
  // moment.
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
  // The recommendation builds on `c`, which already includes the changes, so an instalment taken
  // over earlier is part of its starting point.
  const advice = ended ? null : recommendation(tariff, readings, c, now, changes);
  // The year comparison and the month chart take no changes, so they get the readings with the
  // changes already worked in. The forecast functions take the plain readings and the changes side
  // by side.
  const line = continuousReadings(readings, changes);
  // So far: from the start to the latest reading, against the same days of the latest past
  // contract whose line covers them.
  const latest = line[line.length - 1];
  // An empty line has no last entry, so `latest` is undefined and the card is not drawn. Taking
  // the last entry as the latest counts on the line being in order of date. The span ends at that
  // reading rather than today, as no use is known beyond it.
  const comparison =
    latest && history.length > 0
      ? yearOnYearWithHistory({ tariff, readings: line }, history.map(contractYearOf), latest.date)
      : null;

  // The bonus row needs a total above 0, which a NaN does not pass. An infinite total does, and
  // shows `noFigure` alone, without the minus that precedes an amount. The last card gets `line`,
  // while the seasonal one gets the plain readings together with `c` and the changes.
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
      {comparison && <YearOnYearBox found={comparison} />}
      <MonthlyUseBox tariff={tariff} readings={line} history={history} />
    </MuiBox>
  );
}
