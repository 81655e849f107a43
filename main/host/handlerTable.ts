// Every request channel with the handler its subsystem supplies.
import type { IpcHandlerTable } from './channels';
import type { AppServices } from './appServices';
import {
  buildInvoiceFilename,
  copyExistingPdfToDownloads,
  createDocumentHandlers,
  openPdfPreviewWindow,
  openPdfPreviewWindowFromPath,
  renderInvoiceToPdf,
  resolveUniqueDiskPath,
  resolveUniqueFilename,
} from '../documents';
import { createHistoryHandlers, insertInvoice } from '../storage';
import { createSettingsHandlers } from '../storage/settingsHandlers';
import { calculateInvoiceTotals, formatMoney, type Invoice } from '../invoice';
import { createBulkHandlers } from '../bulk';
import { createImportHandlers } from '../import';
import { dialogDefaultPath, rememberDialogFolder } from './dialogFolders';
import type { HistoryDb } from '../storage/historyDb';

/**
 * The platform, database and settings are handed on as functions or getters, so a handler can look
 * them up when it runs. The folders, dialogs and stores are read from `services` once, while the
 * table is built.
 */
export function buildHandlerTable(services: AppServices, app: { version: string }): IpcHandlerTable {
  const { appDir, tempDir, log, dialogs } = services.options;
  const printer = () => services.platform().printer;
  const previews = () => services.platform().previews;
  const renderPdf = (invoice: Invoice) => renderInvoiceToPdf(invoice, { appDir, printer: printer() });
  const openPreview = (bytes: Uint8Array, title: string) =>
    openPdfPreviewWindow(bytes, title, { tempDir, windows: previews() });
  // Gives an open database or throws: a general message for null, the stored error itself when
  // opening failed. Only the bulk recorder below goes through it; the history handlers get the raw
  // `services.db()` result and have to handle null and Error themselves.
  const historyDb = (): HistoryDb => {
    const db = services.db();
    if (db === null) throw new Error('The invoice history is not available.');
    if (db instanceof Error) throw db;
    return db;
  };

  const documents = createDocumentHandlers({
    appDir,
    tempDir,
    // A getter, because a plain property would call `services.platform()` while the table is still
    // being built.
    get printer() {
      return printer();
    },
    get windows() {
      return previews();
    },
    getSettings: () => services.getSettings(),
  });
  const history = createHistoryHandlers({
    getDb: () => services.db(),
    log,
    getSettings: () => services.getSettings(),
    renderPdf,
    buildFilename: buildInvoiceFilename,
    openPreview,
    computeTotals: (invoice) => calculateInvoiceTotals(invoice.lineItems, invoice.discount),
  });
  const settings = createSettingsHandlers({
    settings: services.settings,
    folders: services.dialogFolders,
    dialogs,
    broadcastTheme: (theme) => services.platform().broadcast('theme:changed', theme),
  });
  const bulk = createBulkHandlers({
    state: services.bulk,
    renderInvoiceToPdf: renderPdf,
    // An unavailable history makes this throw before anything is inserted. The last argument
    // stores the row as coming from a bulk run.
    recordBulkInvoice: (invoice, totals) => insertInvoice(historyDb(), invoice, totals, 'bulk'),
    tools: { calculateInvoiceTotals, formatMoney, buildInvoiceFilename, resolveUniqueFilename },
    logger: log,
    getSettings: () => services.getSettings(),
    copyExistingPdfToDownloads,
    resolveUniqueDiskPath,
    openPdfPreviewWindowFromPath: (pdfPath, title) =>
      openPdfPreviewWindowFromPath(pdfPath, title, { windows: previews() }),
  });
  const importing = createImportHandlers({
    dialogs,
    mappingStore: services.columnMappings,
    // An omitted file name arrives as undefined and is passed on as null.
    dialogDefaultPath: (kind, fileName) => dialogDefaultPath(services.dialogFolders, kind, fileName ?? null),
    rememberDialogFolder: (kind, chosenPath) =>
      rememberDialogFolder(services.dialogFolders, kind, chosenPath, log),
    pickedFiles: services.pickedFiles,
    logger: log,
  });
  // Where two slices share a channel name, the later spread silently replaces the earlier one,
  // since the registry sees just the finished object. The document handlers are picked by name, so
  // a new one there reaches the page only when it is added here.
  return {
    'app:getVersion': () => app.version,
    'invoice:previewPdf': documents['invoice:previewPdf'],
    ...importing,
    ...bulk,
    ...settings,
    'templates:previewSample': documents['templates:previewSample'],
    ...history,
  };
}
