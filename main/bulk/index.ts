export type * from './types';
export {
  runBulkGenerationJobCore,
  clampRenderAhead,
  MAX_RENDER_AHEAD,
  type BulkLoopOptions,
  type RenderInvoice,
  type InvoiceFailureReaction,
  type RecordReaction,
} from './generationLoop';
export {
  runBulkGenerationJob,
  cancelBulkJob,
  cleanupBulkJob,
  cleanupAllBulkTempDirs,
  createBulkJobState,
  defaultRenderAhead,
  JOB_ALREADY_RUNNING_MESSAGE,
  type BulkJobDeps,
  type BulkJobState,
} from './generationJob';
export { estimateRemainingMs } from './estimate';
export { isValidJobId, assertValidJobId, JOB_ID_PATTERN, INVALID_JOB_ID_MESSAGE } from './jobId';
export { BULK_BATCH_DIR_NAME, bulkBatchDir, bulkJobTempDir } from './jobFolders';
export { UNKNOWN_RENDER_ERROR } from './failureMessage';
export { isPathInsideDir } from './pathSafety';
export {
  BulkResultRegistry,
  NOT_AVAILABLE,
  type BulkResultRecord,
  type ResolvedBulkResult,
} from './resultRegistry';
export { resolveBulkResultFile } from './resultFiles';
export { buildResultsZip, type ZipSourceFile } from './resultsZip';
export { createBulkHandlers, ZIP_FILENAME, type BulkHandlerDeps, type BulkHandlers } from './handlers';
export {
  BULK_CHANNEL_GUARDS,
  NO_INVOICE_LIST_MESSAGE,
  SELECT_AT_LEAST_ONE_MESSAGE,
  type BulkChannels,
  type BulkEvents,
} from './channels';
