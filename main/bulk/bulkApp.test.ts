/*
 * Drives the bulk channels end to end: invoices go in through bulk:generate, and the PDFs, history
 * rows, downloads and previews that come out are read back from disk and from the app. One started
 * app serves both tests, so what the first records in the history is still there for the second.
 * Within a test the order matters: the job must be generated before its item ids can be downloaded
 * or previewed, and cleanup comes last because it ends the life of those ids.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdfNavigation, readPdfText } from '../../e2e/support/pdf';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import type { Invoice } from '../invoice';
import { readZipEntries } from '../../e2e/support/zip';
import type { BulkProgress } from './types';

/**
 * The total follows from n, so each file can be told by its amount: invoice(3) is 3 × 10 without
 * tax, 30.00, issued on 3 June (month 5 counts from zero). n % 5 walks through the templates, so
 * three invoices in a row use three different ones. Overrides replace whole fields, not parts of
 * them.
 */
function invoice(n: number, overrides: Partial<Invoice> = {}): Invoice {
  return {
    invoiceNo: `B-${n}`,
    issueDate: new Date(2026, 5, n),
    dueDate: null,
    currency: 'EUR',
    seller: { name: 'Harbor Studio', email: null, phone: null, address: null, taxId: null },
    client: { name: `Client ${n}`, email: null, phone: null, address: null, taxId: null },
    lineItems: [{ description: `Work ${n}`, quantity: n, rate: 10, taxPercent: 0, itemDiscount: null }],
    notes: null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: ['classic', 'modern', 'minimal', 'professional', 'creative'][n % 5] as string,
    accentColor: '#2563eb',
    ...overrides,
  };
}

