// The bulk request channels. Every path is worked out here from ids; none ever comes from the page.
import { mkdir } from 'node:fs/promises';
import type { Invoice } from '../invoice';
import type { IpcHandlerTable } from '../host/channels';
import { assertValidJobId } from './jobId';
import {
  cancelBulkJob,
  cleanupBulkJob,
  runBulkGenerationJob,
  type BulkJobDeps,
  type BulkJobState,
} from './generationJob';
import { resolveBulkResultFile } from './resultFiles';
import { buildResultsZip } from './resultsZip';
import type { ResolvedBulkResult } from './resultRegistry';

export const SELECT_AT_LEAST_ONE_MESSAGE = 'Select at least one invoice to download.';
export const NO_INVOICE_LIST_MESSAGE = 'The bulk job needs a list of invoices.';
export const ZIP_FILENAME = 'invoices.zip';

// Another save can take the chosen archive name between choosing and creating it; then choose again.
const ZIP_NAME_ATTEMPTS = 5;

export interface BulkHandlerDeps extends BulkJobDeps {
  state: BulkJobState;
  getSettings(): { downloadFolder: string } | Promise<{ downloadFolder: string }>;
  /** Copies the file into the folder (creating it) under a name free on disk; answers the copy's path. */
  copyExistingPdfToDownloads(downloadFolder: string, sourcePath: string, filename: string): Promise<string>;
  /** The folder joined with the name, or with "name (2)", "(3)" … when it is taken. */
  resolveUniqueDiskPath(folder: string, filename: string): string | Promise<string>;
  /** Opens a preview window on an existing PDF; resolves once it has loaded. */
  openPdfPreviewWindowFromPath(pdfPath: string, title: string): Promise<void>;
}

export type BulkHandlers = Pick<
  IpcHandlerTable,
  | 'bulk:generate'
  | 'bulk:cancel'
  | 'bulk:cleanup'
  | 'bulk:previewResult'
  | 'bulk:downloadResult'
  | 'bulk:downloadZip'
>;

// Arguments arrive from the page; read them without trusting their shape.
function field(arg: unknown, name: string): unknown {
  return typeof arg === 'object' && arg !== null ? (arg as Record<string, unknown>)[name] : undefined;
}

// Enough of an invoice for the job to name it in progress and results; the rest is checked as it is made.
function isInvoiceLike(value: unknown): value is Invoice {
  if (typeof value !== 'object' || value === null) return false;
  const { invoiceNo, client } = value as Record<string, unknown>;
  return (
    typeof invoiceNo === 'string' &&
    typeof client === 'object' &&
    client !== null &&
    typeof (client as Record<string, unknown>).name === 'string'
  );
}

function isAlreadyExists(error: unknown): boolean {
  return typeof error === 'object' && error !== null && 'code' in error && error.code === 'EEXIST';
}

export function createBulkHandlers(deps: BulkHandlerDeps): BulkHandlers {
  const { state } = deps;

  const writeZip = async (files: ResolvedBulkResult[]): Promise<string> => {
    const { downloadFolder } = await deps.getSettings();
    await mkdir(downloadFolder, { recursive: true });
    for (let attempt = 1; ; attempt += 1) {
      const destination = await deps.resolveUniqueDiskPath(downloadFolder, ZIP_FILENAME);
      try {
        await buildResultsZip(files, destination);
        return destination;
      } catch (error) {
        if (!isAlreadyExists(error) || attempt >= ZIP_NAME_ATTEMPTS) throw error;
      }
    }
  };

  return {
    'bulk:generate': async (origin, arg) => {
      const jobId = field(arg, 'jobId');
      assertValidJobId(jobId);
      const invoices = field(arg, 'invoices');
      if (!Array.isArray(invoices) || !invoices.every(isInvoiceLike))
        throw new Error(NO_INVOICE_LIST_MESSAGE);
      return runBulkGenerationJob(state, deps, jobId, invoices, (progress) => {
        // A page that went away no longer hears of the job, which runs on regardless.
        try {
          if (origin.isAlive()) origin.send('bulk:progress', progress);
        } catch {
          // the page is gone; the payload is dropped
        }
      });
    },

    'bulk:cancel': (_origin, jobId) => {
      assertValidJobId(jobId);
      cancelBulkJob(state, jobId);
    },

    'bulk:cleanup': async (_origin, jobId) => {
      assertValidJobId(jobId);
      await cleanupBulkJob(state, jobId);
    },

    'bulk:previewResult': async (_origin, arg) => {
      const result = resolveBulkResultFile(state, field(arg, 'jobId'), field(arg, 'itemId'));
      await deps.openPdfPreviewWindowFromPath(result.filePath, result.title);
    },

    'bulk:downloadResult': async (_origin, arg) => {
      const result = resolveBulkResultFile(state, field(arg, 'jobId'), field(arg, 'itemId'));
      const { downloadFolder } = await deps.getSettings();
      return {
        filePath: await deps.copyExistingPdfToDownloads(downloadFolder, result.filePath, result.filename),
      };
    },

    'bulk:downloadZip': async (_origin, arg) => {
      const itemIds = field(arg, 'itemIds');
      if (!Array.isArray(itemIds) || itemIds.length === 0) throw new Error(SELECT_AT_LEAST_ONE_MESSAGE);
      const jobId = field(arg, 'jobId');
      // Every id is resolved before anything is written, so one bad id leaves no archive behind.
      const files = [...new Set<unknown>(itemIds)].map((itemId) =>
        resolveBulkResultFile(state, jobId, itemId),
      );
      return { filePath: await writeZip(files) };
    },
  };
}
