import { createContext, useCallback, useContext } from 'react';
import type { FileService, OutgoingFile } from '../../platform/files';
import { debugLog } from '../../platform/log';
import { useSnack } from './snacks';

// How the screens hand files out of the app: the browser's file service, given to the app root by
// the composition root, as the camera service is.

export type { FileService, OutgoingFile } from '../../platform/files';

/** Stands in where the app root was given no file service: every step fails. */
export const missingFileService: FileService = {
  save: () => Promise.reject(new Error('no file service')),
  share: () => Promise.reject(new Error('no file service')),
};

export const FileServiceContext = createContext<FileService>(missingFileService);

/** The file service of the app; one that fails every call when the app root was given none. */
export function useFileService(): FileService {
  return useContext(FileServiceContext);
}

/** How a file leaves the app: saved where the user keeps files, or given to another app. */
export type HandOutWay = 'save' | 'share';

/** The messages of one kind of file: once it is saved (naming the file), and when it could not be. */
export interface HandOutTexts {
  readonly saved: (fileName: string) => string;
  readonly failed: string;
}

/**
 * Makes the file and hands it out, and tells the user: the saved-message with the file's real name,
 * or the failure (logged too); nothing after a cancel. True once the file is saved.
 */
export async function handOutFile(
  files: FileService,
  say: (message: string) => void,
  way: HandOutWay,
  make: () => OutgoingFile | Promise<OutgoingFile>,
  texts: HandOutTexts,
): Promise<boolean> {
  let name: string | null;
  try {
    const file = await make();
    name = await (way === 'save' ? files.save(file) : files.share(file));
  } catch (error) {
    debugLog(String(error));
    say(texts.failed);
    return false;
  }
  if (name === null) return false;
  say(texts.saved(name));
  return true;
}

/** `handOutFile` over the app's file service and short messages. */
export function useHandOutFile(): (
  way: HandOutWay,
  make: () => OutgoingFile | Promise<OutgoingFile>,
  texts: HandOutTexts,
) => Promise<boolean> {
  const files = useFileService();
  const say = useSnack();
  return useCallback((way, make, texts) => handOutFile(files, say, way, make, texts), [files, say]);
}
