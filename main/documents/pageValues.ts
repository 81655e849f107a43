// The named values the page and row templates may use.
import { formatAmount, formatMoney, isNonZeroDiscount } from '../invoice';
import type { Invoice, InvoiceTotals, LineItem, LineTotal } from '../invoice';
import {
  DISCOUNT_HEADER_CELL,
  TAX_HEADER_CELL,
  discountCell,
  discountRow,
  footerBlock,
  logoBlock,
  notesBlock,
  sellerTaxIdLine,
  taxCell,
  taxTotalRow,
} from './fragments';
import type { TemplateValues } from './placeholders';
import {
  contactLine,
  fixedTwoDecimals,
  formatDate,
  safeAccentColor,
  safeLogoDataUrl,
  shortestDecimal,
} from './valueRules';

export interface ColumnsShown {
  tax: boolean;
  discount: boolean;
}

export function columnsShown(lines: readonly LineItem[]): ColumnsShown {
  return {
    tax: lines.some((line) => line.taxPercent !== 0),
    discount: lines.some((line) => isNonZeroDiscount(line.itemDiscount ?? null)),
  };
}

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

export function stylesValue(accentColor: string, styleSheet: string): string {
  return `:root { --accent-color: ${safeAccentColor(accentColor)}; }\n${styleSheet}`;
}

export function pageValues(
  invoice: Invoice,
  totals: InvoiceTotals,
  columns: ColumnsShown,
  lineItemRows: string,
  styleSheet: string,
): TemplateValues {
  const { seller, client } = invoice;
  return {
    styles: stylesValue(invoice.accentColor, styleSheet),
    invoiceNo: invoice.invoiceNo,
    issueDate: formatDate(invoice.issueDate),
    dueDate: formatDate(invoice.dueDate),
    sellerName: seller.name,
    sellerAddress: seller.address ?? '',
    sellerContact: contactLine(seller.email, seller.phone),
    sellerTaxIdLine: sellerTaxIdLine(seller.taxId),
    clientName: client.name,
    clientAddress: client.address ?? '',
    clientContact: contactLine(client.email, client.phone),
    currency: invoice.currency,
    discountHeaderCell: columns.discount ? DISCOUNT_HEADER_CELL : '',
    taxHeaderCell: columns.tax ? TAX_HEADER_CELL : '',
    lineItemRows,
    subtotal: formatAmount(totals.subtotal),
    discountRow: discountRow(invoice.discount ?? null, totals.discountAmount),
    taxTotalRow: columns.tax ? taxTotalRow(totals.taxTotal) : '',
    taxTotal: formatAmount(totals.taxTotal),
    total: formatMoney(totals.total, invoice.currency),
    notesBlock: notesBlock(invoice.notes),
    footerBlock: footerBlock(invoice.footerText),
    logoBlock: logoBlock(safeLogoDataUrl(invoice.logoDataUrl), seller.name),
  };
}
