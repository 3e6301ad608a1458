// The first tab: the cost chart over the contract period and the legend of its three lines, with
// the data-safety card below them, past the first screen, where the data is at risk.
import Event from '@mui/icons-material/Event';
import Button from '@mui/material/Button';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import type { CSSObject, Theme } from '@mui/material/styles';
import { Suspense, type ComponentType, type ReactNode } from 'react';
import {
  accent,
  Box,
  instalmentBlue,
  lazyPart,
  navSpace,
  PartBoundary,
  useHandOutFile,
  useHome,
  useSnack,
  white,
  white54,
} from '../../app';
import { DateTime, type Calc, type Tariff } from '../../core';
import type { ContractChanges } from '../../core/changes';
import { calculateWithChanges } from '../../core/changing-forecast';
import { contractEndedAt, contractEndedText, wantsFinalReading } from '../../core/contract-end';
import { reminderFileName, reminderSavedText } from '../../core/file-names';
import { lastReadingText } from '../../core/readings';
import { usePageCode } from '../shared/page-code';
import { CostChartPainter } from '../shared/cost-chart-painter';
import { chartDescription, chartInputs, CostChart } from '../shared/cost-chart';
import { useContractChanges } from '../shared/contract-changes';

// The chart does not wait for the data-safety card: its code comes after the first screen. When
// that code cannot be had, the card's place alone shows the notice of a failed part, whose retry
// fetches the code again; the chart and the legend stay.
const DataSafetyCard = lazyPart(() => import('./data-safety-card').then((m) => m.default));

// The chart and the legend take at least the screen's height between the title bar and the
// navigation bar, so that the data-safety card, which comes later, starts below the first screen:
// its coming moves nothing and adds nothing to what that screen shows.
function firstScreenHeight(theme: Theme): CSSObject {
  const below = (toolbar: unknown) => `calc(100dvh - ${String(toolbar)}px - 16px - ${navSpace})`;
  const style: CSSObject = {};
  // The title bar's height follows the toolbar's, which changes with the screen's width and turn.
  for (const [key, value] of Object.entries(theme.mixins.toolbar)) {
    if (key === 'minHeight') style.minHeight = below(value);
    else if (typeof value === 'object' && value !== null && 'minHeight' in value) {
      style[key] = { minHeight: below(value.minHeight) };
    }
  }
  return style;
}

/**
 * The overview. `FinalReading` is the button that asks for the reading at the contract end; it
 * comes from another feature, and is shown only once the contract has run out without one.
 */
export function OverviewTab({ tariff, FinalReading }: { tariff: Tariff; FinalReading?: ComponentType }) {
  const { snapshot } = useHome();
  const changes = useContractChanges();
  const calc = calculateWithChanges(tariff, snapshot.readings, changes);
  const now = DateTime.now();
  const lastReading = lastReadingText(snapshot.readings, now);
  const ended = contractEndedAt(tariff, snapshot.readings, now);
  return (
    <MuiBox sx={{ overflowY: 'auto', px: 2, pt: 2 }}>
      <MuiBox sx={firstScreenHeight}>
        <ChartBox
          tariff={tariff}
          calc={calc}
          changes={changes}
          lastReading={lastReading}
          ended={ended && contractEndedText(ended)}
          finalReading={
            FinalReading && wantsFinalReading(tariff, snapshot.readings, now) ? (
              // Its code comes apart from the overview's; when it does not come, the button is left out.
              <PartBoundary isQuiet>
                <Suspense fallback={null}>
                  <FinalReading />
                </Suspense>
              </PartBoundary>
            ) : null
          }
        />
        <MuiBox sx={{ height: 8 }} />
        <Box title="LEGENDE">
          <MuiBox sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1.5 }}>
            <LegendItem
              explanation="Dein Stromverbrauch bis zur letzten Ablesung."
              swatch={<Bar width={20} colour={accent} radius={1.5} />}
              title="Aktueller Stromverbrauch"
            />
            <LegendItem
              explanation="Prognose für den restlichen Verlauf bis zum Tarifende, wenn du im gleichen Rhythmus weiterverbrauchst."
              swatch={<DashedBar />}
              title="Prognose des Stromverbrauchs"
            />
            <LegendItem
              explanation="Die monatlich gezahlten Abschläge im Laufe der Tariflaufzeit."
              swatch={<Bar width={20} colour={instalmentBlue} radius={1.5} />}
              title="Stromabschläge"
            />
          </MuiBox>
        </Box>
      </MuiBox>
      <PartBoundary>
        <DataSafetyCard />
      </PartBoundary>
    </MuiBox>
  );
}

