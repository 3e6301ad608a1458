// The page's entry. The app's modules run in steps, each in a task of its own, so that running
// them never blocks the page for long: the framework the screens are drawn with, the styling
// engine, the controls of the first screen, and then the app itself (src/compose-app.tsx). The
// page has fetched all of them already, after its first paint.

/** Resolves in a later task, after what the browser has waiting. */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

await import('./app/start/framework-modules');
await nextTask();
await import('./app/start/style-modules');
await nextTask();
await import('./app/start/control-modules');
await nextTask();
await import('./compose-app');

export {};
