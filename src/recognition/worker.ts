// The recogniser's worker: downloads the nets, telling the bytes received as it goes, says it is
// ready, then answers each request.
import {
  readFrame,
  recognizeMeter,
  type FrameRead,
  type MeterImage,
  type MeterReading,
  type RecognizeOptions,
} from './index';
import { downloadModels, setModels, type Fetcher } from './model';

export interface RecognizeRequest {
  id: number;
  image: MeterImage;
  options?: RecognizeOptions;
  /** One frame of the live video: answered with a `frame` reply, where its digit row lies included. */
  isFrame?: boolean;
}

export type WorkerReply =
  | { type: 'progress'; received: number; total: number }
  | { type: 'ready' }
  | { type: 'failed'; message: string }
  | { type: 'result'; id: number; reading: MeterReading }
  | { type: 'frame'; id: number; read: FrameRead }
  | { type: 'error'; id: number; message: string };

export async function answer(request: RecognizeRequest): Promise<WorkerReply> {
  try {
    if (request.isFrame)
      return { type: 'frame', id: request.id, read: readFrame(request.image, request.options) };
    return { type: 'result', id: request.id, reading: await recognizeMeter(request.image, request.options) };
  } catch (error) {
    return { type: 'error', id: request.id, message: String(error) };
  }
}

/** Loads the nets from the folder `base`, replying with progress and then ready or failed. */
export async function prepare(
  base: string,
  reply: (message: WorkerReply) => void,
  fetcher?: Fetcher,
): Promise<void> {
  try {
    const nets = await downloadModels(
      base,
      (received, total) => reply({ type: 'progress', received, total }),
      fetcher,
    );
    setModels(nets);
    reply({ type: 'ready' });
  } catch (error) {
    reply({ type: 'failed', message: String(error) });
  }
}

interface WorkerScope {
  onmessage: ((event: MessageEvent<RecognizeRequest>) => void) | null;
  postMessage(reply: WorkerReply): void;
  location: { href: string };
}

// Only inside a worker: there `self` has no `document`. Importing this file elsewhere (tests) does nothing.
if (typeof self !== 'undefined' && typeof (self as { document?: unknown }).document === 'undefined') {
  const scope = self as unknown as WorkerScope;
  scope.onmessage = (event) => {
    void answer(event.data).then((reply) => scope.postMessage(reply));
  };
  // The app's public/models/ folder, beside index.html.
  void prepare(new URL(`${import.meta.env.BASE_URL}models/`, scope.location.href).href, (message) =>
    scope.postMessage(message),
  );
}
