/*
 * Runs the bulk handlers against real files in a temporary folder, with requests passing the
 * channel guards as they would from a page. A test makes a batch first, then previews, downloads,
 * zips or cleans up its results by item id, which is the job id plus the invoice's position from
 * 0. Rendering, preview and settings are replaced by small functions, while copying and archiving
 * really write, so outcomes are read back from disk. The job state, folders and handlers are
 * rebuilt before each test. Handler sets built within one test share that state, so one set can
 * serve a batch another made.
 */
import { copyFile, mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Invoice } from '../invoice';
import { publishUnderFreeName } from '../documents';
import { guardHandlers } from '../host';
import type { RequestOrigin } from '../ports';
import { BULK_CHANNEL_GUARDS, type BulkEvents } from './channels';
import { createBulkJobState, type BulkJobState } from './generationJob';
import { createBulkHandlers, type BulkHandlerDeps, type BulkHandlers } from './handlers';
import { readZipEntries } from '../../e2e/support/zip';
import { makeInvoice, makeInvoices, pdfBytesFor } from './bulkJobs.fixture';
import type { BulkJobResult, BulkProgress } from './types';

/**
 * A well-formed UUID, as the guards demand. It contains letters, so its upper-case form is a
 * different string, which the upper-case test relies on.
 */
const JOB = '9b2e4c1a-7d3f-4a5b-8c6d-0e1f2a3b4c5d';
const NOT_AVAILABLE = 'This invoice is no longer available. Please generate the batch again.';
const SELECT = 'Select at least one invoice to download.';

/**
 * Job files go under `root`/tmp and downloads under `root`/home, so an empty `root` proves that a
 * refused request wrote nothing.
 */
let root: string;
let downloads: string;
let state: BulkJobState;
let openPreview: ReturnType<typeof vi.fn<BulkHandlerDeps['openPdfPreviewWindowFromPath']>>;
let handlers: BulkHandlers;

// Stand-ins for the saving rules: the same name scheme, checked against the disk.
async function uniqueDiskPath(folder: string, filename: string): Promise<string> {
  // The counter goes before the last dot: "INV-1_Acme.pdf" splits into "INV-1_Acme" and ".pdf" and
  // becomes "INV-1_Acme (2).pdf". A name without a dot is all stem, and the counter goes at its
  // end.
  const dot = filename.lastIndexOf('.');
  const stem = dot < 0 ? filename : filename.slice(0, dot);
  const ext = dot < 0 ? '' : filename.slice(dot);
  // The first round tries the plain name and the second tries "(2)", so "(1)" never appears. The
  // loop has no upper limit and ends at the first candidate that `stat` cannot find.
  for (let counter = 1; ; counter += 1) {
    const candidate = join(folder, counter === 1 ? filename : `${stem} (${counter})${ext}`);
    try {
      await stat(candidate);
    } catch {
      return candidate;
    }
  }
}

async function copyToDownloads(folder: string, source: string, filename: string): Promise<string> {
  // Made before the copy, so when the source is gone an empty download folder is left behind, not
  // a missing one.
  await mkdir(folder, { recursive: true });
  const target = await uniqueDiskPath(folder, filename);
  await copyFile(source, target);
  return target;
}

/**
 * `state` and `openPreview` are read when this is called, so call it only after `beforeEach` has
 * set them. Overrides are spread last and replace the defaults.
 */
function makeDeps(overrides: Partial<BulkHandlerDeps> = {}): BulkHandlerDeps {
  return {
    state,
    // An invoice number starting with "FAIL" gives a rejected render, which is how tests get a
    // failed item in an otherwise good batch.
    renderInvoiceToPdf: async (invoice) => {
      if (invoice.invoiceNo.startsWith('FAIL')) throw new Error('cannot print');
      return pdfBytesFor(invoice);
    },
    recordBulkInvoice: () => 1,
    logger: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    renderAhead: 4,
    // Looks up `downloads` at the time of the request, not when the handlers are built.
    getSettings: () => ({ downloadFolder: downloads }),
    copyExistingPdfToDownloads: copyToDownloads,
    publishFile: publishUnderFreeName,
    openPdfPreviewWindowFromPath: openPreview,
    ...overrides,
  };
}

