import CircularProgress from '@mui/material/CircularProgress';
import MuiBox from '@mui/material/Box';
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
import type { Tariff } from '../core';

// Tabs whose code comes in a chunk of its own. Each is fetched once the browser is idle after the
// first screen; a tab chosen before its code is there shows a progress indicator until then. A
// failed fetch is not kept: the next showing of the tab (the frame's "Erneut versuchen") fetches
// the code again.

type TabProps = { tariff: Tariff };
type TabComponent = ComponentType<TabProps>;

/** A tab loaded on demand; `prefetch` fetches its code ahead (once). */
export type LazyTab = TabComponent & { prefetch: () => Promise<unknown> };

function TabProgress() {
  return (
    <MuiBox sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Wird geladen" />
    </MuiBox>
  );
}

export function lazyTab(load: () => Promise<TabComponent>): LazyTab {
  let loaded: TabComponent | null = null;
  let loading: Promise<TabComponent> | null = null;
  const prefetch = () =>
    (loading ??= load().then(
      (component) => {
        loaded = component;
        return component;
      },
      (error: unknown) => {
        loading = null;
        throw error;
      },
    ));
  function Tab(props: TabProps) {
    // Chosen once per opening of the tab, so that the arrival of the code does not draw it anew.
    // Each opening waits on a loader of its own: React keeps a failed one failed for good.
    const [Content] = useState<TabComponent>(
      () => loaded ?? lazy(() => prefetch().then((component) => ({ default: component }))),
    );
    return (
      <Suspense fallback={<TabProgress />}>
        <Content {...props} />
      </Suspense>
    );
  }
  return Object.assign(Tab, { prefetch });
}

let isPrefetchScheduled = false;

/** Fetches the code of `tabs` once, when the browser is next idle. */
function prefetchWhenIdle(tabs: readonly LazyTab[]): void {
  if (isPrefetchScheduled) return;
  isPrefetchScheduled = true;
  const prefetch = () => {
    // A failed fetch is tried again when the tab is shown.
    for (const tab of tabs) tab.prefetch().catch(() => {});
  };
  if (typeof window.requestIdleCallback === 'function')
    window.requestIdleCallback(prefetch, { timeout: 2000 });
  else window.setTimeout(prefetch, 200);
}

/** Starts `prefetchWhenIdle(tabs)` once the screen that calls it has been drawn. */
export function usePrefetchWhenIdle(tabs: readonly LazyTab[]): void {
  useEffect(() => prefetchWhenIdle(tabs), [tabs]);
}
