import type { FrameRead, MeterImage, MeterReading, WorkerLike } from '../recognition/client';
import type { RecognizeRequest, WorkerReply } from '../recognition/worker';

// A stand-in for the recognition worker, for component tests: jsdom has no Worker. It answers
// with the reading the test sets, when the test says so, and records what it was asked. The
// picture "under the frame" is set here too, since jsdom draws no video.

export interface StandInWorker extends WorkerLike {
  requests: RecognizeRequest[];
  held: (() => void)[];
  isTerminated: boolean;
  send(reply: WorkerReply): void;
}

export interface StandInEngine {
  /** What every recognition answers. */
  reading: MeterReading;
  /** What the reads of live frames answer, in turn, the last one again and again; by default the value of `reading`. */
  frameReads: FrameRead[];
  /** What the frame grab returns. */
  picture: MeterImage | null;
  /** The worker says it is ready on its own, on the next task. */
  startsReady: boolean;
  /** Replies wait in `held` until the test calls them. */
  holdsReplies: boolean;
  /** The workers made so far, in order. */
  workers: StandInWorker[];
  createWorker: () => WorkerLike;
}

/** The blank picture the frame grab returns unless a test sets another. */
export const framePicture: MeterImage = {
  data: new Uint8ClampedArray(300 * 150 * 4),
  width: 300,
  height: 150,
};

/** The answer to the live frame at `index`: `frameReads` in turn, the last one again and again. */
function frameReadAt(index: number): FrameRead {
  const reads = standInEngine.frameReads;
  return reads[Math.min(index, reads.length - 1)] ?? { value: standInEngine.reading.value };
}

/** The one engine of a test file; `resetStandInEngine()` before each test. */
export const standInEngine: StandInEngine = {
  reading: { value: 3863.1, confidence: 0.9 },
  frameReads: [],
  picture: framePicture,
  startsReady: true,
  holdsReplies: false,
  workers: [],
  createWorker: (): WorkerLike => {
    const state = standInEngine;
    const worker: StandInWorker = {
      onmessage: null,
      onerror: null,
      requests: [],
      held: [],
      isTerminated: false,
      postMessage(request) {
        const frameIndex = worker.requests.filter((r) => r.isFrame).length;
        worker.requests.push(request);
        const reply = () =>
          worker.send(
            request.isFrame
              ? { type: 'frame', id: request.id, read: frameReadAt(frameIndex) }
              : { type: 'result', id: request.id, reading: state.reading },
          );
        if (state.holdsReplies) worker.held.push(reply);
        else setTimeout(reply, 0);
      },
      terminate() {
        worker.isTerminated = true;
      },
      send(reply) {
        worker.onmessage?.({ data: reply } as MessageEvent<WorkerReply>);
      },
    };
    if (state.startsReady) setTimeout(() => worker.send({ type: 'ready' }), 0);
    state.workers.push(worker);
    return worker;
  },
};

/** A sure reading of 3863.1, a blank picture, a worker that starts ready and answers at once. */
export function resetStandInEngine(): void {
  Object.assign(standInEngine, {
    reading: { value: 3863.1, confidence: 0.9 },
    frameReads: [],
    picture: framePicture,
    startsReady: true,
    holdsReplies: false,
    workers: [],
  });
}
