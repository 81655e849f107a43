// The stored invoices of the history benchmarks: clients from a few thousand names, five years of dates,
// one to four lines, two currencies, both sources; the same data on every run.
import { calculateInvoiceTotals, type Invoice } from '../../main/invoice';
import { insertInvoice, type HistoryDb } from '../../main/storage';

const WORDS = [
  'North',
  'Acme',
  'Blue',
  'River',
  'Stone',
  'Maple',
  'Iron',
  'Silver',
  'Harbor',
  'Pine',
  'Oak',
  'Delta',
];
const KINDS = ['Ltd', 'GmbH', 'Traders', 'Studio', 'Partners', 'Logistics', 'Bakery', 'Labs'];

// A deterministic pseudo-random sequence, so every run stores the same data.
let seed = 12345;
function random(): number {
  seed = (seed * 1103515245 + 12345) % 2147483648;
  return seed / 2147483648;
}
const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)] as T;

const clients = Array.from({ length: 3000 }, (_, i) => `${pick(WORDS)} ${pick(WORDS)} ${pick(KINDS)} ${i}`);

/** Stores invoice number i + 1 of the sequence. */
export function storeInvoice(db: HistoryDb, i: number): void {
  const day = Math.floor(random() * 5 * 365);
  const lines = 1 + Math.floor(random() * 4);
  const invoice: Invoice = {
    invoiceNo: `INV-${String(i + 1).padStart(6, '0')}`,
    issueDate: new Date(2021, 0, 1 + day),
    dueDate: new Date(2021, 0, 31 + day),
    currency: random() < 0.8 ? 'USD' : 'EUR',
    seller: {
      name: 'Harbor Works',
      email: 'billing@harbor.test',
      phone: null,
      address: '1 Quay\nPort',
      taxId: 'TX-9',
    },
    client: {
      name: pick(clients),
      email: 'ap@client.test',
      phone: null,
      address: '12 High Street\nTown',
      taxId: null,
    },
    lineItems: Array.from({ length: lines }, (_, n) => ({
      description: `Service item ${n + 1}`,
      quantity: 1 + Math.floor(random() * 20),
      rate: Math.floor(random() * 200_000) / 100,
      taxPercent: random() < 0.5 ? 0 : 19,
      itemDiscount: null,
    })),
    notes: random() < 0.3 ? 'Thank you for your business. Payment within 30 days.' : null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
  };
  const totals = calculateInvoiceTotals(invoice.lineItems, invoice.discount);
  insertInvoice(db, invoice, totals, random() < 0.5 ? 'single' : 'bulk');
}

/** Stores invoices 1 to `count` in transactions of 10,000. */
export function fillHistory(db: HistoryDb, count: number): void {
  const batch = db.sqlite.transaction((from: number, to: number) => {
    for (let i = from; i < to; i++) storeInvoice(db, i);
  });
  for (let from = 0; from < count; from += 10_000) batch(from, Math.min(count, from + 10_000));
}
