import {
  measureElement,
  observeElementRect,
  useVirtualizer,
  type Virtualizer,
  type VirtualizerOptions,
} from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode, Ref } from 'react';

/**
 * The virtualizer of a list inside a scrolling element (`getScrollElement`). An element that has
 * no height yet (not laid out) is taken as `height` tall, so that the list's first items are
 * drawn; an item without a size keeps its estimate, so that a list not laid out does not draw all
 * its items at once.
 */
export function useScrollerVirtualizer({
  height,
  ...options
}: Pick<
  VirtualizerOptions<HTMLDivElement, Element>,
  'getScrollElement' | 'count' | 'estimateSize' | 'overscan' | 'scrollMargin'
> & {
  height: number;
}): Virtualizer<HTMLDivElement, Element> {
  // The app is not built with React Compiler, whose memoising this rule guards; the virtualizer
  // draws the component again itself as the list scrolls.
  // eslint-disable-next-line react-hooks/incompatible-library
  return useVirtualizer({
    ...options,
    initialRect: { width: 0, height },
    observeElementRect: (instance, onRect) =>
      observeElementRect(instance, (rect) => onRect(rect.height > 0 ? rect : { width: rect.width, height })),
    measureElement: (element, entry, instance) =>
      measureElement(element, entry, instance) || options.estimateSize(instance.indexFromElement(element)),
  });
}

/**
 * The list of a windowed list: only the items the virtualizer has in view (and its overscan), each
 * placed at its offset below the list's top and measured once drawn, with its place in the whole
 * list for screen readers. `children` draws the item at an index.
 */
export function WindowedItems<S extends Element | Window>({
  virtualizer,
  listRef,
  itemStyle,
  children,
}: {
  virtualizer: Virtualizer<S, Element>;
  listRef?: Ref<HTMLDivElement>;
  itemStyle?: CSSProperties;
  children: (index: number) => ReactNode;
}) {
  // A list below other content in a scrolled window starts at the virtualizer's scroll margin.
  const top = virtualizer.options.scrollMargin;
  return (
    <div ref={listRef} role="list" style={{ position: 'relative', height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((item) => (
        <div
          key={item.key}
          ref={virtualizer.measureElement}
          data-index={item.index}
          role="listitem"
          aria-posinset={item.index + 1}
          aria-setsize={virtualizer.options.count}
          style={{
            position: 'absolute',
            top: 0,
            left: 0,
            width: '100%',
            ...itemStyle,
            transform: `translateY(${item.start - top}px)`,
          }}
        >
          {children(item.index)}
        </div>
      ))}
    </div>
  );
}
