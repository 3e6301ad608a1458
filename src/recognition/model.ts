// Where the recogniser's net comes from: in the browser the worker downloads it (streamed, so that
// the bytes received can be shown) and hands it over with `setModel`; in Node (tests, the evaluation
// tool) it is read from public/models/ under the working folder.
import type * as NodeFiles from 'node:fs';
import { loadConvNet, type ConvNet } from './convnet';

export const manifestFile = 'meter-reader.json';
export const weightsFile = 'meter-reader.bin';

let current: ConvNet | null = null;

/** Makes `net` the one `recognizeMeter` runs. */
export function setModel(net: ConvNet): void {
  current = net;
}

/** Node's file module, or null in a browser. Asked for at run time, so that bundlers leave it alone. */
function nodeFiles(): typeof NodeFiles | null {
  const node = typeof process === 'undefined' ? undefined : process;
  return typeof node?.getBuiltinModule === 'function' ? node.getBuiltinModule('node:fs') : null;
}

/** The net to run: the one handed over, or in Node the one in public/models/ (read once). */
export function currentModel(): ConvNet {
  if (current) return current;
  const fs = nodeFiles();
  if (!fs) throw new Error('the recognition model is not loaded');
  const folder = `${process.cwd()}/public/models/`;
  const manifest: unknown = JSON.parse(fs.readFileSync(folder + manifestFile, 'utf8'));
  current = loadConvNet(manifest, new Uint8Array(fs.readFileSync(folder + weightsFile)));
  return current;
}

export type Fetcher = (url: string) => Promise<Response>;

/**
 * Downloads the manifest and the weights from the folder `base` (an absolute URL ending in "/"),
 * reporting the weight bytes received against the size the manifest gives, and prepares the net.
 */
export async function downloadModel(
  base: string,
  onBytes: (received: number, total: number) => void,
  fetcher: Fetcher = (url) => fetch(url),
): Promise<ConvNet> {
  const manifestResponse = await fetcher(new URL(manifestFile, base).href);
  if (!manifestResponse.ok) throw new Error(`the model manifest: HTTP ${manifestResponse.status}`);
  const manifest = (await manifestResponse.json()) as { bytes?: unknown };
  const total = manifest.bytes;
  if (typeof total !== 'number' || !Number.isInteger(total) || total <= 0) {
    throw new Error('the model manifest gives no size');
  }
  onBytes(0, total);
  const response = await fetcher(new URL(weightsFile, base).href);
  if (!response.ok) throw new Error(`the model weights: HTTP ${response.status}`);
  const bytes = new Uint8Array(total);
  let received = 0;
  const take = (chunk: Uint8Array): void => {
    if (received + chunk.length > total) throw new Error('the model weights are longer than announced');
    bytes.set(chunk, received);
    received += chunk.length;
    onBytes(received, total);
  };
  if (response.body) {
    const reader = response.body.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      take(value);
    }
  } else {
    take(new Uint8Array(await response.arrayBuffer()));
  }
  if (received !== total) throw new Error(`the model weights ended after ${received} of ${total} bytes`);
  return loadConvNet(manifest, bytes);
}
