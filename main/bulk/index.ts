export type * from './types';
export { runBulkGenerationJobCore, type RenderTurn } from './generationLoop';
export { printingInTurn } from './printingInTurn';
export {
  runBulkGenerationJob,
  cancelBulkJob,
  cleanupBulkJob,
  cleanupAllBulkTempDirs,
  createBulkJobState,
  defaultRenderAhead,
  type BulkJobDeps,
  type BulkJobState,
} from './generationJob';
export { estimateRemainingMs } from './estimate';
export { isValidJobId, assertValidJobId } from './jobId';
export { isPathInsideDir } from './pathSafety';
export { BulkResultRegistry } from './resultRegistry';
export { resolveBulkResultFile } from './resultFiles';
export { buildResultsZip } from './resultsZip';
export { buildMergedPdf, type MergeSourceFile } from './mergedPdf';
export { createBulkHandlers } from './handlers';
export { BULK_CHANNEL_GUARDS, type BulkChannels, type BulkEvents } from './channels';
