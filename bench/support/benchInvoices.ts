// Realistic one-page invoices for the printing benchmarks: three lines each, the five designs in turn.
import type { Invoice } from '../../main/invoice';

/**
 * Builds invoices from an index alone, so the same index gives the same content in every run and
 * print times stay comparable.
 */
const DESIGNS = ['classic', 'modern', 'minimal', 'professional', 'creative'];

/**
 * The day stays within 1 to 28, which January and February 2026 both have, so no date rolls over:
 * i = 27 gives 28 January, due 28 February, and i = 28 starts again at day 1. Any run of five
 * consecutive indexes covers each design once, so 200 invoices hold 40 of each.
 */
export function benchInvoice(i: number): Invoice {
  return {
    invoiceNo: `INV-${String(i).padStart(4, '0')}`,
    issueDate: new Date(2026, 0, 1 + (i % 28)),
    dueDate: new Date(2026, 1, 1 + (i % 28)),
    currency: 'USD',
    seller: {
      name: 'Harbor Studio',
      email: 'billing@harbor.test',
      phone: '+1 555 0100',
      address: '1 Quay St\nPortsmouth',
      taxId: 'GB123',
    },
    client: {
      name: `Client ${i}`,
      email: `c${i}@client.test`,
      phone: null,
      address: '9 Elm Rd',
      taxId: null,
    },
    lineItems: [
      { description: 'Design work', quantity: 10, rate: 125, taxPercent: 10, itemDiscount: null },
      {
        description: 'Hosting',
        quantity: 4,
        rate: 90,
        taxPercent: 10,
        itemDiscount: { type: 'percent', value: 5 },
      },
      { description: 'Support hours', quantity: 2.5, rate: 60, taxPercent: 0, itemDiscount: null },
    ],
    notes: 'Thank you for your business.',
    footerText: 'Payment by bank transfer.',
    discount: { type: 'fixed', value: 20 },
    logoDataUrl: null,
    templateId: DESIGNS[i % DESIGNS.length] as string,
    accentColor: '#2563eb',
  };
}
