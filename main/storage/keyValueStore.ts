import {
  closeSync,
  copyFileSync,
  existsSync,
  fsyncSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  unlinkSync,
  writeFileSync,
  writeSync,
} from 'node:fs';
import { randomBytes } from 'node:crypto';
import { hostname } from 'node:os';
import { basename, dirname, join } from 'node:path';
import type { Logger } from '../ports';

/**
 * A JSON record of named values held in one file, which another process (the app and the batch command)
 * may share: a read answers from memory unless the file was replaced since, and every write holds the
 * store's lock file, starts from the file as it is and reaches the disk before returning.
 */
export interface KeyValueStore<T extends object> {
  readonly filePath: string;
  /** The stored value, or the default when the key is absent. A copy: changing it changes nothing stored. */
  get<K extends keyof T & string>(key: K): T[K];
  /** Stores the value and writes the whole file before returning; on a write failure nothing changes. */
  set<K extends keyof T & string>(key: K, value: T[K]): void;
  has(key: keyof T & string): boolean;
  delete(key: keyof T & string): void;
  /**
   * Runs `step` holding the lock, on the file as it is now: a read-modify-write inside it cannot lose
   * another process's write, nor interleave with one. `step` must not wait for anything.
   */
  transaction<R>(step: () => R): R;
}

/** The store's name as the file names it: "app-settings" for ".../app-settings.json". */
function storeName(filePath: string): string {
  return basename(filePath).replace(/\.json$/i, '');
}

function tempPrefix(filePath: string): string {
  return `${basename(filePath)}.tmp-`;
}

/** A plain copy through JSON, so memory holds exactly what the file holds. */
function jsonCopy<V>(value: V): V {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as V);
}

/**
 * A deep copy of JSON data. Texts are immutable and shared, so a record holding a large logo copies in
 * microseconds rather than the milliseconds a trip through JSON takes.
 */
function cloneJson<V>(value: V): V {
  if (Array.isArray(value)) return value.map(cloneJson) as V;
  if (typeof value === 'object' && value !== null) {
    // fromEntries defines own properties, so even a "__proto__" key stays plain data.
    return Object.fromEntries(Object.entries(value).map(([key, inner]) => [key, cloneJson(inner)])) as V;
  }
  return value;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function timestampForFileName(date: Date): string {
  // Colons are not allowed in Windows file names.
  return date.toISOString().replace(/:/g, '-').replace(/\./g, '-');
}

/** Moves a damaged store file out of the way without losing it; answers where it went, or null. */
function keepAside(filePath: string, log: Logger): string | null {
  const dir = dirname(filePath);
  const stamp = timestampForFileName(new Date());
  let target = join(dir, `${storeName(filePath)}.corrupt-${stamp}.json`);
  for (let n = 2; existsSync(target); n += 1) {
    target = join(dir, `${storeName(filePath)}.corrupt-${stamp}-${n}.json`);
  }
  try {
    renameSync(filePath, target);
    return target;
  } catch {
    try {
      copyFileSync(filePath, target);
      return target;
    } catch (error) {
      log.error(`Could not keep the damaged store file ${filePath} aside`, error);
      return null;
    }
  }
}

/** A temporary file younger than this may belong to a write still under way in another process. */
const STALE_TEMP_AGE_MS = 60_000;

/** Leftovers of writes that were cut off (a crash between creating and renaming the temporary file). */
function removeStaleTempFiles(filePath: string): void {
  const dir = dirname(filePath);
  const prefix = tempPrefix(filePath);
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return;
  }
  const now = Date.now();
  for (const name of names) {
    if (!name.startsWith(prefix)) continue;
    try {
      const path = join(dir, name);
      if (now - statSync(path).mtimeMs > STALE_TEMP_AGE_MS) rmSync(path, { force: true });
    } catch {
      // gone already, or not ours to remove
    }
  }
}

function readRecord(filePath: string, log: Logger): Record<string, unknown> {
  let text: string;
  try {
    text = readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return {};
    log.warn(`Could not read the store file ${filePath}; using the defaults`, error);
    return {};
  }
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    parsed = undefined;
  }
  if (isRecord(parsed)) return parsed;
  const keptAs = keepAside(filePath, log);
  log.warn(
    keptAs === null
      ? `The store file ${filePath} is damaged; using the defaults`
      : `The store file ${filePath} is damaged; kept it as ${keptAs} and using the defaults`,
  );
  return {};
}

function fsyncFolder(dir: string): void {
  // Makes the rename itself durable; folders cannot be opened for this on Windows, where it is skipped.
  let fd: number | null = null;
  try {
    fd = openSync(dir, 'r');
    fsyncSync(fd);
  } catch {
    // best effort
  } finally {
    if (fd !== null) closeSync(fd);
  }
}

/**
 * Renames over the target. On Windows a virus scanner or indexer briefly holding the old file makes the
 * rename fail with EPERM/EACCES/EBUSY; a few short retries ride that out instead of losing the write.
 */
function renameOver(from: string, to: string): void {
  for (let attempt = 0; ; attempt += 1) {
    try {
      renameSync(from, to);
      return;
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      const transient =
        process.platform === 'win32' && (code === 'EPERM' || code === 'EACCES' || code === 'EBUSY');
      if (!transient || attempt >= 9) throw error;
      Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 20);
    }
  }
}

