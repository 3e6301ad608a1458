/** A file the app hands out: its suggested name, its media type and its text. */
export interface OutgoingFile {
  readonly name: string;
  readonly type: string;
  readonly text: string;
}

/**
 * Hands files out of the app. Each call resolves with the name of the file as it was saved (a save
 * dialog may let the user change it), or null when the user cancelled and nothing was saved.
 */
export interface FileService {
  /** Saves `file` where the user keeps files: a save dialog, the share sheet, or a download. */
  save(file: OutgoingFile): Promise<string | null>;
  /** Gives `file` to another app, such as the calendar: the share sheet, or a download. */
  share(file: OutgoingFile): Promise<string | null>;
}

/** A file service whose implementation is loaded with its first use. */
export function lazyFileService(load: () => Promise<FileService>): FileService {
  let loaded: Promise<FileService> | null = null;
  const service = () => {
    loaded ??= load().catch((error: unknown) => {
      loaded = null; // a later tap tries again
      throw error;
    });
    return loaded;
  };
  return {
    save: async (file) => (await service()).save(file),
    share: async (file) => (await service()).share(file),
  };
}
