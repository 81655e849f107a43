/*
 * Tests the generation loop by itself, with the renderer, clock, cancel flag and history passed in
 * as options and real files written under a temporary root. The first groups pin what one run
 * gives: payloads, file names, items and how failures are contained. The last group runs the same
 * batch with different numbers of print turns and compares each trace with the one-at-a-time run,
 * since rendering ahead may change the speed but not the outcome. Random delays come from a seed,
 * so both sides of a comparison wait equally long per invoice.
 */
import { mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Invoice } from '../invoice';
import { clampRenderAhead, runBulkGenerationJobCore, type BulkLoopOptions } from './generationLoop';
import { makeInvoice, makeInvoices, pdfBytesFor, seededRandom, sleep } from './bulkJobs.fixture';
import type { BulkProgress } from './types';

const JOB = '0f8fad5b-d9cb-469f-a165-70867728950e';

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'bulk-loop-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * Overrides are spread last, so a test that passes its own onProgress must push into payloads
 * itself or the list stays empty. renderAhead is left out, which the loop takes as 1. The job
 * folder does not exist yet; making it is up to the loop.
 */
function baseOptions(invoices: Invoice[], overrides: Partial<BulkLoopOptions> = {}) {
  const payloads: BulkProgress[] = [];
  const options: BulkLoopOptions = {
    jobId: JOB,
    invoices,
    jobDir: join(root, 'batch', JOB),
    onProgress: (p) => payloads.push(p),
    isCanceled: () => false,
    render: async (invoice) => pdfBytesFor(invoice),
    ...overrides,
  };
  return { options, payloads };
}

async function filesIn(dir: string): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  // Sorting first fixes the order of the keys, so they can be compared as a list whatever order
  // the disk returns.
  for (const name of (await readdir(dir)).sort()) out[name] = await readFile(join(dir, name), 'utf8');
  return out;
}

describe('progress payloads', () => {
  it('names each invoice before it is made, estimates from the pace so far, and ends with null names', async () => {
    let clock = 0;
    const { options, payloads } = baseOptions(makeInvoices(3), {
      now: () => clock,
      // Each invoice takes a second until it is recorded.
      onRecord: () => {
        // Time moves only here. After the first invoice 1000 ms have passed with two to go, so
        // 2000 remain; after the second it is 2000 × 1 / 2 = 1000.
        clock += 1000;
      },
    });
    const result = await runBulkGenerationJobCore(options);

    const base = { jobId: JOB, totalCount: 3, currentClientName: 'Acme' };
    expect(payloads).toEqual([
      { ...base, completedCount: 0, currentInvoiceNo: 'INV-1', elapsedMs: 0, estimatedRemainingMs: null },
      { ...base, completedCount: 1, currentInvoiceNo: 'INV-2', elapsedMs: 1000, estimatedRemainingMs: 2000 },
      { ...base, completedCount: 2, currentInvoiceNo: 'INV-3', elapsedMs: 2000, estimatedRemainingMs: 1000 },
      {
        ...base,
        completedCount: 3,
        currentInvoiceNo: null,
        currentClientName: null,
        elapsedMs: 3000,
        estimatedRemainingMs: 0,
      },
    ]);
    expect(result.canceled).toBe(false);
    expect(result.items.map((i) => i.id)).toEqual([`${JOB}-0`, `${JOB}-1`, `${JOB}-2`]);
  });

  // The closing estimate is 0 although nothing was finished, a case for which estimateRemainingMs
  // itself returns null. The final payload must not pass that null on, since an ended job has
  // nothing left to wait for.
  it('an empty list still creates the folder and sends one final payload', async () => {
    const { options, payloads } = baseOptions([]);
    const result = await runBulkGenerationJobCore(options);
    expect(result).toEqual({ jobId: JOB, canceled: false, items: [] });
    expect(payloads).toEqual([
      {
        jobId: JOB,
        completedCount: 0,
        totalCount: 0,
        currentInvoiceNo: null,
        currentClientName: null,
        elapsedMs: expect.any(Number),
        estimatedRemainingMs: 0,
      },
    ]);
    expect(await readdir(options.jobDir)).toEqual([]);
  });

  it('reports whole milliseconds with a real clock', async () => {
    const { options, payloads } = baseOptions(makeInvoices(2), {
      render: async (invoice) => {
        await sleep(3);
        return pdfBytesFor(invoice);
      },
    });
    await runBulkGenerationJobCore(options);
    for (const p of payloads) {
      expect(Number.isInteger(p.elapsedMs)).toBe(true);
      // The first payload has no estimate, so null is let through.
      if (p.estimatedRemainingMs !== null) expect(Number.isInteger(p.estimatedRemainingMs)).toBe(true);
    }
    // The second payload follows a render of about 3 ms; the bound leaves a millisecond for timers
    // and rounding.
    expect(payloads[1]?.elapsedMs).toBeGreaterThanOrEqual(2);
  });
});

