/** What the app relies on to know whether its stored data is at risk on this device. */
export interface InstallSituation {
  /** Runs as an installed app: display-mode standalone, or iOS's home-screen flag. */
  isInstalled(): boolean;
  /**
   * Runs in a browser tab on iOS or iPadOS. Every browser there is WebKit and its storage is
   * cleared after seven days without a visit, Safari's own rule.
   */
  isIosSafari(): boolean;
  /** Whether the origin's storage is persistent; null when the browser cannot tell. */
  isPersisted(): Promise<boolean | null>;
  /** Whether an install prompt from the browser is kept and not used yet. */
  canPromptInstall(): boolean;
  /** Shows the browser's install prompt once; says what the user chose. */
  promptInstall(): Promise<'accepted' | 'dismissed' | 'unavailable'>;
  /** Calls `listener` when any answer above may have changed; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}
