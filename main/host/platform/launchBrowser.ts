// Starts a browser process with the DevTools protocol on a pipe: no TCP port is ever opened.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Readable, Writable } from 'node:stream';
import { CdpConnection } from './cdpConnection';

// Keeps the browser from reaching out to any network on its own.
export const OFFLINE_FLAGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--no-default-browser-check',
  '--disable-quic',
  '--disable-extensions',
  '--disable-default-apps',
  '--disable-breakpad',
  '--disable-domain-reliability',
  '--metrics-recording-only',
  '--password-store=basic',
  '--use-mock-keychain',
];

/** Chromium's sandbox cannot start as root; everyone else keeps it. */
export function sandboxFlags(): string[] {
  return process.getuid?.() === 0 ? ['--no-sandbox'] : [];
}

export interface LaunchedBrowser {
  process: ChildProcess;
  connection: CdpConnection;
  /** Resolves once the process has exited. */
  exited: Promise<void>;
}

export function launchBrowser(browserPath: string, args: string[]): LaunchedBrowser {
  const child = spawn(
    browserPath,
    ['--remote-debugging-pipe', ...OFFLINE_FLAGS, ...sandboxFlags(), ...args],
    {
      stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
      // A process group of its own: a terminal's Ctrl+C reaches only the back-end, which then closes the
      // browser in order (the batch command finishes the invoice being printed first).
      detached: process.platform !== 'win32',
    },
  );
  // The browser is chatty on stderr; drain it so it never blocks.
  child.stderr?.on('data', () => {});
  const toBrowser = child.stdio[3] as Writable;
  const fromBrowser = child.stdio[4] as Readable;
  const connection = new CdpConnection(toBrowser, fromBrowser);
  const exited = new Promise<void>((resolve) => {
    if (child.exitCode !== null) resolve();
    child.once('exit', () => resolve());
    child.once('error', () => resolve());
  });
  return { process: child, connection, exited };
}

/** Asks the browser to close, then kills it if it has not gone within the grace period. */
export async function closeBrowser(browser: LaunchedBrowser, graceMs = 3000): Promise<void> {
  if (browser.process.exitCode !== null || browser.process.signalCode !== null) return;
  browser.connection.send('Browser.close', undefined, undefined, graceMs).catch(() => {});
  const timer = setTimeout(() => browser.process.kill('SIGKILL'), graceMs);
  await browser.exited;
  clearTimeout(timer);
}
