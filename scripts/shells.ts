// Prerendered first screens, made from the built app itself at the end of every production build.
//
// The built app is served from the output folder and opened in the system's Chromium twice: once
// with nothing stored (the welcome state) and once with a contract (the overview tab, whose chart
// is left as its empty 220 px canvas). Of each, the markup of the screen and the style rules the
// styling engine inserted for it are kept; index.html then carries both screens, their rules in one
// inline style, and one inline script that shows the right one at once and fetches the app only
// after the first paint. Beside it, one page for each screen, which the service worker serves once
// the app has marked which screen applies (src/platform/first-screen.ts). When the app has drawn
// its own first screen it removes the prerendered one in the same frame (src/app/start/shell.ts).
//
// The Content-Security-Policy of the page is written afresh with the sha256 hashes of the inline
// style and script, and the same policy, as the header hosts should send, into `_headers`.
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { dirname, extname, join, normalize, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { init as initLexer, parse as parseImports } from 'es-module-lexer';
import { chromium, type Browser } from 'playwright-core';
import type { Plugin, ResolvedConfig } from 'vite';
import { DateTime } from '../src/core/date-time.ts';
import { encodeMeta, metaKey } from '../src/core/meta.ts';
import { firstScreenPage, withFirstScreen, type FirstScreen } from '../src/platform/first-screen.ts';
import { findChromium, quietChromiumFlags } from './find-chromium.mjs';

/** The sources that the inline style and script add to the policy. */
export interface InlineHashes {
  styles: string[];
  scripts: string[];
}

export interface ShellOptions {
  /** The policy of the page, given the hashes of its inline style and script. */
  policy: (hashes: InlineHashes) => string;
}

/**
 * A contract as the app stores it, for the overview; the overview shows nothing of its figures. It
 * starts today, so that it runs at every build: the overview of a contract that has run out says so
 * below the chart, which the first screen of a running contract does not.
 */
function storedTariff(): string {
  const { year, month, day } = DateTime.now();
  const start = DateTime.local(year, month, day).toIsoString();
  return `{"s":"${start}","sv":10000.0,"ap":31.89,"gp":12.5,"ab":95.0,"dm":12,"bo":[]}`;
}

/**
 * A backup made and the data-safety card put off, today: the card, which comes below the first
 * screen once the browser has answered whether it keeps the data, is no part of the prerendered
 * overview, however quickly that answer comes during the build.
 */
function cardPutOff(): Record<string, string> {
  const now = DateTime.now();
  return { [metaKey]: encodeMeta({ lastExport: now, laterAt: now }) };
}

const loaderFile = resolve(dirname(fileURLToPath(import.meta.url)), 'shell-loader.js');

/** The CSP source for an inline text: its sha256, base64. */
export function hashSource(text: string): string {
  return `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;
}

export function prerenderShells(options: ShellOptions): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'voltaro-shells',
    apply: 'build',
    configResolved(resolved) {
      config = resolved;
    },
    // Before the service worker's precache list is made, so that it holds the final index.html.
    closeBundle: {
      sequential: true,
      order: 'pre',
      async handler() {
        if (config.build.ssr || config.build.write === false) return;
        const outDir = resolve(config.root, config.build.outDir);
        await writeShells(outDir, options);
      },
    },
  };
}

interface Snapshot {
  /** The screen's markup, without style attributes (they became classes in `classes`). */
  html: string;
  /** The rules the styling engine inserted, in their order. */
  rules: string[];
  /** Class name → declarations, for what the markup carried as style attributes. */
  classes: Record<string, string>;
  /** The declarations the app set on <html> (custom properties the screen uses). */
  rootStyle: string;
}

async function writeShells(outDir: string, options: ShellOptions): Promise<void> {
  const indexFile = join(outDir, 'index.html');
  const built = readFileSync(indexFile, 'utf8');
  const server = await serve(outDir);
  const browser = await chromium.launch({ executablePath: findChromium(), args: [...quietChromiumFlags] });
  let welcome: Snapshot;
  let overview: Snapshot;
  try {
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    welcome = await snapshot(browser, url, {});
    overview = await snapshot(browser, url, { tariff: storedTariff(), readings: '[]', ...cardPutOff() });
  } finally {
    await browser.close();
    await new Promise((done) => server.close(done));
  }
  await initLexer;
  const html = assemble(built, outDir, welcome, overview, options);
  writeFileSync(indexFile, html.page);
  for (const [screen, page] of Object.entries(html.pages) as [FirstScreen, string][])
    writeFileSync(join(outDir, firstScreenPage(screen)), page);
  writeFileSync(join(outDir, '_headers'), headersFile(html.policy));
}

/** The headers file that static hosts (Netlify, Cloudflare Pages) read. */
export function headersFile(policy: string): string {
  return [
    '/*',
    `  Content-Security-Policy: ${policy}; frame-ancestors 'none'`,
    '  X-Content-Type-Options: nosniff',
    '  Referrer-Policy: no-referrer',
    '  Permissions-Policy: camera=(self), microphone=(), geolocation=()',
    '/sw.js',
    '  Cache-Control: no-cache',
    '',
  ].join('\n');
}

async function snapshot(browser: Browser, url: string, stored: Record<string, string>): Promise<Snapshot> {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    locale: 'de-DE',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript((texts) => {
      for (const [key, text] of Object.entries(texts)) localStorage.setItem(key, text);
      // The styling engine fills its style elements through insertRule: keep its own rule texts.
      const rules: string[] = [];
      (window as unknown as { shellRules: string[] }).shellRules = rules;
      const insertRule = CSSStyleSheet.prototype.insertRule;
      CSSStyleSheet.prototype.insertRule = function (rule: string, index?: number) {
        if (this.ownerNode instanceof HTMLStyleElement && this.ownerNode.dataset.emotion !== undefined)
          rules.push(rule);
        return insertRule.call(this, rule, index);
      };
    }, stored);
    const page = await context.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(String(error)));
    await page.goto(url);
    const ready = stored.tariff ? '#root main canvas' : '#root main button';
    await page.locator(ready).first().waitFor({ timeout: 30_000 });
    // Let the screen settle (the chart measures itself) before it is taken.
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => done(null)))),
    );
    if (errors.length > 0) throw new Error(`the built app failed while prerendering: ${errors.join('; ')}`);
    return await page.evaluate(() => {
      const screen = document.getElementById('root')!.firstElementChild!.cloneNode(true) as Element;
      // The chart draws into its canvas, which markup cannot carry: an empty canvas keeps its place.
      for (const canvas of screen.querySelectorAll('canvas')) {
        canvas.removeAttribute('role');
        canvas.removeAttribute('aria-label');
        canvas.removeAttribute('width');
        canvas.removeAttribute('height');
        canvas.setAttribute('aria-hidden', 'true');
      }
      // The policy allows no style attributes: each becomes a class named by its declarations.
      const classes: Record<string, string> = {};
      for (const element of [screen, ...screen.querySelectorAll('[style]')]) {
        const style = element.getAttribute('style');
        if (style === null) continue;
        let hash = 2166136261;
        for (let i = 0; i < style.length; i++) hash = Math.imul(hash ^ style.charCodeAt(i), 16777619);
        const name = `voltaro-s${(hash >>> 0).toString(36)}`;
        classes[name] = style;
        element.removeAttribute('style');
        element.classList.add(name);
      }
      return {
        html: screen.outerHTML,
        rules: (window as unknown as { shellRules: string[] }).shellRules,
        classes,
        rootStyle: document.documentElement.getAttribute('style') ?? '',
      };
    });
  } finally {
    await context.close();
  }
}

/** The class names of the styling engine that `html` uses. */
function classesIn(html: string): Set<string> {
  const names = new Set<string>();
  for (const m of html.matchAll(/class="([^"]*)"/g)) for (const name of m[1]!.split(/\s+/)) names.add(name);
  return names;
}

/**
 * The rules of `rules` that the screens need: those of classes they use, rules without such a
 * class (the page-wide ones), and the keyframes that the kept rules name.
 */
export function rulesFor(rules: readonly string[], used: Set<string>): string[] {
  const unique = [...new Set(rules)];
  const isKeyframes = (rule: string) => /^@(-webkit-)?keyframes\s/.test(rule);
  const kept = unique.filter((rule) => {
    if (isKeyframes(rule)) return false;
    const names = [...rule.matchAll(/\.(css-[\w-]+)/g)].map((m) => m[1]!);
    return names.every((name) => used.has(name));
  });
  // In the order the screens first use their classes, not the order of insertion, which depends on
  // when each lazily loaded piece arrived: the same screens give the same text, and so the same hash.
  const order = new Map([...used].map((name, index) => [name, index]));
  const place = (rule: string) => order.get(/\.(css-[\w-]+)/.exec(rule)?.[1] ?? '') ?? -1;
  kept.sort((a, b) => place(a) - place(b));
  const text = kept.join('\n');
  const keyframes = unique.filter((rule) => {
    const name = /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(rule)?.[1];
    return name !== undefined && new RegExp(`\\b${name}\\b`).test(text);
  });
  return [...keyframes, ...kept];
}

/**
 * The names of the styling engine's styles whose rules `kept` holds in full (every rule of the
 * screens that names the class, and every keyframes rule it uses), as the engine keys them: the
 * class without its "css-" prefix, and the keyframes' names. Listed on the page's style element,
 * they tell the engine at start that these styles are in place, so it does not insert them again.
 */
export function stylesInPlace(all: readonly string[], kept: readonly string[]): string[] {
  const isKept = new Set(kept);
  const unique = [...new Set(all)];
  const classNames = new Set<string>();
  for (const rule of unique) for (const m of rule.matchAll(/\.css-([\w-]+)/g)) classNames.add(m[1]!);
  const keyframesOf = (rule: string) => /^@(?:-webkit-)?keyframes\s+([\w-]+)/.exec(rule)?.[1];
  const names: string[] = [];
  for (const name of classNames) {
    const pattern = new RegExp(`\\.css-${name}(?![\\w-])`);
    const rules = unique.filter((rule) => keyframesOf(rule) === undefined && pattern.test(rule));
    if (rules.length > 0 && rules.every((rule) => isKept.has(rule))) names.push(name);
  }
  for (const rule of kept) {
    const name = keyframesOf(rule);
    if (name !== undefined) names.push(name);
  }
  return names;
}

const tagPattern = (pattern: string) => new RegExp(`[ \\t]*<${pattern}[^>]*>(?:</script>)?\\n?`, 'g');

function assemble(
  built: string,
  outDir: string,
  welcome: Snapshot,
  overview: Snapshot,
  options: ShellOptions,
): { page: string; pages: Record<FirstScreen, string>; policy: string } {
  let page = built;
  // What may wait until after the first paint: the app's modules, the icons, the manifest.
  const deferred: string[] = [];
  const take = (pattern: RegExp) => {
    page = page.replace(pattern, (tag) => {
      deferred.push(tag.trim());
      return '';
    });
  };
  take(tagPattern('link rel="modulepreload"'));
  // The entry runs the app's modules in steps, through dynamic imports: their chunks are fetched
  // with the entry's, after the first paint, so that no step waits for the network.
  const entry = /<script type="module"[^>]*src="([^"]+)"/.exec(page)?.[1];
  if (entry !== undefined) {
    const preloaded = new Set(deferred.map((tag) => /href="([^"]+)"/.exec(tag)?.[1]));
    for (const chunk of stepChunks(outDir, entry)) {
      if (!preloaded.has(chunk)) deferred.push(`<link rel="modulepreload" crossorigin href="${chunk}">`);
    }
  }
  take(tagPattern('script type="module"'));
  take(tagPattern('link rel="(?:icon|apple-touch-icon)"'));
  take(tagPattern('link rel="manifest"'));
  if (!deferred.some((tag) => tag.startsWith('<script')))
    throw new Error('index.html has no module script to defer');

  // The page's own style sheet goes inline, so that nothing is fetched before the first paint.
  const sheets: string[] = [];
  page = page.replace(tagPattern('link rel="stylesheet"'), (tag) => {
    const href = /href="([^"]+)"/.exec(tag)![1]!;
    sheets.push(readFileSync(safeJoin(outDir, href), 'utf8').trim());
    return '';
  });

  // The rules of the screens a page carries, and the names of the styles they hold in full.
  const shells = { welcome, overview };
  const styleOf = (screens: FirstScreen[]) => {
    const all = screens.flatMap((screen) => shells[screen].rules);
    const rules = rulesFor(all, classesIn(screens.map((screen) => shells[screen].html).join('')));
    const classes = Object.assign({}, ...screens.map((screen) => shells[screen].classes)) as Record<
      string,
      string
    >;
    const css = [
      ...sheets,
      ...rules,
      ...Object.entries(classes).map(([name, style]) => `.${name}{${style}}`),
      // While a prerendered screen shows, the app draws unseen behind it, at the same size.
      'html[data-shell] #root{visibility:hidden;position:fixed;inset:0;overflow:hidden;pointer-events:none}',
      // The loader's notice when the app could not be loaded (scripts/shell-loader.js).
      '#voltaro-load-failed{position:fixed;left:16px;right:16px;bottom:96px;z-index:2000;padding:16px;border-radius:12px;background:#181B22;color:#fff;font-family:inherit;box-shadow:0 4px 16px rgba(0,0,0,.5)}',
      '#voltaro-load-failed p{margin:0 0 12px;font-size:16px;line-height:1.5}',
      '#voltaro-load-failed button{min-height:48px;padding:0 20px;border:0;border-radius:20px;background:#FFB300;color:#0F1115;font:inherit;font-weight:500;cursor:pointer}',
      'html:not([data-shell="welcome"]) #voltaro-shell-welcome{display:none}',
      'html:not([data-shell="overview"]) #voltaro-shell-overview{display:none}',
      screens.includes('overview') && overview.rootStyle
        ? `html[data-shell="overview"]{${overview.rootStyle}}`
        : '',
    ]
      .filter(Boolean)
      .join('\n');
    return { screens, css, inPlace: stylesInPlace(all, rules) };
  };
  // The page for both screens, whose inline script chooses; and, for the service worker, one page
  // for each screen, with the choice made and only that screen's rules, so that it has less to
  // read before its first paint. A page lists the styles it holds; the app inserts any other style
  // it needs, as when the service worker's choice was out of date.
  const both = styleOf(['welcome', 'overview']);
  const own = { welcome: styleOf(['welcome']), overview: styleOf(['overview']) };
  const loader = loaderCode();
  const styleHashes = [...new Set([both, own.welcome, own.overview].map((style) => hashSource(style.css)))];
  const policy = options.policy({ styles: styleHashes, scripts: [hashSource(loader)] });

  page = page.replace(
    /<meta http-equiv="Content-Security-Policy"[^>]*>/,
    `<meta http-equiv="Content-Security-Policy" content="${policy.replaceAll('"', '&quot;')}">`,
  );
  if (!page.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
  const pageOf = ({ screens, css, inPlace }: ReturnType<typeof styleOf>) => {
    const head =
      `    <link rel="icon" type="image/svg+xml" href="${iconDataUrl()}">\n` +
      `    <style data-emotion="css ${inPlace.join(' ')}" data-s="">${css}</style>\n` +
      `    <script>${loader}</script>\n` +
      `    <template id="voltaro-deferred">${deferred.join('')}</template>\n`;
    const body = screens
      .map(
        (screen) =>
          `<div id="voltaro-shell-${screen}" class="voltaro-shell">${shells[screen].html}</div>\n    `,
      )
      .join('');
    return page
      .replace('</head>', () => `${head}  </head>`)
      .replace('<div id="root"></div>', () => `${body}<div id="root"></div>`);
  };
  const pages = {
    welcome: withFirstScreen(pageOf(own.welcome), 'welcome'),
    overview: withFirstScreen(pageOf(own.overview), 'overview'),
  };
  return { page: pageOf(both), pages, policy };
}

/**
 * The chunks the entry at `entry` (a URL path) imports dynamically at its top level, with all they
 * import statically, in an order in which each follows its imports; the entry's own static imports
 * are left out (the page preloads them already).
 */
export function stepChunks(outDir: string, entry: string): string[] {
  const importsOf = (url: string) => {
    const code = readFileSync(safeJoin(outDir, url), 'utf8');
    const [imports] = parseImports(code);
    const resolve = (name: string) => new URL(name, `http://page${url}`).pathname;
    const statics: string[] = [];
    const dynamics: string[] = [];
    for (const i of imports) {
      if (i.type === 'static' || i.type === 'reexport-star') statics.push(resolve(i.specifier));
      else if (i.type === 'dynamic' && i.specifier !== undefined) dynamics.push(resolve(i.specifier));
    }
    return { statics, dynamics };
  };
  const own = new Set<string>([entry]);
  const visitOwn = (url: string) => {
    for (const next of importsOf(url).statics) {
      if (own.has(next)) continue;
      own.add(next);
      visitOwn(next);
    }
  };
  visitOwn(entry);
  const ordered: string[] = [];
  const seen = new Set<string>(own);
  const visit = (url: string) => {
    if (seen.has(url)) return;
    seen.add(url);
    for (const next of importsOf(url).statics) visit(next);
    ordered.push(url);
  };
  for (const step of importsOf(entry).dynamics) visit(step);
  return ordered;
}

/**
 * The icon as a data URL, for the head of the page. Without an icon there when the page has loaded,
 * which is before the first paint, the browser asks for /favicon.ico then; the icon files follow
 * after the first paint.
 */
function iconDataUrl(): string {
  const svg = readFileSync(resolve(dirname(loaderFile), '../public/icons/icon.svg'), 'utf8');
  return `data:image/svg+xml,${encodeURIComponent(svg.trim().replace(/\s*\n\s*/g, ''))}`;
}

/**
 * The loader as it goes into the page: from its first statement on, without its comment lines
 * (every byte of the page comes before the first paint).
 */
export function loaderCode(): string {
  const source = readFileSync(loaderFile, 'utf8');
  return source
    .slice(source.indexOf('(function'))
    .split('\n')
    .filter((line) => !/^\s*\/\//.test(line))
    .join('\n')
    .trim();
}

function safeJoin(dir: string, url: string): string {
  const path = normalize(join(dir, decodeURIComponent(url.split(/[?#]/)[0]!)));
  if (!path.startsWith(dir)) throw new Error(`outside the build: ${url}`);
  return path;
}

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.wasm': 'application/wasm',
};

/** A plain file server for the build, on a free port of the loopback address. */
function serve(dir: string): Promise<Server> {
  const server = createServer((request, response) => {
    const path = request.url === '/' ? '/index.html' : (request.url ?? '/');
    try {
      const body = readFileSync(safeJoin(dir, path));
      response.writeHead(200, {
        'Content-Type': types[extname(path.split('?')[0]!)] ?? 'application/octet-stream',
      });
      response.end(body);
    } catch {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}
