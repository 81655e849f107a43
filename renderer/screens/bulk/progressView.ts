// What the generation step shows of the latest progress payload.
import type { BulkProgress } from './bulkTypes';
import { s } from './plural';

/** Minutes, ":", seconds as two digits; the seconds rounded halves upward, never below 0. */
export function formatDuration(ms: number): string {
  const totalSeconds = Math.max(0, Math.floor(ms / 1000 + 0.5));
  const minutes = Math.floor(totalSeconds / 60);
  return `${minutes}:${String(totalSeconds % 60).padStart(2, '0')}`;
}

export interface ProgressView {
  completed: number;
  total: number;
  percent: number;
  countText: string;
  statusText: string;
  elapsedText: string;
  remainingText: string;
}

export function progressView(
  progress: BulkProgress | null,
  batchSize: number,
  cancelRequested: boolean,
): ProgressView {
  const total = progress?.totalCount ?? batchSize;
  const completed = progress?.completedCount ?? 0;
  // In whole numbers, so that an exact half is never a hair below it.
  const percent = total === 0 ? 0 : Math.floor((completed * 200 + total) / (2 * total));
  let statusText = 'Starting…';
  if (cancelRequested) statusText = 'Cancelling — finishing the current invoice…';
  else if (progress !== null && progress.currentInvoiceNo !== null) {
    const client = progress.currentClientName ?? '';
    statusText = `Rendering ${progress.currentInvoiceNo}${client !== '' ? ` — ${client}` : ''}…`;
  }
  const remaining = progress?.estimatedRemainingMs ?? null;
  return {
    completed,
    total,
    percent,
    countText: `${completed} of ${total} invoice${s(total)} complete`,
    statusText,
    elapsedText: formatDuration(progress?.elapsedMs ?? 0),
    remainingText: remaining === null ? 'Calculating…' : formatDuration(remaining),
  };
}
