import { spawn, type ChildProcess } from 'node:child_process';
import { homedir } from 'node:os';

/** A program and its arguments, each passed as is: no shell ever reads them. */
export interface CommandLine {
  command: string;
  args: string[];
  /** Variables added to the environment: how user text reaches scripts, as data. */
  env: Record<string, string>;
}

export interface CommandResult {
  /** Exit code, or null when the program was ended by a signal. */
  code: number | null;
  stdout: string;
  stderr: string;
}

export type CommandRunner = (line: CommandLine) => Promise<CommandResult>;

/** Dialogs still open; closed with the back-end so none lingers on screen answering nobody. */
const openDialogs = new Set<ChildProcess>();
let closeOnExitAttached = false;

function closeOnExit(child: ChildProcess): void {
  if (!closeOnExitAttached) {
    closeOnExitAttached = true;
    process.once('exit', () => {
      for (const open of openDialogs) open.kill();
    });
  }
  openDialogs.add(child);
  child.once('close', () => openDialogs.delete(child));
}

/**
 * Runs dialog programs with the given environment. They start in the home folder, so a dialog without a
 * default location opens there rather than in the application's own folder.
 */
export function createCommandRunner(baseEnv: NodeJS.ProcessEnv = process.env): CommandRunner {
  return (line) =>
    new Promise((resolve, reject) => {
      const child = spawn(line.command, line.args, {
        env: { ...baseEnv, ...line.env },
        cwd: homedir(),
        stdio: ['ignore', 'pipe', 'pipe'],
        shell: false,
        // Hides PowerShell's console window; the dialog itself still shows.
        windowsHide: process.platform === 'win32',
      });
      closeOnExit(child);
      const out: Buffer[] = [];
      const err: Buffer[] = [];
      child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
      child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
      child.once('error', reject);
      child.once('close', (code) =>
        resolve({
          code,
          stdout: Buffer.concat(out).toString('utf8'),
          stderr: Buffer.concat(err).toString('utf8'),
        }),
      );
    });
}

/** The chosen path from a dialog program's output: one line, its line break removed; empty means none. */
export function chosenPathFrom(stdout: string): string | null {
  const path = stdout.replace(/\r?\n$/, '');
  return path === '' ? null : path;
}

/** The failure for a dialog program that neither answered nor was cancelled. */
export function dialogFailure(tool: string, result: CommandResult): Error {
  const lines = result.stderr.split(/\r?\n/).filter((line) => line.trim() !== '');
  // GLib's "(prog:pid): Gtk-WARNING **: 12:00:00.000: " prefix says nothing to a user.
  const detail = (lines.pop() ?? '').replace(/^\(\S+:\d+\): [\w-]+ \*\*: [\d:.]+: /, '').trim();
  const how = result.code === null ? 'was stopped' : `exited with code ${result.code}`;
  return new Error(`The file dialog could not be shown (${tool} ${how}${detail ? `: ${detail}` : ''}).`);
}
