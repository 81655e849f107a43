// Where a job's PDFs live: one folder per job inside one batch folder in the platform's temporary folder.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';
import { assertValidJobId } from './jobId';

export const BULK_BATCH_DIR_NAME = 'tallymoor-batch';

export function bulkBatchDir(tempDir: string): string {
  return join(tempDir, BULK_BATCH_DIR_NAME);
}

/** The job's own folder; the id is checked first so it can never point elsewhere. */
export function bulkJobTempDir(tempDir: string, jobId: string): string {
  assertValidJobId(jobId);
  return join(bulkBatchDir(tempDir), jobId);
}

/** Removes a folder and everything in it; a missing folder is fine. Retries ride out brief Windows locks. */
export async function removeFolder(dir: string): Promise<void> {
  await rm(dir, { recursive: true, force: true, maxRetries: 3 });
}