/**
 * `sent` is the live list of progress payloads. `isAlive` and `send` read the same `alive`
 * variable, so `close` affects both, even on an object spread from this origin.
 */
function makeOrigin() {
  const sent: BulkProgress[] = [];
  let alive = true;
  const origin: RequestOrigin<BulkEvents> = {
    window: null,
    isAlive: () => alive,
    send: (channel, payload) => {
      if (!alive) throw new Error('sent to a closed page');
      if (channel === 'bulk:progress') sent.push(payload as BulkProgress);
    },
  };
  return { origin, sent, close: () => (alive = false) };
}

/**
 * Never closed, so tests that don't care about the page's lifetime can share it.
 */
const page = makeOrigin().origin;

// As the registry runs them: every argument through its channel's guard first.
const guardedHandlers = (deps: BulkHandlerDeps): BulkHandlers =>
  guardHandlers(BULK_CHANNEL_GUARDS, createBulkHandlers(deps));

/**
 * Goes through the default handlers from `beforeEach`. Tests that need their own renderer or a
 * different `renderAhead` call their own handler set instead.
 */
async function generate(invoices: Invoice[], jobId = JOB): Promise<BulkJobResult> {
  return handlers['bulk:generate'](page, { jobId, invoices });
}

beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bulk-handlers-'));
  // Only a path; the folder is not created. Several tests take its absence afterwards as proof
  // that nothing was downloaded.
  downloads = join(root, 'home', 'Downloads');
  state = createBulkJobState(join(root, 'tmp'));
  // A new mock for each test keeps call counts apart. It has to be assigned before `makeDeps` runs
  // below, which copies the reference.
  openPreview = vi.fn<BulkHandlerDeps['openPdfPreviewWindowFromPath']>(async () => undefined);
  handlers = guardedHandlers(makeDeps());
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

