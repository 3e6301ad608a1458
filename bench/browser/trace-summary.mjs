// Where a traced interaction's main-thread time goes: prints, for each Chromium trace given (as
// written by `node bench/browser/run.mjs --trace DIR`), the page's main thread's work by kind of
// event (self time: script, style, layout, paint, garbage collection, ...) and the functions that
// took the most time in the CPU profile, by self time and by total time.
//
// Run: node bench/browser/trace-summary.mjs DIR/readings-tab.json [more traces] [--top N]
import console from 'node:console';
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import process from 'node:process';

const args = process.argv.slice(2);
const topAt = args.indexOf('--top');
const top = topAt >= 0 ? Number(args[topAt + 1]) : 25;
const files = args.filter((arg, i) => !arg.startsWith('--') && i !== topAt + 1);

const ms = (us) => `${(us / 1000).toFixed(1).padStart(7)} ms`;

/** The renderer main thread with the most work: the page's own. */
function mainThread(events) {
  const names = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') {
      names.set(`${e.pid}:${e.tid}`, 0);
    }
  }
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (names.has(key) && e.ph === 'X') names.set(key, names.get(key) + (e.dur ?? 0));
  }
  return [...names.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/** Self time by event name on one thread, from its complete ('X') and begin/end events. */
function selfTimes(events) {
  const spans = [];
  const open = [];
  for (const e of events) {
    if (e.ph === 'X' && e.dur !== undefined) spans.push({ name: e.name, start: e.ts, end: e.ts + e.dur });
    else if (e.ph === 'B') open.push(e);
    else if (e.ph === 'E') {
      const begin = open.pop();
      if (begin) spans.push({ name: begin.name, start: begin.ts, end: e.ts });
    }
  }
  spans.sort((a, b) => a.start - b.start || b.end - a.end);
  const self = new Map();
  const stack = [];
  let tasks = 0;
  const close = (span) => {
    const own = span.end - span.start - span.children;
    self.set(span.name, (self.get(span.name) ?? 0) + own);
  };
  for (const span of spans) {
    while (stack.length > 0 && stack.at(-1).end <= span.start) close(stack.pop());
    span.children = 0;
    const parent = stack.at(-1);
    if (parent) parent.children += Math.min(span.end, parent.end) - span.start;
    else tasks += span.end - span.start;
    stack.push(span);
  }
  while (stack.length > 0) close(stack.pop());
  return { self, tasks };
}

/** Self and total time by function from the trace's CPU profile chunks of one process. */
function profile(events, from) {
  const nodes = new Map();
  const samples = [];
  const deltas = [];
  let at = null;
  for (const e of events) {
    if (e.name === 'Profile') at = e.args?.data?.startTime ?? null;
    if (e.name !== 'ProfileChunk') continue;
    const data = e.args?.data?.cpuProfile;
    for (const node of data?.nodes ?? []) nodes.set(node.id, node);
    samples.push(...(data?.samples ?? []));
    deltas.push(...(e.args?.data?.timeDeltas ?? []));
  }
  const self = new Map();
  const total = new Map();
  const label = (node) => {
    const f = node.callFrame;
    const file = f.url ? basename(f.url) : '';
    return `${f.functionName || '(anonymous)'} ${file}${f.url ? `:${f.lineNumber + 1}:${f.columnNumber + 1}` : ''}`;
  };
  for (let i = 0; i < samples.length; i++) {
    // A sample's time is the gap to the next one; samples before the mark do not count.
    if (at !== null) at += deltas[i] ?? 0;
    if (at !== null && at < from) continue;
    const time = deltas[i + 1] ?? 0;
    let node = nodes.get(samples[i]);
    if (!node) continue;
    const name = label(node);
    if (name.startsWith('(idle)') || name.startsWith('(program)')) continue;
    self.set(name, (self.get(name) ?? 0) + time);
    const seen = new Set();
    while (node) {
      const n = label(node);
      if (!seen.has(n)) total.set(n, (total.get(n) ?? 0) + time);
      seen.add(n);
      node = node.parent === undefined ? null : nodes.get(node.parent);
    }
  }
  return { self, total };
}

function printTop(title, map) {
  console.log(`  ${title}`);
  for (const [name, us] of [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`    ${ms(us)}  ${name}`);
  }
}

for (const file of files) {
  const parsed = JSON.parse(await readFile(file, 'utf8'));
  const events = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const key = mainThread(events);
  // From the benchmark's mark before the tap on, when there is one.
  const mark = events.find((e) => e.name === 'bench:tap');
  const from = mark ? mark.ts : -Infinity;
  const own = events.filter((e) => `${e.pid}:${e.tid}` === key && e.ts >= from);
  const { self, tasks } = selfTimes(own);
  console.log(`\n${basename(file)}: main thread's tasks ${ms(tasks).trim()}`);
  printTop('by event (self time)', self);
  // The profile's chunks come from the profiler's own thread of the same process.
  const cpu = profile(
    events.filter((e) => String(e.pid) === key.split(':')[0]),
    from,
  );
  printTop('functions by self time', cpu.self);
  printTop('functions by total time', cpu.total);
}
