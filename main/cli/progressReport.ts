// Progress of a run: a bar with count, rate and time left on a terminal; plain lines otherwise (a log
// file, a scheduler's journal), at most one per twentieth of the batch so long runs stay readable.
import cliProgress from 'cli-progress';
import type { BulkProgress } from '../bulk';

export interface ProgressReport {
  update(progress: BulkProgress): void;
  /** Prints a line without tearing the bar. */
  note(text: string): void;
  /**
   * May be called more than once, as the bulk command does after the job and again when it
   * finishes.
   */
  stop(): void;
}

export function formatDuration(ms: number | null): string {
  if (ms === null) return '…';
  // Rounds before choosing the unit, so 59,600 ms becomes 60 seconds and reads "1 min 0 s", not
  // "60 s". Negative estimates show as zero.
  const seconds = Math.max(0, Math.round(ms / 1000));
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.floor(seconds / 60);
  if (minutes < 60) return `${minutes} min ${seconds % 60} s`;
  // Seconds are dropped from an hour on: 3,725,000 ms gives 62 minutes, shown as "1 h 2 min".
  return `${Math.floor(minutes / 60)} h ${minutes % 60} min`;
}

export function formatRate(completed: number, elapsedMs: number): string {
  // No rate can be told before the first invoice is done, and a zero time would divide by zero.
  if (completed === 0 || elapsedMs <= 0) return '…';
  const perSecond = (completed * 1000) / elapsedMs;
  // 3 invoices in 2 seconds show as "1.5/s", 25 in 2 seconds as "13/s".
  return `${perSecond >= 10 ? Math.round(perSecond) : perSecond.toFixed(1)}/s`;
}

export function progressLine(progress: BulkProgress): string {
  const { completedCount, totalCount, elapsedMs, estimatedRemainingMs } = progress;
  return (
    `${completedCount}/${totalCount} invoices · ${formatRate(completedCount, elapsedMs)} · ` +
    `${formatDuration(estimatedRemainingMs)} left`
  );
}

export function createProgressReport(stream: NodeJS.WriteStream): ProgressReport {
  if (stream.isTTY) return barReport(stream);
  // Below any real step, so the first update prints even at 0 invoices.
  let lastStep = -1;
  return {
    update(progress) {
      const { completedCount, totalCount } = progress;
      // With 200 invoices the step grows once per 10 completed. An empty batch counts as step 20,
      // avoiding a division by zero.
      const step = totalCount === 0 ? 20 : Math.floor((completedCount * 20) / totalCount);
      if (step === lastStep) return;
      lastStep = step;
      stream.write(`${progressLine(progress)}\n`);
    },
    note: (text) => void stream.write(`${text}\n`),
    stop() {},
  };
}

function barReport(stream: NodeJS.WriteStream): ProgressReport {
  const bar = new cliProgress.SingleBar(
    {
      stream,
      format: ' {bar} {value}/{total} invoices · {rate} · {left} left  {current}',
      barsize: 30,
      hideCursor: true,
      clearOnComplete: false,
      linewrap: false,
    },
    cliProgress.Presets.shades_classic,
  );
  // The bar can start only with the first update, which brings the total.
  let started = false;
  return {
    update(progress) {
      const payload = {
        rate: formatRate(progress.completedCount, progress.elapsedMs),
        left: formatDuration(progress.estimatedRemainingMs),
        current: progress.currentInvoiceNo ?? '',
      };
      if (!started) {
        bar.start(progress.totalCount, progress.completedCount, payload);
        started = true;
      } else {
        bar.update(progress.completedCount, payload);
      }
    },
    note(text) {
      // Moves off the line the bar is drawn on.
      if (started) stream.write('\n');
      stream.write(`${text}\n`);
    },
    stop() {
      if (started) bar.stop();
      // Makes a repeated stop do nothing.
      started = false;
    },
  };
}
