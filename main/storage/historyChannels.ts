// The history and client-directory channels, and the single download that feeds the history.
import { createDownloadPdfHandler } from '../documents/downloadChannel';
import { saveInvoicePdfToDownloads } from '../documents/saving';
import type { IpcHandlerTable } from '../host/channels';
import type { Logger } from '../host/types';
import type { Invoice, InvoiceTotals } from '../invoice';
import { searchClients } from './historyClients';
import type { HistoryDb } from './historyDb';
import { deleteInvoice, getInvoiceById, insertInvoice } from './historyInvoices';
import { listInvoices } from './historyList';
import type { HistoryListQuery, StoredInvoice } from './historyTypes';

export const INVOICE_GONE_MESSAGE = 'This invoice no longer exists in history.';
export const HISTORY_UNAVAILABLE_MESSAGE = 'The invoice history is not available.';

export type HistoryChannel =
  | 'invoice:downloadPdf'
  | 'history:list'
  | 'history:get'
  | 'history:redownload'
  | 'history:preview'
  | 'history:delete'
  | 'clients:search';

export interface HistoryHandlerDeps {
  /** The open connection, or why there is none (the error's message is what the user sees). */
  getDb(): HistoryDb | Error | null;
  log: Logger;
  getSettings(): { downloadFolder: string };
  renderPdf(invoice: Invoice): Promise<Uint8Array>;
  buildFilename(invoiceNo: string, clientName: string): string;
  openPreview(bytes: Uint8Array, title: string): Promise<void>;
  computeTotals(invoice: Invoice): InvoiceTotals;
}

function invoiceId(value: unknown): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
    throw new Error('The invoice id must be a whole number.');
  }
  return value;
}

function listQuery(value: unknown): HistoryListQuery {
  if (typeof value !== 'object' || value === null) throw new Error('The history query is missing.');
  return value as HistoryListQuery;
}

export function createHistoryHandlers(deps: HistoryHandlerDeps): Pick<IpcHandlerTable, HistoryChannel> {
  const db = (): HistoryDb => {
    const current = deps.getDb();
    if (current instanceof Error) throw current;
    if (current === null) throw new Error(HISTORY_UNAVAILABLE_MESSAGE);
    return current;
  };

  const storedOrFail = (id: unknown): StoredInvoice => {
    const stored = getInvoiceById(db(), invoiceId(id));
    if (stored === null) throw new Error(INVOICE_GONE_MESSAGE);
    return stored;
  };

  // Rendered exactly as stored: its own design, colour, logo and seller, not today's settings.
  const renderStored = async (id: unknown): Promise<{ bytes: Uint8Array; name: string }> => {
    const { invoice } = storedOrFail(id);
    const bytes = await deps.renderPdf(invoice);
    return { bytes, name: deps.buildFilename(invoice.invoiceNo, invoice.client.name) };
  };

  return {
    ...createDownloadPdfHandler({
      log: deps.log,
      getDownloadFolder: () => deps.getSettings().downloadFolder,
      renderPdf: deps.renderPdf,
      buildFilename: deps.buildFilename,
      recordInvoice: (invoice) => {
        insertInvoice(db(), invoice, deps.computeTotals(invoice), 'single');
      },
    }),
    'history:list': (_origin, query) => listInvoices(db(), listQuery(query)),
    'history:get': (_origin, id) => getInvoiceById(db(), invoiceId(id)),
    'history:redownload': async (_origin, id) => {
      const { bytes, name } = await renderStored(id);
      const filePath = await saveInvoicePdfToDownloads(deps.getSettings().downloadFolder, bytes, name);
      return { filePath };
    },
    'history:preview': async (_origin, id) => {
      const { bytes, name } = await renderStored(id);
      await deps.openPreview(bytes, name);
    },
    'history:delete': (_origin, id) => {
      deleteInvoice(db(), invoiceId(id));
    },
    'clients:search': (_origin, arg) => {
      const query = typeof arg?.query === 'string' ? arg.query : '';
      const limit = arg?.limit;
      if (typeof limit !== 'number' || !Number.isSafeInteger(limit) || limit < 0) {
        throw new Error('The client search limit must be a whole number of 0 or more.');
      }
      return searchClients(db(), query, limit);
    },
  };
}
