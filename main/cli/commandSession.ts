// The app's own parts for one run of the command: the same user-data folder, stores, history database
// and log, with a printer of its own and no windows. Its temporary folder is its own too, so an app that
// quits meanwhile (and removes its batch folder) never touches this run's files.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  createAppServices,
  createFileLogger,
  resolveAppLocations,
  type AppLocations,
  type AppServices,
  type DialogProvider,
  type Logger,
} from '../host';
import { findBrowser, startPdfPrinter, type ManagedPdfPrinter } from '../host/platform';
import type { OpenPath } from '../ports';

export interface CommandSession {
  services: AppServices;
  locations: AppLocations;
  log: Logger;
  /** Starts the printer and opens the history database; only a run that makes PDFs needs them. */
  startPrinting(): void;
  /** Closes the database and the printer and removes the run's temporary folder. */
  close(): Promise<void>;
}

// A command has no windows to show dialogs or previews in.
const NO_DIALOGS: DialogProvider = {
  openFile: () => Promise.resolve(null),
  saveFile: () => Promise.resolve(null),
  chooseFolder: () => Promise.resolve(null),
};

// Nor anything of the desktop to hand a file to.
const NO_OPENER: OpenPath = () => Promise.reject(new Error('A command cannot open files on the desktop.'));

export function openCommandSession(userDataDir: string | null): CommandSession {
  const tempDir = mkdtempSync(join(tmpdir(), 'tallymoor-command-'));
  const locations = resolveAppLocations({ userDataDir: userDataDir ?? undefined, tempDir });
  const log = createFileLogger(locations.logFile);
  const services = createAppServices({ ...locations, log, dialogs: NO_DIALOGS, openPath: NO_OPENER });
  let printer: ManagedPdfPrinter | null = null;
  let closed = false;

  return {
    services,
    locations,
    log,
    startPrinting() {
      if (printer) return;
      const browserPath = findBrowser();
      printer = startPdfPrinter({ browserPath, profileDir: join(tempDir, 'printer-profile') });
      services.start({
        printer,
        previews: {
          openPdfWindow: () => Promise.reject(new Error('The command shows no windows.')),
        },
        theme: { setSource() {}, isSystemDark: () => false },
        broadcast() {},
      });
    },
    async close() {
      if (closed) return;
      closed = true;
      await services.beforeQuit();
      await printer?.close().catch(() => undefined);
      rmSync(tempDir, { recursive: true, force: true, maxRetries: 3 });
    },
  };
}
