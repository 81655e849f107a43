// The import and bulk records the wizard sees, named once from the channel table.
import type { IpcEventPayload, IpcInvokeResult } from '../../../main/host/channels';

/**
 * Extract keeps only the branch where a file was picked, so the types derived from it need no
 * check for a cancelled dialog.
 */
export type PickedFile = Extract<IpcInvokeResult<'excel:pickFile'>, { canceled: false }>;
export type ColumnMapping = PickedFile['suggestedMapping'];
export type CanonicalField = keyof ColumnMapping;
/**
 * The first [number] takes a row, the second a cell in it.
 */
export type CellValue = PickedFile['sampleRows'][number][number];
export type ParseResult = IpcInvokeResult<'excel:parseWithMapping'>;
export type ParsedGroup = ParseResult['invoices'][number];
export type ImportIssue = ParseResult['issues'][number];
export type BulkJobResult = IpcInvokeResult<'bulk:generate'>;
export type BulkResultItem = BulkJobResult['items'][number];
export type BulkProgress = IpcEventPayload<'bulk:progress'>;
export type FileFormats = PickedFile['formats'];
/**
 * Only the two chosen values; decidedByData stays behind in FileFormats.
 */
export type ValueFormats = Pick<FileFormats, 'decimalSeparator' | 'dateOrder'>;
