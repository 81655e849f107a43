/*
 * Runs one bulk generation job and shows its progress. On mount it subscribes to progress events,
 * then sends the batch, and the settled request calls onComplete or onError, which moves the
 * wizard on. Progress events only feed the display; they never end the step. Cancelling is a
 * request as well: the step stays until the generate call settles.
 */
import { useEffect, useEffectEvent, useRef, useState } from 'react';
import type { Invoice } from '../../../main/invoice';
import { failureMessage, invoke, on } from '../../ipc';
import type { BulkJobResult, BulkProgress } from './bulkTypes';
import { secondaryButtonClass } from './buttonStyles';
import { progressView } from './progressView';
import { StepHeading } from './StepHeading';

/**
 * Passed to failureMessage as the fallback text for a rejected generate call.
 */
export const GENERATION_FAILED_MESSAGE = 'Bulk generation failed unexpectedly.';

export function GenerationStep({
  jobId,
  invoices,
  onComplete,
  onError,
}: {
  jobId: string;
  invoices: readonly Invoice[];
  onComplete: (result: BulkJobResult) => void;
  onError: (message: string) => void;
}) {
  // Null until the first event of this job; progressView then has just the batch size and the
  // cancel flag to work with.
  const [progress, setProgress] = useState<BulkProgress | null>(null);
  const [cancelRequested, setCancelRequested] = useState(false);
  // One job per entry into the step, also when an effect is run twice in development.
  const started = useRef(false);
  // These three read the latest props when they are called, so the effect can depend on jobId
  // alone. As ordinary dependencies, callbacks recreated by the parent's render would make it
  // resubscribe each time.
  const complete = useEffectEvent(onComplete);
  const fail = useEffectEvent(onError);
  const batch = useEffectEvent(() => invoices);

  useEffect(() => {
    // Subscribed before the job is sent, so its first events find a listener. The channel is not
    // tied to one job, hence the id check.
    const unsubscribe = on('bulk:progress', (payload) => {
      if (payload.jobId === jobId) setProgress(payload);
    });
    if (!started.current) {
      started.current = true;
      // Sent in a task of its own: encoding a large batch takes a while, and the step shows first.
      setTimeout(() => {
        // The spread turns the readonly prop into a plain array for the request. Both handlers sit
        // in one then, so an error thrown by complete is not reported as a failed generation.
        invoke('bulk:generate', { jobId, invoices: [...batch()] }).then(
          (result) => complete(result),
          (error: unknown) => fail(failureMessage(error, GENERATION_FAILED_MESSAGE)),
        );
      }, 0);
    }
    // Drops the listener but leaves the timer alone. In a double run the second pass finds started
    // set and schedules nothing, so clearing the timer here would mean the job is never sent.
    return unsubscribe;
  }, [jobId]);

  // The flag is not reset, so the button stays disabled until the step is left, even if the cancel
  // call fails.
  const cancel = () => {
    setCancelRequested(true);
    invoke('bulk:cancel', jobId).catch(() => {});
  };

  const view = progressView(progress, invoices.length, cancelRequested);
  return (
    <section
      aria-labelledby="generation-heading"
      className="rounded-xl border border-line-soft bg-surface p-6 shadow-xs"
    >
      <StepHeading id="generation-heading">Generating invoices</StepHeading>

      <div
        role="progressbar"
        aria-labelledby="generation-heading"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={view.percent}
        aria-valuetext={`${view.percent}% — ${view.countText}`}
        className="mt-5 h-2.5 w-full overflow-hidden rounded-full bg-surface-2"
      >
        <div
          className="h-full rounded-full bg-brand transition-[width] duration-200 ease-out"
          style={{ width: `${view.percent}%` }}
        />
      </div>

      <p className="mt-3 text-sm font-medium text-ink tabular-nums">{view.countText}</p>
      <p className="mt-1 truncate text-sm text-body" title={view.statusText}>
        {view.statusText}
      </p>

      <dl className="mt-4 flex flex-wrap gap-x-8 gap-y-2 text-sm">
        <div className="flex gap-2">
          <dt className="text-muted">Elapsed</dt>
          <dd className="font-medium text-ink tabular-nums">{view.elapsedText}</dd>
        </div>
        <div className="flex gap-2">
          <dt className="text-muted">Estimated remaining</dt>
          <dd className="font-medium text-ink tabular-nums">{view.remainingText}</dd>
        </div>
      </dl>

      <div className="mt-5 border-t border-line-soft pt-5">
        <button type="button" disabled={cancelRequested} onClick={cancel} className={secondaryButtonClass}>
          {cancelRequested ? 'Cancelling…' : 'Cancel'}
        </button>
      </div>
    </section>
  );
}
