import Download from '@mui/icons-material/Download';
import InstallMobile from '@mui/icons-material/InstallMobile';
import Button from '@mui/material/Button';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { Box, useDataSafety, useHome, white70 } from '../../app';
import { dataSafety, dataSafetyTexts } from '../../core/data-safety';
import { useExportData } from '../shared/export-data';

// Below the legend: the "DATEN SICHERN" card where the browser may delete the data, and the line
// that reminds of a backup long ago. Its code comes in a chunk of its own, after the first screen.

export default function DataSafetyCard() {
  const { snapshot } = useHome();
  const { safety, snapshot: safe } = useDataSafety();
  const exportData = useExportData();
  const situation = safe.situation ?? {
    // Until the browser has answered, and without an adapter: no card, only the reminder.
    isInstalled: true,
    isIosSafari: false,
    isPersisted: true,
    canPromptInstall: false,
  };
  const { card, backupReminder, lastBackup } = dataSafety(
    situation,
    safe.meta,
    snapshot.readings,
    safety.now(),
  );

  const exportButton = (
    <Button variant="outlined" startIcon={<Download />} onClick={() => void exportData()}>
      {dataSafetyTexts.export}
    </Button>
  );

  if (card) {
    return (
      <Box title={dataSafetyTexts.title}>
        <Typography sx={{ fontSize: 14, lineHeight: 1.45 }}>{card.text}</Typography>
        {backupReminder && (
          <Typography sx={{ color: white70, fontSize: 14, mt: 1 }}>{backupReminder}</Typography>
        )}
        <MuiBox sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', mt: 1.5 }}>
          {card.canInstall && (
            <Button
              variant="contained"
              startIcon={<InstallMobile />}
              onClick={() => void safety.promptInstall()}
            >
              {dataSafetyTexts.install}
            </Button>
          )}
          {exportButton}
          <Button onClick={() => void safety.putOff()}>{dataSafetyTexts.later}</Button>
        </MuiBox>
      </Box>
    );
  }
  if (backupReminder) {
    return (
      <MuiBox
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'space-between',
          flexWrap: 'wrap',
          gap: 1,
          mb: 2,
        }}
      >
        <Typography sx={{ color: white70, fontSize: 14 }}>{backupReminder}</Typography>
        {exportButton}
      </MuiBox>
    );
  }
  if (lastBackup) {
    return <Typography sx={{ color: white70, fontSize: 14, mb: 2 }}>{lastBackup}</Typography>;
  }
  return null;
}
