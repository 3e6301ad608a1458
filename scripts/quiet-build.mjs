// `vite build` with the given arguments, its output passed through; fails when the build warns.
// A warning on every build hides the one that matters, so the build is kept free of them.
import { spawn } from 'node:child_process';
import process from 'node:process';

const warning = /\bwarn(ing)?\b|deprecat|\(!\)/i;

const child = spawn('npx', ['vite', 'build', ...process.argv.slice(2)], {
  stdio: ['ignore', 'pipe', 'pipe'],
  env: { ...process.env, FORCE_COLOR: '0' },
});
const warnings = [];
for (const [stream, out] of [
  [child.stdout, process.stdout],
  [child.stderr, process.stderr],
]) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (text) => {
    out.write(text);
    const lines = (rest + text).split('\n');
    rest = lines.pop();
    warnings.push(...lines.filter((line) => warning.test(line)));
  });
  stream.on('end', () => {
    if (warning.test(rest)) warnings.push(rest);
  });
}
child.on('close', (code) => {
  if (code !== 0) process.exit(code ?? 1);
  if (warnings.length > 0) {
    process.stderr.write(`\nThe build printed ${warnings.length} warning line(s):\n${warnings.join('\n')}\n`);
    process.exit(1);
  }
});
