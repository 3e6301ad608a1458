/**
 * The app's own memory beside the contract data, kept as one JSON text under "voltaro.meta":
 *   {"lastExport":"2026-12-20T10:15:00.000","laterAt":null}
 * `lastExport` is when a backup was last saved, `laterAt` when the data-safety card was last put
 * off with "Später"; each a date-time text as the records use, or null for never.
 *
 * Reading never fails: a missing, damaged or foreign text, and any member that is not a
 * readable date-time, count as "never", member by member. Nothing here may stop the app from
 * loading its contract data, and reset and import leave the key alone.
 */
import { DateTime } from './date-time.ts';

export const metaKey = 'voltaro.meta';

export interface Meta {
  readonly lastExport: DateTime | null;
  readonly laterAt: DateTime | null;
}

export const emptyMeta: Meta = Object.freeze({ lastExport: null, laterAt: null });

function readDate(value: unknown): DateTime | null {
  if (typeof value !== 'string') return null;
  try {
    return DateTime.parse(value);
  } catch {
    return null;
  }
}

/** Reads the stored meta text; null, damaged or foreign text gives "never" for both dates. */
export function decodeMeta(text: string | null): Meta {
  if (text === null) return emptyMeta;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyMeta;
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return emptyMeta;
  const object = value as Record<string, unknown>;
  return { lastExport: readDate(object.lastExport), laterAt: readDate(object.laterAt) };
}

/** The text to store under `metaKey`. */
export function encodeMeta(meta: Meta): string {
  return JSON.stringify({
    lastExport: meta.lastExport?.toIsoString() ?? null,
    laterAt: meta.laterAt?.toIsoString() ?? null,
  });
}
