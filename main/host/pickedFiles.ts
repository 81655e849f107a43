import { randomUUID } from 'node:crypto';
import { PICKED_FILE_UNKNOWN_MESSAGE } from '../import';

export const PICKED_FILES_MAX_ENTRIES = 20;
export { PICKED_FILE_UNKNOWN_MESSAGE };

/**
 * The files the user picked, by token: the UI page names a picked spreadsheet only by its token, and a
 * token this registry did not issue resolves to nothing. Tokens never survive a restart.
 */
export class PickedFileRegistry {
  readonly maxEntries: number;
  private readonly paths = new Map<string, string>();

  constructor(maxEntries: number = PICKED_FILES_MAX_ENTRIES) {
    this.maxEntries = maxEntries;
  }

  /** Records the path under a new token, dropping the oldest entries beyond capacity. */
  add(path: string): string {
    const token = randomUUID();
    this.paths.set(token, path);
    while (this.paths.size > this.maxEntries) {
      const oldest = this.paths.keys().next();
      if (oldest.done) break;
      this.paths.delete(oldest.value);
    }
    return token;
  }

  /** The recorded path; a token stays valid after use, so one pick can be parsed again and again. */
  resolve(token: unknown): string {
    const path = typeof token === 'string' ? this.paths.get(token) : undefined;
    if (path === undefined) throw new Error(PICKED_FILE_UNKNOWN_MESSAGE);
    return path;
  }

  get size(): number {
    return this.paths.size;
  }
}
