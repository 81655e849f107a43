// The bulk request channels. Every path is worked out here from ids; none ever comes from the page.
import { mkdir } from 'node:fs/promises';
import type { HandlerSlice } from '../ports';
import type { BulkChannels, BulkEvents } from './channels';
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

export type BulkHandlers = HandlerSlice<BulkChannels, BulkEvents>;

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
    'bulk:generate': async (origin, { jobId, invoices }) => {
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
      cancelBulkJob(state, jobId);
    },

    'bulk:cleanup': async (_origin, jobId) => {
      await cleanupBulkJob(state, jobId);
    },

    'bulk:previewResult': async (_origin, { jobId, itemId }) => {
      const result = resolveBulkResultFile(state, jobId, itemId);
      await deps.openPdfPreviewWindowFromPath(result.filePath, result.title);
    },

    'bulk:downloadResult': async (_origin, { jobId, itemId }) => {
      const result = resolveBulkResultFile(state, jobId, itemId);
      const { downloadFolder } = await deps.getSettings();
      return {
        filePath: await deps.copyExistingPdfToDownloads(downloadFolder, result.filePath, result.filename),
      };
    },

    'bulk:downloadZip': async (_origin, { jobId, itemIds }) => {
      // Every id is resolved before anything is written, so one bad id leaves no archive behind.
      const files = [...new Set(itemIds)].map((itemId) => resolveBulkResultFile(state, jobId, itemId));
      return { filePath: await writeZip(files) };
    },
  };
}
