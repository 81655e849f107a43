import { Worker } from 'node:worker_threads';
import type { Options as CsvParseOptions } from 'csv-parse/sync';

/** One piece's records as a worker sends them: `texts[cells[k]]` is the k-th cell, record by record. */
export interface PackedRecords {
  texts: string[];
  cells: Uint32Array;
  /** The number of cells of each record. */
  widths: Uint32Array;
}

export interface PieceWorkers {
  /**
   * Hands piece k to worker k (there must be no more pieces than workers; workers left over are ended)
   * and gives each piece's records as they come, or the failure of that piece.
   */
  parse(pieces: readonly Uint8Array[], options: CsvParseOptions): Promise<PackedRecords>[];
  /** Ends every worker still running; resolves when all are gone. */
  stop(): Promise<void>;
}

const WORKER_URL = new URL('./csvPieceWorker.mjs', import.meta.url);
/**
 * Each worker's heap: ample for its piece of a file within the import's size limit, and bounded, so
 * that pieces of many distinct texts fail here (the file is then parsed whole, within the import's own
 * bound) instead of taking gigabytes side by side.
 */
const PIECE_HEAP_MB = 160;

function isPackedRecords(value: unknown): value is PackedRecords {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v['texts']) && v['cells'] instanceof Uint32Array && v['widths'] instanceof Uint32Array;
}

function failureOf(message: unknown): Error {
  const error =
    typeof message === 'object' && message !== null ? (message as { error?: unknown }).error : null;
  return new Error(typeof error === 'string' ? error : 'a CSV piece could not be parsed');
}

/** The worker's one answer; every failure it can meet (a load error, an early exit) rejects it. */
function answerOf(worker: Worker, onAnswer: () => void): Promise<PackedRecords> {
  const answer = new Promise<PackedRecords>((resolve, reject) => {
    worker.on('message', (message: unknown) => {
      onAnswer();
      if (isPackedRecords(message)) resolve(message);
      else reject(failureOf(message));
    });
    worker.on('error', reject);
    worker.on('messageerror', reject);
    worker.on('exit', (code) => reject(new Error(`a CSV worker ended before it answered (${code})`)));
  });
  // Workers left over, or given up on, are never awaited; their failures must not go unhandled.
  answer.catch(() => undefined);
  return answer;
}

/**
 * Starts the worker threads at once, so that they come up while the file is scanned. They run without
 * the parent's loader flags: the worker is plain JavaScript, and a TypeScript loader would only slow
 * its start.
 */
export function startPieceWorkers(count: number): PieceWorkers {
  const workers: Worker[] = [];
  const answers: Promise<PackedRecords>[] = [];
  const ended: (Promise<number> | null)[] = [];
  function end(k: number): void {
    ended[k] ??= workers[k]!.terminate();
  }
  try {
    for (let k = 0; k < count; k += 1) {
      workers.push(
        new Worker(WORKER_URL, { execArgv: [], resourceLimits: { maxOldGenerationSizeMb: PIECE_HEAP_MB } }),
      );
      ended.push(null);
      answers.push(answerOf(workers[k]!, () => end(k)));
    }
  } catch (error) {
    for (let k = 0; k < workers.length; k += 1) end(k);
    throw error;
  }

  return {
    parse(pieces, options) {
      if (pieces.length > count) throw new Error('more CSV pieces than workers');
      for (let k = pieces.length; k < count; k += 1) end(k);
      return pieces.map((piece, k) => {
        // A copy of its own to hand over (a Buffer's slice would be a view of the whole file's memory).
        const bytes = new Uint8Array(piece);
        workers[k]!.postMessage({ bytes, options }, [bytes.buffer]);
        return answers[k]!;
      });
    },
    async stop() {
      for (let k = 0; k < count; k += 1) end(k);
      await Promise.all(ended);
    },
  };
}
