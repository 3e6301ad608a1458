import DeleteForever from '@mui/icons-material/DeleteForever';
import Edit from '@mui/icons-material/Edit';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import MuiBox from '@mui/material/Box';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { accent, Box, negativeOrange, Row, useHome, white12 } from '../../app';
import { useConfirmedReset } from '../../app/reset';
import { useState } from 'react';
import { DateTime, fmtDate, fmtUnit, type Tariff } from '../../core';
import { contractEndedAt } from '../../core/contract-end';
import { endDateText } from '../shared/end-date';
import { BackupCard } from './backup-card';
import { FollowUpButton } from './open-follow-up';
import { CompareOfferButton } from './open-offer-comparison';
import { PastContracts } from './past-contracts';
import { useEditTariff } from './open-tariff-editor';

// The contract tab. The flow that opens the contract editor from it is in open-tariff-editor.tsx.

/** Bonus rows drawn at first, and added by each tap on "Weitere anzeigen". */
export const bonusRowsAtOnce = 50;

/**
 * The bonuses, one row each, up to `bonusRowsAtOnce` at a time: stored data may hold far more than
 * any form lets one enter, and drawing a hundred thousand rows would keep the tab busy for seconds.
 * The rest are summed up in one row, and "Weitere anzeigen" draws the next of them.
 */
function BonusRows({ bonuses }: { bonuses: readonly number[] }) {
  const [shown, setShown] = useState(bonusRowsAtOnce);
  const rest = bonuses.slice(shown);
  return (
    <>
      {bonuses.slice(0, shown).map((bonus, index) => (
        <Row key={index} label={`Gutschein ${index + 1}`} value={fmtUnit(bonus, 2, '€')} />
      ))}
      {rest.length > 0 && (
        <>
          <Row
            label={`Gutschein ${shown + 1} bis ${bonuses.length}`}
            value={fmtUnit(
              rest.reduce((sum, bonus) => sum + bonus, 0),
              2,
              '€',
            )}
          />
          <Button variant="text" onClick={() => setShown((n) => n + bonusRowsAtOnce)}>
            Weitere anzeigen
          </Button>
        </>
      )}
    </>
  );
}

export function TariffTab({ tariff }: { tariff: Tariff }) {
  const reset = useConfirmedReset();
  const editTariff = useEditTariff();
  const { snapshot } = useHome();
  // Once the contract has ended, the follow-up contract is the next step: it comes first.
  const hasEnded = contractEndedAt(tariff, snapshot.readings, DateTime.now()) !== null;
  return (
    <MuiBox sx={{ flex: 1, overflowY: 'auto', p: 2 }}>
      {hasEnded && <FollowUpButton tariff={tariff} isProminent />}
      <Box
        title="VERTRAGSDATEN"
        trailing={
          <Tooltip title="Tarif bearbeiten">
            <IconButton
              aria-label="Tarif bearbeiten"
              size="small"
              onClick={() => void editTariff()}
              // A whole touch target (48 × 48) that takes the room of the small button in the title line.
              sx={{ color: accent, width: 48, height: 48, m: '-9px' }}
            >
              <Edit fontSize="small" />
            </IconButton>
          </Tooltip>
        }
      >
        <Row label="Startdatum" value={fmtDate(tariff.start)} />
        <Row label="Enddatum (errechnet)" value={endDateText(tariff)} bold />
        <Row label="Laufzeit" value={`${tariff.durationMonths} Monate`} />
        <Row label="Zählerstand bei Start" value={fmtUnit(tariff.startValue, 1, 'kWh')} />
      </Box>
      <Box title="STROMKOSTEN & BONI">
        <Row label="Arbeitspreis" value={fmtUnit(tariff.energyPrice, 2, 'ct/kWh')} />
        <Row label="Grundpreis" value={fmtUnit(tariff.basePrice, 2, '€/Monat')} />
        <Row label="Abschlag" value={fmtUnit(tariff.instalment, 2, '€/Monat')} />
        {tariff.bonuses.length > 0 && (
          <>
            <Divider sx={{ my: 1, borderColor: white12 }} />
            <Typography
              component="h3"
              sx={{ color: accent, fontSize: 13, fontWeight: 700, textAlign: 'start' }}
            >
              Boni / Gutscheine:
            </Typography>
            <BonusRows bonuses={tariff.bonuses} />
          </>
        )}
      </Box>
      {!hasEnded && <FollowUpButton tariff={tariff} isProminent={false} />}
      <PastContracts />
      <Button
        variant="outlined"
        fullWidth
        startIcon={<DeleteForever />}
        onClick={() => void reset(true)}
        sx={{ color: negativeOrange, borderColor: negativeOrange }}
      >
        Vertragsdaten zurücksetzen
      </Button>
      <CompareOfferButton />
      <BackupCard />
    </MuiBox>
  );
}
