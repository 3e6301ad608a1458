import Add from '@mui/icons-material/Add';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Refresh from '@mui/icons-material/Refresh';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Fab from '@mui/material/Fab';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { memo, useCallback, useMemo } from 'react';
import {
  Box,
  makeVoltaroTheme,
  navSpace,
  negativeOrange,
  useHome,
  warmUpWhenIdle,
  white12,
  white54,
} from '../../app';
import { useConfirmedReset } from '../../app/reset';
import { DateTime, fmtDate, fmtUnit, Reading, type Tariff } from '../../core';
import { type MeterExchange } from '../../core/changes';
import { changeTexts } from '../../core/change-checks';
import { startPoint, type MeterPoint } from '../../core/usage';
import { useContractChanges, useSetContractChanges } from '../shared/contract-changes';
import { useDeleteWithUndo } from './delete-with-undo';
import { useShowAddReadingOptions } from './open-add-reading-sheet';
import { useEditExistingReadingPage } from './open-entry-page';
import { useEnterMeterExchange } from './open-meter-exchange';
import { ExchangeDivider, ReadingRows } from './reading-list';
import { rowClass, RowText, TabBody } from '../shared/row-styles';

// The history of readings below the fixed contract start, with tap to edit, delete, the reset of
// all readings and the floating button that adds one.

export const noReadingsText =
  'Noch keine weiteren Ablesungen vorhanden. Die Grafik funktioniert dank des Tarifstarts bereits!';

// The floating button hovers above the bottom navigation.
const addButtonBottom = `calc(${navSpace} + 16px)`;

// The tab's buttons do not change with the readings; they are drawn again only with the tab.
const ResetReadingsButton = memo(function ResetReadingsButton({ onReset }: { onReset: () => void }) {
  return (
    <Button
      variant="outlined"
      fullWidth
      startIcon={<Refresh />}
      onClick={onReset}
      sx={{
        color: negativeOrange,
        borderColor: negativeOrange,
        '&:hover': { borderColor: negativeOrange },
      }}
    >
      Zählerstände zurücksetzen
    </Button>
  );
});

const AddReadingButton = memo(function AddReadingButton({ onAdd }: { onAdd: () => void }) {
  return (
    <Fab
      variant="extended"
      color="primary"
      onClick={onAdd}
      sx={{
        position: 'fixed',
        right: 16,
        bottom: addButtonBottom,
        gap: 1,
        zIndex: 3,
      }}
    >
      <Add />
      Ablesung hinzufügen
    </Fab>
  );
});

const ExchangeButton = memo(function ExchangeButton({ onEnter }: { onEnter: () => void }) {
  return (
    <Button variant="outlined" fullWidth startIcon={<SwapHoriz />} onClick={onEnter} sx={{ mb: 1.5 }}>
      {changeTexts.exchange}
    </Button>
  );
});

const tabFrame = { flex: 1, position: 'relative' } as const;
const startRowLine = { borderColor: white12, my: 0.5 } as const;

/** The contract start, neither tappable nor deletable, with the line below it. */
function StartRow({ start }: { start: MeterPoint }) {
  return (
    <>
      <div className={rowClass.frame}>
        <RowText
          caption="Tarifstart (fix)"
          date={fmtDate(start.date)}
          value={fmtUnit(start.value, 1, 'kWh')}
          bold={false}
        />
        <div className={rowClass.spacer} />
      </div>
      <Divider sx={startRowLine} />
    </>
  );
}

export function ReadingsTab({ tariff }: { tariff: Tariff }) {
  const { snapshot } = useHome();
  const { readings } = snapshot;
  const editExistingReadingPage = useEditExistingReadingPage();
  const showAddReadingOptions = useShowAddReadingOptions();
  const onDelete = useDeleteWithUndo();
  const reset = useConfirmedReset();
  const resetReadings = useCallback(() => void reset(false), [reset]);
  const start = useMemo(() => startPoint(tariff), [tariff]);
  const changes = useContractChanges();
  const setChanges = useSetContractChanges();
  const enterMeterExchange = useEnterMeterExchange();
  const enterExchange = useCallback(() => {
    // Today, from its start: the readings of the day are on the new meter.
    const { year, month, day } = DateTime.now();
    void enterMeterExchange({ date: DateTime.local(year, month, day) });
  }, [enterMeterExchange]);
  // Deleting an exchange asks nothing either, as deleting a reading does.
  const onDeleteExchange = useCallback(
    (exchange: MeterExchange) =>
      void setChanges(changes.with({ exchanges: changes.exchanges.filter((e) => e !== exchange) })),
    [changes, setChanges],
  );

  return (
    <MuiBox sx={tabFrame}>
      <TabBody>
        <Box title="ZÄHLERSTAND-HISTORIE">
          <StartRow start={start} />
          {readings.length === 0 ? (
            <>
              <Typography sx={{ color: white54, fontSize: 14, py: 1 }}>{noReadingsText}</Typography>
              {changes.exchanges.map((exchange) => (
                <ExchangeDivider
                  key={exchange.date.toIsoString()}
                  exchange={exchange}
                  onDelete={onDeleteExchange}
                />
              ))}
            </>
          ) : (
            <ReadingRows
              readings={readings}
              unsaved={snapshot.unsaved}
              start={start}
              onEdit={editExistingReadingPage}
              onDelete={onDelete}
              changes={changes}
              onDeleteExchange={onDeleteExchange}
            />
          )}
        </Box>
        <ExchangeButton onEnter={enterExchange} />
        {readings.length > 0 && <ResetReadingsButton onReset={resetReadings} />}
      </TabBody>
      <AddReadingButton onAdd={showAddReadingOptions} />
    </MuiBox>
  );
}

const nothing = () => {};

// Three readings a day apart, for the warm-up's rows.
function sampleReadings(): Reading[] {
  return [1, 2, 3].map((day) => new Reading({ value: day, date: DateTime.local(2000, 1, 1 + day) }));
}

/**
 * Puts the tab's styles in place and runs its code once ahead of its first showing, when the
 * browser is next idle after the tab's code has arrived: the first showing then costs no more than
 * a later one. Drawn off the screen, with a few rows of its own.
 */
export function warmUpReadingsTab(): void {
  warmUpWhenIdle('readings-tab', makeVoltaroTheme(), () => {
    const readings = sampleReadings();
    const start = { value: 0, date: DateTime.local(2000, 1, 1) };
    return (
      <MuiBox sx={tabFrame}>
        <TabBody>
          <Box title="ZÄHLERSTAND-HISTORIE">
            <StartRow start={start} />
            <ReadingRows readings={readings} start={start} onEdit={nothing} onDelete={nothing} />
          </Box>
          <ResetReadingsButton onReset={nothing} />
        </TabBody>
        <AddReadingButton onAdd={nothing} />
      </MuiBox>
    );
  });
}
