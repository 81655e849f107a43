// Fakes and readers shared by the bulk tests: invoices, a stand-in renderer and unzip.
import type { Invoice } from '../invoice';

/**
 * The single line is 2 × 50 without tax, so every invoice totals 100.00 unless its line items are
 * overridden; several tests expect that amount.
 */
export function makeInvoice(
  invoiceNo: string,
  clientName: string,
  overrides: Partial<Invoice> = {},
): Invoice {
  return {
    invoiceNo,
    issueDate: new Date(2026, 2, 1),
    dueDate: null,
    currency: 'USD',
    seller: { name: 'Seller Co', email: null, phone: null, address: null, taxId: null },
    client: { name: clientName, email: null, phone: null, address: null, taxId: null },
    lineItems: [{ description: 'Work', quantity: 2, rate: 50, taxPercent: 0, itemDiscount: null }],
    notes: null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
    ...overrides,
  };
}

export function makeInvoices(count: number, clientName = 'Acme'): Invoice[] {
  return Array.from({ length: count }, (_, i) => makeInvoice(`INV-${i + 1}`, clientName));
}

/**
 * The bytes carry number and client, so a test can tell which invoice ended up in which file.
 */
export function pdfBytesFor(invoice: Invoice): Buffer {
  return Buffer.from(`%PDF-1.7 fake for ${invoice.invoiceNo} / ${invoice.client.name}\n`);
}

/** Deterministic pseudo-random numbers in [0, 1), so a failing run can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 bits. Seed 1 gives
    // 1015568748, which the division turns into about 0.236.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));
