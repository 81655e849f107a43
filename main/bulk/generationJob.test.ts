/*
 * Tests a bulk job together with the state around it: the running jobs' cancel flags, the
 * registered results and the folder on disk. The renderer and the history are fakes, while the
 * files are real and live in a temporary folder made anew for each test. Most checks run a job and
 * then ask state.results for an item, because a result that cannot be resolved is out of reach
 * even if its PDF exists. The second group covers what ends a job's life: cancel, cleanup of one
 * job and cleanup of all.
 */
import { mkdir, mkdtemp, readdir, rm, stat, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Invoice } from '../invoice';
import type { Logger } from '../ports';
import {
  cancelBulkJob,
  cleanupAllBulkTempDirs,
  cleanupBulkJob,
  createBulkJobState,
  runBulkGenerationJob,
  type BulkJobDeps,
  type BulkJobState,
} from './generationJob';
import { bulkJobTempDir } from './jobFolders';
import { makeInvoice, makeInvoices, pdfBytesFor, sleep } from './bulkJobs.fixture';
import type { BulkProgress } from './types';

/**
 * The two ids differ in their first group as well as in letter case, so their folders stay apart
 * even on a disk that ignores case. The upper-case one also shows that such ids are accepted.
 */
const JOB = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
const OTHER_JOB = '6BA7B811-9DAD-11D1-80B4-00C04FD430C8';

let tempDir: string;
let state: BulkJobState;
function makeLogger() {
  return { info: vi.fn<Logger['info']>(), warn: vi.fn<Logger['warn']>(), error: vi.fn<Logger['error']>() };
}
let logger: ReturnType<typeof makeLogger>;

/**
 * The logger is read when deps is called, so call it inside a test, after beforeEach has made a
 * new one.
 */
function deps(overrides: Partial<BulkJobDeps> = {}): BulkJobDeps {
  return {
    // Ignores the turn it is offered, which is enough where the order of printing does not matter.
    renderInvoiceToPdf: async (invoice) => pdfBytesFor(invoice),
    recordBulkInvoice: vi.fn(),
    logger,
    renderAhead: 3,
    ...overrides,
  };
}

beforeEach(async () => {
  tempDir = await mkdtemp(join(tmpdir(), 'bulk-job-'));
  state = createBulkJobState(tempDir);
  logger = makeLogger();
});
afterEach(async () => {
  await rm(tempDir, { recursive: true, force: true });
});

const noProgress = (): void => undefined;

