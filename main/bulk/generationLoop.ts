// The bulk loop: invoices are committed (progress, file, history, result) one at a time in list order,
// while up to `renderAhead` of them may be printing at once. Nothing anyone can observe changes with
// renderAhead except the time it takes: it is the plain one-after-the-other loop, with the waits
// overlapped. A render prepares its page outside its turn and prints inside it, so the next invoice's
// HTML is ready, and the head's file and history row are written, while the pages print.
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { buildInvoiceFilename, resolveUniqueFilename } from '../documents';
import { ensurePrivateFolder } from '../storage';
import {
  INVOICE_MALFORMED_MESSAGE,
  calculateDocumentTotals,
  formatMoney,
  isInvoiceRecord,
  type Invoice,
  type InvoiceTotals,
} from '../invoice';
import { estimateRemainingMs } from './estimate';
import { messageOf, UNKNOWN_RENDER_ERROR } from './failureMessage';
import { isBareFileName, isPathInsideDir } from './pathSafety';
import type { RenderedInvoice } from '../ports';
import type { BulkJobResult, BulkProgress, BulkResultItem } from './types';

export const MAX_RENDER_AHEAD = 8;
/**
 * Invoices started and not yet committed, per print turn. Above one, a turn never waits for the head's
 * commit or for a slow invoice ahead of it; it bounds the PDFs held to twice the turns.
 */
const STARTED_PER_TURN = 2;

/** Runs `work` (a render's printing) in one of the job's turns: at most `renderAhead` at once. */
export type RenderTurn = <T>(work: () => Promise<T>) => Promise<T>;
export type RenderInvoice = (invoice: Invoice, inTurn: RenderTurn) => Promise<RenderedInvoice>;

const STOPPED_BEFORE_TURN = 'The job stopped before this invoice printed.';

/** `index` is the invoice's position in the job's list, counted from 0. */
export type InvoiceFailureReaction = (failure: unknown, invoice: Invoice, index: number) => void;
export type RecordReaction = (
  invoice: Invoice,
  totals: InvoiceTotals,
  filePath: string,
  index: number,
) => unknown | Promise<unknown>;

export interface BulkLoopOptions {
  jobId: string;
  invoices: readonly Invoice[];
  jobDir: string;
  onProgress: (progress: BulkProgress) => void;
  isCanceled: () => boolean;
  render: RenderInvoice;
  onRenderFailure?: InvoiceFailureReaction | null;
  onRecord?: RecordReaction | null;
  onRecordFailure?: InvoiceFailureReaction | null;
  /** How many invoices may print at once, in turns (1 to 8); 1 when not given. */
  renderAhead?: number | null;
  /** Millisecond clock; read once at the start and once per progress payload. */
  now?: (() => number) | null;
}

type Settled<T> = { ok: true; value: T } | { ok: false; failure: unknown };

type Prepared =
  | { ok: true; totals: InvoiceTotals; totalText: string; pdf: Promise<Settled<RenderedInvoice>> }
  | { ok: false; failure: unknown };

export function clampRenderAhead(value: number | null | undefined): number {
  if (value == null || !Number.isFinite(value)) return 1;
  return Math.min(MAX_RENDER_AHEAD, Math.max(1, Math.floor(value)));
}

function settle<T>(start: () => Promise<T>): Promise<Settled<T>> {
  return new Promise<T>((resolve) => resolve(start())).then(
    (value) => ({ ok: true, value }),
    (failure: unknown) => ({ ok: false, failure }),
  );
}

// A reaction that throws (a broken log, say) must not take the job down with it.
function quietly(react: () => void): void {
  try {
    react();
  } catch {
    // nothing more can be done about it here
  }
}

