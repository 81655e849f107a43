// The import's slice of the channel table: the template workbook, picking a spreadsheet, parsing it.
import { expectNoArgument, fieldOf, isPlainRecord } from '../invoice';
import type { ChannelGuards } from '../ports';
import type { ColumnMapping, ParseResult, PickFileResult, TemplateSaveResult, ValueFormats } from './types';

export const PICKED_FILE_UNKNOWN_MESSAGE = 'Please choose the spreadsheet again.';
export const MAPPING_MISSING_MESSAGE = 'The column mapping is missing. Please match the columns again.';
export const FORMATS_INVALID_MESSAGE = 'The number and date formats are not valid. Please choose them again.';

export interface ParseRequest {
  fileToken: string;
  mapping: ColumnMapping;
  /** Without formats (or with null), the file's remembered or detected formats are read. */
  formats?: ValueFormats | null;
}

/** Absent or null, or both formats named with a value each has. */
function isFormatsChoice(value: unknown): boolean {
  if (value === undefined || value === null) return true;
  const decimalSeparator = fieldOf(value, 'decimalSeparator');
  const dateOrder = fieldOf(value, 'dateOrder');
  return (
    (decimalSeparator === '.' || decimalSeparator === ',') &&
    (dateOrder === 'dayFirst' || dateOrder === 'monthFirst')
  );
}

export interface ImportChannels {
  'excel:downloadTemplate': { arg: void; result: TemplateSaveResult };
  'excel:pickFile': { arg: void; result: PickFileResult };
  /** Large: the import thread encodes the result, and the host hands its text on unread. */
  'excel:parseWithMapping': { arg: ParseRequest; result: ParseResult; encoded: true };
}

export const IMPORT_CHANNEL_GUARDS: ChannelGuards<ImportChannels> = {
  'excel:downloadTemplate': expectNoArgument,
  'excel:pickFile': expectNoArgument,
  'excel:parseWithMapping': (value) => {
    // Whether the token was issued is the picked-file registry's to say, with the same message.
    if (typeof fieldOf(value, 'fileToken') !== 'string') throw new Error(PICKED_FILE_UNKNOWN_MESSAGE);
    if (!isPlainRecord(fieldOf(value, 'mapping'))) throw new Error(MAPPING_MISSING_MESSAGE);
    if (!isFormatsChoice(fieldOf(value, 'formats'))) throw new Error(FORMATS_INVALID_MESSAGE);
    return value as ParseRequest;
  },
};