describe('runBulkGenerationJob', () => {
  it('writes into tallymoor-batch/<job id>, records with the path, and registers the successes', async () => {
    const recordBulkInvoice = vi.fn();
    const result = await runBulkGenerationJob(
      state,
      deps({ recordBulkInvoice }),
      JOB,
      makeInvoices(2),
      noProgress,
    );

    const jobDir = join(tempDir, 'tallymoor-batch', JOB);
    expect(await readdir(jobDir)).toEqual(['INV-1_Acme.pdf', 'INV-2_Acme.pdf']);
    // Each recorded call is read as invoice, totals and file path.
    expect(recordBulkInvoice.mock.calls.map((c) => [c[0].invoiceNo, c[1].total, c[2]])).toEqual([
      ['INV-1', '100.00', join(jobDir, 'INV-1_Acme.pdf')],
      ['INV-2', '100.00', join(jobDir, 'INV-2_Acme.pdf')],
    ]);
    expect(state.results.resolve(JOB, jobDir, result.items[1]?.id)).toEqual({
      filePath: join(jobDir, 'INV-2_Acme.pdf'),
      filename: 'INV-2_Acme.pdf',
      title: 'INV-2 — Acme',
      companions: [],
    });
    // The entry must be gone once the run ends, or the same id would be refused from then on.
    expect(state.activeJobs.size).toBe(0);
  });

  it('logs render and history failures with the row counted from 1, and goes on', async () => {
    // The digits in the numbers match the rows: B-2 has index 1 and is logged as row 2.
    const invoices = [makeInvoice('A-1', 'Acme'), makeInvoice('B-2', 'Beta'), makeInvoice('C-3', 'Gamma')];
    const renderError = new Error('no printer');
    const historyError = new Error('constraint failed');
    const result = await runBulkGenerationJob(
      state,
      deps({
        renderInvoiceToPdf: async (invoice) => {
          if (invoice.invoiceNo === 'B-2') throw renderError;
          return pdfBytesFor(invoice);
        },
        recordBulkInvoice: (invoice) => {
          if (invoice.invoiceNo === 'C-3') throw historyError;
        },
      }),
      JOB,
      invoices,
      noProgress,
    );
    // C-3 stays a success because its PDF was already written when the history refused it.
    expect(result.items.map((i) => i.status)).toEqual(['success', 'failed', 'success']);
    expect(logger.error.mock.calls).toEqual([
      [`Bulk job ${JOB}: failed to render invoice B-2 (row 2)`, renderError],
      [`Bulk job ${JOB}: failed to save invoice C-3 (row 3) to history`, historyError],
    ]);
  });

  it('stops before the next invoice once cancelled, and still registers what it made', async () => {
    const payloads: BulkProgress[] = [];
    // The short wait makes each render take real time, and with renderAhead 1 a single invoice
    // prints at once.
    const renderInvoiceToPdf = async (invoice: Invoice): Promise<Uint8Array> => {
      await sleep(1);
      return pdfBytesFor(invoice);
    };
    // Cancelled while the third is being made.
    const result = await runBulkGenerationJob(
      state,
      deps({ renderInvoiceToPdf, renderAhead: 1 }),
      JOB,
      makeInvoices(10),
      (p) => {
        payloads.push(p);
        // The payload naming INV-3 is sent before that invoice is finished. The flag therefore
        // stops the loop ahead of INV-4, and three items remain.
        if (p.currentInvoiceNo === 'INV-3') cancelBulkJob(state, JOB);
      },
    );
    expect(result.canceled).toBe(true);
    expect(result.items).toHaveLength(3);
    // The total stays at 10, so the last payload shows how far the cancelled job got.
    expect(payloads.at(-1)).toMatchObject({ completedCount: 3, totalCount: 10 });
    const jobDir = bulkJobTempDir(tempDir, JOB);
    // A cancelled run returns normally and is registered like a full one, so the PDFs it made can
    // still be fetched.
    for (const item of result.items)
      expect(state.results.resolve(JOB, jobDir, item.id).filename).toBe(item.filename);
  });

  it('refuses a second run of a job id that is still running, and leaves the first alone', async () => {
    let release: () => void = () => undefined;
    // The executor runs at once, so release already holds the real resolver here. Until it is
    // called, the first job hangs in its renders.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const slow = deps({
      renderInvoiceToPdf: async (invoice) => {
        await gate;
        return pdfBytesFor(invoice);
      },
    });
    // Not awaited on purpose. An async function runs up to its first await straight away, so the
    // id is already marked as running when the next line tries it again.
    const first = runBulkGenerationJob(state, slow, JOB, makeInvoices(2), noProgress);
    // The refusal is thrown before the try block is entered. Inside it, the finally would delete
    // the first job's entry and so lose its cancel flag.
    await expect(runBulkGenerationJob(state, deps(), JOB, makeInvoices(1), noProgress)).rejects.toThrow(
      'This bulk job is already running.',
    );
    // Another id runs alongside in its own folder.
    await expect(
      runBulkGenerationJob(state, deps(), OTHER_JOB, makeInvoices(1), noProgress),
    ).resolves.toMatchObject({
      canceled: false,
    });
    release();
    const result = await first;
    expect(result.items.map((i) => i.status)).toEqual(['success', 'success']);
    expect(state.activeJobs.size).toBe(0);
    // Once ended, the id may run again; its new result replaces the old record.
    const again = await runBulkGenerationJob(state, deps(), JOB, [makeInvoice('NEW', 'Acme')], noProgress);
    const jobDir = bulkJobTempDir(tempDir, JOB);
    // The first run had two items and the new one has one. If results were merged instead of
    // replaced, the id ending in -1 would still resolve.
    expect(() => state.results.resolve(JOB, jobDir, `${JOB}-1`)).toThrow(/no longer available/);
    expect(state.results.resolve(JOB, jobDir, again.items[0]?.id).filename).toBe('NEW_Acme.pdf');
  });

  it('fails with the platform message and registers nothing when the job folder cannot be made', async () => {
    // A plain file sits where the batch folder should go. Which error code results depends on the
    // platform, so both are accepted below.
    await writeFile(join(tempDir, 'tallymoor-batch'), 'in the way');
    await expect(runBulkGenerationJob(state, deps(), JOB, makeInvoices(1), noProgress)).rejects.toThrow(
      /EEXIST|ENOTDIR/,
    );
    // A failed start must free the id too, so that the user can try again.
    expect(state.activeJobs.size).toBe(0);
    // Registering comes after the loop has returned, so a loop that throws leaves no results
    // behind.
    expect(() => state.results.resolve(JOB, bulkJobTempDir(tempDir, JOB), `${JOB}-0`)).toThrow(
      /no longer available/,
    );
  });

  it('refuses a malformed job id before touching the disk', async () => {
    await expect(runBulkGenerationJob(state, deps(), '../evil', makeInvoices(1), noProgress)).rejects.toThrow(
      'Invalid bulk job ID.',
    );
    // An empty folder shows that the id was refused before even the batch folder was made.
    expect(await readdir(tempDir)).toEqual([]);
  });
});

