// The bulk request channels. Every path is worked out here from ids; none ever comes from the page.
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
import { buildMergedPdf } from './mergedPdf';
import type { ResolvedBulkResult } from './resultRegistry';

export const ZIP_FILENAME = 'invoices.zip';
export const MERGED_FILENAME = 'invoices.pdf';

export interface BulkHandlerDeps extends BulkJobDeps {
  state: BulkJobState;
  getSettings(): { downloadFolder: string } | Promise<{ downloadFolder: string }>;
  /** Copies the file into the folder (creating it) under a name free on disk; answers the copy's path. */
  copyExistingPdfToDownloads(downloadFolder: string, sourcePath: string, filename: string): Promise<string>;
  /**
   * Has `fill` write a whole file under a temporary name in the folder (creating it), then gives it the
   * first free name of "name", "name (2)", …; answers its path.
   */
  publishFile(folder: string, name: string, fill: (tempPath: string) => Promise<void>): Promise<string>;
  /** Copies the PDF and its companions under one base name free on disk; answers the PDF copy's path. */
  copyExistingFilesToDownloads?:
    | ((
        downloadFolder: string,
        sourcePath: string,
        filename: string,
        companions: ReadonlyArray<{ extension: string; sourcePath: string }>,
      ) => Promise<string>)
    | null;
  /** Opens a preview window on an existing PDF; resolves once it has loaded. */
  openPdfPreviewWindowFromPath(pdfPath: string, title: string): Promise<void>;
}

export type BulkHandlers = HandlerSlice<BulkChannels, BulkEvents>;

export function createBulkHandlers(deps: BulkHandlerDeps): BulkHandlers {
  const { state } = deps;

  // Written whole under a temporary name first, so a crash never leaves a broken archive under its name.
  const writeZip = async (files: ResolvedBulkResult[]): Promise<string> => {
    const { downloadFolder } = await deps.getSettings();
    // Each PDF with the files beside it (an e-invoice's XML).
    const entries = files.flatMap((file) => [file, ...file.companions]);
    return deps.publishFile(downloadFolder, ZIP_FILENAME, (tempPath) => buildResultsZip(entries, tempPath));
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
      if (result.companions.length > 0 && deps.copyExistingFilesToDownloads) {
        const companions = result.companions.map((c) => ({ extension: c.extension, sourcePath: c.filePath }));
        return {
          filePath: await deps.copyExistingFilesToDownloads(
            downloadFolder,
            result.filePath,
            result.filename,
            companions,
          ),
        };
      }
      return {
        filePath: await deps.copyExistingPdfToDownloads(downloadFolder, result.filePath, result.filename),
      };
    },

    'bulk:downloadZip': async (_origin, { jobId, itemIds }) => {
      // Every id is resolved before anything is written, so one bad id leaves no archive behind.
      const files = [...new Set(itemIds)].map((itemId) => resolveBulkResultFile(state, jobId, itemId));
      return { filePath: await writeZip(files) };
    },

    'bulk:downloadMerged': async (_origin, { jobId, itemIds }) => {
      // As the ZIP: every id resolved first, the file written whole under a temporary name, then named.
      const files = [...new Set(itemIds)].map((itemId) => resolveBulkResultFile(state, jobId, itemId));
      const { downloadFolder } = await deps.getSettings();
      const filePath = await deps.publishFile(downloadFolder, MERGED_FILENAME, async (tempPath) => {
        await buildMergedPdf(files, tempPath);
      });
      return { filePath };
    },
  };
}
