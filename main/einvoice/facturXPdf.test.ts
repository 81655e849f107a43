// Real invoices from the headless printer made Factur-X hybrids: the PDF/A-3 check with their XML, the
// amounts the PDF shows against the XML's, pages unchanged by the post-process, and text the fonts
// cannot show refused by name.
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { checkPdfA3Files, missingCheckers } from '../../e2e/support/einvoiceCheckers';
import { renderInvoiceToPdf } from '../documents';
import { findBrowser, startPdfPrinter, type ManagedPdfPrinter } from '../host/platform';
import { DESIGN_IDS, formatAmount, type Invoice } from '../invoice';
import {
  createGlyphCoverage,
  makeInvoiceFiles,
  pdfPagesWithMissingGlyphs,
  type EInvoiceTools,
} from './index';
import { E_INVOICE_CASES, baseEInvoice } from './eInvoices.fixture';

/**
 * Rejects when the tool is absent or exits with an error, so a failed conversion fails the test
 * that asked for it.
 */
const run = promisify(execFile);
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * All tests write into this one directory, so each file name has to be unique across them.
 */
const root = mkdtempSync(join(tmpdir(), 'tallymoor-facturx-test-'));
let printer: ManagedPdfPrinter;
let tools: EInvoiceTools;
/**
 * Reads the printer when called, not when defined, so it works only once beforeAll has run.
 */
const print = (invoice: Invoice) => renderInvoiceToPdf(invoice, { appDir, printer });

