// The documents' request handlers: an invoice or a design's sample printed into a preview window, and
// an invoice printed into the download folder.
import type { Invoice } from '../invoice';
import type {
  HandlerSlice,
  Logger,
  OpenPath,
  PdfPrinter,
  PreviewWindowOpener,
  RenderedInvoice,
} from '../ports';
import type { AppSettings } from '../storage';
import type { DocumentChannels } from './channels';
import { createDownloadPdfHandler } from './downloadChannel';
import { buildInvoiceFilename } from './filenames';
import { openPdfPreviewWindow } from './previewWindows';
import { renderInvoiceToPdf } from './printInvoicePdf';
import { renderedFiles } from './renderedInvoice';
import { createSavedFileHandlers } from './savedFileHandlers';
import { SavedFileRegistry } from './savedFiles';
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
  /**
   * An invoice as it is saved and previewed (in e-invoice mode the hybrid PDF, with its XML beside it);
   * the plain print when absent. The design samples are always the plain print.
   */
  renderInvoice?: ((invoice: Invoice) => Promise<RenderedInvoice>) | null;
  /** The system's opener, for a downloaded PDF and its folder. */
  openPath: OpenPath;
}

export type DocumentHandlers = HandlerSlice<DocumentChannels>;

export function createDocumentHandlers(deps: DocumentHandlerDeps): DocumentHandlers {
  // The printer and the windows are read at each request: the platform may come up after the table is built.
  const print = (invoice: Invoice) =>
    renderInvoiceToPdf(invoice, { appDir: deps.appDir, printer: deps.printer });
  const render = (invoice: Invoice): Promise<RenderedInvoice> =>
    deps.renderInvoice ? deps.renderInvoice(invoice) : print(invoice);
  const show = (bytes: Uint8Array, title: string) =>
    openPdfPreviewWindow(bytes, title, { tempDir: deps.tempDir, windows: deps.windows });
  const savedFiles = new SavedFileRegistry();
  return {
    ...createSavedFileHandlers({ savedFiles, openPath: deps.openPath }),
    ...createDownloadPdfHandler({
      savedFiles,
      log: deps.log,
      getDownloadFolder: () => deps.getSettings().downloadFolder,
      renderPdf: render,
      buildFilename: buildInvoiceFilename,
      recordInvoice: deps.recordInvoice,
    }),
    // The preview shows the document as it is saved.
    'invoice:previewPdf': async (_origin, invoice) =>
      show(
        renderedFiles(await render(invoice)).pdf,
        buildInvoiceFilename(invoice.invoiceNo, invoice.client.name),
      ),
    'templates:previewSample': async (_origin, request) => {
      const settings = deps.getSettings();
      const sample = buildSampleInvoice(request.templateId, request.accentColor, settings);
      await show(await print(sample), `Sample — ${request.templateId}`);
    },
  };
}
