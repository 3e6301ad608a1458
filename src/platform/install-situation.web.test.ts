/*
 * Pins down how the install situation answers from an environment passed in, rather than from the
 * global window. The fake environment fixes what the browser would report, and its `fire` plays
 * the browser by calling the registered listeners directly. The first tests cover plain reads of
 * user agent, display mode and storage; the last two cover the install prompt, where the answers
 * depend on which events came before.
 */
import { describe, expect, it, vi } from 'vitest';

import { createInstallSituation, isIosUserAgent, type InstallEnvironment } from './install-situation.web';

/**
 * The iPadOS text says Macintosh and nowhere iPad, so it also serves as the text of Safari on a
 * Mac.
 */
const agents = {
  iPhoneSafari:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  iPadOsSafari:
    'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  iPhoneChrome:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1',
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
};

/** A window that answers as told and lets the test fire its events. */
function fakeEnvironment(
  overrides: { standaloneMedia?: boolean; navigator?: Partial<InstallEnvironment['navigator']> } = {},
) {
  const listeners = new Map<string, ((event: Event) => void)[]>();
  const queries: string[] = [];
  // The navigator overrides are spread last, so a test that names no user agent runs as Chrome on
  // Android.
  const env: InstallEnvironment = {
    // Matches just this exact query text; the recorded queries let a test see what was asked.
    matchMedia: (query) => {
      queries.push(query);
      return { matches: query === '(display-mode: standalone)' && overrides.standaloneMedia === true };
    },
    navigator: { userAgent: agents.androidChrome, ...overrides.navigator },
    // Appends rather than replaces, so several listeners of one type are called in the order they
    // were added.
    addEventListener: (type, listener) => listeners.set(type, [...(listeners.get(type) ?? []), listener]),
  };
  // The event has to be cancelable: on any other, preventDefault() has no effect and
  // defaultPrevented stays false.
  const fire = (type: string, event: Event = new Event(type, { cancelable: true })) => {
    for (const listener of listeners.get(type) ?? []) listener(event);
    return event;
  };
  return { env, fire, queries };
}

function installPrompt(outcome: 'accepted' | 'dismissed') {
  // A real Event with the two extra members of the browser's prompt event. userChoice is already
  // resolved, so waiting for the user's answer ends at once.
  const event = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
    prompt: vi.fn(async () => undefined),
    userChoice: Promise.resolve({ outcome }),
  });
  return event;
}

describe('isIosUserAgent', () => {
  // The second and fourth rows share user agent and platform; the touch points alone, 5 against 0,
  // tell the iPad from the Mac.
  it.each([
    ['iPhone Safari', agents.iPhoneSafari, 'iPhone', 5, true],
    ['iPadOS Safari, which calls itself a Mac', agents.iPadOsSafari, 'MacIntel', 5, true],
    ['another browser on the iPhone (WebKit too)', agents.iPhoneChrome, 'iPhone', 5, true],
    ['Safari on a Mac', agents.iPadOsSafari, 'MacIntel', 0, false],
    ['Chrome on Android', agents.androidChrome, 'Linux armv8l', 5, false],
  ])('%s', (_, userAgent, platform, touchPoints, expected) => {
    expect(isIosUserAgent(userAgent, platform, touchPoints)).toBe(expected);
  });
});

describe('createInstallSituation', () => {
  it.each([
    ['a browser tab', {}, false],
    ['display-mode standalone', { standaloneMedia: true }, true],
    ['iOS home-screen flag', { navigator: { userAgent: agents.iPhoneSafari, standalone: true } }, true],
    ['iOS Safari tab', { navigator: { userAgent: agents.iPhoneSafari, standalone: false } }, false],
  ])('knows whether it runs installed: %s', (_, overrides, expected) => {
    const { env, queries } = fakeEnvironment(overrides);
    expect(createInstallSituation(env).isInstalled()).toBe(expected);
    // This holds for the home-screen row too, so returning early on the iOS flag without asking
    // the display mode would fail here.
    expect(queries).toContain('(display-mode: standalone)');
  });

  it('reads the iOS situation from the navigator', () => {
    const ios = fakeEnvironment({
      navigator: { userAgent: agents.iPadOsSafari, platform: 'MacIntel', maxTouchPoints: 5 },
    });
    expect(createInstallSituation(ios.env).isIosSafari()).toBe(true);
    // The default navigator has neither platform nor maxTouchPoints, so the answer must also come
    // out with both undefined.
    expect(createInstallSituation(fakeEnvironment().env).isIosSafari()).toBe(false);
  });

  // A rejected query counts as null, not false: "cannot tell" is kept apart from "not persistent".
  it.each([
    ['persisted', { persisted: async () => true }, true],
    ['not persisted', { persisted: async () => false }, false],
    ['no answer', { persisted: () => Promise.reject(new Error('blocked')) }, null],
    ['no persisted()', {}, null],
    ['no storage at all', undefined, null],
  ])('says whether storage is persistent: %s', async (_, storage, expected) => {
    const { env } = fakeEnvironment({ navigator: { storage } });
    await expect(createInstallSituation(env).isPersisted()).resolves.toBe(expected);
  });

  it('keeps the install prompt, shows it once and tells its listeners', async () => {
    const { env, fire } = fakeEnvironment();
    const situation = createInstallSituation(env);
    const listener = vi.fn();
    situation.subscribe(listener);
    expect(situation.canPromptInstall()).toBe(false);
    await expect(situation.promptInstall()).resolves.toBe('unavailable');

    // `fire` calls the listeners synchronously, so the checks below need no wait.
    const event = fire('beforeinstallprompt', installPrompt('accepted'));
    expect(event.defaultPrevented).toBe(true);
    expect(situation.canPromptInstall()).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);

    await expect(situation.promptInstall()).resolves.toBe('accepted');
    // The kept event was used once; the next request finds it gone and gets 'unavailable' instead
    // of a second prompt.
    expect((event as ReturnType<typeof installPrompt>).prompt).toHaveBeenCalledTimes(1);
    expect(situation.canPromptInstall()).toBe(false);
    await expect(situation.promptInstall()).resolves.toBe('unavailable');
  });

  it('counts as installed after appinstalled and drops the prompt', () => {
    const { env, fire } = fakeEnvironment();
    const situation = createInstallSituation(env);
    const listener = vi.fn();
    const unsubscribe = situation.subscribe(listener);
    fire('beforeinstallprompt', installPrompt('dismissed'));
    fire('appinstalled');
    // The faked display mode still says no here, so this answer has to come from the appinstalled
    // event.
    expect(situation.isInstalled()).toBe(true);
    expect(situation.canPromptInstall()).toBe(false);
    // One call for the prompt that was kept and one for the installation make 2.
    expect(listener).toHaveBeenCalledTimes(2);
    // The same event fired again after this must leave the count at 2.
    unsubscribe();
    fire('appinstalled');
    expect(listener).toHaveBeenCalledTimes(2);
  });
});
