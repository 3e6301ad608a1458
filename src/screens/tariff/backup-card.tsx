import Download from '@mui/icons-material/Download';
import TableChart from '@mui/icons-material/TableChart';
import Upload from '@mui/icons-material/Upload';
import UploadFile from '@mui/icons-material/UploadFile';
import Button from '@mui/material/Button';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { Box, useHandOutFile, useHome, white60 } from '../../app';
// Straight from their modules, so that they come with this tab rather than with the first screen.
import { useBackupFlows } from '../../app/backup';
import { DateTime, type Tariff } from '../../core';
import { readingsCsvFileName, readingsCsvSavedText } from '../../core/file-names';
import { readingsCsv } from '../../core/readings-csv';
import { useImportReadings } from './open-readings-import';

// Export and import of the stored data as one JSON file, and the readings as a CSV file for
// spreadsheets, on the tariff tab. The export holds the stored texts exactly as they stand; an
// import is checked whole, shows what it replaces, asks, and only then stores and shows the file's
// data (both in app/backup.ts, which the welcome state's import shares). Readings from a CSV file,
// the app's own or another app's, are added to the present ones after a preview
// (open-readings-import.tsx).

const backupTexts = {
  title: 'DATENSICHERUNG',
  hint: 'Vertrag und Ablesungen als Datei sichern oder aus einer Sicherung zurückholen.',
  export: 'Daten exportieren',
  import: 'Daten importieren',
  csv: 'Ablesungen als CSV',
  csvImport: 'Ablesungen importieren (CSV)',
} as const;

// The forms other apps and spreadsheets save readings in; a phone's picker offers just these.
const csvTypes = '.csv,.tsv,.txt,text/csv,text/tab-separated-values,text/plain';

const csvTexts = {
  saved: readingsCsvSavedText,
  failed: 'Die Ablesungen konnten nicht gespeichert werden.',
} as const;

export function BackupCard() {
  const { snapshot } = useHome();
  const { exportBackup, importBackup } = useBackupFlows();
  const handOut = useHandOutFile();
  const importReadings = useImportReadings();
  const input = useRef<HTMLInputElement | null>(null);
  const csvInput = useRef<HTMLInputElement | null>(null);

  const exportCsv = (tariff: Tariff) =>
    handOut(
      'save',
      () => ({
        name: readingsCsvFileName(DateTime.now()),
        type: 'text/csv',
        text: readingsCsv(tariff, snapshot.readings),
      }),
      csvTexts,
    );

  return (
    <MuiBox sx={{ mt: 2 }}>
      <Box title={backupTexts.title}>
        <Typography sx={{ color: white60, fontSize: 14, mb: 1.5 }}>{backupTexts.hint}</Typography>
        <MuiBox sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<Download />} onClick={() => void exportBackup()}>
            {backupTexts.export}
          </Button>
          <Button variant="outlined" startIcon={<Upload />} onClick={() => input.current?.click()}>
            {backupTexts.import}
          </Button>
          <Button
            variant="outlined"
            startIcon={<TableChart />}
            onClick={() => snapshot.tariff && void exportCsv(snapshot.tariff)}
          >
            {backupTexts.csv}
          </Button>
          <Button variant="outlined" startIcon={<UploadFile />} onClick={() => csvInput.current?.click()}>
            {backupTexts.csvImport}
          </Button>
          <input
            ref={input}
            type="file"
            accept="application/json"
            hidden
            aria-label={backupTexts.import}
            onChange={(event) => {
              const file = event.target.files?.[0];
              // The same file can be chosen again after a refusal.
              event.target.value = '';
              if (file) void importBackup(file);
            }}
          />
          <input
            ref={csvInput}
            type="file"
            accept={csvTypes}
            hidden
            aria-label={backupTexts.csvImport}
            onChange={(event) => {
              const file = event.target.files?.[0];
              event.target.value = '';
              if (file) void importReadings(file);
            }}
          />
        </MuiBox>
      </Box>
    </MuiBox>
  );
}
