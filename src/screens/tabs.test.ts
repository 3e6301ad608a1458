/*
 * Holds tabRegistry to the folders next to this test and to the ids the script reads for the lint
 * rules, then gives that script's parser short source strings.
 */
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { readTabIds, tabIdsIn } from '../../scripts/tab-ids.mjs';
import { tabRegistry } from './tabs';

describe('the tab registry', () => {
  it('names each tab by a folder of its own under src/screens', () => {
    const ids = tabRegistry.map((tab) => tab.id);
    // A Set drops repeats: ids a, b, a would give 2 against 3.
    expect(new Set(ids).size).toBe(ids.length);
    const screensDir = dirname(fileURLToPath(import.meta.url));
    // statSync throws on a missing path, so an id without a folder fails here too, not just one
    // that names a file.
    for (const id of ids) expect(statSync(join(screensDir, id)).isDirectory()).toBe(true);
  });
});

describe('the tab ids as the lint rules read them', () => {
  it('are those of the registry, in its order', () => {
    expect(readTabIds()).toEqual(tabRegistry.map((tab) => tab.id));
  });

  it.each([
    [
      'one entry a line',
      "export const tabRegistry = [\n  { id: 'a', label: 'A' },\n  { id: 'b-c', label: 'B' },\n] as const",
      ['a', 'b-c'],
    ],
    [
      'an entry over lines',
      "export const tabRegistry = [\n  {\n    id: 'a',\n    load: () => import('./a'),\n  },\n] as const;\nconst other = { id: 'x' };",
      ['a'],
    ],
  ])('are read from %s, and from the list alone', (_name, source, ids) => {
    // The second source has an id 'x' after the list's end; reading past it would give a and x.
    expect(tabIdsIn(source)).toEqual(ids);
  });

  it('fail loudly where the list is not found', () => {
    expect(() => tabIdsIn("const tabs = [{ id: 'a' }];")).toThrow('no tabRegistry list');
  });
});
