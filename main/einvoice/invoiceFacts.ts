// What an e-invoice says, taken from the record and its EN 16931 amounts only, in the terms both XML
// syntaxes share. Amounts stay the exact money texts of the amounts; quantities and prices are the
// shortest decimal texts of the record's numbers.
import {
  shortestDecimalText,
  type DocumentAllowance,
  unitCodeOf,
  vatCategoryOf,
  vatIdOf,
  type En16931Totals,
  type Invoice,
  type MoneyText,
  type VatCategoryCode,
} from '../invoice';

export interface PartyFacts {
  name: string;
  street: string | null;
  city: string | null;
  postcode: string | null;
  countryCode: string | null;
  vatId: string | null;
  email: string | null;
}

export interface SellerFacts extends PartyFacts {
  /** BT-29, written when no VAT identifier may or can identify the seller. */
  identifier: string | null;
  taxNumber: string | null;
  contactName: string | null;
  phone: string | null;
}

export interface LineFacts {
  id: string;
  name: string;
  quantity: string;
  unitCode: string;
  /** BT-146, never negative: a negative line has a negative quantity. */
  price: string;
  net: MoneyText;
  /** The line discount: an allowance, or for a negative discount a charge. */
  adjustment: { charge: boolean; amount: MoneyText } | null;
  category: VatCategoryCode;
  /** Null for "O", which carries no rate. */
  rate: string | null;
}

export interface InvoiceFacts {
  id: string;
  issueDate: Date;
  dueDate: Date | null;
  deliveryDate: Date | null;
  currency: string;
  note: string | null;
  buyerReference: string | null;
  seller: SellerFacts;
  buyer: PartyFacts;
  lines: LineFacts[];
  totals: En16931Totals;
  iban: string | null;
  bic: string | null;
  /** An intra-community supply names where it is delivered: the buyer's address. */
  deliverTo: PartyFacts | null;
}

const text = (value: string | null | undefined): string | null => {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? null : trimmed;
};

/** "-0.00" is zero. */
export function money(value: MoneyText): string {
  return /^-0(\.0+)?$/.test(value) ? value.slice(1) : value;
}

/**
 * An allowance's percentage and base, when they describe it: the amount is the base times the
 * percentage. A share of a percentage discount on a negative base (a credit) is written as its amount.
 */
export function allowanceBasis(a: DocumentAllowance): { percentage: string; base: string } | null {
  if (a.percentage === null || a.baseAmount.startsWith('-')) return null;
  return { percentage: rateText(a.percentage), base: money(a.baseAmount) };
}

export function rateText(rate: number): string {
  return shortestDecimalText(rate === 0 ? 0 : rate);
}

/** The printed address as one line when no street is given. */
function streetOf(party: { street?: string | null; address: string | null }): string | null {
  return (
    text(party.street) ??
    text(
      (party.address ?? '')
        .split(/\r?\n/)
        .map((l) => l.trim())
        .filter(Boolean)
        .join(', '),
    )
  );
}

export function invoiceFacts(invoice: Invoice, totals: En16931Totals): InvoiceFacts {
  const categories = totals.vatBreakdown.map((v) => v.categoryCode);
  // "Not subject to VAT" forbids every VAT identifier (BR-O-02).
  const outsideScope = categories.includes('O');
  const sellerVatId = outsideScope ? null : text(vatIdOf(invoice.seller));
  const taxNumber = text(invoice.seller.taxNumber);
  const seller: SellerFacts = {
    name: invoice.seller.name.trim(),
    street: streetOf(invoice.seller),
    city: text(invoice.seller.city),
    postcode: text(invoice.seller.postcode),
    countryCode: text(invoice.seller.countryCode)?.toUpperCase() ?? null,
    vatId: sellerVatId,
    email: text(invoice.seller.email),
    // The buyer must be able to tell the seller by BT-29, BT-30 or BT-31 (BR-CO-26).
    identifier: sellerVatId === null ? (taxNumber ?? text(vatIdOf(invoice.seller))) : null,
    taxNumber,
    contactName: text(invoice.seller.contactName),
    phone: text(invoice.seller.phone),
  };
  const buyer: PartyFacts = {
    name: invoice.client.name.trim(),
    street: streetOf(invoice.client),
    city: text(invoice.client.city),
    postcode: text(invoice.client.postcode),
    countryCode: text(invoice.client.countryCode)?.toUpperCase() ?? null,
    vatId: outsideScope ? null : text(vatIdOf(invoice.client)),
    email: text(invoice.client.email),
  };
  const lines = invoice.lineItems.map((line, i): LineFacts => {
    const lineTotal = totals.lineTotals[i];
    if (lineTotal === undefined) throw new Error('The amounts do not match the invoice lines.');
    const negative = line.rate < 0;
    const category = vatCategoryOf(line.taxPercent, invoice.zeroRateCategory);
    const discount = lineTotal.itemDiscountAmount;
    const discountIsZero = /^-?0(\.0+)?$/.test(discount);
    return {
      id: String(i + 1),
      name: line.description.trim() === '' ? `Line ${i + 1}` : line.description,
      quantity: shortestDecimalText(negative ? -line.quantity : line.quantity),
      unitCode: unitCodeOf(line),
      price: shortestDecimalText(Math.abs(line.rate)),
      net: money(lineTotal.amount),
      adjustment: discountIsZero
        ? null
        : discount.startsWith('-')
          ? { charge: true, amount: discount.slice(1) }
          : { charge: false, amount: discount },
      category,
      rate: category === 'O' ? null : rateText(line.taxPercent),
    };
  });
  return {
    id: invoice.invoiceNo,
    issueDate: invoice.issueDate,
    dueDate: invoice.dueDate,
    deliveryDate: invoice.deliveryDate ?? null,
    currency: invoice.currency.trim().toUpperCase(),
    note: text(invoice.notes),
    buyerReference: text(invoice.buyerReference),
    seller,
    buyer,
    lines,
    totals,
    iban: text(invoice.seller.iban)?.replace(/\s+/g, '') ?? null,
    bic: text(invoice.seller.bic),
    deliverTo: categories.includes('K') ? buyer : null,
  };
}

const pad = (n: number, width: number): string => String(n).padStart(width, '0');

/** The local calendar date, "YYYYMMDD". */
export function compactDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}${pad(date.getMonth() + 1, 2)}${pad(date.getDate(), 2)}`;
}

/** The local calendar date, "YYYY-MM-DD". */
export function isoDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}
