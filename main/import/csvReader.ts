import { isUtf8 } from 'node:buffer';
import { parse } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { createSheetBuilder } from './sheetBuilder';
import type { SheetData } from './types';

const CR = 0x0d;
const LF = 0x0a;

function hasUtf8Bom(bytes: Uint8Array, at: number): boolean {
  return bytes[at] === 0xef && bytes[at + 1] === 0xbb && bytes[at + 2] === 0xbf;
}

/**
 * The file as csv-parse takes it: valid UTF-8 (with or without a byte-order mark) stays bytes, since
 * csv-parse reads UTF-8 itself and decoding first would only have it encoded again; anything else is
 * decoded to text. Bytes that are not valid UTF-8 are Windows-1252. A UTF-16 byte-order mark (Excel's
 * "Unicode Text" export) is honoured too.
 */
export function csvSource(bytes: Uint8Array): Buffer | string {
  const asBuffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return iconv.decode(asBuffer.subarray(2), 'utf-16le');
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(asBuffer.subarray(2), 'utf-16be');
  let start = hasUtf8Bom(bytes, 0) ? 3 : 0;
  const body = asBuffer.subarray(start);
  // Node's own windows-1252 decoder maps 0x80–0x9F to control characters; iconv-lite does not.
  if (!isUtf8(body)) return iconv.decode(body, 'win1252');
  // A second mark right after the first is dropped as well, as a UTF-8 decoder would.
  if (start === 3 && hasUtf8Bom(bytes, 3)) start = 6;
  return asBuffer.subarray(start);
}

/** The text of the first line, up to the first line break. */
function headerLine(source: Buffer | string): string {
  if (typeof source === 'string') {
    const end = source.search(/\r|\n/);
    return end < 0 ? source : source.slice(0, end);
  }
  let end = 0;
  while (end < source.length && source[end] !== CR && source[end] !== LF) end += 1;
  return source.toString('utf8', 0, end);
}

/** Comma, unless the header line holds ";" or a tab and no comma. */
export function detectCsvDelimiter(line: string): string {
  if (line.includes(',')) return ',';
  const semicolons = line.split(';').length - 1;
  const tabs = line.split('\t').length - 1;
  if (semicolons === 0 && tabs === 0) return ',';
  return tabs > semicolons ? '\t' : ';';
}

/** The whole file is one sheet; every field arrives as text, an empty field as empty. */
export function readCsvBytes(bytes: Uint8Array): SheetData {
  const source = csvSource(bytes);
  let records: string[][];
  try {
    records = parse(source, {
      delimiter: detectCsvDelimiter(headerLine(source)),
      relax_column_count: true,
      relax_quotes: true,
      skip_empty_lines: false,
    });
  } catch (error) {
    const detail = error instanceof Error ? error.message : String(error);
    throw new Error(`The CSV file could not be read: ${detail}`, { cause: error });
  }
  const builder = createSheetBuilder();
  for (let index = 0; index < records.length; index += 1) builder.addTexts(index + 1, records[index]!);
  return builder.finish();
}
