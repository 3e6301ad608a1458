// Straight from its module, so that it comes with the screens that export rather than the first one.
import { useBackupFlows } from '../../app/backup';

// "Daten exportieren" outside the tariff tab (the overview's data-safety card): the same export as
// the backup card's, which saves the file, says so and remembers the date for the reminder.

/** The export, as an action that settles once the file is saved, refused or cancelled. */
export function useExportData(): () => Promise<void> {
  const { exportBackup } = useBackupFlows();
  return async () => {
    await exportBackup();
  };
}
