/*
 * Checks the two text functions behind the prerendered first screen: one writes the choice into
 * the page's html tag, the other reads a stored text back as a choice. Both work on strings alone,
 * so no browser is faked.
 */
import { describe, expect, it } from 'vitest';
import { firstScreenOf, withFirstScreen } from './first-screen';

describe('withFirstScreen', () => {
  // An earlier data-shell is cut out with the white space before it and the new one is added last,
  // so in the second case it moves behind `lang`. The tag's start is written anew, which turns
  // HTML into lower case.
  it.each([
    [
      'a plain page',
      '<!doctype html>\n<html lang="de">\n<head>',
      'overview',
      '<!doctype html>\n<html lang="de" data-shell="overview">\n<head>',
    ],
    [
      'a choice there already',
      '<html data-shell="overview" lang="de"><body>',
      'welcome',
      '<html lang="de" data-shell="welcome"><body>',
    ],
    [
      'a choice without quotes',
      "<html data-shell=overview lang='de'>",
      'welcome',
      `<html lang='de' data-shell="welcome">`,
    ],
    ['a bare attribute', '<HTML data-shell>', 'overview', '<html data-shell="overview">'],
    ['no attributes', '<html><p>', 'welcome', '<html data-shell="welcome"><p>'],
  ] as const)('marks %s', (_name, page, screen, marked) => {
    expect(withFirstScreen(page, screen)).toBe(marked);
  });

  it('changes only the first <html> tag, and leaves pages without one alone', () => {
    const text = '<p>&lt;html&gt; <code>&lt;html lang="de"&gt;</code></p>';
    expect(withFirstScreen(`<html lang="de">${text}<html>`, 'overview')).toBe(
      `<html lang="de" data-shell="overview">${text}<html>`,
    );
    expect(withFirstScreen('<head><title>html</title></head>', 'overview')).toBe(
      '<head><title>html</title></head>',
    );
    // A tag of another name that begins with "html".
    expect(withFirstScreen('<htmlish><html>', 'welcome')).toBe('<htmlish><html data-shell="welcome">');
  });
});

describe('firstScreenOf', () => {
  // The comparison is exact, with no trimming or change of case, so 'Overview' and ' welcome' both
  // give null.
  it.each([
    ['welcome', 'welcome'],
    ['overview', 'overview'],
    ['Overview', null],
    [' welcome', null],
    ['', null],
    [null, null],
    [undefined, null],
  ] as const)('reads %j as %j', (text, screen) => {
    expect(firstScreenOf(text)).toBe(screen);
  });
});
