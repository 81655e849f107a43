// The named values the page and row templates may use.
import { formatAmount, formatMoney, isEInvoiceMode, isNonZeroDiscount, textColorOn } from '../invoice';
import type { DocumentTotals, Invoice, LineItem, LineTotal } from '../invoice';
import {
  DISCOUNT_HEADER_CELL,
  TAX_HEADER_CELL,
  clientTaxIdLine,
  discountCell,
  discountRow,
  footerBlock,
  invoiceTermsBlock,
  logoBlock,
  notesBlock,
  partyAddress,
  sellerTaxIdLine,
  taxCell,
  taxTotalRow,
  vatBreakdownBlock,
} from './fragments';
import { contactValues } from './keepTogether';
import type { TemplateValues } from './placeholders';
import {
  contactLine,
  fixedTwoDecimals,
  formatDate,
  safeAccentColor,
  safeLogoDataUrl,
  shortestDecimal,
} from './valueRules';

/**
 * Decided once from all lines of an invoice. Header cells, row cells and the column count must be
 * built from the same value, or the table's rows and headings no longer line up.
 */
export interface ColumnsShown {
  tax: boolean;
  discount: boolean;
}

/**
 * One matching line is enough to show a column for the whole table. An empty list shows neither
 * column, because `some` is false on it.
 */
export function columnsShown(lines: readonly LineItem[]): ColumnsShown {
  return {
    tax: lines.some((line) => line.taxPercent !== 0),
    discount: lines.some((line) => isNonZeroDiscount(line.itemDiscount ?? null)),
  };
}

/**
 * A hidden column gives empty text, not an empty cell, so the number of cells follows the
 * headings. The amount comes from `lineTotal`, which must belong to the same line, and not from
 * the printed rate: 3 at 0.333 prints the rate 0.33 and the amount 1.00.
 */
export function rowValues(line: LineItem, lineTotal: LineTotal, columns: ColumnsShown): TemplateValues {
  return {
    description: line.description,
    quantity: shortestDecimal(line.quantity),
    rate: formatAmount(fixedTwoDecimals(line.rate)),
    discountCell: columns.discount ? discountCell(line) : '',
    taxCell: columns.tax ? taxCell(line) : '',
    amount: formatAmount(lineTotal.amount),
  };
}

/**
 * The result goes into the page unescaped, so the accent passes through `safeAccentColor` first,
 * and the text colour is worked out from that checked accent. The sheet follows the variables and
 * can refer to them.
 */
export function stylesValue(accentColor: string, styleSheet: string): string {
  const accent = safeAccentColor(accentColor);
  // Text on the accent (bands, table heads, the total pill) is black or white, whichever reads better.
  return `:root { --accent-color: ${accent}; --accent-text-color: ${textColorOn(accent)}; }\n${styleSheet}`;
}

/** How many of the last rows the designs keep on the page of the totals. */
export const CLOSING_ROWS = 2;

/**
 * `rows` must already be rendered HTML in line order, made with the same `columns`. Ready
 * fragments such as the rows and blocks need a raw placeholder in the template; plain text such as
 * names and dates is not escaped here and needs the escaped form.
 */
export function pageValues(
  invoice: Invoice,
  totals: DocumentTotals,
  columns: ColumnsShown,
  rows: readonly string[],
  styleSheet: string,
): TemplateValues {
  const { seller, client } = invoice;
  const eInvoice = isEInvoiceMode(invoice.eInvoice);
  // With 5 rows this is 3: the first three lead and the last two close. With two rows or fewer it
  // is 0, so the leading part is empty.
  const closingFrom = Math.max(0, rows.length - CLOSING_ROWS);
  return {
    styles: stylesValue(invoice.accentColor, styleSheet),
    invoiceNo: invoice.invoiceNo,
    issueDate: formatDate(invoice.issueDate),
    dueDate: formatDate(invoice.dueDate),
    sellerName: seller.name,
    sellerAddress: partyAddress(seller),
    sellerContact: contactLine(seller.email, seller.phone),
    sellerContactValues: contactValues(seller.email, seller.phone),
    sellerTaxIdLine: sellerTaxIdLine(seller, eInvoice),
    clientName: client.name,
    clientAddress: partyAddress(client),
    clientContact: contactLine(client.email, client.phone),
    clientTaxIdLine: clientTaxIdLine(client),
    clientContactValues: contactValues(client.email, client.phone),
    currency: invoice.currency,
    discountHeaderCell: columns.discount ? DISCOUNT_HEADER_CELL : '',
    taxHeaderCell: columns.tax ? TAX_HEADER_CELL : '',
    lineItemRows: rows.join('\n'),
    // The same rows in two parts, for designs that keep the last rows with the totals.
    leadingLineItemRows: rows.slice(0, closingFrom).join('\n'),
    closingLineItemRows: rows.slice(closingFrom).join('\n'),
    columnCount: String(4 + (columns.discount ? 1 : 0) + (columns.tax ? 1 : 0)),
    subtotal: formatAmount(totals.subtotal),
    discountRow: discountRow(invoice.discount ?? null, totals.discountAmount),
    // An e-invoice always states its VAT, 0.00 included.
    taxTotalRow: eInvoice
      ? taxTotalRow(totals.taxTotal, 'VAT')
      : columns.tax
        ? taxTotalRow(totals.taxTotal)
        : '',
    vatBreakdownBlock: vatBreakdownBlock(totals, invoice.currency, eInvoice),
    invoiceTermsBlock: invoiceTermsBlock(invoice, formatDate),
    taxTotal: formatAmount(totals.taxTotal),
    total: formatMoney(totals.total, invoice.currency),
    notesBlock: notesBlock(invoice.notes),
    footerBlock: footerBlock(invoice.footerText),
    logoBlock: logoBlock(safeLogoDataUrl(invoice.logoDataUrl), seller.name),
  };
}
