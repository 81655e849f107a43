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

function isPackedRecords(value: unknown): value is PackedRecords {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return Array.isArray(v['texts']) && v['cells'] instanceof Uint32Array && v['widths'] instanceof Uint32Array;
}

/**
 * Starts the worker threads at once, so that they come up while the file is scanned. They run without
 * the parent's loader flags: the worker is plain JavaScript, and a TypeScript loader would only slow
 * its start.
 */
export function startPieceWorkers(count: number): PieceWorkers {
  const workers = Array.from({ length: count }, () => new Worker(WORKER_URL, { execArgv: [] }));
  const ended = new Array<Promise<number> | null>(count).fill(null);
  function end(k: number): void {
    ended[k] ??= workers[k]!.terminate();
  }

  function parseInWorker(k: number, piece: Uint8Array, options: CsvParseOptions): Promise<PackedRecords> {
    const worker = workers[k]!;
    const records = new Promise<PackedRecords>((resolve, reject) => {
      worker.once('message', (message: unknown) => {
        end(k);
        if (isPackedRecords(message)) resolve(message);
        else reject(new Error(`a CSV piece could not be parsed: ${JSON.stringify(message)}`));
      });
      worker.once('error', reject);
      worker.once('messageerror', reject);
      worker.once('exit', (code) => reject(new Error(`a CSV worker ended early (${code})`)));
      // A copy of its own to hand over (a Buffer's slice would be a view of the whole file's memory).
      const bytes = new Uint8Array(piece);
      worker.postMessage({ bytes, options }, [bytes.buffer]);
    });
    // The caller may give up on a piece before awaiting it; its failure then must not go unhandled.
    records.catch(() => undefined);
    return records;
  }

  return {
    parse(pieces, options) {
      if (pieces.length > count) throw new Error('more CSV pieces than workers');
      for (let k = pieces.length; k < count; k += 1) end(k);
      return pieces.map((piece, k) => parseInWorker(k, piece, options));
    },
    async stop() {
      for (let k = 0; k < count; k += 1) end(k);
      await Promise.all(ended);
    },
  };
}
