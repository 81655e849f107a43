// The history's request handlers. Rendering and saving are the documents' work, handed in as ports.
import type { HandlerSlice } from '../ports';
import { searchClients } from './historyClients';
import type { HistoryDb } from './historyDb';
import { deleteInvoice, getInvoiceById } from './historyInvoices';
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
  renderPdf(invoice: Invoice): Promise<Uint8Array>;
  buildFilename(invoiceNo: string, clientName: string): string;
  /** Saves the bytes into the folder under the name, made unique on disk; answers the saved path. */
  savePdf(folder: string, bytes: Uint8Array, name: string): Promise<string>;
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
  const renderStored = async (id: number): Promise<{ bytes: Uint8Array; name: string }> => {
    const { invoice } = storedOrFail(id);
    const bytes = await deps.renderPdf(invoice);
    return { bytes, name: deps.buildFilename(invoice.invoiceNo, invoice.client.name) };
  };

  return {
    'history:list': (_origin, query) => listInvoices(db(), query),
    'history:get': (_origin, id) => getInvoiceById(db(), id),
    'history:redownload': async (_origin, id) => {
      const { bytes, name } = await renderStored(id);
      const filePath = await deps.savePdf(deps.getSettings().downloadFolder, bytes, name);
      return { filePath };
    },
    'history:preview': async (_origin, id) => {
      const { bytes, name } = await renderStored(id);
      await deps.openPreview(bytes, name);
    },
    'history:delete': (_origin, id) => {
      deleteInvoice(db(), id);
    },
    'clients:search': (_origin, { query, limit }) => searchClients(db(), query, limit),
  };
}
