// The import thread: a file that needs more memory than an import may use, or an answer larger than
// the page may be sent, is refused with a clear message, and the back-end goes on answering.
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parse, stringify } from 'devalue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { answerTextLowerBound } from './importJobs';
import { createImportThread, IMPORT_THREAD_OPTIONS } from './importThread';
import { proposeColumnMapping } from './headerMatching';
import type { ParseResult } from './types';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tallymoor-import-thread-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

const HEADER = 'Invoice No,Issue Date,Client Name,Description,Quantity,Rate';

/**
 * Three lines in a row share an invoice number, so 30 lines make 10 invoices. Line i = 4 reads
 * "INV-1,2026-03-01,Client 4,Item 4,5,14".
 */
async function invoiceCsv(name: string, lines: number): Promise<string> {
  const rows = [HEADER];
  for (let i = 0; i < lines; i += 1) {
    rows.push(`INV-${Math.floor(i / 3)},2026-03-01,Client ${i % 50},Item ${i},${1 + (i % 9)},${10 + i}`);
  }
  const path = join(dir, name);
  await writeFile(path, `${rows.join('\n')}\n`);
  return path;
}

/**
 * Stands for a store without a mapping for these headers, so the suggestion has to come from the
 * headers themselves.
 */
const noneRemembered = () => null;

describe('the import thread', () => {
  it('refuses a file that needs more memory than an import may use, and reads the next file', async () => {
    // Only the heap limit differs from the real options. The same number appears in the expected
    // message, which shows that the text follows the option and is not fixed.
    const thread = createImportThread({ ...IMPORT_THREAD_OPTIONS, heapLimitMb: 32 });
    const large = await invoiceCsv('large.csv', 400_000);
    await expect(thread.run({ kind: 'pick', filePath: large }, noneRemembered)).rejects.toThrow(
      'The file needs more than the 32 MB of memory an import may use, so it was not read. Split it into smaller files and import them one by one.',
    );
    const small = await invoiceCsv('small.csv', 3);
    // This run has the default heap limit. Each run starts a worker of its own, so nothing of the
    // heap that ran out is carried over.
    const picked = await createImportThread().run({ kind: 'pick', filePath: small }, noneRemembered);
    expect(picked.totalRows).toBe(3);
  });

  it('refuses an answer larger than the page may be sent, before it leaves the thread', async () => {
    const thread = createImportThread({ ...IMPORT_THREAD_OPTIONS, answerLimitChars: 20_000 });
    const path = await invoiceCsv('many-lines.csv', 300);
    // Picking the file succeeds under the same 20,000 character limit; it is the parsed answer of
    // the 300 lines that goes past it.
    const picked = await thread.run({ kind: 'pick', filePath: path }, noneRemembered);
    expect(picked.suggestedMapping).toEqual(proposeColumnMapping(HEADER.split(',')));
    await expect(
      thread.run(
        { kind: 'parse', filePath: path, mapping: picked.suggestedMapping, settings: null, chosen: null },
        noneRemembered,
      ),
    ).rejects.toThrow(
      'The sheet holds more than the window can show at once (over 20,000 characters), so it was not read. Split it into smaller files and import them one by one.',
    );
    // A tenth of the lines, with the same thread and mapping: the refusal before must leave the
    // queue able to run the next job.
    const few = await invoiceCsv('few-lines.csv', 30);
    const parsed = await thread.run(
      { kind: 'parse', filePath: few, mapping: picked.suggestedMapping, settings: null, chosen: null },
      noneRemembered,
    );
    // The result arrives as devalue text, so it has to be parsed before its summary can be read.
    expect((parse(parsed.resultText) as ParseResult).summary.readyGroups).toBe(10);
  });

  it('proposes the remembered mapping of the file’s headers, asked for midway', async () => {
    const path = await invoiceCsv('remembered.csv', 3);
    // Notes pointing at the Description column sets this mapping apart from the one the headers
    // alone would give, so the checks below can tell which of the two came back.
    const remembered = { ...proposeColumnMapping(HEADER.split(',')), notes: 'Description' };
    const asked: string[] = [];
    const picked = await createImportThread().run({ kind: 'pick', filePath: path }, (signature) => {
      asked.push(signature);
      return { mapping: remembered, formats: { dateOrder: 'monthFirst' } };
    });
    // The callback runs on this side while the worker waits for its reply. It must be asked once,
    // with the same signature that the answer reports.
    expect(asked).toEqual([picked.headerSignature]);
    expect(picked.rememberedMapping).toEqual(remembered);
    expect(picked.suggestedMapping).toEqual(remembered);
    expect(picked.formats.dateOrder).toBe('monthFirst');
  });

  // An error crosses from the worker as its name and message only and is built anew here, so the
  // check goes by the message text and not by an error code.
  it('gives the reader’s own failure with its message', async () => {
    await expect(
      createImportThread().run({ kind: 'pick', filePath: join(dir, 'gone.csv') }, noneRemembered),
    ).rejects.toThrow(/ENOENT/);
  });
});

describe('the size of an answer as the host writes it', () => {
  // The same object is used three times in one case below. devalue writes a repeated object once
  // and refers back to it, so an estimate that counted it at each use could exceed the real
  // length.
  const shared = { type: 'percent', value: 10 };
  it.each([
    ['plain values', { a: 1, b: 'text', c: null, d: true }],
    ['long and repeated texts', { a: 'x'.repeat(100), b: 'x'.repeat(100), c: ['y'.repeat(40), 'short'] }],
    ['a shared object and dates', { list: [shared, shared, { at: new Date(0) }], again: shared }],
    ['nested arrays', [[1, 2, [3, [4, 'ü'.repeat(30)]]], []]],
  ])('is never counted above its real length: %s', (_label, value) => {
    const real = stringify(value).length;
    // With Infinity as the limit no value here can reach it. An estimate above the real length
    // could refuse an answer that fits; the check for more than 0 rules out an estimate that
    // passes by counting nothing.
    expect(answerTextLowerBound(value, Infinity)).toBeLessThanOrEqual(real);
    expect(answerTextLowerBound(value, Infinity)).toBeGreaterThan(0);
  });
});
