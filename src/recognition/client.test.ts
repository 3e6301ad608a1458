/*
 * Exercises the recogniser client against a fake worker that runs the real `answer` handler in the
 * test's own thread, so requests and replies pass through the client's id matching without a
 * browser worker. Results are compared with direct calls to `recognizeMeter` and `readFrame`. The
 * remaining cases make the worker fail to start, to load or to get its model, or end it early, and
 * check that both `ready` and the recognitions settle as rejections.
 */
import { describe, expect, it, vi } from 'vitest';

import { createRecognizer, type WorkerLike } from './client';
import { makeMeterSample } from '../testing/synth/meter';
import { readFrame, recognizeMeter } from './index';
import { answer, type RecognizeRequest, type WorkerReply } from './worker';

/** Runs the worker's handler in this thread, replying asynchronously as a real worker does. */
function inThreadWorker(
  options: { failToLoad?: boolean; modelFails?: boolean } = {},
): WorkerLike & { terminated: boolean } {
  const worker = {
    onmessage: null as ((event: MessageEvent<WorkerReply>) => void) | null,
    onerror: null as ((event: ErrorEvent) => void) | null,
    terminated: false,
    postMessage(request: RecognizeRequest) {
      // A worker whose script failed to load never replies, so a request sent to it can settle
      // only through `onerror`.
      if (options.failToLoad) return;
      void answer(request).then((reply) => worker.onmessage?.({ data: reply } as MessageEvent<WorkerReply>));
    },
    // Only records the call; a reply already under way would still be delivered.
    terminate() {
      worker.terminated = true;
    },
  };
  const send = (reply: WorkerReply) => worker.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
  // The delay matters: the client attaches `onmessage` and `onerror` after `createWorker` returns,
  // so anything sent synchronously from here would be lost.
  setTimeout(() => {
    if (options.failToLoad) return worker.onerror?.({ message: 'chunk missing' } as ErrorEvent);
    // The model's bytes as a download would bring them.
    send({ type: 'progress', received: 0, total: 4000 });
    send({ type: 'progress', received: 1000, total: 4000 });
    if (options.modelFails) return send({ type: 'failed', message: 'the model weights: HTTP 404' });
    send({ type: 'progress', received: 4000, total: 4000 });
    send({ type: 'ready' });
  }, 0);
  return worker;
}

describe('createRecognizer', () => {
  it('reports the share of the model received up to ready, then reads meters in the worker', async () => {
    const progress = vi.fn();
    const recognizer = createRecognizer({ onProgress: progress, createWorker: () => inThreadWorker() });
    expect(progress.mock.calls).toEqual([[0]]);
    await recognizer.ready;
    // The first 0 is reported by `createRecognizer` itself, then come 0/4000, 1000/4000 = 0.25 and
    // 4000/4000 = 1, and `ready` reports 1 once more.
    expect(progress.mock.calls).toEqual([[0], [0], [0.25], [1], [1]]);

    const sample = makeMeterSample('drum', 1000);
    // Both requests are pending at once, so each reply has to find its own caller by id.
    const [reading, blank] = await Promise.all([
      recognizer.recognize(sample.image, { previous: sample.previous, now: sample.now }),
      recognizer.recognize({ data: new Uint8ClampedArray(64 * 32 * 4), width: 64, height: 32 }),
    ]);
    // What the worker answers is what the recogniser gives in this thread.
    expect(reading).toEqual(
      await recognizeMeter(sample.image, { previous: sample.previous, now: sample.now }),
    );
    expect(blank).toEqual({ value: null, confidence: 0 });
  });

  it('reads live frames in the worker as this thread does, with where the row lies', async () => {
    const recognizer = createRecognizer({ createWorker: () => inThreadWorker() });
    await recognizer.ready;
    const sample = makeMeterSample('drum', 1000);
    const options = { previous: sample.previous, now: sample.now };
    const read = await recognizer.readFrame(sample.image, options);
    expect(read).toEqual(readFrame(sample.image, options));
    // Agreement between the two reads would also hold if both were wrong, hence the check against
    // the sample's own value.
    expect(read.value).toBe(sample.value);
    expect(read.row).toBeDefined();
  });

  it('rejects ready and every recognition when the worker cannot load', async () => {
    const recognizer = createRecognizer({ createWorker: () => inThreadWorker({ failToLoad: true }) });
    const image = makeMeterSample('lcd', 1).image;
    // Asked before the load error arrives, so this one waits in the pending map and is rejected
    // from there; the call after the failure is turned down without being posted.
    const early = recognizer.recognize(image);
    await expect(recognizer.ready).rejects.toThrow('chunk missing');
    await expect(early).rejects.toThrow('chunk missing');
    await expect(recognizer.recognize(image)).rejects.toThrow('chunk missing');
  });

  it('rejects ready and every recognition when the model cannot be loaded', async () => {
    const progress = vi.fn();
    const recognizer = createRecognizer({
      onProgress: progress,
      createWorker: () => inThreadWorker({ modelFails: true }),
    });
    await expect(recognizer.ready).rejects.toThrow('HTTP 404');
    await expect(recognizer.recognize(makeMeterSample('drum', 1).image)).rejects.toThrow('HTTP 404');
    // The failure comes after 1000 of 4000 bytes, and a failed load must not report 1.
    expect(progress.mock.calls.at(-1)).toEqual([0.25]);
  });

  it('rejects instead of throwing where no worker can be started', async () => {
    const recognizer = createRecognizer({
      createWorker: () => {
        throw new ReferenceError('Worker is not defined');
      },
    });
    await expect(recognizer.ready).rejects.toThrow('Worker is not defined');
    await expect(recognizer.recognize(makeMeterSample('drum', 3).image)).rejects.toThrow(
      'Worker is not defined',
    );
    // The client has put a do-nothing worker in place of the missing one, so `dispose` still has
    // something to terminate.
    expect(() => recognizer.dispose()).not.toThrow();
  });

  it('ends the worker on dispose and rejects what is still pending', async () => {
    const worker = inThreadWorker();
    const recognizer = createRecognizer({ createWorker: () => worker });
    await recognizer.ready;
    // Swallows the request so that no reply can settle it before `dispose` does; the client looks
    // up `postMessage` on this same object at each call.
    worker.postMessage = () => {};
    const pending = recognizer.recognize(makeMeterSample('drum', 2).image);
    recognizer.dispose();
    expect(worker.terminated).toBe(true);
    await expect(pending).rejects.toThrow('disposed');
  });
});
