// A list that renders only the entries in view; entries may wrap, so each is measured once shown.
import { useVirtualizer } from '@tanstack/react-virtual';
import { useRef, type ReactNode } from 'react';

export interface VirtualListProps<T> {
  label: string;
  items: readonly T[];
  itemKey: (item: T, index: number) => string;
  renderItem: (item: T, index: number) => ReactNode;
  estimateHeight: number;
}

export function VirtualList<T>({ label, items, itemKey, renderItem, estimateHeight }: VirtualListProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  // Nothing here is memoised by a compiler; the virtualizer re-renders its owner when the view moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => estimateHeight,
    overscan: 8,
    getItemKey: (index) => itemKey(items[index] as T, index),
  });
  const entries = virtualizer.getVirtualItems();
  return (
    <div
      ref={scroller}
      className="max-h-[min(40vh,24rem)] min-h-0 overflow-auto rounded-lg border border-line-soft"
    >
      <ul
        aria-label={label}
        className="relative m-0 list-none p-0"
        style={{ height: virtualizer.getTotalSize() }}
      >
        {entries.map((entry) => (
          <li
            key={entry.key}
            ref={virtualizer.measureElement}
            data-index={entry.index}
            aria-setsize={items.length}
            aria-posinset={entry.index + 1}
            className="absolute top-0 left-0 w-full border-b border-line-soft last:border-b-0"
            style={{ transform: `translateY(${entry.start}px)` }}
          >
            {renderItem(items[entry.index] as T, entry.index)}
          </li>
        ))}
      </ul>
    </div>
  );
}
