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
  /** UN/ECE Recommendation 20 unit code ("HUR" hours, "DAY" days, ...); null or absent means "C62" (one). */
  unitCode?: string | null;
}

/**
 * The structured address and VAT identifier of a party. Every field is optional: a record without them
 * is a record from before e-invoicing, and `address` stays the printed one.
 */
export interface PartyDetails {
  street?: string | null;
  city?: string | null;
  postcode?: string | null;
  /** ISO 3166-1 alpha-2, e.g. "DE". */
  countryCode?: string | null;
  /** The VAT identifier; when absent, `taxId` is read as it (see `vatIdOf`). */
  vatId?: string | null;
}

export interface Seller extends PartyDetails {
  name: string;
  email: string | null;
  phone: string | null;
  /** May hold line breaks. */
  address: string | null;
  /** The tax identifier of records made before `vatId` existed; kept and read as the VAT identifier. */
  taxId: string | null;
  /** The national tax number, apart from the VAT identifier. */
  taxNumber?: string | null;
  contactName?: string | null;
  iban?: string | null;
  bic?: string | null;
}

export interface Client extends PartyDetails {
  name: string;
  email: string | null;
  phone: string | null;
  /** May hold line breaks. */
  address: string | null;
  taxId: string | null;
}

/** How invoices are made: "off" as plain invoices, else to EN 16931 (in full, or its BASIC subset). */
export type EInvoiceMode = 'off' | 'EN16931' | 'BASIC';

/** The structured file written beside the printed invoice. */
export type EInvoiceXml = 'none' | 'XRECHNUNG-UBL' | 'XRECHNUNG-CII';

export interface EInvoiceSettings {
  mode: EInvoiceMode;
  xml: EInvoiceXml;
  /** The default VAT exemption reason, printed and written for exempt ("E") lines. */
  exemptionReason: string | null;
}

/** VAT category codes (UNCL5305 as EN 16931 uses them): "S" standard rate, the rest for 0 %. */
export type VatCategoryCode = 'S' | 'Z' | 'E' | 'AE' | 'K' | 'G' | 'O';

/**
 * What a 0 % line is: zero-rated, exempt, reverse charge, intra-community supply, export outside the
 * EU, or outside the scope of VAT.
 */
export type ZeroRateCategory = Exclude<VatCategoryCode, 'S'>;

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
  /** The buyer reference (BT-10), e.g. a German Leitweg-ID. */
  buyerReference?: string | null;
  /** Local midnight of the delivery date. */
  deliveryDate?: Date | null;
  /** The VAT category of every 0 % line; null or absent reads as zero-rated ("Z"). */
  zeroRateCategory?: ZeroRateCategory | null;
  /**
   * The e-invoice settings the invoice was made under, copied from the settings like the seller, so a
   * stored invoice keeps its amounts when the setting changes later. Null or absent means "off".
   */
  eInvoice?: EInvoiceSettings | null;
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

/** One line of the VAT breakdown (BG-23): the lines of one VAT category and rate. */
export interface VatBreakdown {
  categoryCode: VatCategoryCode;
  /** The rate in percent, as on the lines (19 means 19 %). */
  rate: number;
  /** BT-116: the lines' nets less their share of the invoice discount. */
  taxableAmount: MoneyText;
  /** BT-117. */
  taxAmount: MoneyText;
  /** BT-120: why no VAT is charged; null for "S" and "Z". */
  exemptionReason: string | null;
  /** BT-121 (VATEX code) where the category has a standard one, else null. */
  exemptionReasonCode: string | null;
}

/**
 * A document-level allowance (BG-20) or, for a negative invoice discount, charge (BG-21): the invoice
 * discount's share of one VAT category and rate (BR-32/33, BR-37/38).
 */
export interface DocumentAllowance {
  /** True for a charge (the invoice discount was negative). */
  charge: boolean;
  /** BT-92 / BT-99: the share of the invoice discount, as a positive amount for the usual case. */
  amount: MoneyText;
  /** BT-93 / BT-100: the category's sum of line nets. */
  baseAmount: MoneyText;
  /** BT-94 / BT-101: the percentage when the invoice discount was one, else null. */
  percentage: number | null;
  categoryCode: VatCategoryCode;
  rate: number;
  /** BT-97 / BT-104. */
  reason: string;
  /** BT-98 (UNCL5189 "95", discount) / BT-105 (UNCL7161 "ZZZ", agreed). */
  reasonCode: string;
}

/** The amounts of an invoice made to EN 16931, beside the fields every invoice has. */
export interface En16931Totals extends InvoiceTotals {
  /** BT-106: the sum of the line nets, each rounded to cents (the same value as `subtotal`). */
  lineNetTotal: MoneyText;
  /** BT-107: the sum of the allowances. */
  allowanceTotal: MoneyText;
  /** BT-108: the sum of the charges. */
  chargeTotal: MoneyText;
  /** BT-109. */
  taxExclusiveAmount: MoneyText;
  /** BT-115: nothing is prepaid, so the total with VAT. */
  amountDue: MoneyText;
  allowances: DocumentAllowance[];
  vatBreakdown: VatBreakdown[];
}

/** What the documents and the form show: the totals, the VAT breakdown, and the EN 16931 amounts. */
export interface DocumentTotals extends InvoiceTotals {
  vatBreakdown: VatBreakdown[];
  /** Shown when the lines have more than one rate, and always in e-invoice mode. */
  showVatBreakdown: boolean;
  /** Null unless the invoice is made in e-invoice mode. */
  en16931: En16931Totals | null;
}

export type DiscountParseResult = { kind: 'empty' } | { kind: 'error' } | { kind: 'ok'; discount: Discount };
