import { Hct, SchemeTonalSpot, argbFromHex, hexFromArgb } from '@material/material-color-utilities';
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { accent } from './palette';
import { darkScheme, type DarkScheme } from './theme';

const srcDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The dark tonal-spot scheme of `seed` as the Material 3 colour library derives it. */
function derivedDarkScheme(seed: string): DarkScheme {
  const s = new SchemeTonalSpot(Hct.fromInt(argbFromHex(seed)), true, 0);
  const derived = {} as Record<keyof DarkScheme, string>;
  for (const role of Object.keys(darkScheme) as (keyof DarkScheme)[]) {
    derived[role] = hexFromArgb(s[role]).toUpperCase();
  }
  return derived;
}

describe('the dark look', () => {
  it('holds the scheme that the Material 3 rules derive from accent', () => {
    expect(darkScheme).toEqual(derivedDarkScheme(accent));
  });
});

describe('the built-in texts of the controls', () => {
  // The theme carries no MUI locale: its German texts are only for these controls. A screen that
  // starts to use one of them needs its German texts given with it.
  const withLocaleTexts = ['Alert', 'Autocomplete', 'Breadcrumbs', 'Pagination', 'Rating', 'TablePagination'];

  it('come from no MUI locale, since the app uses none of the controls that have them', () => {
    const files = readdirSync(srcDir, { recursive: true, encoding: 'utf8' }).filter(
      (file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file) && !file.startsWith('testing'),
    );
    expect(files.length).toBeGreaterThan(50);
    const pattern = new RegExp(`from '@mui/material(?:/(?:${withLocaleTexts.join('|')}))?'`);
    const users = files.filter((file) => {
      const text = readFileSync(join(srcDir, file), 'utf8');
      return [...text.matchAll(/import[^;]*?from '@mui\/material[^']*'/gs)].some(
        (m) => pattern.test(m[0]) && withLocaleTexts.some((name) => new RegExp(`\\b${name}\\b`).test(m[0])),
      );
    });
    expect(users).toEqual([]);
  });
});
