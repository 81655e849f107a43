// What the validation step derives from a parse: its summary, each invoice's total, and which invoice
// an issue's row belongs to.
import { calculateDocumentTotals, formatMoney, type EInvoiceSettings } from '../../../main/invoice';
import type { ImportIssue, ParsedGroup, ParseResult } from './bulkTypes';
import { s } from './plural';

/** Distinct rows among all issues, warnings and errors alike, also rows that belong to no invoice. */
export function rowsNeedingAttention(issues: readonly ImportIssue[]): number {
  return new Set(issues.map((issue) => issue.rowNumber)).size;
}

export function validationSummaryText(result: ParseResult): string {
  const ready = result.summary.readyGroups;
  const rows = rowsNeedingAttention(result.issues);
  return `${ready} invoice${s(ready)} ready \u00b7 ${rows} row${s(rows)} need attention`;
}

export function generateButtonLabel(ready: number): string {
  return `Generate ${ready} ready invoice${s(ready)}`;
}

/**
 * The group's total as money text, from the values it ended with (also for groups needing attention),
 * by the rules its PDF will be made with: EN 16931 when e-invoicing is on.
 */
export function groupTotalText(group: ParsedGroup, eInvoice: EInvoiceSettings | null = null): string {
  const totals = calculateDocumentTotals({
    lineItems: group.lineItems,
    discount: group.invoiceDiscount,
    zeroRateCategory: group.zeroRateCategory ?? null,
    eInvoice,
  });
  return formatMoney(totals.total, group.currency);
}

/** Each sheet row of an invoice to that invoice's place in the result, for linking issues to it. */
export function groupIndexByRow(groups: readonly ParsedGroup[]): Map<number, number> {
  const byRow = new Map<number, number>();
  groups.forEach((group, index) => {
    byRow.set(group.firstRowNumber, index);
    for (const line of group.lineItems) byRow.set(line.rowNumber, index);
  });
  return byRow;
}
