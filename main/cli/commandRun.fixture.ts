// Runs the real batch command as a child process, as a user's shell or scheduler would.
import { spawn, type ChildProcess } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two folders up from this file's own, so it does not depend on the directory the tests start in.
 */
export const COMMAND_BIN = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'bin', 'tallymoor.mjs');

export interface CommandRun {
  child: ChildProcess;
  stdout(): string;
  stderr(): string;
  /** Resolves with the exit code once the process has ended. */
  exited: Promise<number | null>;
  /** Resolves once the output so far satisfies the test. */
  waitForStderr(test: (text: string) => boolean): Promise<void>;
}

/**
 * The given variables override the inherited environment, and standard input is closed to the
 * child.
 */
export function startCommand(args: readonly string[], env: Record<string, string> = {}): CommandRun {
  const child = spawn(process.execPath, [COMMAND_BIN, ...args], {
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  let err = '';
  const waiters = new Set<() => void>();
  child.stdout?.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
  child.stderr?.on('data', (chunk: Buffer) => {
    err += chunk.toString('utf8');
    // Loops over a copy because a satisfied check removes itself from the set.
    for (const wake of [...waiters]) wake();
  });
  // Waits for 'close' and not 'exit', as only then have both output streams ended and the
  // collected text is complete. The code is null when a signal ended the process.
  const exited = new Promise<number | null>((resolve) => child.once('close', (code) => resolve(code)));
  return {
    child,
    stdout: () => out,
    stderr: () => err,
    exited,
    waitForStderr: (test) =>
      new Promise<void>((resolve, reject) => {
        const check = () => {
          if (test(err)) {
            waiters.delete(check);
            resolve();
          }
        };
        waiters.add(check);
        void exited.then(() => {
          // delete answers true only while the check is still waiting, so a wait already met is
          // not rejected.
          if (waiters.delete(check)) reject(new Error(`The command ended first:\n${out}\n${err}`));
        });
        // The text may have arrived before the call, and no further chunk might come to wake the
        // check.
        check();
      }),
  };
}

export async function runCommand(
  args: readonly string[],
  env: Record<string, string> = {},
): Promise<{ code: number | null; stdout: string; stderr: string }> {
  const run = startCommand(args, env);
  const code = await run.exited;
  return { code, stdout: run.stdout(), stderr: run.stderr() };
}
