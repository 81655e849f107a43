// The history's request handlers. Rendering and saving are the documents' work, handed in as ports.
import type { CompanionFile, HandlerSlice, RenderedInvoice } from '../ports';
import { searchClients } from './historyClients';
import type { HistoryDb } from './historyDb';
import { deleteInvoice, getInvoiceById, hasInvoiceNumber } from './historyInvoices';
import { listInvoices } from './historyList';
import type { HistoryChannels } from './historyChannels';
import type { StoredInvoice } from './historyTypes';
import type { Invoice } from '../invoice';

export const INVOICE_GONE_MESSAGE = 'This invoice no longer exists in history.';
export const HISTORY_UNAVAILABLE_MESSAGE = 'The invoice history is not available.';

/** The open connection, or the failure the user sees when there is none. */
export function requireHistoryDb(current: HistoryDb | Error | null): HistoryDb {
  if (current instanceof Error) throw current;
  if (current === null) throw new Error(HISTORY_UNAVAILABLE_MESSAGE);
  return current;
}

export interface HistoryHandlerDeps {
  /** The open connection, or why there is none (the error's message is what the user sees). */
  getDb(): HistoryDb | Error | null;
  getSettings(): { downloadFolder: string };
  /** The PDF, with the files saved beside it when there are any (an e-invoice's XML). */
  renderPdf(invoice: Invoice): Promise<RenderedInvoice>;
  buildFilename(invoiceNo: string, clientName: string): string;
  /**
   * Saves the bytes into the folder under the name, made unique on disk together with the companions
   * (same base name, their own extensions); answers the PDF's path.
   */
  savePdf(
    folder: string,
    bytes: Uint8Array,
    name: string,
    companions: readonly CompanionFile[],
  ): Promise<string>;
  openPreview(bytes: Uint8Array, title: string): Promise<void>;
}

export type HistoryHandlers = HandlerSlice<HistoryChannels>;

export function createHistoryHandlers(deps: HistoryHandlerDeps): HistoryHandlers {
  const db = (): HistoryDb => requireHistoryDb(deps.getDb());

  const storedOrFail = (id: number): StoredInvoice => {
    const stored = getInvoiceById(db(), id);
    if (stored === null) throw new Error(INVOICE_GONE_MESSAGE);
    return stored;
  };

  // Rendered exactly as stored: its own design, colour, logo and seller, not today's settings.
  // An e-invoice is made again from its stored record and e-invoice terms, so its XML is the same.
  const renderStored = async (id: number) => {
    const { invoice } = storedOrFail(id);
    const rendered = await deps.renderPdf(invoice);
    const files = rendered instanceof Uint8Array ? { pdf: rendered, companions: [] } : rendered;
    return { files, name: deps.buildFilename(invoice.invoiceNo, invoice.client.name) };
  };

  return {
    'history:list': (_origin, query) => listInvoices(db(), query),
    'history:get': (_origin, id) => getInvoiceById(db(), id),
    'history:hasInvoiceNumber': (_origin, invoiceNo) => hasInvoiceNumber(db(), invoiceNo),
    'history:redownload': async (_origin, id) => {
      const { files, name } = await renderStored(id);
      const filePath = await deps.savePdf(
        deps.getSettings().downloadFolder,
        files.pdf,
        name,
        files.companions,
      );
      return { filePath };
    },
    'history:preview': async (_origin, id) => {
      const { files, name } = await renderStored(id);
      await deps.openPreview(files.pdf, name);
    },
    'history:delete': (_origin, id) => {
      deleteInvoice(db(), id);
    },
    'clients:search': (_origin, { query, limit }) => searchClients(db(), query, limit),
  };
}
