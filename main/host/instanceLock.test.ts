/*
 * Checks that one user-data folder serves one running app at a time. The first test starts whole
 * apps on a shared folder; the second drives the lock directly against a lock file left by an
 * ended process. Both work in a temporary root that is made anew for each test and deleted
 * afterwards.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestApp, waitFor } from '../../e2e/support/app';
import { ALREADY_RUNNING_MESSAGE, acquireInstanceLock } from './instanceLock';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tallymoor-instance-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('one running app per user-data folder', () => {
  it('a second start says the app is already running and brings the first one forward', async () => {
    const userDataDir = join(root, 'user-data');
    const first = await startTestApp({ userDataDir });
    try {
      await expect(startTestApp({ userDataDir })).rejects.toThrow(ALREADY_RUNNING_MESSAGE);
      // The first app learns of the second start through a file watch, at no fixed moment, so its
      // log is polled.
      await waitFor(
        () => first.log().includes('Tallymoor was started again; bringing its window forward.'),
        'the first app to hear of the second start',
      );
      expect(await first.app.invoke('app:getVersion')).toBe('1.0.1');
    } finally {
      await first.app.quit();
    }
    // Starting again on the same folder succeeds only if quitting gave up the lock.
    const again = await startTestApp({ userDataDir });
    await again.stop();
  });

  it('takes over the lock of an app that is gone', () => {
    // The child prints its own pid and has exited by the time `spawnSync` returns, which leaves a
    // real pid with no process behind it.
    const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
    writeFileSync(join(root, 'tallymoor.instance'), JSON.stringify({ pid: Number(gone.stdout) }));
    const lock = acquireInstanceLock(root);
    // The lock now holds this process's own pid, which is alive, so even the same process is
    // refused a second time.
    expect(() => acquireInstanceLock(root)).toThrow(ALREADY_RUNNING_MESSAGE);
    lock.release();
    expect(existsSync(join(root, 'tallymoor.instance'))).toBe(false);
    acquireInstanceLock(root).release();
  });
});
