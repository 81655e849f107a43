export type * from './types';
export { readWorkbookFile } from './readWorkbookFile';
export { cellValue, trimCell, formatDateAsIso } from './cellValues';
export { parseDateCell, buildLocalDate } from './dates';
export { parseNumberCell } from './numbers';
export { detectFileFormats, defaultFormats, DEFAULT_FORMATS, formatsToRemember } from './formatDetection';
export { CANONICAL_FIELDS, CANONICAL_FIELD_DEFS, E_INVOICE_FIELDS } from './canonicalFields';
export { normalizeHeader, levenshtein, bestFieldScore, proposeColumnMapping } from './headerMatching';
export { computeHeaderSignature } from './headerSignature';
export {
  getRememberedEntry,
  getRememberedMapping,
  rememberMapping,
  type MappingStore,
} from './rememberedMappings';
export { parseInvoiceRows, parseInvoiceRowsInFileFormats } from './parseInvoiceRows';
export { generateInvoiceTemplateBuffer } from './invoiceTemplate';
export { createImportHandlers } from './importHandlers';
export { IMPORT_CHANNEL_GUARDS, PICKED_FILE_UNKNOWN_MESSAGE, type ImportChannels } from './channels';
export type { StoredMappingEntry } from './rememberedMappings';
export { readCsvBytes } from './csvReader';
export { invoiceFromGroup, parseInvoiceSheet, withEInvoiceRowChecks } from './eInvoiceRowChecks';
export type { InvoiceSettings } from './eInvoiceRowChecks';
