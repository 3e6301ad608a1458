import Download from '@mui/icons-material/Download';
import Upload from '@mui/icons-material/Upload';
import Button from '@mui/material/Button';
import MuiBox from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useRef } from 'react';
import { accent, Box, useHome, useSnack, white60 } from '../../app';
// Straight from their modules, so that they come with this tab rather than with the first screen.
import { backupMessages, BackupRefusal, maxBackupBytes, readBackup, type Backup } from '../../app/backup';
import { useConfirmThen } from '../../app/confirm';
import { fmtDate, type Tariff } from '../../core';
import { useExportData } from '../shared/export-data';

// Export and import of the stored data as one JSON file, on the tariff tab. The export holds the
// stored texts exactly as they stand; an import is checked whole, shows what it replaces, asks,
// and only then stores and shows the file's data.

const backupTexts = {
  title: 'DATENSICHERUNG',
  hint: 'Vertrag und Ablesungen als Datei sichern oder aus einer Sicherung zurückholen.',
  export: 'Daten exportieren',
  import: 'Daten importieren',
  confirmTitle: 'Daten importieren?',
  confirm: 'Ersetzen',
  imported: 'Daten importiert.',
} as const;

function describeData(tariff: Tariff | null, readings: number): string {
  const contract = tariff ? `Vertrag ab ${fmtDate(tariff.start)}` : 'kein Vertrag';
  return `${contract}, ${readings} ${readings === 1 ? 'Ablesung' : 'Ablesungen'}`;
}

async function readFile(file: File): Promise<Backup> {
  if (file.size > maxBackupBytes) throw new BackupRefusal(backupMessages.foreign);
  return readBackup(await file.text());
}

export function BackupCard() {
  const { state, snapshot } = useHome();
  const confirmThen = useConfirmThen();
  const snack = useSnack();
  const input = useRef<HTMLInputElement | null>(null);

  const exportData = useExportData();

  const importFile = async (file: File) => {
    let backup: Backup;
    try {
      backup = await readFile(file);
    } catch (error) {
      snack(error instanceof BackupRefusal ? error.message : backupMessages.foreign);
      return;
    }
    const text =
      `Jetzt: ${describeData(snapshot.tariff, snapshot.readings.length)}. ` +
      `Aus der Datei: ${describeData(backup.tariff, backup.readings.length)}. ` +
      'Die jetzigen Daten werden ersetzt. Das kann nicht rückgängig gemacht werden.';
    const question = {
      title: backupTexts.confirmTitle,
      text,
      confirmLabel: backupTexts.confirm,
      confirmColour: accent,
    };
    if (await confirmThen(question, () => state.restore(backup))) snack(backupTexts.imported);
  };

  return (
    <MuiBox sx={{ mt: 2 }}>
      <Box title={backupTexts.title}>
        <Typography sx={{ color: white60, fontSize: 14, mb: 1.5 }}>{backupTexts.hint}</Typography>
        <MuiBox sx={{ display: 'flex', gap: 1, flexWrap: 'wrap' }}>
          <Button variant="outlined" startIcon={<Download />} onClick={() => void exportData()}>
            {backupTexts.export}
          </Button>
          <Button variant="outlined" startIcon={<Upload />} onClick={() => input.current?.click()}>
            {backupTexts.import}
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
              if (file) void importFile(file);
            }}
          />
        </MuiBox>
      </Box>
    </MuiBox>
  );
}
