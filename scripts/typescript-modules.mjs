// Runs Node scripts against the project's TypeScript modules: Vite's SSR loader, without a config
// file, a dev server or dependency scanning. `withModules(root, use)` hands `use` a loader for
// module paths below `root` ("/src/…") and closes the loader when `use` has finished.
import { createServer } from 'vite';

export async function withModules(root, use) {
  const server = await createServer({
    root,
    configFile: false,
    logLevel: 'error',
    appType: 'custom',
    optimizeDeps: { noDiscovery: true, include: [] },
    server: { middlewareMode: true, hmr: false, ws: false },
  });
  try {
    return await use((path) => server.ssrLoadModule(path));
  } finally {
    await server.close();
  }
}
