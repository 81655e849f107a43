// The composition: every subsystem's handlers wired to the parts they need, and the flows that join
// subsystems — a downloaded invoice is printed and saved by the documents and recorded by the history.
import {
  BULK_CHANNEL_GUARDS,
  createBulkHandlers,
  printingInTurn,
  type BulkJobDeps,
  type RenderTurn,
} from '../bulk';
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
import { makeInvoiceFiles, type EInvoiceTools, type InvoiceFiles } from '../einvoice';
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

// One set of e-invoice tools per running app or command: the profile read once, the printer's font
// coverage learnt as invoices are made.
const eInvoiceToolsOf = new WeakMap<AppServices, () => EInvoiceTools>();

/**
 * Printing an invoice with the platform's printer — in e-invoice mode the hybrid PDF with its XML, and
 * the XML the setting asks for beside it; otherwise the plain print — and recording one in the history.
 */
export function invoiceOutputs(services: AppServices): {
  /** Given a bulk job's turn, the print waits for it; the HTML is made before. */
  renderPdf(invoice: Invoice, inTurn?: RenderTurn): Promise<InvoiceFiles>;
  record(invoice: Invoice, totals: InvoiceTotals, source: InvoiceSource): number;
} {
  const { appDir } = services.options;
  // The platform comes up after the table is built, so its parts are read at each request.
  const printer = () => services.platform().printer;
  let tools = eInvoiceToolsOf.get(services);
  if (!tools) {
    tools = createEInvoiceTools(appDir, (html, settings) => printer().printHtmlToPdf(html, settings));
    eInvoiceToolsOf.set(services, tools);
  }
  const eInvoiceTools = tools;
  const printPdf = (invoice: Invoice, inTurn?: RenderTurn) => {
    const current = printer();
    const inUse = inTurn ? printingInTurn(current, inTurn) : current;
    return renderInvoiceToPdf(invoice, { appDir, printer: inUse });
  };
  return {
    renderPdf: (invoice, inTurn) =>
      makeInvoiceFiles(invoice, (each) => printPdf(each, inTurn), eInvoiceTools()),
    record: (invoice, totals, source) =>
      insertInvoice(requireHistoryDb(services.db()), invoice, totals, source),
  };
}

/** What a bulk job needs, for the app's channel and the batch command alike. */
export function bulkJobDeps(services: AppServices, options: { recordHistory?: boolean } = {}): BulkJobDeps {
  const { renderPdf, record } = invoiceOutputs(services);
  return {
    renderInvoiceToPdf: renderPdf,
    recordBulkInvoice:
      options.recordHistory === false ? () => {} : (invoice, totals) => record(invoice, totals, 'bulk'),
    logger: services.options.log,
  };
}

export function buildHandlerTable(services: AppServices, app: { version: string }): IpcHandlerTable {
  const { appDir, tempDir, log, dialogs } = services.options;
  const previews = () => services.platform().previews;
  const { renderPdf, record } = invoiceOutputs(services);

  const documents = createDocumentHandlers({
    appDir,
    tempDir,
    get printer() {
      return services.platform().printer;
    },
    get windows() {
      return previews();
    },
    getSettings: () => services.getSettings(),
    log,
    renderInvoice: renderPdf,
    openPath: services.options.openPath,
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
    ...bulkJobDeps(services),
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
