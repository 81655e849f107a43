// A bulk job as the back-end runs it: its folder, its cancel flag, its log lines and its registered results.
import { availableParallelism } from 'node:os';
import type { Invoice, InvoiceTotals } from '../invoice';
import type { Logger } from '../ports';
import { bulkBatchDir, bulkJobTempDir, removeFolder } from './jobFolders';
import { MAX_RENDER_AHEAD, runBulkGenerationJobCore, type RenderInvoice } from './generationLoop';
import { BulkResultRegistry } from './resultRegistry';
import type { BulkJobResult, BulkProgress } from './types';

export const JOB_ALREADY_RUNNING_MESSAGE = 'This bulk job is already running.';

/** The back-end's bulk state: the running jobs' cancel flags and the ended jobs' results. */
export interface BulkJobState {
  /** The platform's temporary folder; the batch folder lives inside it. */
  tempDir: string;
  /** A job is here exactly while it runs. */
  activeJobs: Map<string, { canceled: boolean }>;
  results: BulkResultRegistry;
}

export function createBulkJobState(tempDir: string, results = new BulkResultRegistry()): BulkJobState {
  return { tempDir, activeJobs: new Map(), results };
}

export interface BulkJobDeps {
  /** Makes the HTML, then prints in the turn it is given. */
  renderInvoiceToPdf: RenderInvoice;
  /** Records one written invoice in the history with source "bulk". */
  recordBulkInvoice: (
    invoice: Invoice,
    totals: InvoiceTotals,
    filePath: string,
  ) => unknown | Promise<unknown>;
  logger: Logger;
  /** How many invoices may print at once (their turns); by default one per core, at most 8. */
  renderAhead?: number | null;
}

export function defaultRenderAhead(): number {
  return Math.max(1, Math.min(MAX_RENDER_AHEAD, availableParallelism()));
}

export async function runBulkGenerationJob(
  state: BulkJobState,
  deps: BulkJobDeps,
  jobId: string,
  invoices: readonly Invoice[],
  onProgress: (progress: BulkProgress) => void,
): Promise<BulkJobResult> {
  const jobDir = bulkJobTempDir(state.tempDir, jobId);
  // Two loops on one id would share a folder and a name set and overwrite each other's files.
  if (state.activeJobs.has(jobId)) throw new Error(JOB_ALREADY_RUNNING_MESSAGE);
  const flag = { canceled: false };
  state.activeJobs.set(jobId, flag);
  try {
    const result = await runBulkGenerationJobCore({
      jobId,
      invoices,
      jobDir,
      onProgress,
      isCanceled: () => flag.canceled,
      render: deps.renderInvoiceToPdf,
      onRenderFailure: (failure, invoice, index) =>
        deps.logger.error(
          `Bulk job ${jobId}: failed to render invoice ${invoice.invoiceNo} (row ${index + 1})`,
          failure,
        ),
      onRecord: (invoice, totals, filePath) => deps.recordBulkInvoice(invoice, totals, filePath),
      onRecordFailure: (failure, invoice, index) =>
        deps.logger.error(
          `Bulk job ${jobId}: failed to save invoice ${invoice.invoiceNo} (row ${index + 1}) to history`,
          failure,
        ),
      renderAhead: deps.renderAhead ?? defaultRenderAhead(),
    });
    state.results.register(jobId, result.items);
    return result;
  } finally {
    state.activeJobs.delete(jobId);
  }
}

/** Asks a running job to stop before its next invoice; does nothing when no such job runs. */
export function cancelBulkJob(state: BulkJobState, jobId: string): void {
  const flag = state.activeJobs.get(jobId);
  if (flag) flag.canceled = true;
}

/** Forgets the job's results and removes its folder; a missing folder is fine. */
export async function cleanupBulkJob(state: BulkJobState, jobId: string): Promise<void> {
  const jobDir = bulkJobTempDir(state.tempDir, jobId);
  state.results.forget(jobId);
  await removeFolder(jobDir);
}

/** Before quitting: forgets every job's results and removes the whole batch folder. */
export async function cleanupAllBulkTempDirs(state: BulkJobState): Promise<void> {
  state.results.forgetAll();
  await removeFolder(bulkBatchDir(state.tempDir));
}
