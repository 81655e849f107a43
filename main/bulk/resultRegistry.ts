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
}

export interface ResolvedBulkResult {
  filePath: string;
  filename: string;
  title: string;
}

export class BulkResultRegistry {
  private readonly jobs = new Map<string, Map<string, BulkResultRecord>>();

  /** Keeps the job's successful files, replacing whatever an earlier run with this id left. */
  register(jobId: string, items: readonly BulkResultItem[]): void {
    const results = new Map<string, BulkResultRecord>();
    for (const item of items) {
      if (item.status !== 'success' || item.filename === null) continue;
      results.set(item.id, { filename: item.filename, title: `${item.invoiceNo} — ${item.clientName}` });
    }
    this.jobs.set(jobId, results);
  }

  /** The file of one result inside `jobDir`; existence on disk is left to whoever opens it. */
  resolve(jobId: string, jobDir: string, itemId: unknown): ResolvedBulkResult {
    const record = typeof itemId === 'string' ? this.jobs.get(jobId)?.get(itemId) : undefined;
    if (!record) throw new Error(NOT_AVAILABLE);
    const filePath = join(jobDir, record.filename);
    if (!isBareFileName(record.filename) || !isPathInsideDir(jobDir, filePath))
      throw new Error(NOT_AVAILABLE);
    return { filePath, filename: record.filename, title: record.title };
  }

  forget(jobId: string): void {
    this.jobs.delete(jobId);
  }

  forgetAll(): void {
    this.jobs.clear();
  }
}
