// Invoices for the history's tests, benchmark and crash check.
import type { Invoice, InvoiceTotals, LineItem } from '../invoice';

/**
 * Builds a fresh line per call, so tests can change one without affecting another. Overrides are
 * spread last and win, even when they are null.
 */
export function fixtureLine(overrides: Partial<LineItem> = {}): LineItem {
  return {
    description: 'Consulting',
    quantity: 2,
    rate: 150,
    taxPercent: 10,
    itemDiscount: null,
    ...overrides,
  };
}

/**
 * Overrides replace top-level fields whole: passing a seller drops the default seller's fields
 * unless the caller spreads them in. The dates are local midnights, 1 and 31 March 2026, so they
 * survive storage as plain calendar dates.
 */
export function fixtureInvoice(overrides: Partial<Invoice> = {}): Invoice {
  return {
    invoiceNo: 'INV-0001',
    issueDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    currency: 'USD',
    seller: {
      name: 'Harbor Works',
      email: 'billing@harbor.test',
      phone: null,
      address: '1 Quay\nPort',
      taxId: 'TX-9',
    },
    client: { name: 'Acme Ltd', email: 'ap@acme.test', phone: '555-0100', address: null, taxId: null },
    lineItems: [fixtureLine()],
    notes: null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
    ...overrides,
  };
}

/** Totals whose figures are only carried, never checked against the lines. */
export function fixtureTotals(total: string, lineCount = 1): InvoiceTotals {
  // With zero discount and tax, the taxable amount and the gross amount both equal the total.
  const line = {
    amount: total,
    grossAmount: total,
    itemDiscountAmount: '0.00',
    allocatedInvoiceDiscount: '0.00',
    taxable: total,
    taxAmount: '0.00',
  };
  // Copies the line per entry, so the entries do not share one object.
  return {
    lineTotals: Array.from({ length: lineCount }, () => ({ ...line })),
    subtotal: total,
    itemDiscountTotal: '0.00',
    discountAmount: '0.00',
    taxTotal: '0.00',
    total,
  };
}