export async function runBulkGenerationJobCore(options: BulkLoopOptions): Promise<BulkJobResult> {
  const { jobId, invoices, jobDir, onProgress, isCanceled, render } = options;
  const onRenderFailure = options.onRenderFailure ?? null;
  const onRecord = options.onRecord ?? null;
  const onRecordFailure = options.onRecordFailure ?? null;
  const renderAhead = clampRenderAhead(options.renderAhead);
  const clock = options.now ?? (() => performance.now());

  // The batch folder is checked before use: another account must not be able to read or swap the PDFs.
  await mkdir(dirname(jobDir), { recursive: true, mode: 0o700 });
  ensurePrivateFolder(dirname(jobDir));
  ensurePrivateFolder(jobDir);

  const totalCount = invoices.length;
  const startedAt = clock();
  const elapsedMs = (): number => Math.max(0, Math.round(clock() - startedAt));
  const usedNames = new Set<string>();
  const items: BulkResultItem[] = [];
  // Invoices started but not yet committed; never more than this, which bounds memory.
  const maxStarted = renderAhead * STARTED_PER_TURN;
  const inFlight = new Map<number, Prepared>();
  let started = 0;
  let canceled = false;
  let stopped = false;

  // A freed turn goes to the waiting invoice earliest in the list, so the head never waits behind those
  // after it (their HTML may be ready first).
  let turnsTaken = 0;
  const waitingForTurn: Array<{ index: number; take: () => void }> = [];
  const inTurnOf =
    (index: number): RenderTurn =>
    async (work) => {
      if (turnsTaken < renderAhead) turnsTaken += 1;
      else {
        await new Promise<void>((take) => {
          const at = waitingForTurn.findIndex((waiting) => waiting.index > index);
          waitingForTurn.splice(at < 0 ? waitingForTurn.length : at, 0, { index, take });
        });
      }
      try {
        // What is still waiting once the loop has stopped (a cancel) is dropped unprinted.
        if (stopped) throw new Error(STOPPED_BEFORE_TURN);
        return await work();
      } finally {
        const next = waitingForTurn.shift();
        if (next) next.take();
        else turnsTaken -= 1;
      }
    };

  const prepare = (invoice: Invoice, index: number): Prepared => {
    try {
      // The page sends the list; an invoice that is not whole fails alone instead of printing "NaN".
      if (!isInvoiceRecord(invoice)) throw new Error(INVOICE_MALFORMED_MESSAGE);
      const totals = calculateDocumentTotals(invoice);
      const totalText = formatMoney(totals.total, invoice.currency);
      return { ok: true, totals, totalText, pdf: settle(() => render(invoice, inTurnOf(index))) };
    } catch (failure) {
      return { ok: false, failure };
    }
  };

  const commit = async (invoice: Invoice, index: number, prepared: Prepared): Promise<BulkResultItem> => {
    const base = {
      id: `${jobId}-${index}`,
      invoiceNo: invoice.invoiceNo,
      clientName: invoice.client.name,
      currency: invoice.currency,
    };
    const failed = (failure: unknown): BulkResultItem => {
      if (onRenderFailure) quietly(() => onRenderFailure(failure, invoice, index));
      return {
        ...base,
        total: '—',
        status: 'failed',
        filename: null,
        errorMessage: messageOf(failure) ?? UNKNOWN_RENDER_ERROR,
      };
    };

    if (!prepared.ok) return failed(prepared.failure);
    const pdf = await prepared.pdf;
    if (!pdf.ok) return failed(pdf.failure);

    let filename: string;
    let filePath: string;
    const companionFilenames: string[] = [];
    const rendered =
      pdf.value instanceof Uint8Array ? { pdf: pdf.value, companions: [] as const } : pdf.value;
    try {
      filename = resolveUniqueFilename(
        buildInvoiceFilename(invoice.invoiceNo, invoice.client.name),
        usedNames,
      );
      filePath = join(jobDir, filename);
      // Names come from spreadsheet text; make sure one can never land outside the job folder.
      if (!isBareFileName(filename) || !isPathInsideDir(jobDir, filePath)) {
        throw new Error(`Invalid file name for invoice ${invoice.invoiceNo}.`);
      }
      await writeFile(filePath, rendered.pdf, { mode: 0o600 });
      // Companions share the PDF's stem, which is unique in the batch, so their names are too.
      const stem = filename.replace(/\.[^.]*$/, '');
      for (const companion of rendered.companions) {
        const companionName = `${stem}${companion.extension}`;
        const companionPath = join(jobDir, companionName);
        if (!isBareFileName(companionName) || !isPathInsideDir(jobDir, companionPath)) {
          throw new Error(`Invalid file name for invoice ${invoice.invoiceNo}.`);
        }
        await writeFile(companionPath, companion.bytes, { mode: 0o600 });
        companionFilenames.push(companionName);
      }
    } catch (failure) {
      return failed(failure);
    }

    if (onRecord) {
      try {
        await onRecord(invoice, prepared.totals, filePath, index);
      } catch (failure) {
        if (onRecordFailure) quietly(() => onRecordFailure(failure, invoice, index));
      }
    }
    const done: BulkResultItem = {
      ...base,
      total: prepared.totalText,
      status: 'success',
      filename,
      errorMessage: null,
    };
    if (companionFilenames.length > 0) done.companionFilenames = companionFilenames;
    return done;
  };

  try {
    for (const [index, invoice] of invoices.entries()) {
      if (isCanceled()) {
        canceled = true;
        break;
      }
      const elapsed = elapsedMs();
      onProgress({
        jobId,
        completedCount: items.length,
        totalCount,
        currentInvoiceNo: invoice.invoiceNo,
        currentClientName: invoice.client.name,
        elapsedMs: elapsed,
        estimatedRemainingMs: estimateRemainingMs(elapsed, items.length, totalCount),
      });
      while (started < totalCount && started < index + maxStarted) {
        inFlight.set(started, prepare(invoices[started] as Invoice, started));
        started += 1;
      }
      const prepared = inFlight.get(index) as Prepared;
      inFlight.delete(index);
      items.push(await commit(invoice, index, prepared));
    }
  } finally {
    stopped = true;
    // Renders started ahead of a cancel are let finish and dropped: never written, recorded or listed.
    await Promise.all([...inFlight.values()].map((prepared) => (prepared.ok ? prepared.pdf : null)));
    inFlight.clear();
  }

  onProgress({
    jobId,
    completedCount: items.length,
    totalCount,
    currentInvoiceNo: null,
    currentClientName: null,
    elapsedMs: elapsedMs(),
    estimatedRemainingMs: 0,
  });

  return { jobId, canceled, items };
}
