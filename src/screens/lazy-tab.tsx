import CircularProgress from '@mui/material/CircularProgress';
import MuiBox from '@mui/material/Box';
import { useEffect, type ComponentType } from 'react';
import { lazyPart } from '../app';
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
  return lazyPart<TabProps>(load, <TabProgress />);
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
