/*
 * Tests DataSafetyState with a MemoryStore and a fake of the browser's install situation, then its
 * place beside the contract data of HomeState and its wiring in `makeAppParts`. A test usually
 * loads the state, acts on it and reads either the snapshot or the stored meta text. Loading comes
 * first because it reads the dates, subscribes to the browser and asks about persistent storage.
 * The clock is fixed, so recorded dates can be compared exactly.
 */
import { describe, expect, it, vi } from 'vitest';
import { DateTime } from '../../core/date-time';
import { encodeMeta, metaKey } from '../../core/meta';
import { MemoryStore } from '../../platform/key-value-store.memory';
import { fakeInstallSituation } from '../../testing/fake-install-situation';
import { contractText, makeExampleTariff, storedTexts } from '../../testing/fixtures';
import { makeAppParts } from '../app-root';
import { DataSafetyState } from './data-safety-state';
import { HomeState } from './home-state';

/**
 * Differs from `earlier`, so a date just recorded can be told from one that was kept.
 */
const now = DateTime.local(2026, 12, 20, 10, 15);
const earlier = DateTime.local(2026, 6, 1, 9);

/**
 * The default is evaluated at each call, so states made without a situation do not share a fake.
 */
function makeState(texts: Record<string, string> = {}, situation = fakeInstallSituation().situation) {
  const store = new MemoryStore(texts);
  const safety = new DataSafetyState({
    obtainStore: store.obtain,
    installSituation: situation,
    now: () => now,
  });
  return { store, safety };
}

describe('DataSafetyState', () => {
  // The second text breaks off inside a string and cannot be parsed. The last one parses, but
  // holds a number and a word where dates belong.
  it.each([
    ['missing', null],
    ['not JSON', '{"lastExport":"2026-'],
    ['an array', '[1,2]'],
    ['a foreign object', '{"lastExport":17,"laterAt":"gestern"}'],
  ])('reads a %s meta text as never', async (_, text) => {
    // The "missing" row leaves the key out altogether.
    const { safety } = makeState(text === null ? {} : { [metaKey]: text });
    await safety.load();
    expect(safety.getSnapshot().meta).toEqual({ lastExport: null, laterAt: null });
  });

  it('reads the stored dates and the answers of the browser', async () => {
    // Here null is itself an answer about persistence. It must show up inside a situation, unlike
    // the null that stands for the whole situation before the browser has answered.
    const { situation } = fakeInstallSituation({ isIosSafari: true, isPersisted: null });
    const { safety } = makeState(
      { [metaKey]: encodeMeta({ lastExport: earlier, laterAt: null }) },
      situation,
    );
    expect(safety.getSnapshot().situation).toBeNull();
    await safety.load();
    const snapshot = safety.getSnapshot();
    // Compared as ISO text, since the loaded date was decoded from the stored text.
    expect(snapshot.meta.lastExport?.toIsoString()).toBe(earlier.toIsoString());
    expect(snapshot.situation).toEqual({
      isInstalled: false,
      isIosSafari: true,
      isPersisted: null,
      canPromptInstall: false,
    });
  });

  it('shows the stored dates without an adapter too', async () => {
    const store = new MemoryStore({ [metaKey]: encodeMeta({ lastExport: earlier, laterAt: null }) });
    const safety = new DataSafetyState({ obtainStore: store.obtain, now: () => now });
    await safety.load();
    expect(safety.getSnapshot()).toEqual({ meta: { lastExport: earlier, laterAt: null }, situation: null });
  });

  it('loads without a store, and keeps what it is told in memory', async () => {
    const { store, safety } = makeState();
    // Stays set for both calls below: `load` and `recordExport` each obtain the store, log the
    // failure and still resolve.
    store.failObtain = true;
    await safety.load();
    await safety.recordExport();
    expect(safety.getSnapshot().meta.lastExport).toBe(now);
  });

  it('writes the export date and the put-off date, each keeping the other', async () => {
    // From (earlier, none) putting off gives (earlier, now), and the export then gives (now, now).
    // Each step spreads the present meta and replaces one date.
    const { store, safety } = makeState({ [metaKey]: encodeMeta({ lastExport: earlier, laterAt: null }) });
    await safety.load();
    await safety.putOff();
    expect(store.texts.get(metaKey)).toBe(encodeMeta({ lastExport: earlier, laterAt: now }));
    await safety.recordExport();
    expect(store.texts.get(metaKey)).toBe(encodeMeta({ lastExport: now, laterAt: now }));
  });

  it('takes a date at once and keeps it when the write fails', async () => {
    const { store, safety } = makeState();
    await safety.load();
    store.failWrites = true;
    let changes = 0;
    // Subscribed after loading, so the notices of `load` are not counted. Recording gives one
    // notice before the write, and the failed write adds none.
    safety.subscribe(() => changes++);
    const writing = safety.recordExport();
    // Read before `writing` is awaited: the new date is in the snapshot before the store is even
    // asked for.
    expect(safety.getSnapshot().meta.lastExport).toBe(now);
    await expect(writing).resolves.toBeUndefined();
    expect(changes).toBe(1);
    expect(store.texts.has(metaKey)).toBe(false);
  });

  it('follows the browser: the install prompt, then installation', async () => {
    const fake = fakeInstallSituation({ canPromptInstall: true });
    const { safety } = makeState({}, fake.situation);
    await safety.load();
    expect(safety.getSnapshot().situation?.canPromptInstall).toBe(true);
    await safety.promptInstall();
    expect(fake.prompts()).toBe(1);
    // `promptInstall` does not renew the snapshot itself. The change arrives through the
    // subscription that `load` made with the install situation.
    expect(safety.getSnapshot().situation?.canPromptInstall).toBe(false);
    fake.set({ isInstalled: true });
    expect(safety.getSnapshot().situation?.isInstalled).toBe(true);
  });

  it('asks again whether the storage is persistent', async () => {
    const fake = fakeInstallSituation({ isPersisted: false });
    const { safety } = makeState({}, fake.situation);
    await safety.load();
    fake.set({ isPersisted: true });
    // The notice from the fake renews the snapshot, but persistence is taken from the last answer
    // kept, which only `refreshPersisted` replaces.
    expect(safety.getSnapshot().situation?.isPersisted).toBe(false);
    await safety.refreshPersisted();
    expect(safety.getSnapshot().situation?.isPersisted).toBe(true);
  });
});

