import type { InstallSituation } from './install-situation';

// The browser's install and storage situation. Everything is read through a small environment
// (the window in the app, a fake in tests), so every branch can be tested in Node.

/** The part of `beforeinstallprompt` the app uses (Chromium only, not in the DOM typings). */
export interface InstallPromptEvent extends Event {
  prompt(): Promise<unknown>;
  readonly userChoice?: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

export interface InstallEnvironment {
  matchMedia(query: string): { readonly matches: boolean };
  readonly navigator: {
    readonly userAgent: string;
    readonly platform?: string;
    readonly maxTouchPoints?: number;
    /** iOS Safari's own flag for a page opened from the home screen. */
    readonly standalone?: boolean;
    readonly storage?: { persisted?: () => Promise<boolean> };
  };
  addEventListener(type: string, listener: (event: Event) => void): void;
}

const standaloneQuery = '(display-mode: standalone)';

/** iPhone, iPod and old iPads name themselves; iPadOS 13+ says "Macintosh" but has a touch screen. */
export function isIosUserAgent(userAgent: string, platform = '', maxTouchPoints = 0): boolean {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return true;
  const isMac = /\bMacintosh\b/.test(userAgent) || platform === 'MacIntel';
  return isMac && maxTouchPoints > 1;
}

/** The adapter over `env`; it starts listening for the install events at once. */
export function createInstallSituation(env: InstallEnvironment): InstallSituation {
  let prompt: InstallPromptEvent | null = null;
  let hasBeenInstalled = false;
  const listeners = new Set<() => void>();
  const notify = () => {
    for (const listener of listeners) listener();
  };

  env.addEventListener('beforeinstallprompt', (event) => {
    // Keeping the event stops the browser's own mini bar; the card offers the prompt instead.
    event.preventDefault();
    prompt = event as InstallPromptEvent;
    notify();
  });
  env.addEventListener('appinstalled', () => {
    hasBeenInstalled = true;
    prompt = null;
    notify();
  });

  return {
    isInstalled() {
      return hasBeenInstalled || env.matchMedia(standaloneQuery).matches || env.navigator.standalone === true;
    },
    isIosSafari() {
      const { userAgent, platform, maxTouchPoints } = env.navigator;
      return isIosUserAgent(userAgent, platform, maxTouchPoints);
    },
    async isPersisted() {
      const persisted = env.navigator.storage?.persisted;
      if (!persisted) return null;
      try {
        return await persisted.call(env.navigator.storage);
      } catch {
        return null;
      }
    },
    canPromptInstall() {
      return prompt !== null;
    },
    async promptInstall() {
      const event = prompt;
      if (event === null) return 'unavailable';
      // A prompt can be shown only once.
      prompt = null;
      notify();
      await event.prompt();
      const choice = await event.userChoice;
      return choice?.outcome ?? 'dismissed';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
