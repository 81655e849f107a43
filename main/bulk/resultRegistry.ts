// What each ended job produced, so the page can name a result by job id and item id and never by path.
import { join } from 'node:path';
import { isBareFileName, isPathInsideDir } from './pathSafety';
import type { BulkResultItem } from './types';

export const NOT_AVAILABLE = 'This invoice is no longer available. Please generate the batch again.';

export interface BulkResultRecord {
  /** The PDF's file name inside the job folder. */
  filename: string;
  /** Invoice number, " — ", client name: the preview window's title. */
  title: string;
  /** Files beside the PDF under its base name. */
  companions: readonly string[];
}

export interface ResolvedBulkFile {
  filePath: string;
  filename: string;
}

export interface ResolvedBulkResult extends ResolvedBulkFile {
  title: string;
  /** The files saved beside the PDF, each with its extension. */
  companions: Array<ResolvedBulkFile & { extension: string }>;
}

export class BulkResultRegistry {
  private readonly jobs = new Map<string, Map<string, BulkResultRecord>>();

  /** Keeps the job's successful files, replacing whatever an earlier run with this id left. */
  register(jobId: string, items: readonly BulkResultItem[]): void {
    const results = new Map<string, BulkResultRecord>();
    for (const item of items) {
      if (item.status !== 'success' || item.filename === null) continue;
      results.set(item.id, {
        filename: item.filename,
        title: `${item.invoiceNo} — ${item.clientName}`,
        companions: item.companionFilenames ?? [],
      });
    }
    this.jobs.set(jobId, results);
  }

  /** The file of one result inside `jobDir`; existence on disk is left to whoever opens it. */
  resolve(jobId: string, jobDir: string, itemId: unknown): ResolvedBulkResult {
    const record = typeof itemId === 'string' ? this.jobs.get(jobId)?.get(itemId) : undefined;
    if (!record) throw new Error(NOT_AVAILABLE);
    const inside = (filename: string): string => {
      const filePath = join(jobDir, filename);
      if (!isBareFileName(filename) || !isPathInsideDir(jobDir, filePath)) throw new Error(NOT_AVAILABLE);
      return filePath;
    };
    return {
      filePath: inside(record.filename),
      filename: record.filename,
      title: record.title,
      companions: record.companions.map((filename) => ({
        filePath: inside(filename),
        filename,
        extension: filename.slice(filename.lastIndexOf('.')),
      })),
    };
  }

  forget(jobId: string): void {
    this.jobs.delete(jobId);
  }

  forgetAll(): void {
    this.jobs.clear();
  }
}
