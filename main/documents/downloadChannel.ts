// "invoice:downloadPdf": render, save into the download folder (with the files that go beside the PDF,
// when there are any), then record in the history.
import type { Invoice } from '../invoice';
import type { HandlerSlice, Logger, RenderedInvoice } from '../ports';
import type { DocumentChannels } from './channels';
import { renderedFiles } from './renderedInvoice';
import type { SavedFileRegistry } from './savedFiles';
import { saveInvoiceFilesToDownloads } from './saving';

export interface DownloadPdfDeps {
  log: Logger;
  /** Read at each save, so a newly chosen folder takes effect at once. */
  getDownloadFolder(): string;
  renderPdf(invoice: Invoice): Promise<RenderedInvoice>;
  buildFilename(invoiceNo: string, clientName: string): string;
  /** Records the saved invoice in the history with source "single". */
  recordInvoice(invoice: Invoice): void;
  /** Remembers the file, so that the page can ask to open it by id. */
  savedFiles: SavedFileRegistry;
}

export function createDownloadPdfHandler(
  deps: DownloadPdfDeps,
): HandlerSlice<Pick<DocumentChannels, 'invoice:downloadPdf'>> {
  return {
    'invoice:downloadPdf': async (_origin, invoice) => {
      const files = renderedFiles(await deps.renderPdf(invoice));
      const name = deps.buildFilename(invoice.invoiceNo, invoice.client.name);
      const { filePath } = await saveInvoiceFilesToDownloads(
        deps.getDownloadFolder(),
        files.pdf,
        name,
        files.companions,
      );
      // The file is saved; a history failure must not take it from the user.
      try {
        deps.recordInvoice(invoice);
      } catch (error) {
        deps.log.error(`Failed to save invoice ${invoice.invoiceNo} to history`, error);
      }
      return { filePath, savedFileId: deps.savedFiles.remember(filePath) };
    },
  };
}
