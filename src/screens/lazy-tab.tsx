import CircularProgress from '@mui/material/CircularProgress';
import MuiBox from '@mui/material/Box';
import { useEffect, type ComponentType } from 'react';
import { lazyPart, type FrameTab } from '../app';
import type { Tariff } from '../core';

// Tabs whose code comes in a chunk of its own. Each is fetched once the browser is idle after the
// first screen; a tab chosen before its code is there shows a progress indicator until then. A
// failed fetch is not kept: the next showing of the tab (the frame's "Erneut versuchen") fetches
// the code again.

type TabProps = { tariff: Tariff };
type TabComponent = ComponentType<TabProps>;

/** A tab loaded on demand; `prefetch` fetches its code ahead (once). */
export type LazyTab = TabComponent & { prefetch: () => Promise<unknown> };

/** One entry of the tab registry: the tab's content itself (`Tab`), or a loader of its code. */
export type TabDefinition = Omit<FrameTab, 'Tab'> &
  ({ readonly Tab: TabComponent } | { readonly load: () => Promise<TabComponent> });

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

/**
 * The tabs of `definitions` as the frame shows them: a loaded tab as it is, another through
 * `lazyTab`. Once a tab that came with the first screen has been drawn, the code of the others is
 * fetched when the browser is idle; `prefetchable` is their list, for the welcome state to do the
 * same.
 */
export function frameTabs(definitions: readonly TabDefinition[]): {
  tabs: FrameTab[];
  prefetchable: LazyTab[];
} {
  const prefetchable: LazyTab[] = [];
  for (const definition of definitions) if ('load' in definition) prefetchable.push(lazyTab(definition.load));
  let next = 0;
  const tabs = definitions.map(({ id, label, Icon, ...code }) => ({
    id,
    label,
    Icon,
    Tab: 'load' in code ? prefetchable[next++]! : prefetchingOthers(code.Tab, prefetchable),
  }));
  return { tabs, prefetchable };
}

/** `Tab`, which starts fetching the code of `others` once it has been drawn. */
function prefetchingOthers(Tab: TabComponent, others: readonly LazyTab[]): TabComponent {
  return function FirstTab(props: TabProps) {
    usePrefetchWhenIdle(others);
    return <Tab {...props} />;
  };
}
