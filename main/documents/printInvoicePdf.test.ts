/*
 * Checks what reaches the printer when an invoice is rendered: the page's HTML, the paper settings
 * and the footer. A fake printer records its arguments and returns fixed bytes, so no browser is
 * needed.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import type { PdfPrintSettings } from '../ports';
import { lightInvoice } from './invoices.fixture';
import { INVOICE_PRINT_SETTINGS, renderInvoiceToPdf } from './printInvoicePdf';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

describe('renderInvoiceToPdf', () => {
  it('prints the design page on A4 portrait with backgrounds, page footer and the fixed margins', async () => {
    const calls: Array<[string, PdfPrintSettings]> = [];
    const bytes = new Uint8Array([37, 80, 68, 70]);
    const printer = {
      printHtmlToPdf: async (html: string, settings: PdfPrintSettings) => {
        calls.push([html, settings]);
        return bytes;
      },
    };
    // `toBe` compares identity: the printer's own array must come back, not a copy.
    await expect(renderInvoiceToPdf(lightInvoice('minimal'), { appDir, printer })).resolves.toBe(bytes);

    // If nothing was printed, the fallback gives empty HTML and the title check below fails.
    const [html, settings] = calls[0] ?? ['', INVOICE_PRINT_SETTINGS];
    expect(html).toContain('<title>INV-1</title>');
    // Chromium takes these sizes in inches: A4 is 210 by 297 mm, and 210 / 25.4 gives 8.27.
    expect(settings).toMatchObject({
      landscape: false,
      printBackground: true,
      displayHeaderFooter: true,
      paperWidth: 8.27,
      paperHeight: 11.69,
      marginTop: 0.4,
      marginBottom: 0.6,
      marginLeft: 0.4,
      marginRight: 0.4,
    });
    // The header is an element with nothing visible (an empty template brings back Chromium's own).
    expect(settings.headerTemplate).toMatch(/^<(\w+)><\/\1>$/);
    // Each empty counter span becomes a marker such as `{pageNumber}` before the other tags are
    // stripped; otherwise the places Chromium fills in would vanish from the compared text.
    const footerText = settings.footerTemplate.replace(
      /<span class="(pageNumber|totalPages)"><\/span>/g,
      '{$1}',
    );
    expect(footerText.replace(/<[^>]+>/g, '')).toBe('Page {pageNumber} of {totalPages}');
    expect(settings.footerTemplate).toMatch(
      /^<div style="[^"]*width:100%;[^"]*padding:0 10mm;[^"]*text-align:center;/,
    );
    expect(settings.footerTemplate).toMatch(/font-family:Arial,sans-serif;font-size:8px;color:#888;/);
  });

  it('prints nothing for an unknown design', async () => {
    let printed = 0;
    // The comma expression counts the call and then returns empty bytes, so the count stays 0 only
    // if the unknown design is rejected before printing.
    const printer = { printHtmlToPdf: async () => (printed++, new Uint8Array()) };
    await expect(
      renderInvoiceToPdf({ ...lightInvoice('x'), templateId: 'x' }, { appDir, printer }),
    ).rejects.toThrow(/Unknown invoice design/);
    expect(printed).toBe(0);
  });
});