describe('a bulk run through the running app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    // If the start failed, t was never assigned; the optional call keeps that first error from
    // being buried under a second one.
    await t?.stop();
  });

  const listHistory = () =>
    t.app.invoke('history:list', {
      search: '',
      dateFrom: null,
      dateTo: null,
      sortBy: 'date',
      sortDir: 'asc',
      limit: 100,
      offset: 0,
    });

  it('reports progress before each invoice and at the end, writes every PDF and records them', async () => {
    const jobId = randomUUID();
    const progress: BulkProgress[] = [];
    const off = t.app.on('bulk:progress', (p) => progress.push(p));
    // The third invoice borrows the first one's client, so its file is B-3_Client 1.pdf: number
    // and client name both come from the invoice and not from its place in the batch.
    const invoices = [invoice(1), invoice(2), invoice(3, { client: { ...invoice(1).client } })];
    const result = await t.app.invoke('bulk:generate', { jobId, invoices });
    off();
    expect(progress.map((p) => [p.completedCount, p.totalCount, p.currentInvoiceNo])).toEqual([
      [0, 3, 'B-1'],
      [1, 3, 'B-2'],
      [2, 3, 'B-3'],
      [3, 3, null],
    ]);
    // Nothing is finished at the first payload, so there is no pace to estimate from.
    expect(progress[0]?.estimatedRemainingMs).toBeNull();
    // Two of three are done here, so the estimate is half the elapsed time, rounded.
    expect(progress[2]?.estimatedRemainingMs).toBeGreaterThan(0);
    expect(result.canceled).toBe(false);
    expect(result.items.map((i) => [i.invoiceNo, i.status, i.filename, i.total])).toEqual([
      ['B-1', 'success', 'B-1_Client 1.pdf', 'EUR 10.00'],
      ['B-2', 'success', 'B-2_Client 2.pdf', 'EUR 20.00'],
      ['B-3', 'success', 'B-3_Client 1.pdf', 'EUR 30.00'],
    ]);
    const history = await listHistory();
    expect(history.items.map((i) => i.invoiceNo)).toEqual(['B-1', 'B-2', 'B-3']);

    // Downloads copy the job's files under unique names; ZIPs hold exactly the chosen ones.
    const [a, b] = result.items;
    const d1 = await t.app.invoke('bulk:downloadResult', { jobId, itemId: a!.id });
    // The same item is downloaded twice on purpose: the second copy must get a new name instead of
    // overwriting the first.
    const d2 = await t.app.invoke('bulk:downloadResult', { jobId, itemId: a!.id });
    expect([d1.filePath, d2.filePath]).toEqual([
      join(t.downloadsDir, 'B-1_Client 1.pdf'),
      join(t.downloadsDir, 'B-1_Client 1 (2).pdf'),
    ]);
    expect((await readPdfText(d1.filePath)).text).toContain('EUR 10.00');
    // The selection is given as b, a, and the entries must keep that order rather than the order
    // of the batch.
    const zip = await t.app.invoke('bulk:downloadZip', { jobId, itemIds: [b!.id, a!.id] });
    expect(zip.filePath).toBe(join(t.downloadsDir, 'invoices.zip'));
    expect(readZipEntries(readFileSync(zip.filePath)).map((e) => e.name)).toEqual([
      'B-2_Client 2.pdf',
      'B-1_Client 1.pdf',
    ]);
    await expect(t.app.invoke('bulk:downloadZip', { jobId, itemIds: [] })).rejects.toThrow(
      'Select at least one invoice to download.',
    );

    // One PDF of the selection, in its order, each invoice named in the outline and the page labels.
    const c = result.items[2];
    // The third invoice is chosen twice but appears once in the merged file, at its first place,
    // so the pages read B-3, B-1.
    const merged = await t.app.invoke('bulk:downloadMerged', { jobId, itemIds: [c!.id, a!.id, c!.id] });
    expect(merged.filePath).toBe(join(t.downloadsDir, 'invoices.pdf'));
    const pages = (await readPdfText(merged.filePath)).pages;
    expect(pages.map((page) => /B-\d/.exec(page)?.[0])).toEqual(['B-3', 'B-1']);
    const nav = await readPdfNavigation(merged.filePath);
    expect(nav.outline).toEqual([
      { title: 'B-3 — Client 1', page: 1 },
      { title: 'B-1 — Client 1', page: 2 },
    ]);
    // The number in a label counts pages within one invoice: B-1 sits on page 2 of the file, yet
    // its label ends in 1.
    expect(nav.pageLabels).toEqual(['B-3 — Client 1 · 1', 'B-1 — Client 1 · 1']);
    const again = await t.app.invoke('bulk:downloadMerged', { jobId, itemIds: [b!.id] });
    expect(again.filePath).toBe(join(t.downloadsDir, 'invoices (2).pdf'));
    await expect(t.app.invoke('bulk:downloadMerged', { jobId, itemIds: [] })).rejects.toThrow(
      'Select at least one invoice to download.',
    );
    // The id ending in -99 is a string and so passes the channel guard, but no result stands
    // behind it. One such id refuses the whole selection, even though the other item exists.
    await expect(
      t.app.invoke('bulk:downloadMerged', { jobId, itemIds: [a!.id, `${jobId}-99`] }),
    ).rejects.toThrow('This invoice is no longer available. Please generate the batch again.');
    // The refused selection left nothing behind, not even a temporary file.
    expect(
      readdirSync(t.downloadsDir)
        .filter((name) => /^(invoices.*\.pdf|\..*\.part)$/.test(name))
        .sort(),
    ).toEqual(['invoices (2).pdf', 'invoices.pdf']);

    await t.app.invoke('bulk:previewResult', { jobId, itemId: b!.id });
    const [preview] = t.app.previews();
    expect(preview?.title).toBe('B-2 — Client 2');
    expect(preview?.pdfPath).toBe(join(t.tempDir, 'tallymoor-batch', jobId, 'B-2_Client 2.pdf'));
    await preview!.close();
    // The preview shows the job's own file, not a copy, so closing the window must leave it in
    // place for later downloads.
    expect(existsSync(preview!.pdfPath)).toBe(true);

    await t.app.invoke('bulk:cleanup', jobId);
    // The second cleanup finds neither results nor folder and must still succeed.
    await t.app.invoke('bulk:cleanup', jobId);
    await expect(t.app.invoke('bulk:downloadResult', { jobId, itemId: a!.id })).rejects.toThrow(
      'This invoice is no longer available. Please generate the batch again.',
    );
    // A path in place of a job id is turned away by the guard, before a folder is worked out from
    // it.
    await expect(t.app.invoke('bulk:cleanup', '../../etc')).rejects.toThrow(/job/i);
  });

  it('stops after the invoice in hand when cancelled during the third of ten, and goes on past a failing one', async () => {
    const jobId = randomUUID();
    // Numbers run from B-11 to B-20, clear of the first test's. The second invoice names a
    // template that does not exist, which makes it fail alone.
    const invoices = Array.from({ length: 10 }, (_, i) =>
      invoice(i + 11, i === 1 ? { templateId: 'gothic' } : {}),
    );
    const off = t.app.on('bulk:progress', (p) => {
      // The payload with two completed is the one that announces B-13, so the cancel arrives while
      // the third invoice is in hand. The callback cannot wait, hence the unawaited call.
      if (p.completedCount === 2) void t.app.invoke('bulk:cancel', jobId);
    });
    const result = await t.app.invoke('bulk:generate', { jobId, invoices });
    off();
    expect(result.canceled).toBe(true);
    expect(result.items.map((i) => [i.invoiceNo, i.status])).toEqual([
      ['B-11', 'success'],
      ['B-12', 'failed'],
      ['B-13', 'success'],
    ]);
    expect(result.items[1]?.errorMessage).toMatch(/gothic/);
    const jobDir = join(t.tempDir, 'tallymoor-batch', jobId);
    expect(readdirSync(jobDir).sort()).toEqual(['B-11_Client 11.pdf', 'B-13_Client 13.pdf']);
    const history = await listHistory();
    const inThisJob = new Set(invoices.map((i) => i.invoiceNo));
    // The shared history still holds B-1 to B-3, so it is narrowed to this job's numbers. Neither
    // the failed B-12 nor anything past the cancel may show up.
    expect(history.items.map((i) => i.invoiceNo).filter((n) => inThisJob.has(n))).toEqual(['B-11', 'B-13']);
    await t.app.invoke('bulk:cleanup', jobId);
    expect(existsSync(jobDir)).toBe(false);
  });
});
