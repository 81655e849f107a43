// Long invoices printed for real and read back page by page: the rows, totals, notes and footer are
// spread so that no page is left with a lone row, a lone line of notes or only the footer.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser, startPdfPrinter, type ManagedPdfPrinter } from '../host/platform';
import { DESIGN_IDS, type Invoice } from '../invoice';
import { heavyLines, studioInvoice } from './invoices.fixture';
import { renderInvoiceToPdf } from './printInvoicePdf';

/**
 * Two levels above this folder, the directory that holds `main`.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * Gives one string per page, in page order. Text items that end a line add a line feed, and items
 * without a `str` add nothing.
 */
async function pageTexts(bytes: Uint8Array): Promise<string[]> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the caller's array stays
  // usable.
  const doc = await getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false })
    .promise;
  const pages: string[] = [];
  // pdf.js numbers pages from 1, so the last page is `numPages` itself.
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    pages.push(
      content.items.map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : '')).join(''),
    );
  }
  await doc.destroy();
  return pages;
}

const rowsOn = (page: string) => (page.match(/Line \d+:/g) ?? []).length;

/**
 * One printer and one profile directory are shared by all tests here.
 */
let printer: ManagedPdfPrinter;
let profileDir = '';

beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'tallymoor-pages-'));
  printer = startPdfPrinter({ browserPath: findBrowser(), profileDir });
});

// The printer is closed first, because a running browser may still be writing to its profile
// directory.
afterAll(async () => {
  await printer.close();
  await rm(profileDir, { recursive: true, force: true });
});

/**
 * Requires more than one page first; an invoice that fits on one page would say nothing about
 * breaks. The last page must then hold the last row as well as the totals and payment texts, and
 * the page texts are returned.
 */
async function expectWellSpread(invoice: Invoice): Promise<string[]> {
  const pages = await pageTexts(await renderInvoiceToPdf(invoice, { appDir, printer }));
  const count = invoice.lineItems.length;
  expect(pages.length).toBeGreaterThan(1);
  pages.forEach((page, i) => {
    expect(rowsOn(page), `page ${i + 1} of ${pages.length} with ${count} lines`).toBeGreaterThanOrEqual(2);
  });
  const last = pages[pages.length - 1] ?? '';
  expect(last).toContain(`Line ${count}:`);
  for (const text of ['Subtotal', 'Payment within 30 days', 'Sort code']) expect(last).toContain(text);
  return pages;
}

describe.each(DESIGN_IDS)('a long invoice in the %s design', (id) => {
  it.each([
    ['#FFE14D', 'arabic'],
    ['#0F172A', 'hebrew'],
  ] as const)(
    'of 40 lines with a %s accent and an %s client keeps at least two rows on every page',
    async (accent, client) => {
      await expectWellSpread(studioInvoice(id, accent, client));
    },
  );

  it('keeps the last rows with the totals, notes and footer at every length around a page break', async () => {
    // Ten lengths for each design, 30 to 48 in steps of two, move the end of the table to
    // different heights on the page.
    for (let count = 30; count <= 48; count += 2) {
      await expectWellSpread({ ...studioInvoice(id, '#2563eb', 'arabic'), lineItems: heavyLines(count) });
    }
  });
});
