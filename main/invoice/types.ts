// The invoice record and the totals it produces. Plain values only: they cross the request channels whole.

/** A decimal value rounded to two places as text, e.g. "1250.00", "-0.00". */
export type MoneyText = string;

export type DiscountType = 'percent' | 'fixed';

export interface Discount {
  /** "percent": a percentage of the base; "fixed": an amount off the whole line or invoice. */
  type: DiscountType;
  /** 0 means no discount; a negative value raises the base. */
  value: number;
}

export interface LineItem {
  description: string;
  quantity: number;
  rate: number;
  /** 10 means 10 %; 0 means untaxed. */
  taxPercent: number;
  itemDiscount: Discount | null;
}

export interface Seller {
  name: string;
  email: string | null;
  phone: string | null;
  /** May hold line breaks. */
  address: string | null;
  taxId: string | null;
}

/** Same shape as the seller block. */
export type Client = Seller;

export interface Invoice {
  invoiceNo: string;
  /** Local midnight of the issue date. */
  issueDate: Date;
  /** Local midnight of the due date; null prints as an em dash. */
  dueDate: Date | null;
  currency: string;
  seller: Seller;
  client: Client;
  lineItems: LineItem[];
  notes: string | null;
  footerText: string | null;
  /** Applied after the line discounts. */
  discount: Discount | null;
  /** PNG, JPEG or SVG as a Base64 data URL. */
  logoDataUrl: string | null;
  /** "classic", "modern", "minimal", "professional" or "creative". */
  templateId: string;
  /** "#" and six hexadecimal digits. */
  accentColor: string;
}

export interface LineTotal {
  /** Net: gross minus the line discount (the Amount column). */
  amount: MoneyText;
  grossAmount: MoneyText;
  itemDiscountAmount: MoneyText;
  allocatedInvoiceDiscount: MoneyText;
  taxable: MoneyText;
  taxAmount: MoneyText;
}

export interface InvoiceTotals {
  lineTotals: LineTotal[];
  subtotal: MoneyText;
  itemDiscountTotal: MoneyText;
  discountAmount: MoneyText;
  taxTotal: MoneyText;
  total: MoneyText;
}

export type DiscountParseResult = { kind: 'empty' } | { kind: 'error' } | { kind: 'ok'; discount: Discount };
