// The request handlers that print a document straight into a preview window.
import type { IpcHandlerTable } from '../host/channels';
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
  const { appDir, tempDir, printer, windows } = deps;
  return {
    'invoice:previewPdf': async (_origin, invoice) => {
      const bytes = await renderInvoiceToPdf(invoice, { appDir, printer });
      const title = buildInvoiceFilename(invoice.invoiceNo, invoice.client.name);
      await openPdfPreviewWindow(bytes, title, { tempDir, windows });
    },
    'templates:previewSample': async (_origin, request) => {
      const settings = await deps.getSettings();
      const sample = buildSampleInvoice(request.templateId, request.accentColor, settings);
      const bytes = await renderInvoiceToPdf(sample, { appDir, printer });
      await openPdfPreviewWindow(bytes, `Sample — ${request.templateId}`, { tempDir, windows });
    },
  };
}
