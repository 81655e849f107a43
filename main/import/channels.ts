// The import's slice of the channel table: the template workbook, picking a spreadsheet, parsing it.
import { expectNoArgument, fieldOf, isPlainRecord } from '../invoice';
import type { ChannelGuards } from '../ports';
import type { ColumnMapping, ParseResult, PickFileResult, TemplateSaveResult } from './types';

export const PICKED_FILE_UNKNOWN_MESSAGE = 'Please choose the spreadsheet again.';
export const MAPPING_MISSING_MESSAGE = 'The column mapping is missing. Please match the columns again.';

export interface ParseRequest {
  fileToken: string;
  mapping: ColumnMapping;
}

export interface ImportChannels {
  'excel:downloadTemplate': { arg: void; result: TemplateSaveResult };
  'excel:pickFile': { arg: void; result: PickFileResult };
  'excel:parseWithMapping': { arg: ParseRequest; result: ParseResult };
}

export const IMPORT_CHANNEL_GUARDS: ChannelGuards<ImportChannels> = {
  'excel:downloadTemplate': expectNoArgument,
  'excel:pickFile': expectNoArgument,
  'excel:parseWithMapping': (value) => {
    // Whether the token was issued is the picked-file registry's to say, with the same message.
    if (typeof fieldOf(value, 'fileToken') !== 'string') throw new Error(PICKED_FILE_UNKNOWN_MESSAGE);
    if (!isPlainRecord(fieldOf(value, 'mapping'))) throw new Error(MAPPING_MISSING_MESSAGE);
    return value as ParseRequest;
  },
};
