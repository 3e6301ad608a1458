// The headers of the built app's `_headers` file (scripts/shells.ts), sent by `vite preview` too,
// so that the app served by its own command is guarded as on a static host: the same policy with
// frame-ancestors 'none', and the rest. The file is read from the folder being served at each
// request, so the server always sends what the build in that folder wrote.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** The headers that the `_headers` text `file` gives `path`, in the order the file names them. */
export function headersFor(file: string, path: string): [string, string][] {
  const headers: [string, string][] = [];
  let applies = false;
  for (const line of file.split('\n')) {
    if (line.trim() === '' || line.trimStart().startsWith('#')) continue;
    if (!/^\s/.test(line)) {
      applies = matches(line.trim(), path);
      continue;
    }
    const colon = line.indexOf(':');
    if (applies && colon > 0) headers.push([line.slice(0, colon).trim(), line.slice(colon + 1).trim()]);
  }
  return headers;
}

/** Whether a `_headers` path pattern (a path, where `*` stands for any rest) covers `path`. */
function matches(pattern: string, path: string): boolean {
  const star = pattern.indexOf('*');
  return star < 0 ? pattern === path : path.startsWith(pattern.slice(0, star));
}

export function previewHeaders(): Plugin {
  return {
    name: 'voltaro-preview-headers',
    configurePreviewServer(server) {
      const file = resolve(server.config.root, server.config.build.outDir, '_headers');
      server.middlewares.use((request, response, next) => {
        let text: string;
        try {
          text = readFileSync(file, 'utf8');
        } catch {
          next(); // no build with headers in the folder
          return;
        }
        const path = new URL(request.url ?? '/', 'http://preview').pathname;
        for (const [name, value] of headersFor(text, path)) response.setHeader(name, value);
        next();
      });
    },
  };
}
