import type { Virtualizer } from '@tanstack/react-virtual';
import type { CSSProperties, ReactNode, Ref } from 'react';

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
