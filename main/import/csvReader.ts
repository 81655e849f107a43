import { isUtf8 } from 'node:buffer';
import { availableParallelism } from 'node:os';
import { parse, type Options as CsvParseOptions } from 'csv-parse/sync';
import iconv from 'iconv-lite';
import { startPieceWorkers, type PackedRecords, type PieceWorkers } from './csvPieceWorkers';
import { findRecordCuts } from './csvRecordCuts';
import { MAX_COLUMNS, MAX_HEADER_ROW_BYTES, MAX_SHEET_ROWS } from './importLimits';
import { READ_MESSAGES, readFailure } from './readFailure';
import { createSheetBuilder, type SheetBuilder } from './sheetBuilder';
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

/**
 * The text of the first line, up to the first line break, and whether that is all of it: a line longer
 * than a header row may be is only looked at up to that size, so a file without line breaks is never
 * taken in whole as one row.
 */
function headerLine(source: Buffer | string): { line: string; whole: boolean } {
  const limit = MAX_HEADER_ROW_BYTES;
  if (typeof source === 'string') {
    const head = source.slice(0, limit + 1);
    const end = head.search(/\r|\n/);
    const line = end < 0 ? head : head.slice(0, end);
    return { line, whole: Buffer.byteLength(line, 'utf8') <= limit };
  }
  const scanned = Math.min(source.length, limit + 1);
  let end = 0;
  while (end < scanned && source[end] !== CR && source[end] !== LF) end += 1;
  return { line: source.toString('utf8', 0, end), whole: end <= limit };
}

/** Comma, unless the header line holds ";" or a tab and no comma. */
export function detectCsvDelimiter(line: string): string {
  if (line.includes(',')) return ',';
  const semicolons = line.split(';').length - 1;
  const tabs = line.split('\t').length - 1;
  if (semicolons === 0 && tabs === 0) return ',';
  return tabs > semicolons ? '\t' : ';';
}

/** The header line's fields, quoted delimiters left out; refused past the columns a sheet can have. */
function checkHeaderColumns(line: string, delimiter: string): void {
  let fields = 1;
  let quoted = false;
  for (let k = 0; k < line.length; k += 1) {
    const c = line[k];
    if (c === '"') quoted = !quoted;
    else if (c === delimiter && !quoted) fields += 1;
  }
  if (fields > MAX_COLUMNS) throw readFailure(READ_MESSAGES.tooManyColumns);
}

/** The delimiter of the file's records, once its header row is known to fit a sheet. */
function checkedDelimiter(source: Buffer | string): string {
  const { line, whole } = headerLine(source);
  const delimiter = detectCsvDelimiter(line);
  checkHeaderColumns(line, delimiter);
  if (!whole) throw readFailure(READ_MESSAGES.headerRowTooLong);
  return delimiter;
}

/** Whether the data has more line breaks than a sheet has rows (it may then have more records). */
function hasMoreLinesThanRows(data: Uint8Array): boolean {
  const bytes = Buffer.from(data.buffer, data.byteOffset, data.byteLength);
  const lineBreak = bytes.includes(LF) ? LF : CR;
  let count = 0;
  for (let at = bytes.indexOf(lineBreak); at >= 0; at = bytes.indexOf(lineBreak, at + 1)) {
    count += 1;
    if (count > MAX_SHEET_ROWS) return true;
  }
  return false;
}

function parseOptions(delimiter: string, recordDelimiter: string | null): CsvParseOptions {
  const options: CsvParseOptions = {
    delimiter,
    relax_column_count: true,
    relax_quotes: true,
    skip_empty_lines: false,
    // One record past the most a sheet holds is enough to refuse the file; the rest is never parsed.
    to: MAX_SHEET_ROWS + 1,
  };
  // Left unset, csv-parse takes the first line break outside quotes; a piece must be told the file's.
  if (recordDelimiter !== null) options.record_delimiter = recordDelimiter;
  return options;
}

function readFailureOf(error: unknown): Error {
  const detail = error instanceof Error ? error.message : String(error);
  return new Error(`The CSV file could not be read: ${detail}`, { cause: error });
}

/** The whole file is one sheet; every field arrives as text, an empty field as empty. */
export function readCsvBytes(bytes: Uint8Array): SheetData {
  const source = csvSource(bytes);
  const delimiter = checkedDelimiter(source);
  let records: string[][];
  try {
    records = parse(source, parseOptions(delimiter, null));
  } catch (error) {
    throw readFailureOf(error);
  }
  const builder = createSheetBuilder();
  for (let index = 0; index < records.length; index += 1) builder.addTexts(index + 1, records[index]!);
  return { ...builder.finish(), csvDelimiter: delimiter };
}

