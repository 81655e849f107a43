// The request handlers that print a document straight into a preview window.
import type { IpcHandlerTable } from '../host/channels';
import type { Invoice } from '../invoice';
import type { PdfPrinter, PreviewWindowOpener } from '../host/platform/types';
import type { AppSettings } from '../storage/types';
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
  getSettings: () => AppSettings | Promise<AppSettings>;
}

export type DocumentHandlers = Pick<IpcHandlerTable, 'invoice:previewPdf' | 'templates:previewSample'>;

export function createDocumentHandlers(deps: DocumentHandlerDeps): DocumentHandlers {
  // The printer and the windows are read at each request: the platform may come up after the table is built.
  const printAndShow = async (invoice: Invoice, title: string): Promise<void> => {
    const bytes = await renderInvoiceToPdf(invoice, { appDir: deps.appDir, printer: deps.printer });
    await openPdfPreviewWindow(bytes, title, { tempDir: deps.tempDir, windows: deps.windows });
  };
  return {
    'invoice:previewPdf': (_origin, invoice) =>
      printAndShow(invoice, buildInvoiceFilename(invoice.invoiceNo, invoice.client.name)),
    'templates:previewSample': async (_origin, request) => {
      const settings = await deps.getSettings();
      const sample = buildSampleInvoice(request.templateId, request.accentColor, settings);
      await printAndShow(sample, `Sample — ${request.templateId}`);
    },
  };
}
