export { escapeHtml, renderTemplateString } from './placeholders';
export type { TemplateValues } from './placeholders';
export {
  DEFAULT_ACCENT_COLOR,
  contactLine,
  fixedTwoDecimals,
  formatDate,
  formatItemDiscount,
  safeAccentColor,
  safeLogoDataUrl,
  shortestDecimal,
} from './valueRules';
export {
  ILLEGAL_WINDOWS_CHARS,
  MAX_BASENAME_LENGTH,
  MAX_SEGMENT_LENGTH,
  buildInvoiceFilename,
  sanitizeSegment,
} from './filenames';
export { columnsShown, pageValues, rowValues, stylesValue } from './pageValues';
export {
  DISCOUNT_HEADER_CELL,
  TAX_HEADER_CELL,
  discountCell,
  discountRow,
  footerBlock,
  logoBlock,
  notesBlock,
  sellerTaxIdLine,
  taxCell,
  taxTotalRow,
} from './fragments';
export type { ColumnsShown } from './pageValues';
export { renderInvoiceHtml } from './renderInvoiceHtml';
export { RENDERERS, renderInvoiceHtmlForTemplate } from './designs';
export type { DesignRenderer, RenderOptions } from './designs';
export { INVOICE_PRINT_SETTINGS, renderInvoiceToPdf } from './printInvoicePdf';
export type { PdfRenderOptions } from './printInvoicePdf';
export { openPdfPreviewWindow, openPdfPreviewWindowFromPath } from './previewWindows';
export type { PathPreviewOptions, TempPreviewOptions } from './previewWindows';
export { PLACEHOLDER_SELLER, SAMPLE_CLIENT, SAMPLE_INVOICE_NO, buildSampleInvoice } from './sampleInvoice';
export { createDocumentHandlers } from './documentHandlers';
export { DOCUMENT_CHANNEL_GUARDS, SAMPLE_REQUEST_MESSAGE, type DocumentChannels } from './channels';
export type { DocumentHandlerDeps, DocumentHandlers } from './documentHandlers';
export { avoidReservedDeviceName, resolveUniqueFilename, splitExtension } from './savingNames';
export {
  copyExistingPdfToDownloads,
  ensureDirectoryExists,
  resolveUniqueDiskPath,
  saveInvoicePdfToDownloads,
} from './saving';
export { createDownloadPdfHandler } from './downloadChannel';
export type { DownloadPdfDeps } from './downloadChannel';
