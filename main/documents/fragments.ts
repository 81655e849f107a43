// The small HTML pieces the designs place with {{{name}}}; every user text inside them is escaped.
import { formatAmount, isNonZeroDiscount } from '../invoice';
import type { Discount, LineItem } from '../invoice';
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

export function taxTotalRow(taxTotal: string): string {
  return totalsRow('Tax', formatAmount(taxTotal));
}

export function notesBlock(notes: string | null): string {
  if (notes === null || notes === '') return '';
  return `<section class="notes"><div class="label">Notes</div><div class="notes-text">${escapeHtml(notes)}</div></section>`;
}

export function footerBlock(footerText: string | null): string {
  if (footerText === null || footerText === '') return '';
  return `<footer class="invoice-footer">${escapeHtml(footerText)}</footer>`;
}

export function sellerTaxIdLine(taxId: string | null): string {
  if (taxId === null || taxId === '') return '';
  return `<div class="seller-taxid" dir="auto">${escapeHtml(`Tax ID: ${taxId}`)}</div>`;
}

/** `logo` must already have passed `safeLogoDataUrl`. */
export function logoBlock(logo: string | null, sellerName: string): string {
  if (logo === null) return '';
  return `<img class="seller-logo" src="${escapeHtml(logo)}" alt="${escapeHtml(`${sellerName} logo`)}">`;
}