describe('the meta text beside the contract data', () => {
  const meta = encodeMeta({ lastExport: earlier, laterAt: earlier });

  it.each([false, true])('is left alone by the reset (all: %s)', async (all) => {
    const store = new MemoryStore({ ...storedTexts, [metaKey]: meta });
    const home = new HomeState({ obtainStore: store.obtain, say: () => {} });
    await home.load();
    await home.reset(all);
    // Shows that the reset really removed data in both variants, so the untouched meta text means
    // something.
    expect(store.texts.has('readings')).toBe(false);
    expect(store.texts.get(metaKey)).toBe(meta);
  });

  it('is left alone by an import', async () => {
    const store = new MemoryStore({ ...storedTexts, [metaKey]: meta });
    const home = new HomeState({ obtainStore: store.obtain, say: () => {} });
    await home.load();
    const stored = await home.restore({
      texts: { tariff: contractText, readings: null },
      tariff: home.tariff!,
      readings: [],
    });
    expect(stored).toBe(true);
    // The replaced contract text proves that the import wrote to this store.
    expect(store.texts.get('tariff')).toBe(contractText);
    expect(store.texts.get(metaKey)).toBe(meta);
  });

  it('does not stop the contract data from loading when it is damaged', async () => {
    const store = new MemoryStore({ ...storedTexts, [metaKey]: '\u0000kaputt' });
    const home = new HomeState({ obtainStore: store.obtain, say: () => {} });
    const safety = new DataSafetyState({ obtainStore: store.obtain, now: () => now });
    // Both states load from the same store at once, so a failure over the meta text would have its
    // chance to disturb the contract data.
    await Promise.all([home.load(), safety.load()]);
    // The object pattern matches the array's own `length`, so this asks for two readings without
    // spelling them out.
    expect(home.getSnapshot()).toMatchObject({ loading: false, readings: { length: 2 } });
    expect(safety.getSnapshot().meta.lastExport).toBeNull();
  });
});

describe('the app parts', () => {
  it('ask the browser again once it has answered the request to keep the data', async () => {
    const fake = fakeInstallSituation({ isPersisted: false });
    const store = new MemoryStore();
    // Does nothing until `keepData` is called and puts the real answer in its place.
    let answer = () => {};
    const parts = makeAppParts(store.obtain, {
      installSituation: fake.situation,
      keepData: () =>
        new Promise<void>((resolve) => {
          answer = () => {
            // Set before the promise resolves, so the question asked afterwards finds the new
            // value.
            fake.set({ isPersisted: true });
            resolve();
          };
        }),
    });
    await Promise.all([parts.home.load(), parts.safety.load()]);
    await parts.home.setTariff(makeExampleTariff());
    // The contract is stored while the request to keep the data is still open, so the answer from
    // loading stands.
    expect(parts.safety.getSnapshot().situation?.isPersisted).toBe(false);
    answer();
    // Polled, because the renewed question runs after the request has resolved and the test holds
    // no promise for it.
    await vi.waitFor(() => expect(parts.safety.getSnapshot().situation?.isPersisted).toBe(true));
  });
});
