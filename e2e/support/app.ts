// Starts the real app in throw-away folders, headless, for integration and end-to-end tests.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp, type AppHandle, type DialogProvider, type StartAppOptions } from '../../main/host';

export interface TestApp {
  app: AppHandle;
  root: string;
  userDataDir: string;
  tempDir: string;
  downloadsDir: string;
  externalUrls: string[];
  log(): string;
  stop(): Promise<void>;
}

export async function startTestApp(
  options: Partial<StartAppOptions> & { dialogs?: DialogProvider } = {},
): Promise<TestApp> {
  const root = mkdtempSync(join(tmpdir(), 'tallymoor-test-'));
  const userDataDir = join(root, 'user-data');
  const tempDir = join(root, 'temp');
  const downloadsDir = join(root, 'Downloads');
  const externalUrls: string[] = [];
  const app = await startApp({
    userDataDir,
    tempDir,
    downloadsDir,
    headless: true,
    openExternal: async (url) => {
      externalUrls.push(url);
    },
    ...options,
  });
  return {
    app,
    root,
    userDataDir,
    tempDir,
    downloadsDir,
    externalUrls,
    log: () => {
      try {
        return readFileSync(app.logFile, 'utf8');
      } catch {
        return '';
      }
    },
    async stop() {
      await app.quit();
      rmSync(root, { recursive: true, force: true });
    },
  };
}

/**
 * How long a test waits for a condition before it fails. Only a bound for a hung test: a busy machine
 * (the whole suite at once) can take many seconds to print a PDF, and waiting ends as soon as it holds.
 */
export const WAIT_MS = 30_000;

/** Waits until `check` holds, polling; fails with `what` after the timeout. */
type Falsy = null | undefined | false | 0 | '';

export async function waitFor<T>(
  check: () => T | Falsy | Promise<T | Falsy>,
  what: string,
  timeoutMs = WAIT_MS,
): Promise<T> {
  const start = Date.now();
  let lastError: unknown = null;
  for (;;) {
    try {
      // A page that is navigating cannot answer; that is a "not yet", not a failure.
      const value = await check();
      if (value) return value as T;
    } catch (error) {
      lastError = error;
    }
    if (Date.now() - start > timeoutMs) {
      const cause = lastError instanceof Error ? ` (last error: ${lastError.message})` : '';
      throw new Error(`Timed out waiting for ${what}${cause}`);
    }
    await new Promise((r) => setTimeout(r, 25));
  }
}