describe('cancel and cleanup', () => {
  it('cancelling a job that is not running does nothing', () => {
    // The job may end just before a cancel arrives, so an unknown id is not an error.
    expect(() => cancelBulkJob(state, JOB)).not.toThrow();
    expect(state.activeJobs.size).toBe(0);
  });

  it('cleanup forgets the results and removes the folder, and succeeds again when nothing is left', async () => {
    const result = await runBulkGenerationJob(state, deps(), JOB, makeInvoices(2), noProgress);
    const jobDir = bulkJobTempDir(tempDir, JOB);
    await cleanupBulkJob(state, JOB);
    await expect(stat(jobDir)).rejects.toMatchObject({ code: 'ENOENT' });
    // The id is forgotten along with the folder; otherwise it would resolve to a path that no
    // longer exists.
    expect(() => state.results.resolve(JOB, jobDir, result.items[0]?.id)).toThrow(/no longer available/);
    await expect(cleanupBulkJob(state, JOB)).resolves.toBeUndefined();
  });

  it('cleanup of one job leaves the others', async () => {
    await runBulkGenerationJob(state, deps(), JOB, makeInvoices(1), noProgress);
    const other = await runBulkGenerationJob(state, deps(), OTHER_JOB, makeInvoices(1), noProgress);
    await cleanupBulkJob(state, JOB);
    const otherDir = bulkJobTempDir(tempDir, OTHER_JOB);
    expect(state.results.resolve(OTHER_JOB, otherDir, other.items[0]?.id).filename).toBe('INV-1_Acme.pdf');
    // The second job's PDF must still be on disk, not just in the registry: removing the shared
    // parent folder would pass the check above but not this one.
    expect(await readdir(otherDir)).toEqual(['INV-1_Acme.pdf']);
  });

  it('before quitting, the whole batch folder goes, even with leftovers, and twice is fine', async () => {
    const result = await runBulkGenerationJob(state, deps(), JOB, makeInvoices(1), noProgress);
    // No job in the state knows this folder, so removing the known jobs one by one would leave it
    // behind.
    await mkdir(join(tempDir, 'tallymoor-batch', 'left-from-a-crash'), { recursive: true });
    await cleanupAllBulkTempDirs(state);
    // Reading tempDir also shows that the platform's folder itself survives; only the batch folder
    // inside it goes.
    expect(await readdir(tempDir)).toEqual([]);
    expect(() => state.results.resolve(JOB, bulkJobTempDir(tempDir, JOB), result.items[0]?.id)).toThrow();
    await expect(cleanupAllBulkTempDirs(state)).resolves.toBeUndefined();
  });
});
