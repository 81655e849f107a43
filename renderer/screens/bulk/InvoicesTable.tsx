/*
 * Shows the parsed invoice groups as a virtual table with one status pill per row. Cells are built
 * when a row is rendered, and the total, the one computed cell, goes through a cache shared by the
 * whole module. The parent gets the table's handle through a ref.
 */
import type { Ref } from 'react';
import type { EInvoiceSettings } from '../../types';
import type { ParsedGroup } from './bulkTypes';
import { dateFormatter } from './dateFormatter';
import { groupTotalText } from './validationView';
import { CellText, VirtualTable, type TableColumn, type VirtualTableHandle } from './VirtualTable';

const COLUMNS: readonly TableColumn[] = [
  { key: 'no', header: 'Invoice No', track: 'minmax(6.5rem,1fr)' },
  { key: 'client', header: 'Client', track: 'minmax(8rem,2fr)' },
  { key: 'date', header: 'Issue Date', track: '7.5rem' },
  { key: 'items', header: 'Items', track: '4rem', align: 'right' },
  { key: 'total', header: 'Total', track: 'minmax(7.5rem,1fr)', align: 'right' },
  { key: 'status', header: 'Status', track: '9rem' },
];

// Totals are worked out for the rows that are shown, once per group and e-invoice mode.
const totals = new WeakMap<ParsedGroup, Map<string, string>>();
/**
 * Looks up by group first, then by mode, and computes on a miss. The cache goes by object
 * identity: a group changed in place would keep its old text, while a new parse brings new
 * objects. The weak keys let the entries of discarded groups be collected.
 */
function totalOf(group: ParsedGroup, eInvoice: EInvoiceSettings | null): string {
  // Missing settings share the entry of mode 'off', so a total computed before the settings arrive
  // is reused if their mode turns out to be 'off'. With another mode, the same group gets a second
  // entry.
  const mode = eInvoice?.mode ?? 'off';
  let byMode = totals.get(group);
  if (byMode === undefined) {
    byMode = new Map();
    totals.set(group, byMode);
  }
  let text = byMode.get(mode);
  // Compared with undefined, so an empty text would count as cached too.
  if (text === undefined) {
    text = groupTotalText(group, eInvoice);
    byMode.set(mode, text);
  }
  return text;
}

export function InvoicesTable({
  groups,
  handle,
  eInvoice = null,
}: {
  /**
   * Row keys combine the position with the group's first row number, so groups with the same
   * invoice number still get distinct keys.
   */
  groups: readonly ParsedGroup[];
  handle: Ref<VirtualTableHandle>;
  /** The settings' e-invoice block: its mode decides how the totals are computed. */
  eInvoice?: EInvoiceSettings | null;
}) {
  return (
    <VirtualTable
      label="Invoices found"
      columns={COLUMNS}
      items={groups}
      rowKey={(group, index) => `${index}-${group.firstRowNumber}`}
      rowLabel={(group) => `Invoice ${group.invoiceNo}, row ${group.firstRowNumber}`}
      rowHeight={40}
      minWidth={600}
      handle={handle}
      renderCells={(group) => [
        <CellText key="no" text={group.invoiceNo} className="font-medium text-ink" />,
        <CellText key="client" text={group.clientName !== '' ? group.clientName : '—'} />,
        <span key="date" className="whitespace-nowrap tabular-nums">
          {group.issueDate !== null ? dateFormatter.format(group.issueDate) : '—'}
        </span>,
        <span key="items" className="tabular-nums">
          {group.lineItems.length}
        </span>,
        <CellText key="total" text={totalOf(group, eInvoice)} className="tabular-nums" />,
        group.isReady ? (
          <StatusPill key="status" tone="ok" text="Ready" />
        ) : (
          <StatusPill key="status" tone="bad" text="Needs attention" />
        ),
      ]}
    />
  );
}

/**
 * The tone picks the colours alone; the text carries the meaning, so the status can be read
 * without colour.
 */
export function StatusPill({ tone, text }: { tone: 'ok' | 'bad'; text: string }) {
  const look = tone === 'ok' ? 'border-ok-line bg-ok-bg text-ok' : 'border-bad-line bg-bad-bg text-bad';
  return (
    <span
      className={`inline-flex rounded-full border px-2 py-0.5 text-xs font-medium whitespace-nowrap ${look}`}
    >
      {text}
    </span>
  );
}