/** Replaces the file in one step: a reader (or a crash) sees the old content or the new, never a mix. */
export function writeFileAtomicSync(filePath: string, text: string): void {
  const dir = dirname(filePath);
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  const temp = join(dir, `${tempPrefix(filePath)}${process.pid}-${randomBytes(6).toString('hex')}`);
  // Settings hold the business profile: readable by this account only.
  const fd = openSync(temp, 'wx', 0o600);
  try {
    try {
      const bytes = Buffer.from(text, 'utf8');
      let offset = 0;
      while (offset < bytes.length) offset += writeSync(fd, bytes, offset, bytes.length - offset);
      fsyncSync(fd);
    } finally {
      closeSync(fd);
    }
    renameOver(temp, filePath);
  } catch (error) {
    try {
      unlinkSync(temp);
    } catch {
      // already gone
    }
    throw error;
  }
  fsyncFolder(dir);
}

/** What tells that the file was replaced: every write renames a new file over it. */
function fileStamp(filePath: string): string | null {
  try {
    const s = statSync(filePath, { bigint: true });
    return `${s.ino}:${s.size}:${s.mtimeNs}:${s.ctimeNs}`;
  } catch {
    return null;
  }
}

/** A lock file older than this is left over from a process that died holding it (holds last milliseconds). */
const STALE_LOCK_AGE_MS = 10_000;
/** How long a write waits for another process's lock before it fails. */
const LOCK_WAIT_MS = 20_000;
const LOCK_POLL_MS = 2;

function sleepSync(ms: number): void {
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, ms);
}

function isProcessGone(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return false;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'ESRCH';
  }
}

/** Whether a lock file belongs to no live process: too old, or its holder on this machine has exited. */
function isStaleLock(lockPath: string): boolean {
  try {
    if (Date.now() - statSync(lockPath).mtimeMs > STALE_LOCK_AGE_MS) return true;
    const [host, pid] = readFileSync(lockPath, 'utf8').split('\n');
    return host === hostname() && Number.isSafeInteger(Number(pid)) && isProcessGone(Number(pid));
  } catch {
    // Gone already (the next attempt takes it), or not readable yet (being written: not stale).
    return false;
  }
}

/** Takes the lock file by creating it exclusively; answers how to give it back. */
function acquireLock(lockPath: string): () => void {
  mkdirSync(dirname(lockPath), { recursive: true });
  const deadline = Date.now() + LOCK_WAIT_MS;
  for (;;) {
    try {
      writeFileSync(lockPath, `${hostname()}\n${process.pid}\n`, { flag: 'wx' });
      return () => rmSync(lockPath, { force: true });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    if (isStaleLock(lockPath)) {
      rmSync(lockPath, { force: true });
      continue;
    }
    if (Date.now() > deadline) {
      throw new Error(
        `Another Tallymoor process is holding ${basename(lockPath)}; the change was not saved.`,
      );
    }
    sleepSync(LOCK_POLL_MS);
  }
}

/**
 * Opens the store kept in `filePath` (created on the first write). A damaged or empty file is kept aside
 * as `<name>.corrupt-<time>.json`, a warning is logged, and the defaults stand in.
 */
export function openKeyValueStore<T extends object>(
  filePath: string,
  defaults: T,
  log: Logger,
): KeyValueStore<T> {
  removeStaleTempFiles(filePath);
  const lockPath = `${filePath}.lock`;
  let stamp = fileStamp(filePath);
  let data = readRecord(filePath, log);
  const fallback = jsonCopy(defaults) as Record<string, unknown>;
  let locked = false;

  // Another process may have replaced the file since it was read; a stat is enough to tell.
  const refresh = (): void => {
    if (locked) return;
    const now = fileStamp(filePath);
    if (now === stamp) return;
    data = readRecord(filePath, log);
    stamp = fileStamp(filePath);
  };

  const transaction = <R>(step: () => R): R => {
    if (locked) return step();
    const release = acquireLock(lockPath);
    try {
      const now = fileStamp(filePath);
      if (now !== stamp) {
        data = readRecord(filePath, log);
        stamp = fileStamp(filePath);
      }
      locked = true;
      return step();
    } finally {
      locked = false;
      release();
    }
  };

  const write = (next: Record<string, unknown>): void => {
    const text = `${JSON.stringify(next, null, 2)}\n`;
    writeFileAtomicSync(filePath, text);
    data = JSON.parse(text) as Record<string, unknown>;
    // Under the lock nobody else writes, so this is the stamp of what was just written.
    stamp = fileStamp(filePath);
  };

  return {
    filePath,
    get(key) {
      refresh();
      const value = Object.hasOwn(data, key) ? data[key] : fallback[key];
      return cloneJson(value) as T[typeof key];
    },
    set(key, value) {
      transaction(() => write({ ...data, [key]: value }));
    },
    has(key) {
      refresh();
      return Object.hasOwn(data, key);
    },
    delete(key) {
      transaction(() => {
        if (!Object.hasOwn(data, key)) return;
        const next = { ...data };
        delete next[key];
        write(next);
      });
    },
    transaction,
  };
}
