import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { downloadModel, manifestFile, weightsFile, type Fetcher } from './model';
import { prepare, type WorkerReply } from './worker';

const manifestText = readFileSync('src/testing/convnet/tiny-convnet.json', 'utf8');
const weights = new Uint8Array(readFileSync('src/testing/convnet/tiny-convnet.bin'));
const base = 'https://voltaro.test/app/models/';

/** Serves the fixture net from `base`, the weights streamed in chunks of `chunk` bytes. */
function server(options: { chunk?: number; weights?: Uint8Array; status?: number } = {}) {
  const { chunk = 300, status = 200 } = options;
  const body = options.weights ?? weights;
  const asked: string[] = [];
  const fetcher: Fetcher = async (url) => {
    asked.push(url);
    if (url === base + manifestFile) return new Response(manifestText, { status: 200 });
    if (url !== base + weightsFile) return new Response('', { status: 404 });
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

describe('downloadModel', () => {
  it('counts the weight bytes as they arrive, against the size the manifest gives', async () => {
    const { fetcher, asked } = server({ chunk: 300 });
    const progress: [number, number][] = [];
    const net = await downloadModel(base, (received, total) => progress.push([received, total]), fetcher);
    expect(asked).toEqual([base + manifestFile, base + weightsFile]);
    const total = weights.length;
    const expected: [number, number][] = [[0, total]];
    for (let at = 300; at < total; at += 300) expected.push([at, total]);
    expected.push([total, total]);
    expect(progress).toEqual(expected);
    expect(net.manifest.version).toBe(JSON.parse(manifestText).version);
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
    await expect(downloadModel(base, () => {}, server(options).fetcher)).rejects.toThrow(message);
  });
});

describe('the worker preparing the model', () => {
  it('replies with progress, then ready', async () => {
    const replies: WorkerReply[] = [];
    await prepare(base, (m) => replies.push(m), server({ chunk: 400 }).fetcher);
    expect(replies.at(-1)).toEqual({ type: 'ready' });
    const progress = replies.filter((m) => m.type === 'progress');
    expect(progress.at(-1)).toEqual({ type: 'progress', received: weights.length, total: weights.length });
  });

  it('replies failed when the model cannot be loaded', async () => {
    const replies: WorkerReply[] = [];
    await prepare('https://voltaro.test/elsewhere/', (m) => replies.push(m), server().fetcher);
    expect(replies).toEqual([{ type: 'failed', message: expect.stringContaining('HTTP 404') }]);
  });
});
