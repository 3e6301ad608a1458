/*
 * Derives the dark scheme afresh from `accent` with the colour library and compares it with
 * `darkScheme`, so the two cannot drift apart unnoticed.
 */
import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { accent } from './palette';
import { darkScheme, type DarkScheme } from './theme';

/** The dark tonal-spot scheme of `seed` as the Material 3 colour library derives it. */
function derivedDarkScheme(seed: string): DarkScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const derived = {} as Record<keyof DarkScheme, string>;
  for (const role of Object.keys(darkScheme) as (keyof DarkScheme)[]) {
    // `hexFromArgb` returns lower-case digits, and `toEqual` compares strings exactly, so case
    // matters.
    derived[role] = hexFromArgb(s[role]).toUpperCase();
  }
  return derived;
}

describe('the dark look', () => {
  it('holds the scheme that the Material 3 rules derive from accent', () => {
    expect(darkScheme).toEqual(derivedDarkScheme(accent));
  });
});
