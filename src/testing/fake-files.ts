import type { FileService, OutgoingFile } from '../platform/files';

// A file service for component tests: records every file handed out and answers as the test says,
// as a browser would after the user saved under a name of their own, cancelled, or saving failed.

/** What the user does with the next file: save it under this name (its own when undefined), cancel, or fail. */
export type FakeAnswer = { name?: string } | 'cancel' | Error;

export interface FakeFileService extends FileService {
  /** The files handed out so far, with the way they went. */
  readonly handedOut: { way: 'save' | 'share'; file: OutgoingFile }[];
  /** How the following calls are answered; saving under the file's own name unless set. */
  answer: FakeAnswer;
}

export function fakeFileService(): FakeFileService {
  const service: FakeFileService = {
    handedOut: [],
    answer: {},
    save: (file) => respond('save', file),
    share: (file) => respond('share', file),
  };
  async function respond(way: 'save' | 'share', file: OutgoingFile): Promise<string | null> {
    service.handedOut.push({ way, file });
    const answer = service.answer;
    if (answer instanceof Error) throw answer;
    if (answer === 'cancel') return null;
    return answer.name ?? file.name;
  }
  return service;
}

/** A chosen file with the given text; jsdom's files cannot be read with `text()`, so it is given. */
export function chosenFile(text: string, name = 'voltaro.json'): File {
  const file = new File([text], name, { type: 'application/json' });
  return Object.assign(file, { text: async () => text });
}
