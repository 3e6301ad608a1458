// Where the recogniser's nets come from: in the browser the worker downloads them (streamed, so that
// the bytes received can be shown) and hands them over with `setModels`; in Node (tests, the
// evaluation tool) they are read from public/models/ under the working folder.
import type * as NodeFiles from 'node:fs';
import { loadConvNet, type ConvNet } from './convnet';

/**
 * The nets that read each band, each in its own pair of files (`<name>.json`, the layer list, and
 * `<name>.bin`, the weights). They were trained side by side from other initial weights on other
 * crops of the same scenes, so that they rarely misread a digit the same way.
 */
export const modelNames: readonly string[] = ['meter-reader-a', 'meter-reader-b'];

export const manifestFile = (name: string): string => `${name}.json`;
export const weightsFile = (name: string): string => `${name}.bin`;

let current: readonly ConvNet[] | null = null;

/** Makes `nets` the ones `recognizeMeter` runs. */
export function setModels(nets: readonly ConvNet[]): void {
  if (nets.length === 0) throw new Error('no recognition model given');
  current = nets;
}

/** Node's file module, or null in a browser. Asked for at run time, so that bundlers leave it alone. */
function nodeFiles(): typeof NodeFiles | null {
  const node = typeof process === 'undefined' ? undefined : process;
  return typeof node?.getBuiltinModule === 'function' ? node.getBuiltinModule('node:fs') : null;
}

/** The nets to run: the ones handed over, or in Node the ones in public/models/ (read once). */
export function currentModels(): readonly ConvNet[] {
  if (current) return current;
  const fs = nodeFiles();
  if (!fs) throw new Error('the recognition model is not loaded');
  const folder = `${process.cwd()}/public/models/`;
  current = modelNames.map((name) => {
    const manifest: unknown = JSON.parse(fs.readFileSync(folder + manifestFile(name), 'utf8'));
    return loadConvNet(manifest, new Uint8Array(fs.readFileSync(folder + weightsFile(name))));
  });
  return current;
}

export type Fetcher = (url: string) => Promise<Response>;

/**
 * Downloads the nets `names` from the folder `base` (an absolute URL ending in "/"): first their
 * manifests, then their weights, reporting the weight bytes received against the sizes the
 * manifests give, and prepares them.
 */
export async function downloadModels(
  base: string,
  onBytes: (received: number, total: number) => void,
  fetcher: Fetcher = (url) => fetch(url),
  names: readonly string[] = modelNames,
): Promise<ConvNet[]> {
  const manifests = await Promise.all(
    names.map(async (name) => {
      const response = await fetcher(new URL(manifestFile(name), base).href);
      if (!response.ok) throw new Error(`the model manifest ${name}: HTTP ${response.status}`);
      const manifest = (await response.json()) as { bytes?: unknown };
      const size = manifest.bytes;
      if (typeof size !== 'number' || !Number.isInteger(size) || size <= 0) {
        throw new Error(`the model manifest ${name} gives no size`);
      }
      return { name, manifest, size };
    }),
  );
  const total = manifests.reduce((sum, m) => sum + m.size, 0);
  let received = 0;
  onBytes(0, total);
  const nets: ConvNet[] = [];
  for (const { name, manifest, size } of manifests) {
    const response = await fetcher(new URL(weightsFile(name), base).href);
    if (!response.ok) throw new Error(`the model weights ${name}: HTTP ${response.status}`);
    const bytes = new Uint8Array(size);
    let filled = 0;
    const take = (chunk: Uint8Array): void => {
      if (filled + chunk.length > size)
        throw new Error(`the model weights ${name} are longer than announced`);
      bytes.set(chunk, filled);
      filled += chunk.length;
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
    if (filled !== size) throw new Error(`the model weights ${name} ended after ${filled} of ${size} bytes`);
    nets.push(loadConvNet(manifest, bytes));
  }
  return nets;
}
