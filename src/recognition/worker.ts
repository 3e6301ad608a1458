// The recogniser's worker: draws the prototypes once, says it is ready, then answers each request.
import { preparePrototypes } from './classify';
import { recognizeMeter, type MeterImage, type MeterReading, type RecognizeOptions } from './index';

export interface RecognizeRequest {
  id: number;
  image: MeterImage;
  options?: RecognizeOptions;
}

export type WorkerReply =
  | { type: 'ready' }
  | { type: 'result'; id: number; reading: MeterReading }
  | { type: 'error'; id: number; message: string };

export async function answer(request: RecognizeRequest): Promise<WorkerReply> {
  try {
    return { type: 'result', id: request.id, reading: await recognizeMeter(request.image, request.options) };
  } catch (error) {
    return { type: 'error', id: request.id, message: String(error) };
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<RecognizeRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
}

// Only inside a worker: there `self` has no `document`. Importing this file elsewhere (tests) does nothing.
if (typeof self !== 'undefined' && typeof (self as { document?: unknown }).document === 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    void answer(event.data).then((reply) => scope.postMessage(reply));
  };
  preparePrototypes();
  scope.postMessage({ type: 'ready' });
}
