// The invoice as the form holds it: every field is the text the user typed.

export type DiscountChoice = 'none' | 'percent' | 'fixed';

export interface LineItemRow {
  /** Identifies the row on screen and in the error record; never reaches the invoice. */
  id: string;
  description: string;
  quantity: string;
  rate: string;
  taxPercent: string;
  /** "10%" for a percentage, "50" for a fixed amount, blank for none. */
  discount: string;
  /** A UN/ECE unit code; "C62" (one) unless hours, days or another unit was chosen. */
  unitCode: string;
}

export interface InvoiceForm {
  clientName: string;
  clientEmail: string;
  clientAddress: string;
  clientPhone: string;
  /** Blank means: take the next number from the settings. */
  invoiceNo: string;
  /** YYYY-MM-DD, as a date control gives it. */
  issueDate: string;
  /** YYYY-MM-DD or empty. */
  dueDate: string;
  currency: string;
  lineItems: LineItemRow[];
  discountType: DiscountChoice;
  /** A bare number text, without a percent sign. */
  discountValue: string;
  notes: string;
  // The e-invoice details: optional unless e-invoicing is on. Blank means none.
  clientStreet: string;
  clientCity: string;
  clientPostcode: string;
  clientCountryCode: string;
  clientVatId: string;
  /** The buyer reference, e.g. a Leitweg-ID. */
  buyerReference: string;
  /** YYYY-MM-DD or empty. */
  deliveryDate: string;
  /** The VAT category of the 0 % lines ("Z", "E", "AE", "K", "G", "O"), or empty for none chosen. */
  zeroRateCategory: string;
}

export type LineItemField = 'description' | 'quantity' | 'rate' | 'taxPercent' | 'discount';

export type LineItemErrors = Partial<Record<LineItemField, string>>;

export type FormField = 'clientName' | 'issueDate' | 'dueDate' | 'currency' | 'discountValue';

export interface InvoiceFormErrors {
  clientName: string | null;
  issueDate: string | null;
  dueDate: string | null;
  currency: string | null;
  discountValue: string | null;
  /** Only rows with at least one message have an entry. */
  lineItems: Record<string, LineItemErrors>;
  /** The e-invoice details' messages, by field; present only once an e-invoice was checked. */
  terms?: Partial<Record<EInvoiceFormField, string>>;
}

/** The form fields that only an e-invoice requires. */
export type EInvoiceFormField =
  | 'clientEmail'
  | 'clientStreet'
  | 'clientCity'
  | 'clientPostcode'
  | 'clientCountryCode'
  | 'clientVatId'
  | 'buyerReference'
  | 'deliveryDate'
  | 'zeroRateCategory';
