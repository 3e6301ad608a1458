/**
 * Types the plain-JavaScript tab id reader for TypeScript importers.
 */
export function tabIdsIn(source: string): string[];
/**
 * Throws when `file` holds no `tabRegistry` list.
 */
export function readTabIds(file?: string): string[];
