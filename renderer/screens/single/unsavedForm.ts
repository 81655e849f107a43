// Whether the form holds typed work that would be lost: any difference from the form as it started
// (after the settings' defaults) or as it was last downloaded. Empty rows are no work.
import type { InvoiceForm, LineItemRow } from '../../form';

function rowHasText(row: LineItemRow): boolean {
  return [row.description, row.quantity, row.rate, row.taxPercent, row.discount].some((v) => v.trim() !== '');
}

function workOf(form: InvoiceForm): string {
  const rows = form.lineItems.filter(rowHasText).map(({ id: _id, ...row }) => row);
  return JSON.stringify({ ...form, lineItems: rows });
}

export function hasUnsavedWork(form: InvoiceForm, baseline: InvoiceForm): boolean {
  return workOf(form) !== workOf(baseline);
}
