// A table that renders only the rows in view, so that thousands of rows scroll and select smoothly.
// Rows keep their place for assistive technology through aria-rowcount and aria-rowindex.
import { useVirtualizer } from '@tanstack/react-virtual';
import { memo, useEffect, useImperativeHandle, useRef, useState, type ReactNode, type Ref } from 'react';

export interface TableColumn {
  key: string;
  header: ReactNode;
  /** A grid track, e.g. "minmax(8rem, 1fr)" or "6rem". */
  track: string;
  align?: 'left' | 'right';
}

export interface VirtualTableHandle {
  /** Scrolls the row into view and moves the focus to it. */
  showRow(index: number): void;
}

export interface VirtualTableProps<T> {
  label: string;
  columns: readonly TableColumn[];
  items: readonly T[];
  rowKey: (item: T, index: number) => string;
  /** One cell per column, in column order. */
  renderCells: (item: T, index: number) => ReactNode[];
  rowLabel?: (item: T) => string;
  rowHeight: number;
  /** Below this width the table scrolls sideways instead of squeezing its columns. */
  minWidth: number;
  handle?: Ref<VirtualTableHandle>;
}

const OVERSCAN = 5;

export function VirtualTable<T>({
  label,
  columns,
  items,
  rowKey,
  renderCells,
  rowLabel,
  rowHeight,
  minWidth,
  handle,
}: VirtualTableProps<T>) {
  const scroller = useRef<HTMLDivElement>(null);
  const [focusIndex, setFocusIndex] = useState<number | null>(null);
  const [shownIndex, setShownIndex] = useState<number | null>(null);
  // Nothing here is memoised by a compiler; the virtualizer re-renders its owner when the view moves.
  // eslint-disable-next-line react-hooks/incompatible-library
  const virtualizer = useVirtualizer({
    count: items.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => rowHeight,
    overscan: OVERSCAN,
    getItemKey: (index) => rowKey(items[index] as T, index),
  });

  useImperativeHandle(handle, () => ({
    showRow(index: number) {
      if (index < 0 || index >= items.length) return;
      virtualizer.scrollToIndex(index, { align: 'center' });
      setShownIndex(index);
      setFocusIndex(index);
    },
  }));

  const virtualRows = virtualizer.getVirtualItems();
  // Focus the row asked for once it has been rendered.
  useEffect(() => {
    if (focusIndex === null) return;
    const row = scroller.current?.querySelector<HTMLElement>(`[data-row-index="${focusIndex}"]`);
    if (row) {
      row.focus({ preventScroll: true });
      setFocusIndex(null);
    }
  }, [focusIndex, virtualRows]);

  const template = columns.map((c) => c.track).join(' ');

  return (
    <div
      ref={scroller}
      className="max-h-[min(56vh,34rem)] min-h-0 overflow-auto rounded-lg border border-line-soft bg-surface"
    >
      <div
        role="table"
        aria-label={label}
        aria-rowcount={items.length + 1}
        className="text-sm"
        style={{ minWidth }}
      >
        <div role="rowgroup" className="sticky top-0 z-10 bg-surface-2">
          <div
            role="row"
            aria-rowindex={1}
            className="grid border-b border-line-soft text-xs font-medium text-muted"
            style={{ gridTemplateColumns: template }}
          >
            {columns.map((c) => (
              <div
                key={c.key}
                role="columnheader"
                className={`flex min-w-0 items-center px-3 py-2 ${cellAlign(c)}`}
              >
                {c.header}
              </div>
            ))}
          </div>
        </div>
        <div role="rowgroup" className="relative" style={{ height: virtualizer.getTotalSize() }}>
          {virtualRows.map((row) => (
            <TableRow
              key={row.key}
              item={items[row.index]}
              index={row.index}
              start={row.start}
              size={row.size}
              template={template}
              columns={columns}
              renderCells={renderCells as (item: unknown, index: number) => ReactNode[]}
              rowLabel={rowLabel as ((item: unknown) => string) | undefined}
              highlighted={row.index === shownIndex}
            />
          ))}
        </div>
      </div>
    </div>
  );
}

const cellAlign = (c: TableColumn) => (c.align === 'right' ? 'justify-end text-right' : '');

interface TableRowProps {
  item: unknown;
  index: number;
  start: number;
  size: number;
  template: string;
  columns: readonly TableColumn[];
  renderCells: (item: unknown, index: number) => ReactNode[];
  rowLabel: ((item: unknown) => string) | undefined;
  highlighted: boolean;
}

// A row that stays in view while the list scrolls is not drawn again.
const TableRow = memo(function TableRow({
  item,
  index,
  start,
  size,
  template,
  columns,
  renderCells,
  rowLabel,
  highlighted,
}: TableRowProps) {
  const cells = renderCells(item, index);
  return (
    <div
      role="row"
      aria-rowindex={index + 2}
      aria-label={rowLabel?.(item)}
      data-row-index={index}
      tabIndex={-1}
      className={
        'absolute top-0 left-0 grid w-full items-center border-b border-line-soft outline-none ' +
        'focus-visible:ring-2 focus-visible:ring-brand focus-visible:ring-inset ' +
        (highlighted ? 'bg-brand-weak' : 'hover:bg-surface-2')
      }
      style={{ gridTemplateColumns: template, height: size, transform: `translateY(${start}px)` }}
    >
      {columns.map((c, i) => (
        <div key={c.key} role="cell" className={`flex min-w-0 items-center px-3 ${cellAlign(c)}`}>
          {cells[i]}
        </div>
      ))}
    </div>
  );
});

/** Text cut to its cell, whole in its tooltip. */
export function CellText({ text, className }: { text: string; className?: string }) {
  return (
    <span title={text} className={`block min-w-0 truncate ${className ?? ''}`}>
      {text}
    </span>
  );
}
