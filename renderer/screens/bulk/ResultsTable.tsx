/*
 * Shows one row per bulk result, with selection and per-invoice actions for the invoices that
 * succeeded. It holds no state: the owner passes in the selection and the busy map, and each click
 * goes back through a callback and shows only once new props arrive. VirtualTable decides which
 * rows are in view and calls renderCells for them, placing each returned cell under the column
 * with the same position.
 */
import type { BulkResultItem } from './bulkTypes';
import { smallButtonClass } from './buttonStyles';
import { StatusPill } from './InvoicesTable';
import { isSuccessful } from './resultsView';
import { CellText, VirtualTable, type TableColumn } from './VirtualTable';

/**
 * An item has at most one of these at a time, as the map holds one value per id. While it is
 * 'previewing', its Download button still works, and the other way round.
 */
export type ItemBusy = 'previewing' | 'downloading';

const CHECKBOX = 'size-4 cursor-pointer accent-(--brand)';

export function ResultsTable({
  items,
  selection,
  allSelected,
  busy,
  onToggle,
  onToggleAll,
  onPreview,
  onDownload,
}: {
  items: readonly BulkResultItem[];
  selection: ReadonlySet<string>;
  allSelected: boolean;
  busy: ReadonlyMap<string, ItemBusy>;
  onToggle: (id: string) => void;
  onToggleAll: (selectAll: boolean) => void;
  onPreview: (item: BulkResultItem) => void;
  onDownload: (item: BulkResultItem) => void;
}) {
  // The smallest widths add up to 2.75 + 5.5 + 7 + 6.5 + 6.5 + 11.5 = 39.75rem, which is 636px at
  // a 16px root size and equals the minWidth below. Change them together.
  const columns: TableColumn[] = [
    {
      key: 'select',
      header: (
        <input
          type="checkbox"
          aria-label="Select all invoices"
          checked={allSelected}
          onChange={(event) => onToggleAll(event.target.checked)}
          className={CHECKBOX}
        />
      ),
      track: '2.75rem',
    },
    { key: 'no', header: 'Invoice No', track: 'minmax(5.5rem,1fr)' },
    { key: 'client', header: 'Client', track: 'minmax(7rem,2fr)' },
    { key: 'total', header: 'Total', track: 'minmax(6.5rem,1fr)', align: 'right' },
    { key: 'status', header: 'Status', track: '6.5rem' },
    { key: 'actions', header: 'Actions', track: '11.5rem' },
  ];
  return (
    <VirtualTable
      label="Generated invoices"
      columns={columns}
      items={items}
      rowKey={(item) => item.id}
      rowHeight={44}
      minWidth={636}
      renderCells={(item) => {
        const ok = isSuccessful(item);
        const state = busy.get(item.id);
        // Cells are matched to columns by index, so the order must follow the columns above. A
        // failed item keeps its place with null instead of a checkbox; leaving the entry out would
        // move every later cell one column to the left.
        return [
          ok ? (
            <input
              key="select"
              type="checkbox"
              aria-label={`Select invoice ${item.invoiceNo}`}
              checked={selection.has(item.id)}
              onChange={() => onToggle(item.id)}
              className={CHECKBOX}
            />
          ) : null,
          <CellText key="no" text={item.invoiceNo} className="font-medium text-ink" />,
          <CellText key="client" text={item.clientName !== '' ? item.clientName : '—'} />,
          <CellText key="total" text={item.total} className="tabular-nums" />,
          ok ? (
            <StatusPill key="status" tone="ok" text="Generated" />
          ) : (
            <StatusPill key="status" tone="bad" text="Failed" />
          ),
          ok ? (
            <div key="actions" className="flex gap-1.5">
              <button
                type="button"
                aria-label={`Preview ${item.invoiceNo}`}
                disabled={state === 'previewing'}
                onClick={() => onPreview(item)}
                className={smallButtonClass}
              >
                Preview
              </button>
              <button
                type="button"
                aria-label={`Download ${item.invoiceNo}`}
                disabled={state === 'downloading'}
                onClick={() => onDownload(item)}
                className={smallButtonClass}
              >
                Download
              </button>
            </div>
          ) : (
            <span key="actions" className="text-muted">
              —
            </span>
          ),
        ];
      }}
    />
  );
}
