// Which prerendered first screen a start shows: the overview once a contract is stored, else the
// welcome state. The app keeps its choice as a small entry in Cache Storage, where the service
// worker can read it; the worker then answers with a page made for that screen at build time (it
// carries only that screen, and the choice as a `data-shell` attribute on <html>), so that the
// page's inline script need not read the stored data before the first paint. Without the worker, or
// without an entry, the page with both screens is served, and its inline script chooses from
// localStorage itself.

export type FirstScreen = 'welcome' | 'overview';

/** The cache that holds the choice, under `firstScreenUrl`, as a text response. */
export const firstScreenCache = 'voltaro-first-screen';
export const firstScreenUrl = '/first-screen';

/** The file of the built page made for `screen`, beside index.html. */
export function firstScreenPage(screen: FirstScreen): string {
  return `index.${screen}.html`;
}

/** The choice a stored text names, or null for anything else (nothing kept, or a foreign text). */
export function firstScreenOf(text: string | null | undefined): FirstScreen | null {
  return text === 'welcome' || text === 'overview' ? text : null;
}

/**
 * `page` with `screen` set as the shown first screen on its <html> element (any earlier choice
 * there replaced); a page without an <html> tag comes back unchanged.
 */
export function withFirstScreen(page: string, screen: FirstScreen): string {
  return page.replace(/<html\b[^>]*>/i, (tag) => {
    const rest = tag.slice(5, -1).replace(/\s+data-shell(?:\s*=\s*(?:"[^"]*"|'[^']*'|[^\s"'>]+))?/gi, '');
    return `<html${rest} data-shell="${screen}">`;
  });
}

/** Keeps and reads the choice. */
export interface FirstScreenMark {
  read(): Promise<FirstScreen | null>;
  write(screen: FirstScreen): Promise<void>;
}
