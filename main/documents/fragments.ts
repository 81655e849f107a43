// The small HTML pieces the designs place with {{{name}}}; every user text inside them is escaped.
import { VAT_CATEGORY_NAMES, formatAmount, isNonZeroDiscount, vatIdOf } from '../invoice';
import type { Client, Discount, DocumentTotals, Invoice, LineItem, Seller, VatBreakdown } from '../invoice';
import { escapeKeepingValuesTogether } from './keepTogether';
import { escapeHtml } from './placeholders';
import { formatItemDiscount, shortestDecimal } from './valueRules';

export const TAX_HEADER_CELL = '<th class="col-tax">Tax %</th>';
export const DISCOUNT_HEADER_CELL = '<th class="col-discount">Discount</th>';

export function taxCell(line: LineItem): string {
  const text = line.taxPercent !== 0 ? `${shortestDecimal(line.taxPercent)}%` : '';
  return `<td class="col-tax">${escapeHtml(text)}</td>`;
}

export function discountCell(line: LineItem): string {
  const discount = line.itemDiscount ?? null;
  const text = discount !== null && isNonZeroDiscount(discount) ? formatItemDiscount(discount) : '';
  return `<td class="col-discount">${escapeHtml(text)}</td>`;
}

function totalsRow(label: string, amount: string): string {
  return (
    `<div class="totals-row"><span class="totals-label">${escapeHtml(label)}</span>` +
    `<span class="totals-amount">${escapeHtml(amount)}</span></div>`
  );
}

/** Present whenever the discount is non-zero, even when its amount rounds to 0.00. */
export function discountRow(discount: Discount | null, discountAmount: string): string {
  if (discount === null || !isNonZeroDiscount(discount)) return '';
  const label =
    discount.type === 'percent'
      ? `Invoice discount (${shortestDecimal(discount.value)}%)`
      : 'Invoice discount';
  // A negative discount raises the total, so it prints as a plain positive amount.
  const amount = discountAmount.startsWith('-')
    ? formatAmount(discountAmount.slice(1))
    : `-${formatAmount(discountAmount)}`;
  return totalsRow(label, amount);
}

/** "Tax" on plain invoices; "VAT" on e-invoices, whose breakdown says VAT too. */
export function taxTotalRow(taxTotal: string, label = 'Tax'): string {
  return totalsRow(label, formatAmount(taxTotal));
}

function vatRateText(vat: VatBreakdown, eInvoice: boolean): string {
  const rate = `${shortestDecimal(vat.rate)}%`;
  // Plain invoices name a 0 % category only when the invoice chose one.
  if (vat.categoryCode === 'S' || (!eInvoice && vat.categoryCode === 'Z')) return rate;
  return `${rate} · ${VAT_CATEGORY_NAMES[vat.categoryCode]}`;
}

/**
 * The tax per rate: its taxable amount and tax, adding up to the tax row. Shown when the totals say so
 * (more than one rate, or an e-invoice). An exemption reason other than the category's own name prints
 * under its rate.
 */
export function vatBreakdownBlock(totals: DocumentTotals, currency: string, eInvoice: boolean): string {
  if (!totals.showVatBreakdown || totals.vatBreakdown.length === 0) return '';
  const tax = eInvoice ? 'VAT' : 'Tax';
  const rows = totals.vatBreakdown.map((vat) => {
    const reason =
      vat.exemptionReason !== null && vat.exemptionReason !== VAT_CATEGORY_NAMES[vat.categoryCode]
        ? `<div class="vat-reason" dir="auto">${escapeHtml(vat.exemptionReason)}</div>`
        : '';
    return (
      `<tr><td class="vat-rate">${escapeHtml(vatRateText(vat, eInvoice))}${reason}</td>` +
      `<td class="vat-taxable">${escapeHtml(formatAmount(vat.taxableAmount))}</td>` +
      `<td class="vat-amount">${escapeHtml(formatAmount(vat.taxAmount))}</td></tr>`
    );
  });
  const head =
    `<tr><th class="vat-rate">${tax} rate</th>` +
    `<th class="vat-taxable">${escapeHtml(`Taxable amount (${currency})`)}</th>` +
    `<th class="vat-amount">${escapeHtml(`${tax} (${currency})`)}</th></tr>`;
  return (
    `<section class="vat-breakdown"><div class="label">${tax} breakdown</div>` +
    `<table class="vat-table"><thead>${head}</thead><tbody>${rows.join('')}</tbody></table></section>`
  );
}

