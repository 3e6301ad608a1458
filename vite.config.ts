import react from '@vitejs/plugin-react';
import type { Plugin } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { previewHeaders } from './scripts/preview-headers.ts';
import { prerenderShells, type InlineHashes } from './scripts/shells.ts';

// The Content-Security-Policy of the built app, carried in a meta tag (hosts should also send it as
// a header, with frame-ancestors 'none', which a meta tag cannot carry; the build writes it into
// _headers, and the README shows its form). Scripts, styles, data and workers come from the app's own
// origin only. The page's one inline script and one inline style (the prerendered first screens,
// scripts/shells.ts) are allowed by their sha256 hashes. Images may also be data: URLs, for the
// icon in the page's head, which the browser then need not fetch before the first paint. Emotion,
// the styling engine of the controls, builds its rules at run time: in production it adds empty
// <style> elements and fills them through the CSSOM (insertRule), which CSP does not govern, so the
// other inline style allowed is the empty one, by its hash; 'unsafe-inline' is not needed. The dev
// server (inline preamble, style text) goes without the policy.
const emptyStyleHash = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";
export function contentSecurityPolicy(hashes: InlineHashes = { styles: [], scripts: [] }): string {
  return [
    "default-src 'self'",
    ["script-src 'self'", ...hashes.scripts].join(' '),
    ["style-src 'self'", emptyStyleHash, ...hashes.styles].join(' '),
    "img-src 'self' data:",
    "font-src 'self'",
    "connect-src 'self'",
    "media-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

function contentSecurityPolicyMeta(): Plugin {
  return {
    name: 'voltaro-csp',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy() },
        injectTo: 'head-prepend',
      },
    ],
  };
}

export default defineConfig({
  plugins: [
    react(),
    contentSecurityPolicyMeta(),
    prerenderShells({ policy: contentSecurityPolicy }),
    previewHeaders(),
    VitePWA({
      registerType: 'prompt',
      injectRegister: false,
      // The app's own worker (src/sw.ts): it answers with the page made for the marked first screen.
      strategies: 'injectManifest',
      srcDir: 'src',
      filename: 'sw.ts',
      // The icons are in the precache through globPatterns already.
      includeManifestIcons: false,
      manifest: {
        name: 'Voltaro',
        short_name: 'Voltaro',
        description: 'Stromzähler, Tarif und Abschläge im Blick.',
        id: '.',
        lang: 'de',
        display: 'standalone',
        start_url: '.',
        scope: '.',
        background_color: '#0F1115',
        theme_color: '#0F1115',
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
          { src: 'icons/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
      },
      injectManifest: {
        // A classic script: the plugin's module build of the worker sets a bundler option that the
        // bundler has deprecated (and warns about on every build); the worker imports nothing at run
        // time, so one self-contained script serves the same.
        rollupFormat: 'iife',
        // The meter reader's weights (models/*.bin) too, so that the camera page reads meters
        // offline; the first screen never waits for them. Workbox leaves out files over 2 MiB
        // unless told.
        globPatterns: ['**/*.{js,css,html,png,svg,ico,woff2,wasm,onnx,json,bin}'],
        maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
      },
    }),
  ],
  build: {
    // The chunks a lazily loaded piece needs are found by its own imports, not put in place as
    // module preloads all at once when it is asked for: each such tag costs the page time, and
    // the pieces come from the device's own cache.
    modulePreload: { resolveDependencies: (_file, deps, { hostType }) => (hostType === 'html' ? deps : []) },
  },
  // 4173 when it is free, else the next free one; the preview prints the address it took.
  preview: { port: 4173, strictPort: false },
  test: {
    environment: 'jsdom',
    setupFiles: ['./vitest.setup.ts'],
    // Its ES modules import some files without the .js ending, which Node refuses; Vite resolves them.
    server: { deps: { inline: ['@material/material-color-utilities'] } },
    include: ['src/**/*.test.{ts,tsx}'],
    // Component tests drive MUI in jsdom; on a loaded CI machine one can take several seconds.
    testTimeout: 20_000,
    benchmark: { include: ['bench/**/*.bench.ts'] },
  },
});
