// Fakes and readers shared by the bulk tests: invoices, a stand-in renderer and unzip.
import { inflateRawSync } from 'node:zlib';
import type { Invoice } from '../invoice';

/**
 * `overrides` is spread last and replaces whole top-level fields: passing `client` discards
 * `clientName` along with the other client defaults. Without overrides the invoice comes to 2 × 50
 * = 100 with no tax or discount.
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
 * The bytes depend on the invoice number and client name alone, so two invoices sharing both give
 * equal files.
 */
export function pdfBytesFor(invoice: Invoice): Buffer {
  return Buffer.from(`%PDF-1.7 fake for ${invoice.invoiceNo} / ${invoice.client.name}\n`);
}

/** Deterministic pseudo-random numbers in [0, 1), so a failing run can be replayed. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2 ** 53, so it is exact before `>>> 0` keeps the low 32 bits. Seed 0
    // gives 1013904223 / 2 ** 32, about 0.236, first.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export const sleep = (ms: number): Promise<void> => new Promise((resolve) => setTimeout(resolve, ms));

export interface ZipEntry {
  name: string;
  method: number;
  compressedSize: number;
  data: Buffer;
}

/** Reads an archive back through its central directory, inflating each entry. */
export function readZipEntries(zip: Buffer): ZipEntry[] {
  // The end record takes 22 bytes without a comment, so the search starts there and moves back
  // past any comment.
  let eocd = zip.length - 22;
  while (eocd >= 0 && zip.readUInt32LE(eocd) !== 0x06054b50) eocd -= 1;
  if (eocd < 0) throw new Error('no end of central directory');
  const count = zip.readUInt16LE(eocd + 10);
  let at = zip.readUInt32LE(eocd + 16);
  const entries: ZipEntry[] = [];
  for (let i = 0; i < count; i += 1) {
    if (zip.readUInt32LE(at) !== 0x02014b50) throw new Error('bad central directory entry');
    const method = zip.readUInt16LE(at + 10);
    const compressedSize = zip.readUInt32LE(at + 20);
    const nameLength = zip.readUInt16LE(at + 28);
    const extraLength = zip.readUInt16LE(at + 30);
    const commentLength = zip.readUInt16LE(at + 32);
    const localOffset = zip.readUInt32LE(at + 42);
    const name = zip.toString('utf8', at + 46, at + 46 + nameLength);
    // The name and extra lengths are read again from the local header, because its extra field may
    // differ in length from the central one.
    const dataStart =
      localOffset + 30 + zip.readUInt16LE(localOffset + 26) + zip.readUInt16LE(localOffset + 28);
    const raw = zip.subarray(dataStart, dataStart + compressedSize);
    entries.push({
      name,
      method,
      compressedSize,
      data: method === 8 ? inflateRawSync(raw) : Buffer.from(raw),
    });
    // Records vary in length: a five-byte name with no extra field or comment advances 46 + 5 = 51
    // bytes.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return entries;
}
