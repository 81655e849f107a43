// One app window per user-data folder: its browser profile and stores belong to one running app. A second
// start finds the lock, asks the first one to bring its window forward, and says so.
import { readFileSync, rmSync, watch, writeFileSync, type FSWatcher } from 'node:fs';
import { join } from 'node:path';

export const ALREADY_RUNNING_MESSAGE =
  'Tallymoor is already running with this user-data folder; its window has been brought forward.';

const LOCK_FILE = 'tallymoor.instance';
const FOCUS_FILE = 'tallymoor.focus-request';

export interface InstanceLock {
  /** Calls `onFocusRequest` whenever a second start asks for the window. */
  onFocusRequest(listener: () => void): void;
  release(): void;
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: alive, but another account's.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

function holderOf(lockPath: string): number | null {
  try {
    const pid = Number(JSON.parse(readFileSync(lockPath, 'utf8')).pid);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/**
 * Takes the folder's lock, or throws `ALREADY_RUNNING_MESSAGE` after asking the holder to come forward. A
 * lock whose process is gone (a crash) is taken over.
 */
export function acquireInstanceLock(userDataDir: string): InstanceLock {
  const lockPath = join(userDataDir, LOCK_FILE);
  const focusPath = join(userDataDir, FOCUS_FILE);
  for (let attempt = 0; ; attempt += 1) {
    try {
      writeFileSync(lockPath, JSON.stringify({ pid: process.pid }), { flag: 'wx', mode: 0o600 });
      break;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST' || attempt > 2) throw error;
      const holder = holderOf(lockPath);
      if (holder !== null && isAlive(holder)) {
        writeFileSync(focusPath, String(Date.now()), { mode: 0o600 });
        throw new Error(ALREADY_RUNNING_MESSAGE, { cause: error });
      }
      rmSync(lockPath, { force: true });
    }
  }

  const listeners: Array<() => void> = [];
  let watcher: FSWatcher | null = null;
  try {
    watcher = watch(userDataDir, (_event, name) => {
      if (String(name) !== FOCUS_FILE) return;
      for (const listener of listeners) listener();
    });
    watcher.on('error', () => undefined);
  } catch {
    // Without a watch a second start still refuses; the window is just not brought forward.
  }
  return {
    onFocusRequest: (listener) => void listeners.push(listener),
    release() {
      watcher?.close();
      if (holderOf(lockPath) === process.pid) rmSync(lockPath, { force: true });
      rmSync(focusPath, { force: true });
    },
  };
}
