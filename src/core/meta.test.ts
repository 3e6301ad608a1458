/*
 * Proves that the stored meta text survives a write and a read, and that a text which cannot be
 * read gives nulls instead of an error. The table breaks the text at different depths, from no
 * text at all to a readable object whose dates are not dates. The last test damages one date only,
 * to show that the other is kept.
 */
import { describe, expect, it } from 'vitest';

import { DateTime } from './date-time';
import { decodeMeta, emptyMeta, encodeMeta, metaKey } from './meta';

describe('the meta text', () => {
  it('is kept under its own key', () => {
    expect(metaKey).toBe('voltaro.meta');
  });

  it('reads back what it wrote, to the microsecond', () => {
    const meta = {
      lastExport: DateTime.local(2026, 12, 20, 10, 15, 0, 0, 123),
      laterAt: null,
    };
    const read = decodeMeta(encodeMeta(meta));
    // toBe on two DateTime objects would compare identity, so the instants are compared; a lost
    // date gives undefined and fails too.
    expect(read.lastExport?.compareTo(meta.lastExport)).toBe(0);
    expect(read.laterAt).toBeNull();
    expect(encodeMeta(emptyMeta)).toBe('{"lastExport":null,"laterAt":null}');
  });

  it.each([
    ['missing', null],
    ['empty', ''],
    ['cut off', '{"lastExport":"2026-12-20T10:15:00.000"'],
    ['an array', '[]'],
    ['null', 'null'],
    ['a number', '42'],
    ['a number as date', '{"lastExport":5,"laterAt":true}'],
    ['a word as date', '{"lastExport":"gestern","laterAt":"bald"}'],
    ['a date out of range', '{"lastExport":"+999999-01-01T00:00:00.000","laterAt":null}'],
  ])('counts a %s text as never', (_, text) => {
    expect(decodeMeta(text)).toEqual(emptyMeta);
  });

  it('keeps a good date beside a damaged one', () => {
    const meta = decodeMeta('{"lastExport":"2026-09-01T08:00:00.000","laterAt":"kaputt","extra":1}');
    expect(meta.lastExport?.toIsoString()).toBe('2026-09-01T08:00:00.000');
    expect(meta.laterAt).toBeNull();
  });
});
