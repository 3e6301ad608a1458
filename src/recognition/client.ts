// The camera page's handle on the recogniser, which runs in a worker so that the page stays
// responsive. The worker's code is its own chunk, fetched only when `createRecognizer` is called.
import type { FrameRead, MeterImage, MeterReading, RecognizeOptions } from './index';
import type { RecognizeRequest, WorkerReply } from './worker';

export type { FrameRead, MeterImage, MeterReading, PreviousReading, RecognizeOptions, RowBox } from './index';
// The frames' vote runs on the page, over the worker's reads of each frame; it holds no nets.
export { FrameVote } from './frame-vote';

/** What the client needs of a worker; a real `Worker` is one. */
export interface WorkerLike {
  postMessage(request: RecognizeRequest): void;
  onmessage: ((event: MessageEvent<WorkerReply>) => void) | null;
  onerror: ((event: ErrorEvent) => void) | null;
  terminate(): void;
}

export interface Recognizer {
  /** Resolves when the model is loaded; rejects when it cannot be loaded or the worker fails. */
  readonly ready: Promise<void>;
  recognize(image: MeterImage, options?: RecognizeOptions): Promise<MeterReading>;
  /** Reads one frame of the live video for the frames' vote: the same decision, and where the row lies. */
  readFrame(image: MeterImage, options?: RecognizeOptions): Promise<FrameRead>;
  /** Ends the worker; pending recognitions reject. */
  dispose(): void;
}

export interface RecognizerSetup {
  /** Loading progress from 0 to 1: 0 when asked for, then the share of the model's bytes received, 1 when ready. */
  onProgress?: (fraction: number) => void;
  /** For tests: a stand-in for the worker. */
  createWorker?: () => WorkerLike;
}

function startWorker(): WorkerLike {
  return new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' }) as unknown as WorkerLike;
}

export function createRecognizer(setup: RecognizerSetup = {}): Recognizer {
  const { onProgress, createWorker = startWorker } = setup;
  onProgress?.(0);
  // Where no module worker can be started (an old browser, a test environment), the recogniser
  // fails as a worker that cannot load does, rather than throwing at the page that asks for it.
  let worker: WorkerLike;
  let startFailure: Error | null = null;
  try {
    worker = createWorker();
  } catch (error) {
    startFailure = error instanceof Error ? error : new Error(String(error));
    worker = { postMessage: () => {}, onmessage: null, onerror: null, terminate: () => {} };
  }
  const pending = new Map<number, { resolve: (reply: WorkerReply) => void; reject: (e: Error) => void }>();
  let nextId = 1;
  let failure: Error | null = null;
  let markReady: () => void = () => {};
  let markFailed: (e: Error) => void = () => {};
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    markFailed = reject;
  });
  // A page that never awaits `ready` must not see an unhandled rejection.
  ready.catch(() => {});

  const fail = (error: Error): void => {
    failure = error;
    markFailed(error);
    for (const { reject } of pending.values()) reject(error);
    pending.clear();
  };

  worker.onmessage = (event) => {
    const reply = event.data;
    if (reply.type === 'progress') {
      if (reply.total > 0) onProgress?.(Math.min(1, reply.received / reply.total));
      return;
    }
    if (reply.type === 'ready') {
      onProgress?.(1);
      markReady();
      return;
    }
    if (reply.type === 'failed') {
      fail(new Error(reply.message));
      return;
    }
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if (reply.type === 'error') waiting.reject(new Error(reply.message));
    else waiting.resolve(reply);
  };
  worker.onerror = (event) => fail(new Error(event.message || 'the recognition worker failed'));
  if (startFailure) fail(startFailure);

  const ask = (image: MeterImage, options: RecognizeOptions | undefined, isFrame: boolean) => {
    if (failure) return Promise.reject(failure);
    const id = nextId++;
    return new Promise<WorkerReply>((resolve, reject) => {
      pending.set(id, { resolve, reject });
      worker.postMessage(isFrame ? { id, image, options, isFrame } : { id, image, options });
    });
  };

  return {
    ready,
    async recognize(image, options) {
      const reply = await ask(image, options, false);
      if (reply.type !== 'result') throw new Error(`the recognition worker answered ${reply.type}`);
      return reply.reading;
    },
    async readFrame(image, options) {
      const reply = await ask(image, options, true);
      if (reply.type !== 'frame') throw new Error(`the recognition worker answered ${reply.type}`);
      return reply.read;
    },
    dispose() {
      worker.terminate();
      fail(new Error('the recogniser was disposed'));
    },
  };
}