/**
 * The chart card; below the chart, how long ago the last reading was, once there is one, and once
 * the contract has run out, that it has.
 */
function ChartBox({
  tariff,
  calc,
  changes,
  lastReading,
  ended,
  finalReading,
}: {
  tariff: Tariff;
  calc: Calc;
  changes: ContractChanges;
  lastReading: string | null;
  ended: string | null;
  finalReading: ReactNode;
}) {
  const painter = new CostChartPainter(chartInputs(tariff, calc, changes));
  return (
    <Box title="KOSTENVERLAUF IM TARIFJAHR">
      <MuiBox sx={{ display: 'flex', flexDirection: 'column' }}>
        <CostChart painter={painter} description={chartDescription(calc)} />
        <ReminderButton tariff={tariff} />
      </MuiBox>
      {/* Its line is there, empty, before the first reading, so that the card keeps its height:
          the prerendered first screen, made without readings, has it too. */}
      <Typography
        component="p"
        data-live=""
        sx={{ color: white54, fontSize: 12, lineHeight: '18px', minHeight: 18, mt: 1 }}
      >
        {lastReading ?? ''}
      </Typography>
      {ended && (
        <Typography component="p" sx={{ color: white, fontSize: 14, fontWeight: 700, mt: 1 }}>
          {ended}
        </Typography>
      )}
      {finalReading}
    </Box>
  );
}

export const reminderButtonTexts = {
  label: 'Ableseerinnerung in den Kalender',
  impossible: 'Für diese Laufzeit lässt sich keine Erinnerung anlegen.',
  failed: 'Die Ableseerinnerung konnte nicht gespeichert werden.',
} as const;

const reminderHandOutTexts = { saved: reminderSavedText, failed: reminderButtonTexts.failed } as const;

/**
 * A monthly reminder to read the meter, as an iCalendar file for the phone's calendar (through the
 * share sheet, else a download). The calendar code comes with the first tap.
 */
function ReminderButton({ tariff }: { tariff: Tariff }) {
  const handOut = useHandOutFile();
  const say = useSnack();
  const loadCode = usePageCode();
  const remind = async () => {
    const calendar = await loadCode(() => import('../../core/reminder-calendar'));
    if (!calendar) return;
    const text = calendar.reminderCalendar(tariff, DateTime.now());
    if (text === null) {
      say(reminderButtonTexts.impossible);
      return;
    }
    await handOut(
      'share',
      () => ({ name: reminderFileName, type: 'text/calendar', text }),
      reminderHandOutTexts,
    );
  };
  return (
    <Button
      variant="text"
      startIcon={<Event />}
      onClick={() => void remind()}
      sx={{ alignSelf: 'center', mt: 1 }}
    >
      {reminderButtonTexts.label}
    </Button>
  );
}

function LegendItem({
  explanation,
  swatch,
  title,
}: {
  explanation: string;
  swatch: ReactNode;
  title: string;
}) {
  return (
    <MuiBox sx={{ display: 'flex', alignItems: 'flex-start', width: '100%' }}>
      {/* lowered to the middle of the title's first line */}
      <MuiBox aria-hidden sx={{ mt: '7px', mr: '10px', flexShrink: 0 }}>
        {swatch}
      </MuiBox>
      <MuiBox sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ color: white, fontSize: 13, fontWeight: 700, lineHeight: 1.3 }}>{title}</Typography>
        <Typography sx={{ color: white54, fontSize: 12, lineHeight: 1.35 }}>{explanation}</Typography>
      </MuiBox>
    </MuiBox>
  );
}

function Bar({ width, colour, radius }: { width: number; colour: string; radius: number }) {
  return <MuiBox sx={{ width, height: 3, bgcolor: colour, borderRadius: `${radius}px` }} />;
}

// Three dashes of 5 with a space of 2 after each: 21 wide in all.
function DashedBar() {
  return (
    <MuiBox sx={{ display: 'flex', width: 21 }}>
      {[0, 1, 2].map((i) => (
        <MuiBox
          key={i}
          sx={{ width: 5, height: 3, mr: '2px', bgcolor: 'rgba(255,179,0,0.8)', borderRadius: '1px' }}
        />
      ))}
    </MuiBox>
  );
}
