// Backups: the file form of the stored texts, and the export and import flows over it. It builds on
// ../state and ../ui; the pages and later tabs that use it import it straight, so that it comes with
// their chunks.
export {
  BackupRefusal,
  backupMessages,
  makeBackup,
  maxBackupBonuses,
  maxBackupBytes,
  readBackup,
  readBackupFile,
  type Backup,
  type StoredTexts,
} from './backup-file';
export { backupSaveTexts, exportBackup, importBackup, useBackupFlows, type BackupDeps } from './backup-flows';
