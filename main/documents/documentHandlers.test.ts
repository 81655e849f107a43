/*
 * Calls the preview handlers directly, with a fake printer and fake windows in place of a browser.
 * Each test builds its handlers from `setup`, sends a request, then looks at the HTML that reached
 * the printer, the windows opened and the files in a fresh temporary folder. The designs are
 * rendered from the real template files, so a change to their markup can fail tests here too.
 */
import { mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { PdfPrintSettings, PdfPrinter, PreviewWindowOptions, RequestOrigin } from '../ports';
import type { AppSettings } from '../storage';
import { createDocumentHandlers } from './documentHandlers';
import { heavyInvoice } from './invoices.fixture';
import { INVOICE_PRINT_SETTINGS } from './printInvoicePdf';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * A caller without a window whose messages go nowhere, enough for requests that are judged by
 * their effects.
 */
const origin: RequestOrigin = { window: null, isAlive: () => true, send: () => undefined };

// The download's history record is another test's concern.
const noHistory = { log: { info() {}, warn() {}, error() {} }, recordInvoice: () => undefined };

/**
 * The currency and tax id are recognisable in a printed sample, and the saved design differs from
 * the ones the sample tests request.
 */
const SETTINGS: AppSettings = {
  seller: { name: 'Northwind', email: null, phone: null, address: null, taxId: 'TX-1' },
  defaultCurrency: 'GBP',
  defaultPaymentTermDays: null,
  defaultNotes: null,
  footerText: null,
  logoDataUrl: null,
  templateId: 'classic',
  accentColor: '#2563eb',
  numbering: { prefix: '', padding: 0, nextNumber: 1 },
  downloadFolder: '/downloads',
  theme: 'system',
  eInvoice: { mode: 'off', xml: 'none', exemptionReason: null },
};

/**
 * The printer records each job before it throws, so `printed` shows an attempt even when printing
 * fails. Its result is only a PDF header, since no test here opens the bytes.
 */
function setup(printFailure: Error | null = null) {
  const printed: Array<{ html: string; settings: PdfPrintSettings }> = [];
  const opened: PreviewWindowOptions[] = [];
  const printer: PdfPrinter = {
    async printHtmlToPdf(html, settings) {
      printed.push({ html, settings });
      if (printFailure) throw printFailure;
      return new TextEncoder().encode('%PDF-1.7');
    },
  };
  const windows = { openPdfWindow: async (o: PreviewWindowOptions) => void opened.push(o) };
  return { printed, opened, printer, windows };
}

describe('document handlers', () => {
  let tempDir = '';
  beforeEach(async () => {
    tempDir = await mkdtemp(join(tmpdir(), 'tallymoor-handlers-'));
  });
  afterEach(() => rm(tempDir, { recursive: true, force: true }));

  it('previews an invoice in its own design, titled with its file name', async () => {
    const { printed, opened, printer, windows } = setup();
    const handlers = createDocumentHandlers({
      openPath: async () => {},
      appDir,
      tempDir,
      printer,
      windows,
      getSettings: () => SETTINGS,
      ...noHistory,
    });
    const invoice = {
      ...heavyInvoice('professional'),
      invoiceNo: 'INV/7',
      client: { ...heavyInvoice('x').client, name: 'Acme <Ltd>' },
    };
    await handlers['invoice:previewPdf'](origin, invoice);

    expect(printed).toHaveLength(1);
    expect(printed[0]?.html).toContain('Total Due');
    expect(printed[0]?.settings).toEqual(INVOICE_PRINT_SETTINGS);
    // The title is the file name with forbidden characters dropped: `INV/7` and `Acme <Ltd>`
    // become `INV7_Acme Ltd.pdf`.
    expect(opened.map((o) => o.title)).toEqual(['INV7_Acme Ltd.pdf']);
    // A successful preview leaves its PDF in the temporary folder, in contrast to the failing
    // requests below.
    expect(await readdir(tempDir)).toHaveLength(1);
  });

  it('previews the sample in the requested design and accent, titled "Sample — <id>"', async () => {
    const { printed, opened, printer, windows } = setup();
    const handlers = createDocumentHandlers({
      openPath: async () => {},
      appDir,
      tempDir,
      printer,
      windows,
      getSettings: () => SETTINGS,
      ...noHistory,
    });
    await handlers['templates:previewSample'](origin, { templateId: 'creative', accentColor: '#00aa11' });

    const html = printed[0]?.html ?? '';
    expect(html).toContain('<h1 class="invoice-title">Invoice</h1>');
    expect(html).toContain('class="band"');
    expect(html).toContain('--accent-color: #00aa11;');
    // Seller and currency come from the settings, while design and accent come from the request. A
    // sample thus shows the user's own details in a design not yet chosen.
    expect(html).toContain('Tax ID: TX-1');
    expect(html).toContain('>GBP 1,771.00<');
    expect(html).toContain('>SAMPLE-0001<');
    expect(opened.map((o) => o.title)).toEqual(['Sample — creative']);
    // Previewing a design must not select it.
    expect(SETTINGS.templateId).toBe('classic');
  });

  it('reaches for the printer and the windows only when a request comes', async () => {
    const { opened, printer, windows } = setup();
    let started = false;
    const handlers = createDocumentHandlers({
      openPath: async () => {},
      appDir,
      tempDir,
      // These getters throw until `started` is set, so building the handlers fails if it reads
      // either one, for instance by destructuring its options. The handlers must keep the options
      // object and read from it on each request.
      get printer() {
        if (!started) throw new Error('The application is still starting');
        return printer;
      },
      get windows() {
        if (!started) throw new Error('The application is still starting');
        return windows;
      },
      getSettings: () => SETTINGS,
      ...noHistory,
    });
    started = true;
    await handlers['templates:previewSample'](origin, { templateId: 'minimal', accentColor: '#000000' });
    expect(opened.map((o) => o.title)).toEqual(['Sample — minimal']);
  });

  it('prints a sample with a bad accent in the default accent', async () => {
    const { printed, printer, windows } = setup();
    const handlers = createDocumentHandlers({
      openPath: async () => {},
      appDir,
      tempDir,
      printer,
      windows,
      getSettings: () => SETTINGS,
      ...noHistory,
    });
    // `tomato` is a valid CSS colour name, yet it is replaced: the accent has to be in hex form,
    // and a bad one does not fail the request.
    await handlers['templates:previewSample'](origin, { templateId: 'modern', accentColor: 'tomato' });
    expect(printed[0]?.html).toContain('--accent-color: #2563eb;');
  });

  // A null failure leaves the printer working, so the first case fails on the design id alone. The
  // second uses a valid design, so its error can only come from the printer.
  it.each([
    ['a bad design id', 'fancy', null, /^Unknown invoice design "fancy"/],
    [
      'a printer failure',
      'minimal',
      new Error('The invoice page could not be loaded'),
      /^The invoice page could not be loaded$/,
    ],
  ])(
    'fails the request for %s, opening no window and leaving no file',
    async (_label, templateId, failure, message) => {
      const { opened, printer, windows } = setup(failure);
      const handlers = createDocumentHandlers({
        openPath: async () => {},
        appDir,
        tempDir,
        printer,
        windows,
        getSettings: () => SETTINGS,
        ...noHistory,
      });
      await expect(
        handlers['templates:previewSample'](origin, { templateId, accentColor: '#000000' }),
      ).rejects.toThrow(message);
      // The same id travels inside the invoice here, so both preview channels must fail with the
      // same message.
      await expect(handlers['invoice:previewPdf'](origin, heavyInvoice(templateId))).rejects.toThrow(message);
      expect(opened).toEqual([]);
      // Checked after both requests, so neither may leave a partial file behind.
      expect(await readdir(tempDir)).toEqual([]);
    },
  );
});