describe('bulk:generate', () => {
  it('sends progress to the requesting page while it exists, and runs on after it is gone', async () => {
    const { origin, sent, close } = makeOrigin();
    // The page goes away once it has been told of the third invoice.
    const closing: RequestOrigin<BulkEvents> = {
      ...origin,
      send: (channel, payload) => {
        // Passes the payload on before closing; the other way round, `origin.send` would throw on
        // the third invoice instead of recording it.
        origin.send(channel, payload);
        if ((payload as BulkProgress).currentInvoiceNo === 'INV-3') close();
      },
    };
    const result = await guardedHandlers(makeDeps({ renderAhead: 1 }))['bulk:generate'](closing, {
      jobId: JOB,
      invoices: makeInvoices(4),
    });
    // The payload for INV-4 and the final one without a current invoice fall after the close, so
    // neither is here, yet all four invoices below succeed.
    expect(sent.map((p) => p.currentInvoiceNo)).toEqual(['INV-1', 'INV-2', 'INV-3']);
    expect(result.items.map((i) => i.status)).toEqual(['success', 'success', 'success', 'success']);
  });

  it('a cancel request stops the job after the invoice being made', async () => {
    // The two promises fix the order: progress shows INV-3, the test cancels, and only then may
    // INV-3's render finish. No timing is involved.
    let showThird: () => void = () => undefined;
    const thirdShown = new Promise<void>((resolve) => (showThird = resolve));
    let release: () => void = () => undefined;
    const cancelSent = new Promise<void>((resolve) => (release = resolve));
    const watching: RequestOrigin<BulkEvents> = {
      ...page,
      send: (channel, payload) => {
        if ((payload as BulkProgress).currentInvoiceNo === 'INV-3') showThird();
      },
    };
    const slow = guardedHandlers(
      makeDeps({
        renderAhead: 1,
        renderInvoiceToPdf: async (invoice) => {
          if (invoice.invoiceNo === 'INV-3') await cancelSent;
          return pdfBytesFor(invoice);
        },
      }),
    );
    // Not awaited here, because the cancel has to arrive while the job is running.
    const running = slow['bulk:generate'](watching, { jobId: JOB, invoices: makeInvoices(10) });
    await thirdShown;
    // Must come before `release()`. The loop looks for a cancel before each invoice, so INV-3 is
    // completed and the check ahead of INV-4 ends the job with 3 of 10 items.
    slow['bulk:cancel'](page, JOB);
    release();
    const result = await running;
    expect(result.canceled).toBe(true);
    expect(result.items).toHaveLength(3);
    // Item 2 is the third invoice, counted from 0: what was finished before the cancel can still
    // be downloaded.
    const { filePath } = await slow['bulk:downloadResult'](page, { jobId: JOB, itemId: `${JOB}-2` });
    expect(await readFile(filePath, 'utf8')).toContain('INV-3');
    // With `renderAhead` 1 the loop may have 1 × 2 = 2 invoices started, so INV-4 can already be
    // under way at the cancel. Three files show that its render was dropped, not written.
    expect(await readdir(join(root, 'tmp', 'tallymoor-batch', JOB))).toHaveLength(3);
  });

  it('refuses a job id that is already running', async () => {
    // Holds the first job inside its render, so it is certain to be running when the second
    // request comes.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const gated = guardedHandlers(
      makeDeps({ renderInvoiceToPdf: async (i) => (await gate, pdfBytesFor(i)) }),
    );
    const first = gated['bulk:generate'](page, { jobId: JOB, invoices: makeInvoices(1) });
    // The async wrapper turns an error thrown directly by the handler into a rejection, so the
    // check works whether the refusal is thrown or rejected.
    await expect(async () =>
      gated['bulk:generate'](page, { jobId: JOB, invoices: makeInvoices(1) }),
    ).rejects.toThrow('This bulk job is already running.');
    // Lets the first job end inside the test, before `afterEach` removes the folder it writes to,
    // and shows that the refused request did not disturb it.
    release();
    await expect(first).resolves.toMatchObject({ canceled: false });
  });

  it.each([
    ['no list', undefined],
    ['a list with a hole', [makeInvoice('A', 'Acme'), null]],
    ['an invoice without a client', [{ ...makeInvoice('A', 'Acme'), client: null }]],
  ])('refuses a request with %s of invoices before starting', async (_name, invoices) => {
    // `as never` gets malformed requests past the type checker, since only the guard can stop them
    // at run time.
    await expect(async () =>
      handlers['bulk:generate'](page, { jobId: JOB, invoices } as never),
    ).rejects.toThrow('The bulk job needs a list of invoices.');
    expect(await readdir(root)).toEqual([]);
  });
});

