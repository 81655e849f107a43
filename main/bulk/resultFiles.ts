import { bulkJobTempDir } from './jobFolders';
import { assertValidJobId } from './jobId';
import type { BulkJobState } from './generationJob';
import type { ResolvedBulkResult } from './resultRegistry';

/** Turns a job id and item id from the page into the result's file, checking the id first. */
export function resolveBulkResultFile(
  state: BulkJobState,
  jobId: unknown,
  itemId: unknown,
): ResolvedBulkResult {
  assertValidJobId(jobId);
  return state.results.resolve(jobId, bulkJobTempDir(state.tempDir, jobId), itemId);
}
