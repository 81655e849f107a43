import Decimal from 'decimal.js';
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

/** A document-level allowance or charge as written: a positive amount, on the side its sign puts it. */
export interface AllowanceFacts {
  charge: boolean;
  amount: string;
  /** The percentage and base, only where the amount is the base times the percentage. */
  basis: { percentage: string; base: string } | null;
  reason: string;
  reasonCode: string;
  category: VatCategoryCode;
  rate: number;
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
  allowances: AllowanceFacts[];
  /** BT-107 and BT-108, the sums of the allowances and charges as written. */
  allowanceTotal: string;
  chargeTotal: string;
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

const Exact = Decimal.clone({ precision: 40 });

/**
 * The invoice discount's shares as they are written. A share whose sign differs from the discount's
 * (a category whose lines sum below zero, beside others above it) turns to the other side: a negative
 * allowance is a charge, a negative charge an allowance. The percentage and base are written only where
 * they describe the amount (a base of zero or more), and the totals are the sums of what is written, so
 * the tax basis stays the same.
 */
export function allowanceFacts(allowances: readonly DocumentAllowance[]): {
  allowances: AllowanceFacts[];
  allowanceTotal: string;
  chargeTotal: string;
} {
  let allowanceTotal = new Exact(0);
  let chargeTotal = new Exact(0);
  const written = allowances.map((a): AllowanceFacts => {
    const signed = new Exact(a.amount);
    const charge = signed.isNegative() ? !a.charge : a.charge;
    const amount = signed.abs();
    if (charge) chargeTotal = chargeTotal.plus(amount);
    else allowanceTotal = allowanceTotal.plus(amount);
    const base = new Exact(a.baseAmount);
    const basis =
      a.percentage === null ||
      base.isNegative() ||
      !base.times(a.percentage).div(100).toDecimalPlaces(2, Exact.ROUND_HALF_UP).equals(amount)
        ? null
        : { percentage: rateText(a.percentage), base: money(a.baseAmount) };
    return {
      charge,
      amount: amount.toFixed(2),
      basis,
      reason: charge ? 'Surcharge' : 'Discount',
      reasonCode: charge ? 'ZZZ' : '95',
      category: a.categoryCode,
      rate: a.rate,
    };
  });
  return {
    allowances: written,
    allowanceTotal: allowanceTotal.toFixed(2),
    chargeTotal: chargeTotal.toFixed(2),
  };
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
    ...allowanceFacts(totals.allowances),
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
