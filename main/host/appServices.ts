// The back-end's parts, put together once: stores and registries at load, the database and theme once
// the platform is ready, and what has to happen before quitting.
import { join } from 'node:path';
import type { PdfPrinter, PreviewWindowOpener } from './platform/types';
import type { DialogProvider, Logger } from './types';
import type { IpcEventChannel, IpcEventPayload } from './channels';
import type { ThemeSource } from '../storage/theme';
import {
  getEffectiveTheme,
  getSettings,
  initTheme,
  openSettingsStore,
  type SettingsContext,
} from '../storage/settingsStore';
import type { AppSettings, EffectiveTheme } from '../storage/types';
import { cleanupAllBulkTempDirs, createBulkJobState, type BulkJobState } from '../bulk';

export interface AppServiceOptions {
  appDir: string;
  userDataDir: string;
  tempDir: string;
  downloadsDir: string;
  log: Logger;
  dialogs?: DialogProvider;
}

export interface PlatformParts {
  printer: PdfPrinter;
  previews: PreviewWindowOpener;
  theme: ThemeSource;
  broadcast<C extends IpcEventChannel>(channel: C, payload: IpcEventPayload<C>): void;
}

export interface AppServices {
  readonly options: AppServiceOptions;
  readonly settings: SettingsContext;
  readonly bulk: BulkJobState;
  platform(): PlatformParts;
  getSettings(): AppSettings;
  getEffectiveTheme(): EffectiveTheme;
  /** The start-up steps that need the platform: database, theme. */
  start(parts: PlatformParts): void;
  beforeQuit(): Promise<void>;
}

export function createAppServices(options: AppServiceOptions): AppServices {
  const { userDataDir, log } = options;
  const settings: SettingsContext = {
    store: openSettingsStore(userDataDir, log),
    downloadsDir: options.downloadsDir,
    theme: null,
    log,
  };
  const bulk = createBulkJobState(options.tempDir);
  let parts: PlatformParts | null = null;

  return {
    options,
    settings,
    bulk,
    platform() {
      if (!parts) throw new Error('The application is still starting');
      return parts;
    },
    getSettings: () => getSettings(settings),
    getEffectiveTheme: () => getEffectiveTheme(settings),
    start(p) {
      parts = p;
      settings.theme = p.theme;
      initTheme(settings);
    },
    async beforeQuit() {
      await cleanupAllBulkTempDirs(bulk).catch(() => {});
    },
  };
}

export const historyDbPath = (userDataDir: string) => join(userDataDir, 'invoices.db');
