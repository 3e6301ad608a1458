/*
 * Builds an install situation whose getters read one mutable object of answers, so a change
 * through `set` shows at the next call. `set` merges the change first and calls the listeners
 * afterwards, so a listener that asks again sees the new answers.
 */
import type { InstallSituation } from '../platform/install-situation';

/** An install situation that answers as told; `set` changes an answer and tells the listeners. */
export function fakeInstallSituation(
  initial: {
    isInstalled?: boolean;
    isIosSafari?: boolean;
    isPersisted?: boolean | null;
    canPromptInstall?: boolean;
  } = {},
) {
  const answers = {
    isInstalled: false,
    isIosSafari: false,
    isPersisted: false as boolean | null,
    canPromptInstall: false,
    ...initial,
  };
  const listeners = new Set<() => void>();
  let prompts = 0;
  const situation: InstallSituation = {
    isInstalled: () => answers.isInstalled,
    isIosSafari: () => answers.isIosSafari,
    isPersisted: async () => answers.isPersisted,
    canPromptInstall: () => answers.canPromptInstall,
    async promptInstall() {
      if (!answers.canPromptInstall) return 'unavailable';
      prompts++;
      // Spends the prompt and tells the listeners before the promise resolves; a second call then
      // returns 'unavailable' and leaves the count alone until a test sets `canPromptInstall`
      // again.
      set({ canPromptInstall: false });
      return 'accepted';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  function set(change: Partial<typeof answers>): void {
    Object.assign(answers, change);
    for (const listener of listeners) listener();
  }
  return { situation, set, prompts: () => prompts };
}
