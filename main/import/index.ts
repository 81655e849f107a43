export type * from './types';
export { readWorkbookFile } from './readWorkbookFile';
export { cellValue, trimCell, formatDateAsIso } from './cellValues';
export { parseDateCell, buildLocalDate } from './dates';
export { parseNumberCell } from './numbers';
export { CANONICAL_FIELDS, CANONICAL_FIELD_DEFS } from './canonicalFields';
export { normalizeHeader, levenshtein, bestFieldScore, proposeColumnMapping } from './headerMatching';
export { computeHeaderSignature } from './headerSignature';
export { parseInvoiceRows } from './parseInvoiceRows';
export { generateInvoiceTemplateBuffer } from './invoiceTemplate';
export { createImportHandlers } from './importHandlers';
export type { ImportHandlerDeps, ImportHandlers } from './importHandlers';
export {
  IMPORT_CHANNEL_GUARDS,
  MAPPING_MISSING_MESSAGE,
  PICKED_FILE_UNKNOWN_MESSAGE,
  type ImportChannels,
  type ParseRequest,
} from './channels';
export type { MappingStore } from './rememberedMappings';
export { readCsvBytes } from './csvReader';
