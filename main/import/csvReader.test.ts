/*
 * Checks that a CSV file cut into pieces and parsed on several threads gives the same sheet as one
 * pass, with readCsvBytes as the reference. The small cases go through readBothWays, which also
 * reports the piece count, because a silent fall back to the single pass would make both sheets
 * equal without testing the cuts. Other cases expect that fallback, or the failure message it
 * preserves. The last group builds a file above the size threshold, writes it to a temporary
 * directory and reads it with the default options.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readWorkbookFile } from '.';
import { CSV_READ_OPTIONS, readCsvBytes, readCsvBytesInPieces, type CsvReadOptions } from './csvReader';
import { startPieceWorkers } from './csvPieceWorkers';

/** Pieces even for the smallest file, so that every case below is cut several times. */
function inPieces(onPieces: (count: number) => void): CsvReadOptions {
  // Three workers plus the calling thread aim for four pieces, the first weighted 1.25. A file of
  // 425 bytes has a share of 425 / 4.25 = 100, so the cuts are sought from offsets 125, 225 and
  // 325.
  return { minPiecesBytes: 0, workers: 3, onPieces };
}

async function readBothWays(
  bytes: Uint8Array,
): Promise<{ pieces: number; single: unknown; inPieces: unknown }> {
  // onPieces is called only once all pieces have been parsed and joined, so a count still at 1
  // means the single pass produced the sheet.
  let pieces = 1;
  const single = readCsvBytes(bytes);
  const chunked = await readCsvBytesInPieces(
    bytes,
    inPieces((count) => {
      pieces = count;
    }),
  );
  return { pieces, single, inPieces: chunked };
}

/** A header and the same body many times over, so that the cuts land at many different places. */
function repeated(header: string, body: string, times = 7): string {
  return header + body.repeat(times);
}

const utf8 = (text: string) => Buffer.from(text, 'utf8');

describe('reading a CSV file in pieces', () => {
  it.each([
    [
      'quoted delimiters and line breaks',
      utf8(repeated('No,Address,Notes\r\n', 'A,"1 Main St, Town\r\nRegion","x"\r\nB,"two\nlines",\r\n')),
    ],
    ['doubled quotes', utf8(repeated('No,Notes\n', 'A,"say ""hi"""\nB,""""\nC,"a""\nb"\n'))],
    ['CRLF line ends', utf8(repeated('No,Rate\r\n', 'A,1\r\nB,2\r\n'))],
    ['LF line ends', utf8(repeated('No,Rate\n', 'A,1\nB,2\n'))],
    ['CR line ends', utf8(repeated('No,Rate\r', 'A,1\r"B\r",2\r'))],
    ['LF first, then CRLF kept in the fields', utf8(repeated('No,Rate\n', 'A,1\r\nB,2\n'))],
    [
      'a UTF-8 byte-order mark',
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), utf8(repeated('No,Name\n', 'A,Café Zoë €\n'))]),
    ],
    ['Windows-1252', iconv.encode(repeated('No,Name\n', 'A,"Café, “Zoë”"\nB,€ –\n'), 'win1252')],
    [
      'UTF-16 LE with its mark',
      Buffer.concat([
        Buffer.from([0xff, 0xfe]),
        iconv.encode(repeated('No,Name\r\n', 'A,"Zoë\r\n€"\r\n'), 'utf-16le'),
      ]),
    ],
    [
      'UTF-16 BE with its mark',
      Buffer.concat([Buffer.from([0xfe, 0xff]), iconv.encode(repeated('No,Name\n', 'A,Zoë\n'), 'utf-16be')]),
    ],
    ['semicolons', utf8(repeated('No;Rate;Notes\n', 'A;1,5;"x;y"\nB;2;\n'))],
    ['tabs', utf8(repeated('No\tRate\tNotes\n', 'A\t1,5\t"x\ty"\nB\t2\t\n'))],
    ['quotes inside unquoted fields', utf8(repeated('No,Notes\n', 'A,5" screen\nB,say "hi" there\n'))],
    ['ragged rows', utf8(repeated('No,Rate,Tax\n', 'A\nB,1,2,3,4\nC,1\n'))],
    ['blank lines and rows of empty fields', utf8(repeated(' No ,Rate,,\n', 'A,1\n\n,,\n\nB,2\n'))],
    ['a last line without a break', utf8(`${repeated('No,Rate\n', 'A,1\nB,2\n')}C,3`)],
    ['a last field quoted without a break', utf8(`${repeated('No,Notes\n', 'A,"x\ny"\n')}B,"z"`)],
  ])('reads %s exactly as the single pass does', async (_label, bytes) => {
    const { pieces, single, inPieces: chunked } = await readBothWays(bytes);
    // Without this check a case that fell back would compare the single pass with itself and pass.
    expect(pieces).toBeGreaterThan(1);
    expect(chunked).toEqual(single);
  });

  it.each([
    ['text right after a closing quote', utf8(repeated('No,Notes\n', 'A,"5" screen\nB,x\n'))],
    [
      'a closing quote before a line break that is not the record delimiter',
      utf8(repeated('No,Notes\r\n', 'A,"x"\nB\r\nC,y\r\n')),
    ],
  ])('falls back to the single pass for %s', async (_label, bytes) => {
    // findRecordCuts gives null for both texts, since what follows the closing quote is neither
    // the delimiter nor the file's record delimiter; the started workers are stopped unused.
    const { pieces, single, inPieces: chunked } = await readBothWays(bytes);
    expect(pieces).toBe(1);
    expect(chunked).toEqual(single);
  });

  it('fails with the single pass own message when the file cannot be parsed', async () => {
    // The scan reaches the end of the file inside the last quote and gives no cuts, so the error
    // comes from the single pass that follows, with the prefix readFailureOf adds.
    const bytes = utf8(`${repeated('No,Notes\n', 'A,x\n')}B,"never closed\n`);
    expect(() => readCsvBytes(bytes)).toThrow(/^The CSV file could not be read: Quote Not Closed/);
    await expect(
      readCsvBytesInPieces(
        bytes,
        inPieces(() => undefined),
      ),
    ).rejects.toThrow(/^The CSV file could not be read: Quote Not Closed/);
  });

  it('keeps a small file on the single pass', async () => {
    let pieces = 1;
    // The file is 8 + 1000 × 4 = 4008 bytes, far below the default 1,048,576, so the reader
    // returns before starting a worker.
    const options = { ...CSV_READ_OPTIONS, onPieces: (count: number) => (pieces = count) };
    const sheet = await readCsvBytesInPieces(utf8(repeated('No,Rate\n', 'A,1\n', 1000)), options);
    expect(sheet.rows).toHaveLength(1000);
    expect(pieces).toBe(1);
  });
});

