// Whether the form holds typed work that would be lost: any difference from the form as it started
// (after the settings' defaults) or as it was last downloaded. Empty rows are no work.
import { createEmptyLineItem, type InvoiceForm, type LineItemRow } from '../../form';

const rowWork = ({ id: _id, ...row }: LineItemRow) => JSON.stringify(row);

function workOf(form: InvoiceForm): string {
  // A row as "+ Add line item" makes it holds nothing typed.
  const fresh = rowWork(createEmptyLineItem());
  const rows = form.lineItems.map(rowWork).filter((row) => row !== fresh);
  return JSON.stringify({ ...form, lineItems: rows });
}

export function hasUnsavedWork(form: InvoiceForm, baseline: InvoiceForm): boolean {
  return workOf(form) !== workOf(baseline);
}
