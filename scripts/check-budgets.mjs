// Size budgets of the production build: what a phone must fetch before the first screen.
//
// Builds the app into a temporary folder (or checks an existing build with --dir), reads its
// index.html (itself counted: it carries the prerendered first screens and their style) and follows
// what the browser loads for the app's first screen, also where the page holds the tags back until
// after its first paint (<template id="voltaro-deferred">): the entry script with
// its static imports and module preloads, the style sheets, and the fonts and images these name.
// Lazy pieces (dynamic imports) are left out, as the browser fetches them only when first needed.
// Fails when
//   - the JavaScript and CSS of that set exceed 160 kB gzip in all,
//   - the date picker, the camera page, the data-safety card, the dialogs and short messages (with
//     their focus trap and transitions), the month chart or any meter recognition code is in that
//     set,
//   - a watched file is missing, or a watched module pattern or chunk name matches nothing,
//   - one font or image of that set exceeds 50 kB gzip.
// Sizes are gzip at level 9, as Vite reports them, in kB of 1000 bytes.
//
// Run: node scripts/check-budgets.mjs [--dir <built folder>]
import console from 'node:console';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, posix, relative, resolve } from 'node:path';
import process from 'node:process';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { init as initLexer, parse as parseImports } from 'es-module-lexer';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const kB = 1000;
const codeBudget = 160 * kB;
const assetBudget = 50 * kB;

/** A pattern that matches the module of `source` (a path from the project root) in a chunk's module list. */
function moduleOf(source) {
  const escaped = `/${source}`.replace(/\.[jt]sx?$/, '.').replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return new RegExp(escaped);
}

/**
 * Pieces that must stay out of the first screen, by module path and by chunk name. Each watched
 * source must exist, and each pattern must match something in the build: after a file moves or is
 * renamed the check fails and names the pattern, instead of quietly checking nothing.
 */
