// Runs import jobs on a thread of their own, one at a time, with a bounded heap: reading and checking a
// large file never holds up the back-end's answers to other requests, and a file that needs more memory
// than an import may use is refused while the back-end goes on.
import { Worker } from 'node:worker_threads';
import {
  MAX_ANSWER_CHARS,
  type ImportJob,
  type JobAnswer,
  type ParseAnswer,
  type PickAnswer,
} from './importJobs';
import { READ_MESSAGES, readFailure } from './readFailure';
import type { RememberedMapping } from './types';

export type FromImportThread =
  | { t: 'remembered?'; headerSignature: string }
  | { t: 'answer'; answer: PickAnswer | ParseAnswer }
  | { t: 'failure'; name: string; message: string };

export interface ToImportThread {
  remembered: RememberedMapping | null;
}

export interface ImportThreadOptions {
  /** The thread's heap; with the file's bytes and the back-end itself it stays well under 1.5 GB. */
  heapLimitMb: number;
  /** The largest answer the thread hands back; past it the page could not be sent the answer anyway. */
  answerLimitChars: number;
}

export const IMPORT_THREAD_OPTIONS: ImportThreadOptions = {
  heapLimitMb: 768,
  answerLimitChars: MAX_ANSWER_CHARS,
};

const WORKER_URL = new URL('./importWorker.mjs', import.meta.url);

function failureOf(message: { name: string; message: string }): Error {
  const error = new Error(message.message);
  error.name = message.name;
  return error;
}

function isOutOfMemory(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'ERR_WORKER_OUT_OF_MEMORY';
}

function runOnThread<J extends ImportJob>(
  job: J,
  remembered: (headerSignature: string) => RememberedMapping | null,
  options: ImportThreadOptions,
): Promise<JobAnswer<J>> {
  return new Promise((resolve, reject) => {
    const worker = new Worker(WORKER_URL, {
      workerData: { job, answerLimitChars: options.answerLimitChars },
      // The entry compiles the sources itself; the parent's loader flags would only load them twice.
      execArgv: [],
      resourceLimits: { maxOldGenerationSizeMb: options.heapLimitMb },
    });
    let settled = false;
    // Settles once the thread is gone: freeing its heap slows the back-end's own thread for a moment,
    // which must not fall on the handing on of a large answer.
    const settle = (outcome: () => void): void => {
      if (settled) return;
      settled = true;
      void worker.terminate().then(outcome, outcome);
    };
    worker.on('message', (message: FromImportThread) => {
      if (message.t === 'remembered?') {
        let entry: RememberedMapping | null;
        try {
          entry = remembered(message.headerSignature);
        } catch (error) {
          settle(() => reject(error));
          return;
        }
        worker.postMessage({ remembered: entry } satisfies ToImportThread);
      } else if (message.t === 'answer') {
        settle(() => resolve(message.answer as JobAnswer<J>));
      } else {
        settle(() => reject(failureOf(message)));
      }
    });
    worker.on('error', (error) => {
      settle(() =>
        reject(isOutOfMemory(error) ? readFailure(READ_MESSAGES.outOfMemory(options.heapLimitMb)) : error),
      );
    });
    worker.on('exit', (code) => {
      settle(() => reject(new Error(`The spreadsheet could not be read: the import ended early (${code}).`)));
    });
  });
}

export interface ImportThread {
  run<J extends ImportJob>(
    job: J,
    remembered: (headerSignature: string) => RememberedMapping | null,
  ): Promise<JobAnswer<J>>;
}

/** Jobs wait for the one before them, so that two large files never take memory at once. */
export function createImportThread(options: ImportThreadOptions = IMPORT_THREAD_OPTIONS): ImportThread {
  let queue: Promise<unknown> = Promise.resolve();
  return {
    run(job, remembered) {
      const turn = queue.then(() => runOnThread(job, remembered, options));
      queue = turn.catch(() => undefined);
      return turn;
    },
  };
}
