import type { FileService, OutgoingFile } from './files';

// Files out of the browser, by what it offers: a save dialog (the File System Access API, on
// desktop Chromium), the share sheet with a file (phones, where "In Dateien sichern" or the
// calendar take it), else a plain download. A cancel by the user ends the step with nothing saved;
// a way that the browser refuses (no user gesture left, a blocked dialog) falls to the next.

interface SavePickerOptions {
  suggestedName: string;
  types: { description: string; accept: Record<string, string[]> }[];
}

interface WritableFile {
  write(data: Blob): Promise<void>;
  close(): Promise<void>;
}

interface SaveHandle {
  readonly name: string;
  createWritable(): Promise<WritableFile>;
}

type SavePicker = (options: SavePickerOptions) => Promise<SaveHandle>;

function isCancel(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError';
}

function blobOf(file: OutgoingFile): Blob {
  return new Blob([file.text], { type: file.type });
}

function extensionOf(name: string): string {
  const dot = name.lastIndexOf('.');
  return dot >= 0 ? name.slice(dot) : '';
}

/** Through the save dialog; undefined when the browser offers none or refuses it. */
async function viaPicker(file: OutgoingFile): Promise<string | null | undefined> {
  const picker = (window as unknown as { showSaveFilePicker?: SavePicker }).showSaveFilePicker;
  if (typeof picker !== 'function') return undefined;
  let handle: SaveHandle;
  try {
    handle = await picker.call(window, {
      suggestedName: file.name,
      types: [{ description: file.name, accept: { [file.type.split(';')[0]!]: [extensionOf(file.name)] } }],
    });
  } catch (error) {
    if (isCancel(error)) return null;
    return undefined;
  }
  // Once the user has chosen a place, a failed write is a real failure, not a reason to try again.
  const writable = await handle.createWritable();
  await writable.write(blobOf(file));
  await writable.close();
  return handle.name;
}

/** Through the share sheet; undefined when the browser cannot share this file or refuses. */
async function viaShare(file: OutgoingFile): Promise<string | null | undefined> {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return undefined;
  const shared = new File([file.text], file.name, { type: file.type });
  if (!navigator.canShare({ files: [shared] })) return undefined;
  try {
    await navigator.share({ files: [shared], title: file.name });
  } catch (error) {
    if (isCancel(error)) return null;
    return undefined;
  }
  return file.name;
}

function download(file: OutgoingFile): string {
  const url = URL.createObjectURL(blobOf(file));
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  document.body.append(link);
  link.click();
  link.remove();
  // The download has its own copy once it has started.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
  return file.name;
}

export const webFileService: FileService = {
  async save(file) {
    const picked = await viaPicker(file);
    if (picked !== undefined) return picked;
    const shared = await viaShare(file);
    return shared !== undefined ? shared : download(file);
  },
  async share(file) {
    const shared = await viaShare(file);
    return shared !== undefined ? shared : download(file);
  },
};