const lazyPieces = [
  {
    label: 'the date picker',
    modules: [/\/node_modules\/@mui\/x-date-pickers\//, moduleOf('src/screens/shared/date-picker.tsx')],
    chunk: /^date-picker-/,
    source: 'src/screens/shared/date-picker.tsx',
  },
  {
    label: 'the camera page',
    modules: [moduleOf('src/screens/readings/scan/camera-page.tsx')],
    chunk: /^camera-page-/,
    source: 'src/screens/readings/scan/camera-page.tsx',
  },
  {
    label: 'the data-safety card',
    modules: [moduleOf('src/screens/overview/data-safety-card.tsx')],
    chunk: /^data-safety-card-/,
    source: 'src/screens/overview/data-safety-card.tsx',
  },
  {
    label: 'the dialogs, the short messages and their focus trap and transitions',
    modules: [
      /\/node_modules\/@mui\/material\/(esm\/)?(Dialog|Modal|Snackbar|Unstable_TrapFocus|Fade|Grow|Slide)\//,
      moduleOf('src/app/ui/snack-bar.tsx'),
    ],
    // The short messages' control comes with the first message.
    chunk: /^snack-bar-/,
    source: 'src/app/ui/snack-bar.tsx',
  },
  {
    label: 'the month chart',
    modules: [moduleOf('src/screens/forecast/month-chart-painter.ts')],
    // It comes with the evaluation tab.
    chunk: /^forecast-tab-/,
    source: 'src/screens/forecast/month-chart-painter.ts',
  },
  {
    label: 'meter recognition',
    modules: [/\/src\/recognition\//],
    // The worker that reads the meter; the client that talks to it comes with the camera page.
    chunk: /^worker-/,
    source: 'src/recognition/index.ts',
  },
];

const fontOrImage = /\.(png|jpe?g|gif|webp|avif|svg|ico|woff2?|ttf|otf)$/i;

function parseArgs(argv) {
  const args = { dir: null };
  for (let i = 0; i < argv.length; i++) {
    if (argv[i] === '--dir') args.dir = argv[++i];
    else throw new Error(`unknown argument ${argv[i]}`);
  }
  return args;
}

/** Builds with the project's Vite config into `outDir`; returns the modules of each chunk. */
async function buildInto(outDir) {
  const { build } = await import('vite');
  const modulesOf = new Map();
  await build({
    root,
    logLevel: 'warn',
    build: { outDir, emptyOutDir: true },
    plugins: [
      {
        name: 'voltaro-budget-recorder',
        enforce: 'post',
        generateBundle(_options, bundle) {
          for (const output of Object.values(bundle)) {
            if (output.type === 'chunk') modulesOf.set(output.fileName, output.moduleIds.map(slashes));
          }
        },
      },
    ],
  });
  return modulesOf;
}

function slashes(path) {
  return path.replaceAll('\\', '/');
}

/** The tags of index.html with their attributes; enough for the page Vite writes. */
function tagsOf(html, names) {
  const tags = [];
  for (const match of html.replace(/<!--[\s\S]*?-->/g, '').matchAll(/<([a-z]+)\b([^>]*)>/gi)) {
    const name = match[1].toLowerCase();
    if (!names.includes(name)) continue;
    const attributes = {};
    for (const a of match[2].matchAll(/([\w:-]+)(?:\s*=\s*("([^"]*)"|'([^']*)'|[^\s>]+))?/g)) {
      attributes[a[1].toLowerCase()] = a[3] ?? a[4] ?? a[2] ?? '';
    }
    tags.push({ name, attributes });
  }
  return tags;
}

/** The built file an URL of the page points to, as a path relative to the built folder. */
function fileOf(url, fromFile) {
  const path = url.split(/[?#]/)[0];
  if (/^[a-z]+:/i.test(path) || path.startsWith('//')) return null;
  if (path.startsWith('/')) return path.slice(1);
  return posix.normalize(posix.join(posix.dirname(fromFile), path));
}

function firstScreenSet(outDir) {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const scripts = [];
  const styles = [];
  const assets = [];
  for (const { name, attributes: a } of tagsOf(html, ['script', 'link', 'img'])) {
    const rel = (a.rel ?? '').toLowerCase().split(/\s+/);
    if (name === 'script' && a.src && a.type === 'module' && !('async' in a)) scripts.push(a.src);
    if (name === 'link' && rel.includes('modulepreload')) scripts.push(a.href);
    if (name === 'link' && rel.includes('stylesheet')) styles.push(a.href);
    if (name === 'link' && (rel.includes('icon') || rel.includes('preload')) && a.href) {
      if (rel.includes('preload') && a.as === 'script') scripts.push(a.href);
      else if (rel.includes('preload') && a.as === 'style') styles.push(a.href);
      else assets.push(a.href);
    }
    if (name === 'img' && a.src) assets.push(a.src);
  }

  const set = { js: new Set(), css: new Set(), assets: new Set() };
  const pending = scripts.map((url) => fileOf(url, 'index.html')).filter(Boolean);
  while (pending.length > 0) {
    const file = pending.pop();
    if (set.js.has(file)) continue;
    set.js.add(file);
    const code = readFileSync(join(outDir, file), 'utf8');
    const [imports] = parseImports(code);
    for (const entry of imports) {
      // d === -1: a static import (or re-export); -2 is import.meta; ≥ 0 a dynamic import().
      if (entry.d !== -1 || !entry.n) continue;
      const target = fileOf(entry.n, file);
      if (target && existsSync(join(outDir, target))) pending.push(target);
    }
    for (const url of assetUrlsIn(code, outDir)) set.assets.add(url);
  }
  const pendingStyles = styles.map((url) => fileOf(url, 'index.html')).filter(Boolean);
  while (pendingStyles.length > 0) {
    const file = pendingStyles.pop();
    if (set.css.has(file)) continue;
    set.css.add(file);
    const css = readFileSync(join(outDir, file), 'utf8');
    for (const m of css.matchAll(/@import\s+(?:url\()?\s*["']?([^"')\s;]+)/g)) {
      const target = fileOf(m[1], file);
      if (target && existsSync(join(outDir, target))) pendingStyles.push(target);
    }
    for (const m of css.matchAll(/url\(\s*["']?([^"')]+)["']?\s*\)/g)) {
      const target = fileOf(m[1], file);
      if (target && fontOrImage.test(target) && existsSync(join(outDir, target))) set.assets.add(target);
    }
  }
  for (const url of assets) {
    const file = fileOf(url, 'index.html');
    if (file && existsSync(join(outDir, file))) set.assets.add(file);
  }
  return set;
}

/** Fonts and images a script names by their built path (Vite writes them as "/assets/…"). */
function assetUrlsIn(code, outDir) {
  const found = [];
  for (const m of code.matchAll(
    /["'`](\/?(?:[\w.-]+\/)*[\w.-]+\.(?:png|jpe?g|gif|webp|avif|svg|woff2?|ttf|otf))["'`]/gi,
  )) {
    const file = m[1].replace(/^\//, '');
    if (existsSync(join(outDir, file))) found.push(file);
  }
  return found;
}

function sizesOf(outDir, file) {
  const bytes = readFileSync(join(outDir, file));
  return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
}

const show = (bytes) => `${(bytes / kB).toFixed(2).padStart(8)} kB`;

async function main() {
  const args = parseArgs(process.argv.slice(2));
  await initLexer;
  let outDir = args.dir ? resolve(args.dir) : null;
  let modulesOf = null;
  let temporary = null;
  if (!outDir) {
    temporary = mkdtempSync(join(tmpdir(), 'voltaro-budget-'));
    outDir = temporary;
    modulesOf = await buildInto(outDir);
  }
  try {
    const failures = check(outDir, modulesOf);
    if (failures.length > 0) {
      console.error('\nBudget check failed:');
      for (const f of failures) console.error(`  - ${f}`);
      process.exitCode = 1;
    } else {
      console.log('\nBudget check passed.');
    }
  } finally {
    if (temporary) rmSync(temporary, { recursive: true, force: true });
  }
}

function check(outDir, modulesOf) {
  const set = firstScreenSet(outDir);
  const failures = [];
  const code = ['index.html', ...[...set.js, ...set.css].sort()].map((f) => sizesOf(outDir, f));
  const assets = [...set.assets].sort().map((f) => sizesOf(outDir, f));

  console.log(
    `First screen of ${modulesOf ? 'a fresh production build' : relative(root, outDir) || '.'} (gzip level 9):`,
  );
  console.log(`${'raw'.padStart(11)} ${'gzip'.padStart(11)}  file`);
  for (const s of code) console.log(`${show(s.raw)} ${show(s.gzip)}  ${s.file}`);
  const total = code.reduce((sum, s) => ({ raw: sum.raw + s.raw, gzip: sum.gzip + s.gzip }), {
    raw: 0,
    gzip: 0,
  });
  console.log(
    `${show(total.raw)} ${show(total.gzip)}  JavaScript + CSS in all (budget ${show(codeBudget).trim()})`,
  );
  for (const s of assets)
    console.log(`${show(s.raw)} ${show(s.gzip)}  ${s.file} (budget ${show(assetBudget).trim()})`);

  const lazy = allChunks(outDir).filter((f) => !set.js.has(f));
  console.log('Loaded when first needed:');
  for (const f of lazy) {
    const s = sizesOf(outDir, f);
    console.log(`${show(s.raw)} ${show(s.gzip)}  ${f}`);
  }

  if (total.gzip > codeBudget) {
    failures.push(
      `JavaScript + CSS before the first screen: ${show(total.gzip).trim()} gzip, over ${show(codeBudget).trim()}`,
    );
  }
  for (const s of assets) {
    if (s.gzip > assetBudget)
      failures.push(`${s.file}: ${show(s.gzip).trim()} gzip, over ${show(assetBudget).trim()}`);
  }
  const everyModule = modulesOf ? [...modulesOf.values()].flat() : null;
  for (const piece of lazyPieces) {
    if (!existsSync(join(root, piece.source))) {
      failures.push(`${piece.label}: the watched file ${piece.source} does not exist (moved or renamed?)`);
    }
    if (everyModule) {
      for (const pattern of piece.modules) {
        if (!everyModule.some((id) => pattern.test(id)))
          failures.push(`${piece.label}: the module pattern ${pattern} matches no module of the build`);
      }
    }
    for (const file of set.js) {
      const inName = piece.chunk.test(posix.basename(file));
      const inModules = (modulesOf?.get(file) ?? []).filter((id) => piece.modules.some((m) => m.test(id)));
      if (inName || inModules.length > 0) {
        const which =
          inModules.length > 0 ? ` (${inModules.map((id) => relative(root, id)).join(', ')})` : '';
        failures.push(`${piece.label} is loaded before the first screen: ${file}${which}`);
      }
    }
    // The piece's own module must sit in a chunk of its own name, so it can be told apart at all.
    if (!lazy.some((f) => piece.chunk.test(posix.basename(f)))) {
      failures.push(
        `${piece.label} has no lazily loaded chunk of its own (expected a name matching ${piece.chunk})`,
      );
    }
  }
  return failures;
}

function allChunks(outDir) {
  const assetsDir = join(outDir, 'assets');
  if (!existsSync(assetsDir)) return [];
  return readdirSync(assetsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => `assets/${f}`)
    .sort();
}

await main();
