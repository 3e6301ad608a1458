// The ids of the tabs in the tab registry (src/screens/tabs.tsx), read from its source, for the tools
// that cannot load TypeScript (the lint rules' list of features). A test checks that they are the
// registry's own.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const registry = join(dirname(fileURLToPath(import.meta.url)), '..', 'src', 'screens', 'tabs.tsx');

/** The ids in the source text of the registry, in their order. */
export function tabIdsIn(source) {
  const list = /export const tabRegistry = \[([\s\S]*?)\] as const/.exec(source);
  if (!list) throw new Error('no tabRegistry list in the tab registry');
  return [...list[1].matchAll(/\bid: '([^']+)'/g)].map((match) => match[1]);
}

/** The ids of the registry's tabs, read from `file`. */
export function readTabIds(file = registry) {
  return tabIdsIn(readFileSync(file, 'utf8'));
}
