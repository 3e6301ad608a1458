// The bare page the audit measures the app against, and its service worker: written next to a
// build by scripts/audit.mjs and bench/browser/first-layout.mjs.

/** The bare page: the app's title bar and a spinner, in the app's colours, with nothing to load. */
export const barePage = `<!doctype html>
<html lang="de">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
    <meta name="theme-color" content="#0F1115" />
    <meta name="color-scheme" content="dark" />
    <meta name="description" content="Voltaro: Stromzähler, Tarif und Abschläge im Blick." />
    <title>Voltaro</title>
    <style>
      html, body { margin: 0; background: #0f1115; color: #fff; font-family: system-ui, -apple-system, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, 'Noto Sans', sans-serif; }
      header { position: sticky; top: 0; display: flex; align-items: center; min-height: 56px; padding: 0 16px; background: #0f1115; }
      h1 { margin: 0; font-size: 22px; font-weight: 700; color: #ece1d4; }
      main { display: grid; place-items: center; min-height: calc(100dvh - 56px); }
      .spinner { width: 40px; height: 40px; border-radius: 50%; border: 3.6px solid #ffb300; border-right-color: transparent; animation: turn 1.4s linear infinite; }
      @keyframes turn { to { transform: rotate(360deg); } }
    </style>
    <script>
      if ('serviceWorker' in navigator) navigator.serviceWorker.register('sw.js');
    </script>
  </head>
  <body>
    <header><h1>Voltaro</h1></header>
    <main><div class="spinner" role="progressbar" aria-label="Wird geladen"></div></main>
  </body>
</html>
`;

/** The bare page's service worker: it keeps the page and answers its visits from the cache. */
export const bareWorker = `self.addEventListener('install', (event) => {
  event.waitUntil(caches.open('bare').then((cache) => cache.addAll(['./'])).then(() => self.skipWaiting()));
});
self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));
self.addEventListener('fetch', (event) => {
  if (event.request.mode === 'navigate')
    event.respondWith(caches.match('./').then((page) => page ?? fetch(event.request)));
});
`;