describe('files and items', () => {
  // On a disk that ignores case, inv-1_ACME.pdf would overwrite INV-1_Acme.pdf. The names are
  // therefore compared without case, and the third invoice gets (3) because (2) is already taken
  // by the second.
  it('writes each PDF under a name unique within the job, whatever the letter case', async () => {
    const invoices = [
      makeInvoice('INV-1', 'Acme'),
      makeInvoice('inv-1', 'ACME'),
      makeInvoice('INV-1', 'Acme'),
    ];
    const { options } = baseOptions(invoices);
    const result = await runBulkGenerationJobCore(options);

    expect(result.items.map((i) => i.filename)).toEqual([
      'INV-1_Acme.pdf',
      'inv-1_ACME (2).pdf',
      'INV-1_Acme (3).pdf',
    ]);
    const files = await filesIn(options.jobDir);
    expect(Object.keys(files)).toHaveLength(3);
    // Checks the content as well as the name, so that two invoices cannot have swapped files.
    expect(files['inv-1_ACME (2).pdf']).toBe(pdfBytesFor(invoices[1] as Invoice).toString());
    expect(result.items[0]).toEqual({
      id: `${JOB}-0`,
      invoiceNo: 'INV-1',
      clientName: 'Acme',
      currency: 'USD',
      total: 'USD 100.00',
      status: 'success',
      filename: 'INV-1_Acme.pdf',
      errorMessage: null,
    });
  });

  // A render may throw any value. Its own text is used when there is some; an empty message, an
  // object without one and undefined all fall back to the fixed wording.
  it.each([
    ['an Error', new Error('Printer exploded'), 'Printer exploded'],
    ['an Error without a message', new Error(''), 'Unknown rendering error'],
    ['a bare object', { code: 42 }, 'Unknown rendering error'],
    ['a text', 'Page crashed', 'Page crashed'],
    ['undefined', undefined, 'Unknown rendering error'],
  ])('a render failing with %s gives a failed item and the job goes on', async (_kind, failure, message) => {
    const onRenderFailure = vi.fn();
    const onRecord = vi.fn();
    const invoices = makeInvoices(3);
    const { options } = baseOptions(invoices, {
      render: async (invoice) => {
        if (invoice.invoiceNo === 'INV-2') throw failure;
        return pdfBytesFor(invoice);
      },
      onRenderFailure,
      onRecord,
    });
    const result = await runBulkGenerationJobCore(options);

    expect(result.items.map((i) => i.status)).toEqual(['success', 'failed', 'success']);
    expect(result.items[1]).toMatchObject({
      total: '—',
      filename: null,
      errorMessage: message,
      invoiceNo: 'INV-2',
    });
    // The callback gets the thrown value untouched, not the text made from it, and the index
    // counts from 0.
    expect(onRenderFailure).toHaveBeenCalledExactlyOnceWith(failure, invoices[1], 1);
    // The fourth argument is the index in the batch. The failed invoice is not recorded, and the
    // one after it keeps index 2 rather than moving up.
    expect(onRecord.mock.calls.map((c) => c[3])).toEqual([0, 2]);
    expect(Object.keys(await filesIn(options.jobDir))).toEqual(['INV-1_Acme.pdf', 'INV-3_Acme.pdf']);
  });

  it('an invoice whose totals cannot be computed fails without being rendered', async () => {
    const render = vi.fn(async (invoice: Invoice) => pdfBytesFor(invoice));
    // NaN as quantity makes the totals impossible to compute. That happens before rendering, so
    // the renderer is called for the second invoice alone.
    const bad = makeInvoice('BAD', 'Acme', {
      lineItems: [{ description: 'x', quantity: Number.NaN, rate: 1, taxPercent: 0, itemDiscount: null }],
    });
    const { options } = baseOptions([bad, makeInvoice('OK', 'Acme')], { render });
    const result = await runBulkGenerationJobCore(options);
    expect(result.items.map((i) => [i.status, i.errorMessage])).toEqual([
      ['failed', 'The invoice is incomplete or malformed.'],
      ['success', null],
    ]);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('a write that fails gives a failed item with the platform message', async () => {
    const invoices = makeInvoices(2);
    const { options } = baseOptions(invoices);
    // A folder where the first file should go makes the write fail.
    await mkdir(join(options.jobDir, 'INV-1_Acme.pdf'), { recursive: true });
    // The job folder already exists at this point, and the loop must accept that rather than fail
    // the batch.
    const result = await runBulkGenerationJobCore(options);
    expect(result.items[0]).toMatchObject({ status: 'failed', filename: null });
    // The code and the wording are both matched, as the message comes from the platform.
    expect(result.items[0]?.errorMessage).toMatch(/EISDIR|illegal operation/i);
    expect(result.items[1]?.status).toBe('success');
  });

  it('a number that names a path outside the job folder still writes inside it and nowhere else', async () => {
    // Joined to the job folder unchanged, this number would climb two levels and land in the test
    // root.
    const { options } = baseOptions([makeInvoice('../../INV-1', 'Acme')]);
    const result = await runBulkGenerationJobCore(options);
    expect(result.items[0]).toMatchObject({ status: 'success' });
    // The job folder must be the sole entry beside which nothing was written; the exact
    // replacement name is deliberately not fixed here.
    expect(await readdir(join(root, 'batch'))).toEqual([JOB]);
    expect(Object.keys(await filesIn(options.jobDir))).toEqual([result.items[0]?.filename]);
  });

  it('a failing history record is reported and leaves the item successful with its PDF', async () => {
    const onRecordFailure = vi.fn();
    const records: [string, string, string][] = [];
    const invoices = makeInvoices(2);
    const { options } = baseOptions(invoices, {
      onRecord: async (invoice, totals, filePath) => {
        records.push([invoice.invoiceNo, totals.total, filePath]);
        // Thrown after the call has been noted, so the records still list both invoices.
        if (invoice.invoiceNo === 'INV-1') throw new Error('database is locked');
      },
      onRecordFailure,
    });
    const result = await runBulkGenerationJobCore(options);
    expect(result.items.map((i) => i.status)).toEqual(['success', 'success']);
    expect(records).toEqual([
      ['INV-1', '100.00', join(options.jobDir, 'INV-1_Acme.pdf')],
      ['INV-2', '100.00', join(options.jobDir, 'INV-2_Acme.pdf')],
    ]);
    expect(onRecordFailure).toHaveBeenCalledExactlyOnceWith(new Error('database is locked'), invoices[0], 0);
    expect(await readFile(join(options.jobDir, 'INV-1_Acme.pdf'), 'utf8')).toContain('INV-1');
  });

  it('records each invoice only after its file is on disk', async () => {
    const seen: boolean[] = [];
    const { options } = baseOptions(makeInvoices(2), {
      onRecord: async (_invoice, _totals, filePath) => {
        // If the file were not there yet, readFile would reject and nothing would be pushed. A
        // failing record does not fail the job, so the two entries in seen are what proves the
        // order.
        seen.push((await readFile(filePath)).length > 0);
      },
    });
    await runBulkGenerationJobCore(options);
    expect(seen).toEqual([true, true]);
  });

  it('fails as a whole when the job folder cannot be created', async () => {
    await writeFile(join(root, 'batch'), 'not a folder');
    const { options, payloads } = baseOptions(makeInvoices(2));
    await expect(runBulkGenerationJobCore(options)).rejects.toThrow(/EEXIST|ENOTDIR/);
    // No payload at all means the folder is made before the first invoice is announced.
    expect(payloads).toEqual([]);
  });
});

describe('cancellation', () => {
  // The cancel is raised by the payload that names INV-3. That invoice is finished, recorded and
  // kept, while INV-4, already rendering, leaves no file, record or payload.
  it('cancel while the third of ten is made: that one is finished, none after it is kept', async () => {
    let canceled = false;
    const render = vi.fn(async (invoice: Invoice) => {
      await sleep(2);
      return pdfBytesFor(invoice);
    });
    const onRecord = vi.fn();
    const { options, payloads } = baseOptions(makeInvoices(10), {
      render,
      onRecord,
      onProgress: (p) => {
        payloads.push(p);
        if (p.currentInvoiceNo === 'INV-3') canceled = true;
      },
      isCanceled: () => canceled,
    });
    const result = await runBulkGenerationJobCore(options);

    expect(result.canceled).toBe(true);
    expect(result.items.map((i) => i.invoiceNo)).toEqual(['INV-1', 'INV-2', 'INV-3']);
    // Three payloads name an invoice and the fourth closes the job.
    expect(payloads).toHaveLength(4);
    expect(payloads.at(-1)).toMatchObject({ completedCount: 3, totalCount: 10, currentInvoiceNo: null });
    // The fourth was started beside the third and is dropped.
    expect(render).toHaveBeenCalledTimes(4);
    expect(onRecord).toHaveBeenCalledTimes(3);
    expect(Object.keys(await filesIn(options.jobDir))).toHaveLength(3);
  });

  // The flag is raised while the last of two is in hand. No further invoice is held back by it, so
  // the job counts as complete and not as cancelled.
  it('a cancel after the last invoice has begun changes nothing', async () => {
    let canceled = false;
    const { options } = baseOptions(makeInvoices(2), {
      isCanceled: () => canceled,
      onProgress: (p) => {
        if (p.currentInvoiceNo === 'INV-2') canceled = true;
      },
    });
    const result = await runBulkGenerationJobCore(options);
    expect(result.canceled).toBe(false);
    expect(result.items).toHaveLength(2);
  });

  it('a cancel before the start makes nothing and still sends the final payload', async () => {
    const render = vi.fn(async (invoice: Invoice) => pdfBytesFor(invoice));
    const { options, payloads } = baseOptions(makeInvoices(3), {
      // Set from the outset, and with four turns free: the flag has to be looked at before
      // anything is started ahead, not just before results are kept.
      isCanceled: () => true,
      render,
      renderAhead: 4,
    });
    const result = await runBulkGenerationJobCore(options);
    expect(result).toEqual({ jobId: JOB, canceled: true, items: [] });
    expect(payloads).toHaveLength(1);
    expect(render).not.toHaveBeenCalled();
  });
});

describe('rendering ahead', () => {
  // Holds two kinds of facts: the outcome, which must be equal for every K, and the counters,
  // which are expected to differ and are checked against limits.
  interface Trace {
    result: Awaited<ReturnType<typeof runBulkGenerationJobCore>>;
    payloads: BulkProgress[];
    files: Record<string, string>;
    records: string[];
    renderFailures: string[];
    recordFailures: string[];
    renderCalls: number;
    maxConcurrent: number;
    maxUncommitted: number;
    pendingAtEnd: number;
  }

  // A batch with duplicate names, a failing render, a failing history record, random render delays and
  // an optional cancel, raised either while a payload is sent or while an invoice is being recorded.
  async function runScenario(
    renderAhead: number,
    seed: number,
    cancel: { onPayload: number } | { onRecord: number } | null,
  ): Promise<Trace> {
    const invoices = makeInvoices(12);
    // Collides with the first invoice's file name once case is ignored, so the numbering of
    // duplicates is tested under rendering ahead too.
    invoices[4] = makeInvoice('INV-1', 'acme');
    invoices[7] = makeInvoice('FAIL-8', 'Acme');
    // Each combination of K, seed and cancel writes to its own folder, so no run sees another's
    // files.
    const jobDir = join(root, `k${renderAhead}-${seed}-${JSON.stringify(cancel)}`);
    const random = seededRandom(seed);
    // Drawn before the run starts, so a seed gives the same delays whatever K is. They range from
    // 0 to 11 ms; with seed 1 the first draw of about 0.236 becomes 2.
    const delays = invoices.map(() => Math.floor(random() * 12));
    let tick = 0;
    let canceled = false;
    let concurrent = 0;
    let maxConcurrent = 0;
    let started = 0;
    let committed = 0;
    let maxUncommitted = 0;
    const trace = { payloads: [] as BulkProgress[], records: [] as string[], renderFailures: [] as string[] };
    const recordFailures: string[] = [];

    const result = await runBulkGenerationJobCore({
      jobId: JOB,
      invoices,
      jobDir,
      // Each reading adds 7, so elapsed times count how often the clock was read. Equal payloads
      // therefore also require the loop to read it equally often at every K.
      now: () => (tick += 7),
      isCanceled: () => canceled,
      renderAhead,
      onProgress: (p) => {
        trace.payloads.push(p);
        if (cancel && 'onPayload' in cancel && p.completedCount === cancel.onPayload) canceled = true;
      },
      // Its HTML takes a moment outside the turn, its print a random while inside it.
      render: async (invoice, inTurn) => {
        // Found by object identity, which works although two invoices share the number INV-1.
        const index = invoices.indexOf(invoice);
        started += 1;
        // Started but neither recorded nor reported as failed: these are the invoices whose PDFs
        // may be waiting in memory.
        maxUncommitted = Math.max(maxUncommitted, started - committed);
        // Waits of 0, 1 or 2 ms before asking for a turn, so a later invoice may ask ahead of an
        // earlier one.
        await sleep(index % 3);
        return inTurn(async () => {
          concurrent += 1;
          maxConcurrent = Math.max(maxConcurrent, concurrent);
          try {
            await sleep(delays[index] ?? 0);
            if (invoice.invoiceNo.startsWith('FAIL')) throw new Error(`cannot print ${invoice.invoiceNo}`);
            return pdfBytesFor(invoice);
          } finally {
            // Runs for a failing print as well; otherwise FAIL-8 would stay counted as printing to
            // the end.
            concurrent -= 1;
          }
        });
      },
      onRenderFailure: (failure, invoice, index) => {
        // A failed render ends that invoice's wait just as a record does, so it counts as
        // committed.
        committed += 1;
        trace.renderFailures.push(`${index}:${invoice.invoiceNo}:${String(failure)}`);
      },
      onRecord: async (invoice, totals, filePath, index) => {
        committed += 1;
        // Uses the delay three places further on, wrapping at the end (index 10 takes entry 1), so
        // slow records do not simply coincide with slow prints.
        await sleep(delays[(index + 3) % delays.length] ?? 0);
        // Cuts off the job folder, since it differs from run to run and would make equal traces
        // look unequal.
        trace.records.push(`${index}:${invoice.invoiceNo}:${totals.total}:${filePath.slice(jobDir.length)}`);
        if (cancel && 'onRecord' in cancel && index === cancel.onRecord) canceled = true;
        // Comes after the cancel check, so in the scenario that cancels on the sixth invoice its
        // record also fails and both effects meet.
        if (index === 5) throw new Error('disk full');
      },
      onRecordFailure: (failure, _invoice, index) => recordFailures.push(`${index}:${String(failure)}`),
    });
    return {
      result,
      ...trace,
      recordFailures,
      files: await filesIn(jobDir),
      renderCalls: started,
      maxConcurrent,
      maxUncommitted,
      pendingAtEnd: concurrent,
    };
  }

  // Leaves out the render count and the concurrency figures, which rightly change with K.
  function observable(trace: Trace) {
    const { result, payloads, files, records, renderFailures, recordFailures } = trace;
    return { result, payloads, files, records, renderFailures, recordFailures };
  }

  // The numbers are counts of finished invoices or indexes from 0: onPayload 7 fires as FAIL-8 is
  // announced, and onRecord 5 is the sixth invoice. The last scenario cancels at 11 of 12, when no
  // further invoice is left to stop.
  const scenarios = [
    ['the whole batch', null],
    ['a cancel before the first invoice', { onPayload: 0 }],
    ['a cancel while the third is made', { onPayload: 2 }],
    ['a cancel while the failing invoice is reached', { onPayload: 7 }],
    ['a cancel while the sixth is recorded', { onRecord: 5 }],
    ['a cancel while the last is made', { onPayload: 11 }],
  ] as const;

  it.each(scenarios)('with %s, every K gives what the one-at-a-time loop gives', async (_name, cancel) => {
    for (const seed of [1, 2, 3]) {
      // The run with a single turn is the yardstick. It is repeated for each seed, because the
      // delays change with it.
      const oneByOne = await runScenario(1, seed, cancel);
      expect(oneByOne.maxConcurrent).toBe(1);
      for (const k of [2, 4, 8]) {
        const ahead = await runScenario(k, seed, cancel);
        expect(observable(ahead)).toEqual(observable(oneByOne));
        expect(ahead.maxConcurrent).toBeLessThanOrEqual(k);
        // Started ahead of the commits: at most two per turn, which bounds the PDFs held.
        expect(ahead.maxUncommitted).toBeLessThanOrEqual(2 * k);
        // Counts prints still inside a turn once the run is over, including those whose results
        // were dropped after a cancel. One left here would go on working after its job had ended.
        expect(ahead.pendingAtEnd).toBe(0);
      }
    }
  });

  // Two turns are held by INV-1 and INV-2 until the third has asked. INV-4 asks first and INV-3
  // after it, so a plain first-come queue would print the fourth before the third.
  it('a freed turn goes to the earliest invoice waiting, even when a later one asked first', async () => {
    const turns: string[] = [];
    let fourthAsks: () => void = () => {};
    const fourthAsked = new Promise<void>((resolve) => (fourthAsks = resolve));
    let thirdAsks: () => void = () => {};
    const thirdAsked = new Promise<void>((resolve) => (thirdAsks = resolve));
    const { options } = baseOptions(makeInvoices(4), {
      renderAhead: 2,
      render: async (invoice, inTurn) => {
        const no = invoice.invoiceNo;
        // The third's HTML is ready after the fourth's; both then wait while the first two print.
        if (no === 'INV-3') await fourthAsked;
        // The promise is kept and not awaited here. The third has to signal that it asked while it
        // is still waiting for its turn; awaiting first would leave INV-1 and INV-2 waiting for
        // that signal and no turn would ever be freed.
        const printed = inTurn(async () => {
          turns.push(no);
          if (no === 'INV-1' || no === 'INV-2') await thirdAsked;
          return pdfBytesFor(invoice);
        });
        if (no === 'INV-4') fourthAsks();
        if (no === 'INV-3') thirdAsks();
        return printed;
      },
    });
    await runBulkGenerationJobCore(options);
    expect(turns).toEqual(['INV-1', 'INV-2', 'INV-3', 'INV-4']);
  });

  // Guards the comparison above against passing for the wrong reason: a loop that ignored
  // renderAhead would match the single-turn run perfectly. More than three renders but exactly
  // three items, records and files show that the surplus was made and then dropped.
  it('really renders ahead, and discards what it rendered past a cancel', async () => {
    const trace = await runScenario(4, 9, { onPayload: 2 });
    expect(trace.maxConcurrent).toBeGreaterThan(1);
    expect(trace.renderCalls).toBeGreaterThan(3);
    expect(trace.result.items).toHaveLength(3);
    expect(trace.records).toHaveLength(3);
    expect(Object.keys(trace.files)).toHaveLength(3);
    expect(trace.result.canceled).toBe(true);
  });

  // Fractions are cut down, so 2.7 gives 2, and the result is held between 1 and 8. Null,
  // undefined and NaN end at 1 as well, so a bad setting still leaves one turn and the job cannot
  // stall.
  it.each([
    [undefined, 1],
    [null, 1],
    [0, 1],
    [-3, 1],
    [Number.NaN, 1],
    [2.7, 2],
    [8, 8],
    [64, 8],
  ])('render-ahead %s is taken as %i', (given, expected) => {
    expect(clampRenderAhead(given)).toBe(expected);
  });
});
