import { writeFileSync, mkdirSync } from 'node:fs';
import { createServer } from 'vite';
const root = new URL('../..', import.meta.url).pathname;
const out = process.argv[2]; const count = Number(process.argv[3] ?? 40);
mkdirSync(out, { recursive: true });
const server = await createServer({ root, configFile: false, logLevel: 'error', appType: 'custom',
  optimizeDeps: { noDiscovery: true, include: [] }, server: { middlewareMode: true, hmr: false, ws: false } });
const { makeMeterSample } = await server.ssrLoadModule('/src/recognition/synth/meter.ts');
const { placeMeter } = await server.ssrLoadModule('/src/recognition/synth/y4m.ts');
const labels = [];
for (let seed = 1; seed <= count; seed++) {
  for (const kind of ['drum', 'lcd']) {
    const s = makeMeterSample(kind, seed);
    const v = placeMeter(s.image, { width: 720, height: 480, meterWidth: 170 });
    // the camera frame: middle 184 x 92
    const fw = 184, fh = 92, x0 = (720 - fw) / 2, y0 = (480 - fh) / 2;
    const buf = Buffer.alloc(fw * fh * 3);
    for (let y = 0; y < fh; y++) for (let x = 0; x < fw; x++) for (let c = 0; c < 3; c++)
      buf[(y * fw + x) * 3 + c] = v.data[((y + y0) * 720 + x + x0) * 4 + c];
    const name = `ts-${kind}-${seed}`;
    writeFileSync(`${out}/${name}.rgb`, buf);
    const [i, d] = s.shown.split('.');
    labels.push({ file: `${name}.png`, photo: name, integer: s.integer, decimals: d ?? null, kind, source: 'make-meter-video', licence: 'own', shown: s.shown, size: `${fw}x${fh}` });
  }
}
writeFileSync(`${out}/labels.json`, JSON.stringify(labels, null, 1));
await server.close();
