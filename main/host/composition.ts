// The composition: every subsystem's handlers wired to the parts they need, and the flows that join
// subsystems — a downloaded invoice is printed and saved by the documents and recorded by the history.
import { BULK_CHANNEL_GUARDS, createBulkHandlers } from '../bulk';
import {
  DOCUMENT_CHANNEL_GUARDS,
  buildInvoiceFilename,
  copyExistingFilesToDownloads,
  copyExistingPdfToDownloads,
  createDocumentHandlers,
  openPdfPreviewWindow,
  openPdfPreviewWindowFromPath,
  renderInvoiceToPdf,
  publishUnderFreeName,
  saveInvoiceFilesToDownloads,
} from '../documents';
import { makeInvoiceFiles } from '../einvoice';
import { IMPORT_CHANNEL_GUARDS, createImportHandlers } from '../import';
import { calculateDocumentTotals, type Invoice, type InvoiceTotals } from '../invoice';
import {
  HISTORY_CHANNEL_GUARDS,
  SETTINGS_CHANNEL_GUARDS,
  createHistoryHandlers,
  createSettingsHandlers,
  dialogDefaultPath,
  insertInvoice,
  rememberDialogFolder,
  requireHistoryDb,
  type InvoiceSource,
} from '../storage';
import type { AppServices } from './appServices';
import { createEInvoiceTools } from './eInvoiceTools';
import { HOST_CHANNEL_GUARDS, type IpcGuardTable, type IpcHandlerTable } from './channels';

export const CHANNEL_GUARDS: IpcGuardTable = {
  ...HOST_CHANNEL_GUARDS,
  ...DOCUMENT_CHANNEL_GUARDS,
  ...IMPORT_CHANNEL_GUARDS,
  ...BULK_CHANNEL_GUARDS,
  ...SETTINGS_CHANNEL_GUARDS,
  ...HISTORY_CHANNEL_GUARDS,
};

export function buildHandlerTable(services: AppServices, app: { version: string }): IpcHandlerTable {
  const { appDir, tempDir, log, dialogs } = services.options;
  // The platform comes up after the table is built, so its parts are read at each request.
  const printer = () => services.platform().printer;
  const previews = () => services.platform().previews;
  const printPdf = (invoice: Invoice) => renderInvoiceToPdf(invoice, { appDir, printer: printer() });
  // In e-invoice mode every saved or previewed invoice is the hybrid PDF with its XML, and the XML the
  // setting asks for goes beside it; otherwise it is the plain print.
  const eInvoiceTools = createEInvoiceTools(appDir, (html, settings) =>
    printer().printHtmlToPdf(html, settings),
  );
  const renderPdf = (invoice: Invoice) => makeInvoiceFiles(invoice, printPdf, eInvoiceTools());
  const record = (invoice: Invoice, totals: InvoiceTotals, source: InvoiceSource) =>
    insertInvoice(requireHistoryDb(services.db()), invoice, totals, source);

  const documents = createDocumentHandlers({
    appDir,
    tempDir,
    get printer() {
      return printer();
    },
    get windows() {
      return previews();
    },
    getSettings: () => services.getSettings(),
    log,
    renderInvoice: renderPdf,
    recordInvoice: (invoice) => {
      record(invoice, calculateDocumentTotals(invoice), 'single');
    },
  });
  const history = createHistoryHandlers({
    getDb: () => services.db(),
    getSettings: () => services.getSettings(),
    renderPdf,
    buildFilename: buildInvoiceFilename,
    savePdf: async (folder, bytes, name, companions) =>
      (await saveInvoiceFilesToDownloads(folder, bytes, name, companions)).filePath,
    openPreview: (bytes, title) => openPdfPreviewWindow(bytes, title, { tempDir, windows: previews() }),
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
    recordBulkInvoice: (invoice, totals) => record(invoice, totals, 'bulk'),
    logger: log,
    getSettings: () => services.getSettings(),
    copyExistingPdfToDownloads,
    publishFile: publishUnderFreeName,
    copyExistingFilesToDownloads,
    openPdfPreviewWindowFromPath: (pdfPath, title) =>
      openPdfPreviewWindowFromPath(pdfPath, title, { windows: previews() }),
  });
  const importing = createImportHandlers({
    dialogs,
    mappingStore: services.columnMappings,
    dialogDefaultPath: (kind, fileName) => dialogDefaultPath(services.dialogFolders, kind, fileName ?? null),
    rememberDialogFolder: (kind, chosenPath) =>
      rememberDialogFolder(services.dialogFolders, kind, chosenPath, log),
    pickedFiles: services.pickedFiles,
    logger: log,
    getSettings: () => services.getSettings(),
  });
  return {
    'app:getVersion': () => app.version,
    ...documents,
    ...importing,
    ...bulk,
    ...settings,
    ...history,
  };
}
