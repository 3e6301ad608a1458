/*
 * Runs the model download and the worker's preparation against an in-memory fetcher instead of the
 * network. The same small net is answered under whatever name is asked for, so the expected byte
 * counts follow from the size of one weights file. The fetcher cuts the weights into chunks and
 * notes the addresses in the order asked, and the tests compare these with the progress, the nets,
 * the replies and the errors.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { downloadModels, manifestFile, modelNames, weightsFile, type Fetcher } from './model';
import { prepare, type WorkerReply } from './worker';

/**
 * The path is relative to the working folder, so the tests must be started from the project root.
 */
const manifestText = readFileSync('src/testing/convnet/tiny-convnet.json', 'utf8');
const weights = new Uint8Array(readFileSync('src/testing/convnet/tiny-convnet.bin'));
const base = 'https://voltaro.test/app/models/';

/** Serves the fixture net from `base` under every name asked for, the weights streamed in chunks of `chunk` bytes. */
function server(options: { chunk?: number; weights?: Uint8Array; status?: number } = {}) {
  const { chunk = 300, status = 200 } = options;
  const body = options.weights ?? weights;
  const asked: string[] = [];
  const fetcher: Fetcher = async (url) => {
    asked.push(url);
    // Anything outside `base` is a 404, which the failing worker test relies on; `status` below
    // touches the weights alone, so a manifest still loads.
    if (!url.startsWith(base)) return new Response('', { status: 404 });
    if (url.endsWith('.json')) return new Response(manifestText, { status: 200 });
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        for (let at = 0; at < body.length; at += chunk) controller.enqueue(body.slice(at, at + chunk));
        controller.close();
      },
    });
    return new Response(stream, { status });
  };
  return { fetcher, asked };
}

describe('downloadModels', () => {
  it('counts the weight bytes as they arrive, against the sizes the manifests give', async () => {
    const { fetcher, asked } = server({ chunk: 300 });
    const progress: [number, number][] = [];
    const names = ['first', 'second'];
    const nets = await downloadModels(
      base,
      (received, total) => progress.push([received, total]),
      fetcher,
      names,
    );
    // Both manifests first: the total is known before the first weight byte.
    expect(asked).toEqual([
      base + manifestFile('first'),
      base + manifestFile('second'),
      base + weightsFile('first'),
      base + weightsFile('second'),
    ]);
    const size = weights.length;
    const total = 2 * size;
    const expected: [number, number][] = [[0, total]];
    for (const offset of [0, size]) {
      // The strict `<` keeps a size that is a multiple of 300 from being counted twice. With 700
      // bytes a net, the first gives 300, 600, 700 and the second 1000, 1300, 1400.
      for (let at = 300; at < size; at += 300) expected.push([offset + at, total]);
      expected.push([offset + size, total]);
    }
    expect(progress).toEqual(expected);
    expect(nets.map((n) => n.manifest.version)).toEqual([1, 2].map(() => JSON.parse(manifestText).version));
  });

  it('loads the nets the app ships by default', async () => {
    const { fetcher, asked } = server();
    const nets = await downloadModels(base, () => {}, fetcher);
    expect(nets).toHaveLength(modelNames.length);
    expect(asked).toContain(base + weightsFile(modelNames[modelNames.length - 1] as string));
  });

  it.each([
    ['weights cut short', { weights: weights.subarray(0, 500) }, 'ended after 500'],
    [
      'weights longer than announced',
      { weights: new Uint8Array(weights.length + 2) },
      'longer than announced',
    ],
    ['weights not found', { status: 404 }, 'HTTP 404'],
  ])('fails on %s', async (_name, options, message) => {
    // The manifest keeps announcing the full size, so 500 bytes arrive as 300 and 200 and the
    // check after the stream fails, while two bytes too many are refused before they are copied.
    await expect(downloadModels(base, () => {}, server(options).fetcher)).rejects.toThrow(message);
  });
});

describe('the worker preparing the model', () => {
  it('replies with progress, then ready', async () => {
    const replies: WorkerReply[] = [];
    await prepare(base, (m) => replies.push(m), server({ chunk: 400 }).fetcher);
    expect(replies.at(-1)).toEqual({ type: 'ready' });
    const progress = replies.filter((m) => m.type === 'progress');
    const total = modelNames.length * weights.length;
    expect(progress.at(-1)).toEqual({ type: 'progress', received: total, total });
  });

  it('replies failed when the model cannot be loaded', async () => {
    const replies: WorkerReply[] = [];
    // The first manifests already fail here, before any byte count is reported, so the failure is
    // the sole reply.
    await prepare('https://voltaro.test/elsewhere/', (m) => replies.push(m), server().fetcher);
    expect(replies).toEqual([{ type: 'failed', message: expect.stringContaining('HTTP 404') }]);
  });
});