// The tools are made once for the file, so a character probed in one test is already known in the
// next.
beforeAll(() => {
  printer = startPdfPrinter({ browserPath: findBrowser(), profileDir: join(root, 'profile') });
  tools = {
    iccProfile: new Uint8Array(readFileSync(join(appDir, 'resources', 'srgb-v2.icc'))),
    coverage: createGlyphCoverage((html, settings) => printer.printHtmlToPdf(html, settings)),
  };
});
afterAll(async () => {
  // Closed before the directory goes, because the browser's profile lies inside it. The printer is
  // still undefined if starting it threw.
  await printer?.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Draws each page at 50 dpi, enough to compare two renderings while keeping the images small. The
 * name becomes the prefix of the files, so two calls with the same name would overwrite each
 * other.
 */
async function pngPages(pdf: Uint8Array, name: string): Promise<PNG[]> {
  const path = join(root, `${name}.pdf`);
  writeFileSync(path, pdf);
  await run('pdftoppm', ['-r', '50', '-png', path, join(root, name)]);
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const count = doc.getPageCount();
  // pdftoppm pads page numbers to the width of the page count: the first of 12 pages ends in
  // "-01.png", the first of 9 in "-1.png".
  const digits = String(count).length;
  return Array.from({ length: count }, (_, i) =>
    PNG.sync.read(readFileSync(join(root, `${name}-${String(i + 1).padStart(digits, '0')}.png`))),
  );
}

/**
 * Null when no attachment has the Factur-X name, so that the caller can assert on it.
 */
async function attachedXml(pdf: Uint8Array): Promise<Uint8Array | null> {
  const doc = await PDFDocument.load(pdf, { updateMetadata: false });
  const found = doc.getAttachments().find((a) => a.name === 'factur-x.xml');
  return found ? new Uint8Array(found.data) : null;
}

/**
 * Matches in document order, with or without attributes. A longer element name does not match,
 * since a space or ">" must follow the name.
 */
const xmlAmounts = (xml: string, element: string): string[] =>
  [...xml.matchAll(new RegExp(`<ram:${element}(?: [^>]*)?>([^<]*)</ram:${element}>`, 'g'))].map(
    (m) => m[1] as string,
  );

describe('Factur-X hybrids of printed invoices', () => {
  // Filled by the design tests and read by the PDF/A check after them, so that check cannot run on
  // its own.
  const made: Array<{ pdf: string; xml: string }> = [];

  it.each(DESIGN_IDS)(
    '%s: the post-process changes no pixel, embeds the XML and keeps the amounts the XML has',
    async (design) => {
      const invoice = baseEInvoice({ templateId: design, discount: { type: 'percent', value: 5 } });
      const printed = await print(invoice);
      // The hybrid is made from the bytes already printed, not from a second print, so a pixel
      // that differs can only come from the post-process.
      const files = await makeInvoiceFiles(invoice, async () => printed, tools);
      expect(new TextDecoder().decode(files.pdf.subarray(0, 8))).toBe('%PDF-1.7');

      const before = await pngPages(printed, `${design}-printed`);
      const after = await pngPages(files.pdf, `${design}-hybrid`);
      // Compared first, because a page without a counterpart would have nothing to be measured
      // against below.
      expect(after.length).toBe(before.length);
      after.forEach((page, i) => {
        const other = before[i] as PNG;
        expect([page.width, page.height]).toEqual([other.width, other.height]);
        expect(page.data.equals(other.data), `page ${i + 1} looks the same`).toBe(true);
      });

      const embedded = await attachedXml(files.pdf);
      expect(embedded).not.toBeNull();
      const pdfPath = join(root, `${design}.pdf`);
      const xmlPath = join(root, `${design}.xml`);
      writeFileSync(pdfPath, files.pdf);
      writeFileSync(xmlPath, embedded as Uint8Array);
      // Recorded only after the assertions above have passed, so a design that fails them also
      // leaves the later check one pair short.
      made.push({ pdf: pdfPath, xml: xmlPath });

      // XRechnung CII beside the PDF: the PDF carries the very same bytes.
      expect(files.companions.map((c) => c.extension)).toEqual(['.xml']);
      expect(embedded).toEqual(files.companions[0]?.bytes);

      const { stdout: text } = await run('pdftotext', [pdfPath, '-']);
      const xml = new TextDecoder().decode(embedded as Uint8Array);
      // The line nets and their sum, the discount, the VAT and the total, as the invoice prints them.
      const amounts = [
        ...xmlAmounts(xml, 'LineTotalAmount'),
        ...xmlAmounts(xml, 'AllowanceTotalAmount'),
        ...xmlAmounts(xml, 'TaxTotalAmount'),
        ...xmlAmounts(xml, 'GrandTotalAmount'),
      ];
      // 1200.00 + 420.00 = 1620.00, less 5 % = 81.00. The discount splits into 60.00 at 19 % and
      // 21.00 at 7 %, leaving 1140.00 and 399.00, with VAT of 216.60 + 27.93 = 244.53; 1539.00 +
      // 244.53 = 1783.53.
      expect(amounts).toEqual(['1200.00', '420.00', '1620.00', '81.00', '244.53', '1783.53']);
      // And the VAT breakdown: per rate the taxable amount and the VAT.
      const breakdown = [...xmlAmounts(xml, 'BasisAmount'), ...xmlAmounts(xml, 'CalculatedAmount')];
      // Neither the order of the rates nor further basis amounts matter here, but the loop below
      // looks for every one found on the page.
      expect(breakdown).toEqual(expect.arrayContaining(['1140.00', '399.00', '216.60', '27.93']));
      for (const amount of [...amounts, ...breakdown]) {
        // The XML's plain decimals are put into the invoice's own number format before the search;
        // this shows that an amount is printed, not where.
        expect(text, `the PDF shows ${amount}`).toContain(formatAmount(amount));
      }
    },
  );

  it.skipIf(missingCheckers() !== null)('every hybrid passes the PDF/A-3 check with its XML', async () => {
    // Without this, an empty or short list would pass with nothing checked.
    expect(made.length).toBe(DESIGN_IDS.length);
    const results = await checkPdfA3Files(made);
    for (const result of results) expect(result.code, result.stdout).toBe(0);
  });

  // All cases are printed and converted within this one test, hence the timeout of three minutes.
  it.skipIf(missingCheckers() !== null)(
    'the cases of the table, with text in every script, pass the PDF/A-3 check',
    async () => {
      const pairs: Array<{ pdf: string; xml: string }> = [];
      // The index names the files, since the titles hold characters such as "%" and "×".
      for (const [i, [, invoice]] of E_INVOICE_CASES.entries()) {
        const files = await makeInvoiceFiles(invoice, print, tools);
        const pdf = join(root, `case-${i}.pdf`);
        const xml = join(root, `case-${i}.xml`);
        writeFileSync(pdf, files.pdf);
        writeFileSync(xml, (await attachedXml(files.pdf)) as Uint8Array);
        pairs.push({ pdf, xml });
      }
      const results = await checkPdfA3Files(pairs);
      // Relies on results in the order of the pairs, which is the order of the table, to name the
      // failing case.
      results.forEach((result, i) =>
        expect(result.code, `${E_INVOICE_CASES[i]?.[0]}: ${result.stdout}`).toBe(0),
      );
    },
    180_000,
  );
});

describe('text the fonts cannot show', () => {
  it('prints as a missing glyph, which the page scan finds', async () => {
    // Printed directly and with no e-invoice settings, so the character reaches the page instead
    // of being refused beforehand.
    const plain = await print(baseEInvoice({ eInvoice: null, notes: 'Private use \uE000 here' }));
    // Page indexes start at zero, so this is the first page; the same invoice without the
    // character must give an empty list.
    expect(await pdfPagesWithMissingGlyphs(plain)).toEqual([0]);
    expect(await pdfPagesWithMissingGlyphs(await print(baseEInvoice({ eInvoice: null })))).toEqual([]);
  });

  // A control, an unassigned code point and two private-use characters. The last lies outside the
  // basic plane and must be reported as one code point, not as two surrogates. Line numbers in the
  // label count from one.
  it.each([
    ['Notes', { notes: 'A bell \u0007 rings' }, 'U+0007'],
    ['Footer text', { footerText: 'Unassigned \u0378 code point' }, 'U+0378'],
    ['Client name', { client: { ...baseEInvoice().client, name: 'Acme \uE000' } }, 'U+E000'],
    [
      'Line 2 description',
      {
        lineItems: [
          baseEInvoice().lineItems[0]!,
          { ...baseEInvoice().lineItems[1]!, description: 'Plane 16 \u{10FFFD}' },
        ],
      },
      'U+10FFFD',
    ],
  ] as const)('is refused, naming the field: %s', async (label, overrides, code) => {
    const invoice = baseEInvoice(overrides as Partial<Invoice>);
    // Not awaited here, so the rejection reaches the assertion, which matches only the start of
    // the message up to the missing font.
    const attempt = makeInvoiceFiles(invoice, print, tools);
    await expect(attempt).rejects.toThrow(`${label} contains the character ${code}, which no installed font`);
  });

  it('lets Latin, Greek, Cyrillic, Arabic and Hebrew through', async () => {
    const invoice = baseEInvoice({
      notes: 'Ærøskøbing Łódź Ελληνικά Кириллица العربية עברית',
      client: { ...baseEInvoice().client, name: 'Ωμέγα Ёлка مرحبا שלום' },
    });
    // Getting this far means no character was refused; the scan then confirms it on the finished
    // pages, independently of the probes.
    const files = await makeInvoiceFiles(invoice, print, tools);
    expect(await pdfPagesWithMissingGlyphs(files.pdf)).toEqual([]);
  });
});
