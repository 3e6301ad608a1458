/*
 * Runs the web file service with the save dialog, the share sheet and the download link replaced
 * by fakes. The service looks for the first two at each call, so a test picks the path by what it
 * installs; with neither there, the file ends up as a download. Each fake records what reached it,
 * and the tests compare those records with the name or null that came back. The last block covers
 * the lazy loader with a mocked load function.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { lazyFileService, type FileService } from './files';
import { webFileService } from './files.web';

/** The text of a blob, read as the browser's reader does (jsdom's blobs have no text()). */
function readText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error);
    reader.readAsText(blob);
  });
}

/**
 * The ü takes two bytes in UTF-8, so comparing the text read back also checks that its encoding
 * survives the blob.
 */
const file = { name: 'voltaro-2026-12-20.json', type: 'application/json', text: '{"app":"voltaro","ü":1}' };

/** What the download path handed to a link: the name and the text of its blob. */
let downloads: { name: string; text: Promise<string> }[];

/**
 * Taken before the first test replaces them, because restoreAllMocks undoes spies but not what
 * Object.assign wrote onto URL.
 */
const { createObjectURL, revokeObjectURL } = URL;

beforeEach(() => {
  downloads = [];
  // Links each made-up URL to its blob, so that the click below can find the content again through
  // the link's href.
  const blobs = new Map<string, Blob>();
  let next = 0;
  Object.assign(URL, {
    createObjectURL: (blob: Blob) => {
      const url = `blob:test/${next++}`;
      blobs.set(url, blob);
      return url;
    },
    revokeObjectURL: () => {},
  });
  // A plain function, not an arrow, because `this` has to be the link that was clicked. The read
  // starts here and its promise is kept for the test to await.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    downloads.push({ name: this.download, text: readText(blobs.get(this.href)!) });
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  Object.assign(URL, { createObjectURL, revokeObjectURL });
  // The service goes by whether these functions exist, so one left behind would send the next test
  // down another path.
  delete (window as { showSaveFilePicker?: unknown }).showSaveFilePicker;
  delete (navigator as { share?: unknown }).share;
  delete (navigator as { canShare?: unknown }).canShare;
});

/**
 * AbortError is the one name the service takes for a cancel: the result is null and nothing
 * further is tried. The NotAllowedError below counts as a refusal, which moves on to the next way.
 */
const abort = () => new DOMException('cancelled', 'AbortError');
const refuse = () => new DOMException('no gesture', 'NotAllowedError');

/** A save dialog that answers with `answer`; records what was written to the chosen file. */
function installPicker(answer: 'choose' | Error, chosenName = 'meine-sicherung.json') {
  const written: Blob[] = [];
  const picker = vi.fn(async () => {
    if (answer !== 'choose') throw answer;
    return {
      name: chosenName,
      createWritable: async () => ({
        // `void` drops the number that push returns, so the promise resolves with undefined as a
        // real write does.
        write: async (data: Blob) => void written.push(data),
        close: async () => {},
      }),
    };
  });
  Object.assign(window, { showSaveFilePicker: picker });
  return { picker, written };
}

/** A share sheet that can share files and answers with `answer`; records the files shared. */
function installShare(answer: 'share' | Error, canShareFiles = true) {
  const shared: File[] = [];
  const share = vi.fn(async (data: ShareData) => {
    if (answer !== 'share') throw answer;
    shared.push(...(data.files ?? []));
  });
  Object.assign(navigator, { share, canShare: () => canShareFiles });
  return { share, shared };
}

describe('saving a file', () => {
  it('writes the text to the file chosen in the save dialog and names that file', async () => {
    const { picker, written } = installPicker('choose');
    // A share sheet is on offer too, which shows that the dialog comes first. The expected name is
    // the one the dialog's handle reports, not the suggested one.
    installShare('share');
    expect(await webFileService.save(file)).toBe('meine-sicherung.json');
    // The extension is cut at the last dot: 'voltaro-2026-12-20.json' gives '.json'.
    expect(picker).toHaveBeenCalledWith({
      suggestedName: file.name,
      types: [{ description: file.name, accept: { 'application/json': ['.json'] } }],
    });
    expect(await Promise.all(written.map(readText))).toEqual([file.text]);
    expect(downloads).toEqual([]);
  });

  it('saves nothing when the save dialog is cancelled', async () => {
    installPicker(abort());
    // This share sheet would work, so the untouched spy proves that a cancel does not fall through
    // to it.
    const { share } = installShare('share');
    expect(await webFileService.save(file)).toBeNull();
    expect(share).not.toHaveBeenCalled();
    expect(downloads).toEqual([]);
  });

  it('shares the file when the save dialog is refused and the browser shares files', async () => {
    installPicker(refuse());
    const { shared } = installShare('share');
    expect(await webFileService.save(file)).toBe(file.name);
    expect(shared.map((f) => [f.name, f.type])).toEqual([[file.name, file.type]]);
    expect(await readText(shared[0]!)).toBe(file.text);
    expect(downloads).toEqual([]);
  });

  // No dialog is installed in these rows, and the share step gives up in three ways: the functions
  // are missing, canShare says no, or share() rejects with a refusal.
  it.each([
    ['no save dialog and no share sheet', () => {}],
    ['a share sheet that takes no files', () => installShare('share', false)],
    ['a share sheet that is refused', () => installShare(refuse())],
  ])('downloads with %s', async (_name, install) => {
    install();
    expect(await webFileService.save(file)).toBe(file.name);
    expect(downloads.map((d) => d.name)).toEqual([file.name]);
    expect(await downloads[0]!.text).toBe(file.text);
  });

  it('saves nothing when the share sheet is cancelled', async () => {
    installShare(abort());
    expect(await webFileService.save(file)).toBeNull();
    expect(downloads).toEqual([]);
  });
});

describe('handing a file to another app', () => {
  it('uses the share sheet, never the save dialog', async () => {
    const { picker } = installPicker('choose');
    const { shared } = installShare('share');
    expect(await webFileService.share(file)).toBe(file.name);
    expect(picker).not.toHaveBeenCalled();
    expect(shared.map((f) => f.name)).toEqual([file.name]);
  });

  // A cancel gives null and 0 downloads; a refusal gives the file's name and 1 download.
  it.each([
    ['cancelled', abort(), null, 0],
    ['refused', refuse(), file.name, 1],
  ])('when the share sheet is %s', async (_name, error, result, downloadCount) => {
    installShare(error);
    expect(await webFileService.share(file)).toBe(result);
    expect(downloads).toHaveLength(downloadCount);
  });

  it('downloads without a share sheet', async () => {
    // The dialog is there but must be passed over: without a share sheet, sharing goes straight to
    // the download.
    installPicker('choose');
    expect(await webFileService.share(file)).toBe(file.name);
    expect(downloads.map((d) => d.name)).toEqual([file.name]);
  });
});

describe('the lazily loaded service', () => {
  it('loads once, and again after a failed load', async () => {
    const service: FileService = { save: async (f) => f.name, share: async () => null };
    const load = vi.fn<() => Promise<FileService>>().mockRejectedValueOnce(new Error('offline'));
    load.mockResolvedValue(service);
    const lazy = lazyFileService(load);
    await expect(lazy.save(file)).rejects.toThrow('offline');
    expect(await lazy.save(file)).toBe(file.name);
    expect(await lazy.share(file)).toBeNull();
    // One load failed and was forgotten; the second served both the repeated save and the share,
    // hence 2 for three calls.
    expect(load).toHaveBeenCalledTimes(2);
  });
});