describe('the piece workers', () => {
  it('report a piece that fails, end the workers left over, and stop cleanly', async () => {
    const workers = startPieceWorkers(3);
    // One piece for three workers: the second and third are ended at once, and their rejected
    // answers are already caught inside answerOf, so they raise no unhandled rejection.
    const [failed] = workers.parse([utf8('a,"b\n')], { delimiter: ',' });
    await expect(failed).rejects.toThrow(/Quote Not Closed/);
    // By now each worker has been told to end, the first by its own answer; stop waits on those
    // same terminations instead of starting new ones.
    await expect(workers.stop()).resolves.toBeUndefined();
  });
});

describe('reading a large CSV file', () => {
  let dir: string;
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'tallymoor-csv-pieces-'));
  });
  afterAll(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  function largeCsv(rows: number): string {
    const lines = ['Invoice No,Issue Date,Client Name,Client Address,Item Description,Quantity,Rate,Notes'];
    for (let i = 0; i < rows; i += 1) {
      // Three rows share an invoice, and only the first carries its date, client and address. Row
      // 33 gives INV-000011, an address quoted around a comma and a CRLF, and an item written with
      // doubled quotes, so cuts have to avoid breaks inside fields.
      const first = i % 3 === 0;
      const invoice = `INV-${String(Math.floor(i / 3)).padStart(6, '0')}`;
      lines.push(
        [
          invoice,
          first ? '2026-03-01' : '',
          first ? `Client ${i % 97}` : '',
          first ? `"${i % 50} Market Street, Springfield\r\nUnit ${i % 7}"` : '',
          i % 11 === 0 ? `"Item ""${i % 40}"""` : `Item ${i % 40}`,
          String(1 + (i % 9)),
          (10 + (i % 300) * 1.37).toFixed(2),
          i % 13 === 0 ? 'Zoë’s note' : '',
        ].join(','),
      );
    }
    return `${lines.join('\r\n')}\r\n`;
  }

  it('reads through readWorkbookFile exactly as the single pass does, in pieces', async () => {
    // This holds 40,001 line breaks: 30,001 line ends and 10,000 inside addresses. The count must
    // stay within MAX_SHEET_ROWS, or the reader takes the single pass and the piece count below
    // fails.
    const bytes = utf8(largeCsv(30_000));
    expect(bytes.length).toBeGreaterThan(CSV_READ_OPTIONS.minPiecesBytes);
    const path = join(dir, 'large.csv');
    await writeFile(path, bytes);

    const single = readCsvBytes(bytes);
    expect(single.rows).toHaveLength(30_000);
    expect(await readWorkbookFile(path)).toEqual(single);

    let pieces = 1;
    await readCsvBytesInPieces(bytes, { ...CSV_READ_OPTIONS, onPieces: (count) => (pieces = count) });
    // Holds on any machine: with 8 threads available there are 4 workers and 5 pieces, while with
    // one there are no workers and the count keeps its initial 1.
    expect(pieces).toBe(CSV_READ_OPTIONS.workers + 1);
  });
});
