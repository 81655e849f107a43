// The documents' request handlers: an invoice or a design's sample printed into a preview window, and
// an invoice printed into the download folder.
import type { Invoice } from '../invoice';
import type { HandlerSlice, Logger, PdfPrinter, PreviewWindowOpener } from '../ports';
import type { AppSettings } from '../storage';
import type { DocumentChannels } from './channels';
import { createDownloadPdfHandler } from './downloadChannel';
import { buildInvoiceFilename } from './filenames';
import { openPdfPreviewWindow } from './previewWindows';
import { renderInvoiceToPdf } from './printInvoicePdf';
import { buildSampleInvoice } from './sampleInvoice';

export interface DocumentHandlerDeps {
  /** The application's own folder, holding templates/. */
  appDir: string;
  /** Where preview files are written. */
  tempDir: string;
  printer: PdfPrinter;
  windows: PreviewWindowOpener;
  getSettings: () => AppSettings;
  log: Logger;
  /** Records a downloaded invoice in the history; a failure is logged and the file kept. */
  recordInvoice(invoice: Invoice): void;
}

export type DocumentHandlers = HandlerSlice<DocumentChannels>;

export function createDocumentHandlers(deps: DocumentHandlerDeps): DocumentHandlers {
  // The printer and the windows are read at each request: the platform may come up after the table is built.
  const render = (invoice: Invoice) =>
    renderInvoiceToPdf(invoice, { appDir: deps.appDir, printer: deps.printer });
  const printAndShow = async (invoice: Invoice, title: string): Promise<void> => {
    const bytes = await render(invoice);
    await openPdfPreviewWindow(bytes, title, { tempDir: deps.tempDir, windows: deps.windows });
  };
  return {
    ...createDownloadPdfHandler({
      log: deps.log,
      getDownloadFolder: () => deps.getSettings().downloadFolder,
      renderPdf: render,
      buildFilename: buildInvoiceFilename,
      recordInvoice: deps.recordInvoice,
    }),
    'invoice:previewPdf': (_origin, invoice) =>
      printAndShow(invoice, buildInvoiceFilename(invoice.invoiceNo, invoice.client.name)),
    'templates:previewSample': async (_origin, request) => {
      const settings = deps.getSettings();
      const sample = buildSampleInvoice(request.templateId, request.accentColor, settings);
      await printAndShow(sample, `Sample — ${request.templateId}`);
    },
  };
}