describe('job ids on every channel', () => {
  const bad = 'not-a-uuid';
  // Each call takes the handlers as a parameter because this table is built while tests are being
  // collected, before `beforeEach` has assigned `handlers`.
  const calls: [string, (h: BulkHandlers) => unknown][] = [
    ['bulk:generate', (h) => h['bulk:generate'](page, { jobId: bad, invoices: makeInvoices(1) })],
    ['bulk:generate without a record', (h) => h['bulk:generate'](page, null as never)],
    ['bulk:cancel', (h) => h['bulk:cancel'](page, bad)],
    ['bulk:cleanup', (h) => h['bulk:cleanup'](page, '../..')],
    ['bulk:previewResult', (h) => h['bulk:previewResult'](page, { jobId: bad, itemId: `${bad}-0` })],
    ['bulk:downloadResult', (h) => h['bulk:downloadResult'](page, { jobId: 7 as never, itemId: 'x' })],
    ['bulk:downloadZip', (h) => h['bulk:downloadZip'](page, { jobId: bad, itemIds: ['x'] })],
  ];

  it.each(calls)('%s fails with "Invalid bulk job ID." and touches nothing', async (_name, call) => {
    // Starting inside `then` turns a direct throw into a rejection. Comparing with an `Error`
    // requires the whole message to match, where a plain string would accept a part of it.
    await expect(Promise.resolve().then(() => call(handlers))).rejects.toThrow(
      new Error('Invalid bulk job ID.'),
    );
    expect(await readdir(root)).toEqual([]);
  });

  it('an upper-case UUID is accepted', async () => {
    const upper = JOB.toUpperCase();
    const result = await generate(makeInvoices(1), upper);
    // The id comes back exactly as sent, not lower-cased, and the item ids carry the same
    // spelling.
    expect(result.jobId).toBe(upper);
    // The job has already finished here, so this also shows that a late cancel does no harm.
    expect(() => handlers['bulk:cancel'](page, upper)).not.toThrow();
    await handlers['bulk:previewResult'](page, { jobId: upper, itemId: `${upper}-0` });
    await expect(handlers['bulk:cleanup'](page, upper)).resolves.toBeUndefined();
  });
});

