export { escapeHtml, renderTemplateString } from './placeholders';
export { contactLine, formatDate, formatItemDiscount, safeAccentColor, safeLogoDataUrl } from './valueRules';
export { buildInvoiceFilename, sanitizeSegment } from './filenames';
export { discountRow } from './fragments';
export { renderInvoiceHtml } from './renderInvoiceHtml';
export { renderInvoiceHtmlForTemplate } from './designs';
export { INVOICE_PRINT_SETTINGS, renderInvoiceToPdf } from './printInvoicePdf';
export { openPdfPreviewWindow, openPdfPreviewWindowFromPath } from './previewWindows';
export { buildSampleInvoice } from './sampleInvoice';
export { createDocumentHandlers } from './documentHandlers';
export { DOCUMENT_CHANNEL_GUARDS, type DocumentChannels, type DownloadedPdf } from './channels';
export { resolveUniqueFilename } from './savingNames';
export {
  copyExistingFilesToDownloads,
  copyExistingPdfToDownloads,
  publishUnderFreeName,
  resolveUniqueDiskPath,
  saveInvoiceFilesToDownloads,
  saveInvoicePdfToDownloads,
  sweepLeftoverParts,
} from './saving';
export { renderedFiles } from './renderedInvoice';
export { createDownloadPdfHandler } from './downloadChannel';
export { SavedFileRegistry } from './savedFiles';
