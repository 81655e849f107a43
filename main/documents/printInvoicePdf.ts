// Printing an invoice page to an A4 PDF through the headless printer.
import { expectEInvoiceTerms, type Invoice } from '../invoice';
import type { PdfPrintSettings, PdfPrinter } from '../ports';
import { renderInvoiceHtmlForTemplate } from './designs';

// Chromium fills the spans of these classes with the current page and the page count.
const PAGE_FOOTER =
  '<div style="box-sizing:border-box;width:100%;padding:0 10mm;text-align:center;' +
  'font-family:Arial,sans-serif;font-size:8px;color:#888;">' +
  'Page <span class="pageNumber"></span> of <span class="totalPages"></span></div>';

export const INVOICE_PRINT_SETTINGS: Readonly<PdfPrintSettings> = Object.freeze({
  landscape: false,
  printBackground: true,
  displayHeaderFooter: true,
  // An empty template would bring back Chromium's default header (date and title).
  headerTemplate: '<span></span>',
  footerTemplate: PAGE_FOOTER,
  paperWidth: 8.27,
  paperHeight: 11.69,
  marginTop: 0.4,
  marginBottom: 0.6,
  marginLeft: 0.4,
  marginRight: 0.4,
  preferCSSPageSize: false,
});

export interface PdfRenderOptions {
  appDir: string;
  printer: PdfPrinter;
}

export async function renderInvoiceToPdf(
  invoice: Invoice,
  { appDir, printer }: PdfRenderOptions,
): Promise<Uint8Array> {
  // Nothing is printed for an e-invoice that lacks a required term; the screens name it beforehand.
  expectEInvoiceTerms(invoice);
  const html = await renderInvoiceHtmlForTemplate(invoice, { appDir });
  return printer.printHtmlToPdf(html, { ...INVOICE_PRINT_SETTINGS });
}