describe('results', () => {
  it('previews the file in the job folder itself, titled number — client', async () => {
    await generate([makeInvoice('INV-7', 'Acme Ltd')]);
    await handlers['bulk:previewResult'](page, { jobId: JOB, itemId: `${JOB}-0` });
    expect(openPreview).toHaveBeenCalledExactlyOnceWith(
      join(root, 'tmp', 'tallymoor-batch', JOB, 'INV-7_Acme Ltd.pdf'),
      'INV-7 — Acme Ltd',
    );
    // Previewing opens the job's own file and makes no copy, so the download folder still doesn't
    // exist.
    await expect(stat(downloads)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('downloading one result twice gives two copies in the download folder, the second with (2)', async () => {
    await generate(makeInvoices(1));
    const first = await handlers['bulk:downloadResult'](page, { jobId: JOB, itemId: `${JOB}-0` });
    const second = await handlers['bulk:downloadResult'](page, { jobId: JOB, itemId: `${JOB}-0` });
    expect(first.filePath).toBe(join(downloads, 'INV-1_Acme.pdf'));
    // The "(2)" arises in `uniqueDiskPath`, which finds the first copy on disk; the file in the
    // job folder keeps its name.
    expect(second.filePath).toBe(join(downloads, 'INV-1_Acme (2).pdf'));
    expect(await readFile(second.filePath, 'utf8')).toContain('INV-1');
  });

  it('reads the download folder from the settings at each request', async () => {
    let folder = join(root, 'first');
    const h = guardedHandlers(makeDeps({ getSettings: async () => ({ downloadFolder: folder }) }));
    await h['bulk:generate'](page, { jobId: JOB, invoices: makeInvoices(1) });
    await h['bulk:downloadResult'](page, { jobId: JOB, itemId: `${JOB}-0` });
    // The handlers stay the same and only the variable changes. The new folder is empty, so the
    // file gets its plain name without "(2)".
    folder = join(root, 'second');
    const { filePath } = await h['bulk:downloadResult'](page, { jobId: JOB, itemId: `${JOB}-0` });
    expect(filePath).toBe(join(root, 'second', 'INV-1_Acme.pdf'));
  });

  it('a file removed behind the system’s back fails with the platform message', async () => {
    await generate(makeInvoices(2));
    await rm(join(root, 'tmp', 'tallymoor-batch', JOB, 'INV-2_Acme.pdf'));
    await expect(async () =>
      handlers['bulk:downloadResult'](page, { jobId: JOB, itemId: `${JOB}-1` }),
    ).rejects.toThrow(/ENOENT/);
    await expect(async () =>
      handlers['bulk:downloadZip'](page, { jobId: JOB, itemIds: [`${JOB}-0`, `${JOB}-1`] }),
    ).rejects.toThrow(/ENOENT/);
    // The folder exists but is empty: neither a partial copy nor an unfinished archive remains,
    // although the first invoice's file was still there to be zipped.
    expect(await readdir(downloads)).toEqual([]);
  });

  it.each([
    ['a failed invoice', `${JOB}-1`],
    ['an unknown item', `${JOB}-9`],
    ['an item id that is not a text', 1],
  ])('%s is not available for preview or download', async (_name, itemId) => {
    // The second invoice fails, so item 1 is listed in the results but has no file, while item 9
    // isn't listed at all.
    await generate([makeInvoice('A', 'Acme'), makeInvoice('FAIL', 'Acme')], JOB);
    await expect(async () =>
      handlers['bulk:previewResult'](page, { jobId: JOB, itemId: itemId as string }),
    ).rejects.toThrow(NOT_AVAILABLE);
    await expect(async () =>
      handlers['bulk:downloadResult'](page, { jobId: JOB, itemId: itemId as string }),
    ).rejects.toThrow(NOT_AVAILABLE);
    expect(openPreview).not.toHaveBeenCalled();
  });

  it('after cleanup, every result of the job is gone; cleanup twice succeeds', async () => {
    await generate(makeInvoices(2));
    await handlers['bulk:cleanup'](page, JOB);
    await expect(stat(join(root, 'tmp', 'tallymoor-batch', JOB))).rejects.toMatchObject({ code: 'ENOENT' });
    const ids = { jobId: JOB, itemId: `${JOB}-0` };
    await expect(async () => handlers['bulk:previewResult'](page, ids)).rejects.toThrow(NOT_AVAILABLE);
    await expect(async () => handlers['bulk:downloadResult'](page, ids)).rejects.toThrow(NOT_AVAILABLE);
    await expect(async () =>
      handlers['bulk:downloadZip'](page, { jobId: JOB, itemIds: [`${JOB}-0`] }),
    ).rejects.toThrow(NOT_AVAILABLE);
    // The job is already gone by now; cleaning up an absent job resolves instead of failing.
    await expect(handlers['bulk:cleanup'](page, JOB)).resolves.toBeUndefined();
  });
});

describe('bulk:downloadZip', () => {
  it('the archive is written whole under a temporary name, and only then takes its own', async () => {
    // Made through the default handlers but zipped through `watched`, which works because both
    // hold the same `state`.
    await generate(makeInvoices(2));
    let whileWriting: string[] = [];
    const watched = guardedHandlers(
      makeDeps({
        publishFile: (folder, name, fill) =>
          publishUnderFreeName(folder, name, async (tempPath) => {
            await fill(tempPath);
            // Listed after the archive is filled but before the callback returns, the last moment
            // at which only the temporary name should exist.
            whileWriting = await readdir(folder);
          }),
      }),
    );
    const { filePath } = await watched['bulk:downloadZip'](page, {
      jobId: JOB,
      itemIds: [`${JOB}-0`, `${JOB}-1`],
    });
    expect(whileWriting).toEqual([expect.stringMatching(/^\.tallymoor-[0-9a-f-]{36}\.part$/)]);
    expect(await readdir(downloads)).toEqual(['invoices.zip']);
    expect(readZipEntries(await readFile(filePath)).map((e) => e.name)).toEqual([
      'INV-1_Acme.pdf',
      'INV-2_Acme.pdf',
    ]);
  });

  // In the last row both the list and the job id are bad, and the selection message wins, so the
  // selection is checked first.
  it.each([
    ['an empty list', { jobId: JOB, itemIds: [] }],
    ['no list', { jobId: JOB }],
    ['a list that is not a list', { jobId: JOB, itemIds: `${JOB}-0` }],
    ['no record at all', undefined],
    ['an empty list and a bad job id', { jobId: 'bad', itemIds: [] }],
  ])('%s fails with the selection message and writes nothing', async (_name, arg) => {
    await generate(makeInvoices(1));
    await expect(async () => handlers['bulk:downloadZip'](page, arg as never)).rejects.toThrow(
      new Error(SELECT),
    );
    await expect(stat(downloads)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('archives the selection in the order chosen, each repeated id once, into a created folder', async () => {
    // "A-1_Acme" and "a-1_ACME" differ only in case. They still count as the same name, so the
    // later one becomes "a-1_ACME (2).pdf".
    const result = await generate([
      makeInvoice('A-1', 'Acme'),
      makeInvoice('B-2', 'Beta'),
      makeInvoice('a-1', 'ACME'),
    ]);
    const [a, b, c] = result.items.map((i) => i.id);
    const { filePath } = await handlers['bulk:downloadZip'](page, {
      jobId: JOB,
      itemIds: [c, a, c, b, a] as string[],
    });
    expect(filePath).toBe(join(downloads, 'invoices.zip'));
    const entries = readZipEntries(await readFile(filePath));
    // The ids c, a, c, b, a reduce to c, a, b: a repeated id keeps its first place.
    expect(entries.map((e) => e.name)).toEqual(['a-1_ACME (2).pdf', 'A-1_Acme.pdf', 'B-2_Beta.pdf']);
    expect(entries[1]?.data.equals(pdfBytesFor(makeInvoice('A-1', 'Acme')))).toBe(true);
  });

  it('a selection with a failed invoice fails as a whole and writes no archive', async () => {
    await generate([makeInvoice('A', 'Acme'), makeInvoice('FAIL', 'Acme')]);
    // Item 0 is good and item 1 failed. The request is refused instead of giving an archive that
    // silently lacks an invoice.
    await expect(async () =>
      handlers['bulk:downloadZip'](page, { jobId: JOB, itemIds: [`${JOB}-0`, `${JOB}-1`] }),
    ).rejects.toThrow(new Error(NOT_AVAILABLE));
    await expect(stat(downloads)).rejects.toMatchObject({ code: 'ENOENT' });
  });

  it('with invoices.zip already there, the new archive is invoices (2).zip and the old one is untouched', async () => {
    await generate(makeInvoices(1));
    // `writeFile` does not create folders, so the test has to make this one before planting the
    // older archive.
    await mkdir(downloads, { recursive: true });
    await writeFile(join(downloads, 'invoices.zip'), 'older archive');
    const { filePath } = await handlers['bulk:downloadZip'](page, { jobId: JOB, itemIds: [`${JOB}-0`] });
    expect(filePath).toBe(join(downloads, 'invoices (2).zip'));
    expect(await readFile(join(downloads, 'invoices.zip'), 'utf8')).toBe('older archive');
    expect(readZipEntries(await readFile(filePath)).map((e) => e.name)).toEqual(['INV-1_Acme.pdf']);
  });

  it('when another save takes the chosen name first, it picks the next free one instead of overwriting', async () => {
    let calls = 0;
    const racing = guardedHandlers(
      makeDeps({
        // Someone else saves an invoices.zip while the archive is being written.
        publishFile: (folder, name, fill) =>
          publishUnderFreeName(folder, name, async (tempPath) => {
            // The rival file is written after the archive's content and before the callback
            // returns, so "invoices.zip" is free when saving starts and taken when the archive
            // needs it.
            await fill(tempPath);
            calls += 1;
            // Only the first run plants the file; if the callback is run again for another name,
            // it does not interfere a second time.
            if (calls === 1) await writeFile(join(folder, name), 'someone else’s file');
          }),
      }),
    );
    await racing['bulk:generate'](page, { jobId: JOB, invoices: makeInvoices(1) });
    const { filePath } = await racing['bulk:downloadZip'](page, { jobId: JOB, itemIds: [`${JOB}-0`] });
    expect(filePath).toBe(join(downloads, 'invoices (2).zip'));
    // The rival's content is intact, so the archive moved to "(2)" without replacing it.
    expect(await readFile(join(downloads, 'invoices.zip'), 'utf8')).toBe('someone else’s file');
  });
});