export interface CsvReadOptions {
  /** Smaller files are parsed in one pass on this thread: starting workers would cost more. */
  minPiecesBytes: number;
  /** Worker threads, each parsing one piece while this thread parses the first; 0 reads in one pass. */
  workers: number;
  /** Told the number of pieces when the file was read in pieces; for tests. */
  onPieces: ((count: number) => void) | null;
}

export const CSV_READ_OPTIONS: CsvReadOptions = {
  minPiecesBytes: 1 << 20,
  workers: Math.max(0, Math.min(4, availableParallelism() - 1)),
  onPieces: null,
};

/**
 * This thread's share beside each worker's: the workers first take a while to start and then pack their
 * records for sending, so this thread parses more in the meantime.
 */
const FIRST_PIECE_WEIGHT = 1.25;

/** Where the pieces should end: the first one FIRST_PIECE_WEIGHT times each of the others. */
function pieceTargets(length: number, count: number): number[] {
  const share = length / (FIRST_PIECE_WEIGHT + count - 1);
  return Array.from({ length: count - 1 }, (_, k) => Math.floor(share * (FIRST_PIECE_WEIGHT + k)));
}

function addPackedRecords(builder: SheetBuilder, firstRowNumber: number, packed: PackedRecords): number {
  const { texts, cells, widths } = packed;
  let rowNumber = firstRowNumber;
  let at = 0;
  for (let r = 0; r < widths.length; r += 1) {
    const width = widths[r]!;
    const record = new Array<string>(width);
    for (let k = 0; k < width; k += 1) record[k] = texts[cells[at + k]!]!;
    at += width;
    builder.addTexts(rowNumber, record);
    rowNumber += 1;
  }
  return rowNumber;
}

/** The sheet read in pieces, or null when the file must be parsed whole instead. */
async function readWithWorkers(
  bytes: Uint8Array,
  workers: PieceWorkers,
  options: CsvReadOptions,
): Promise<SheetData | null> {
  const source = csvSource(bytes);
  // csv-parse turns text into UTF-8 bytes itself; doing it here lets the cuts be byte offsets.
  const data = typeof source === 'string' ? Buffer.from(source, 'utf8') : source;
  const delimiter = checkedDelimiter(source);
  if (hasMoreLinesThanRows(data)) return null;
  const targets = pieceTargets(data.length, options.workers + 1);
  const found = findRecordCuts(data, delimiter.charCodeAt(0), targets);
  if (found === null || found.cuts.length < 3) return null;
  const { cuts, recordDelimiter } = found;
  const pieces: Buffer[] = [];
  for (let k = 0; k + 1 < cuts.length; k += 1) pieces.push(data.subarray(cuts[k], cuts[k + 1]));

  const pieceOptions = parseOptions(delimiter, recordDelimiter);
  const results = workers.parse(pieces.slice(1), pieceOptions);
  let first: string[][];
  try {
    first = parse(pieces[0]!, pieceOptions);
  } catch {
    return null;
  }
  const builder = createSheetBuilder();
  let rowNumber = 1;
  for (const record of first) builder.addTexts(rowNumber++, record);
  for (const result of results) {
    let packed: PackedRecords;
    try {
      packed = await result;
    } catch {
      return null;
    }
    rowNumber = addPackedRecords(builder, rowNumber, packed);
  }
  options.onPieces?.(pieces.length);
  return { ...builder.finish(), csvDelimiter: delimiter };
}

/**
 * Reads as readCsvBytes does, with the same sheet and the same failures, but a large file whose quoting
 * leaves no doubt where its records end is cut there and parsed in pieces side by side. Whenever a piece
 * fails, the workers are ended and the whole file is parsed in one pass, so a failure reads exactly as
 * it would have.
 */
export async function readCsvBytesInPieces(
  bytes: Uint8Array,
  options: CsvReadOptions = CSV_READ_OPTIONS,
): Promise<SheetData> {
  if (options.workers < 1 || bytes.length < options.minPiecesBytes) return readCsvBytes(bytes);
  let workers: PieceWorkers;
  try {
    // Started first, so that they come up while the file is scanned.
    workers = startPieceWorkers(options.workers);
  } catch {
    return readCsvBytes(bytes);
  }
  let sheet: SheetData | null;
  try {
    sheet = await readWithWorkers(bytes, workers, options);
  } finally {
    await workers.stop();
  }
  return sheet ?? readCsvBytes(bytes);
}