/** Texts joined by line breaks, leaving out the empty ones. */
function lines(parts: readonly (string | null | undefined)[]): string {
  return parts.filter((part): part is string => part != null && part.trim() !== '').join('\n');
}

/**
 * The printed address: the one typed as a block, else the structured one (street, postcode and city,
 * country code), so a party entered only for e-invoicing still prints its address.
 */
export function partyAddress(party: Seller | Client): string {
  if (party.address != null && party.address !== '') return party.address;
  const town = [party.postcode, party.city].filter((p) => p != null && p.trim() !== '').join(' ');
  return lines([party.street, town, party.countryCode]);
}

export function notesBlock(notes: string | null): string {
  if (notes === null || notes === '') return '';
  return `<section class="notes"><div class="label">Notes</div><div class="notes-text" dir="auto">${escapeKeepingValuesTogether(notes)}</div></section>`;
}

export function footerBlock(footerText: string | null): string {
  if (footerText === null || footerText === '') return '';
  return `<footer class="invoice-footer" dir="auto">${escapeKeepingValuesTogether(footerText)}</footer>`;
}

const taxLine = (text: string) =>
  `<div class="seller-taxid" dir="auto">${escapeKeepingValuesTogether(text)}</div>`;

/**
 * The seller's tax identifiers: on plain invoices the one tax identifier as before, on e-invoices the
 * VAT identifier by its name; the tax number, when there is one, on a line of its own.
 */
export function sellerTaxIdLine(seller: Seller, eInvoice = false): string {
  const vatId = vatIdOf(seller);
  const taxNumber = seller.taxNumber ?? null;
  return (
    (vatId === null ? '' : taxLine(`${eInvoice ? 'VAT ID' : 'Tax ID'}: ${vatId}`)) +
    (taxNumber === null || taxNumber === '' ? '' : taxLine(`Tax number: ${taxNumber}`))
  );
}

/** The client's VAT identifier when one was entered for it (reverse charge and intra-community supply need it). */
export function clientTaxIdLine(client: Client): string {
  const vatId = client.vatId ?? null;
  if (vatId === null || vatId === '') return '';
  return `<div class="client-taxid" dir="auto">${escapeHtml(`VAT ID: ${vatId}`)}</div>`;
}

/** Delivery date, buyer reference and bank details, each when present. */
export function invoiceTermsBlock(invoice: Invoice, formatDate: (date: Date) => string): string {
  const terms: [string, string][] = [];
  if (invoice.deliveryDate != null) terms.push(['Delivery date', formatDate(invoice.deliveryDate)]);
  if (invoice.buyerReference != null && invoice.buyerReference !== '') {
    terms.push(['Buyer reference', invoice.buyerReference]);
  }
  const { iban, bic } = invoice.seller;
  if (iban != null && iban !== '') terms.push(['IBAN', iban]);
  if (bic != null && bic !== '') terms.push(['BIC', bic]);
  if (terms.length === 0) return '';
  const rows = terms.map(
    ([label, value]) =>
      `<div class="term-row"><span class="term-label">${escapeHtml(label)}</span>` +
      `<span class="term-value" dir="auto">${escapeKeepingValuesTogether(value)}</span></div>`,
  );
  return `<section class="invoice-terms">${rows.join('')}</section>`;
}

/** `logo` must already have passed `safeLogoDataUrl`. */
export function logoBlock(logo: string | null, sellerName: string): string {
  if (logo === null) return '';
  return `<img class="seller-logo" src="${escapeHtml(logo)}" alt="${escapeHtml(`${sellerName} logo`)}">`;
}
