// One invoice plus a design's three files make one self-contained HTML page.
import { calculateDocumentTotals } from '../invoice';
import type { Invoice } from '../invoice';
import { columnsShown, pageValues, rowValues } from './pageValues';
import { renderTemplateString } from './placeholders';

/**
 * The column choice is made once from all line items, so header and rows can agree, and the rows
 * are rendered first because the page values take them in.
 */
export function renderInvoiceHtml(
  invoice: Invoice,
  pageTemplate: string,
  rowTemplate: string,
  styleSheet: string,
): string {
  const totals = calculateDocumentTotals(invoice);
  const columns = columnsShown(invoice.lineItems);
  const rows = invoice.lineItems.map((line, i) => {
    // Totals pair with lines by position; a gap stops the render, naming the line from 1.
    const lineTotal = totals.lineTotals[i];
    if (lineTotal === undefined) throw new Error(`No totals for line ${i + 1}`);
    return renderTemplateString(rowTemplate, rowValues(line, lineTotal, columns));
  });
  return renderTemplateString(pageTemplate, pageValues(invoice, totals, columns, rows, styleSheet));
}
