import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { createSheetBuilder } from './sheetBuilder';
import type { SheetData } from './types';

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * UTF-8 (with or without a byte-order mark); bytes that are not valid UTF-8 are Windows-1252. A UTF-16
 * byte-order mark (Excel's "Unicode Text" export) is honoured too.
 */
export function decodeCsvBytes(bytes: Uint8Array): string {
  const asBuffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return iconv.decode(asBuffer.subarray(2), 'utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(asBuffer.subarray(2), 'utf-16be');
  const hasBom = UTF8_BOM.every((b, i) => bytes[i] === b);
  const body = hasBom ? bytes.subarray(3) : bytes;
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(body);
  } catch {
    // Node's own windows-1252 decoder maps 0x80–0x9F to control characters; iconv-lite does not.
    return iconv.decode(Buffer.from(body.buffer, body.byteOffset, body.byteLength), 'win1252');
  }
}

/** Comma, unless the header line holds ";" or a tab and no comma. */
export function detectCsvDelimiter(text: string): string {
  const end = text.search(/\r|\n/);
  const headerLine = end < 0 ? text : text.slice(0, end);
  if (headerLine.includes(',')) return ',';
  const semicolons = headerLine.split(';').length - 1;
  const tabs = headerLine.split('\t').length - 1;
  if (semicolons === 0 && tabs === 0) return ',';
  return tabs > semicolons ? '\t' : ';';
}

/** The whole file is one sheet; every field arrives as text, an empty field as empty. */
export function readCsvBytes(bytes: Uint8Array): SheetData {
  const text = decodeCsvBytes(bytes);
  let records: string[][];
  try {
    records = parse(text, {
      delimiter: detectCsvDelimiter(text),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`The CSV file could not be read: ${detail}`, { cause: error });
  }
  const builder = createSheetBuilder();
  for (let index = 0; index < records.length; index += 1) {
    const record: (string | null)[] = records[index]!;
    for (let k = 0; k < record.length; k += 1) if (record[k] === '') record[k] = null;
    builder.addValues(index + 1, record);
  }
  return builder.finish();
}
