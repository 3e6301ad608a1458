// The owner of the data: the snapshot and its changes, the stored texts, the recovery of unreadable
// ones, the ownership among tabs, and the data-safety memory beside the contract data. It imports
// nothing of the app but ../shared.
export { DataSafetyContext, DataSafetyState, useDataSafety, useRecordExport } from './data-safety-state';
export { HomeContext, HomeState, useHome, type HomeDeps } from './home-state';
export { backupMessages, elsewhereTexts, messages } from './messages';
export type { HomeSnapshot } from './snapshot';
export { tariffKey, type CheckedTexts, type StoredTexts } from './stored-texts';
