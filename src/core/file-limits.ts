// The limits of what the app takes in from files, each written once.

/** The largest file any import reads at all (a backup, a CSV file of readings): 16 MiB. */
export const maxImportBytes = 16 * 1024 * 1024;

/** The most readings the app keeps, all contracts together, and the most a CSV file may bring. */
export const maxReadings = 100_000;

/** The most contracts the app keeps, the current one and those before it. */
export const maxContracts = 100;
