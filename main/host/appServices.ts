// The back-end's parts, put together once: stores and registries at load, the database and theme once
// the platform is ready, and what has to happen before quitting.
import { join } from 'node:path';
import { cleanupAllBulkTempDirs, createBulkJobState, type BulkJobState } from '../bulk';
import { sweepLeftoverParts } from '../documents';
import type { StoredMappingEntry } from '../import';
import type { DialogProvider, Logger, OpenPath, PdfPrinter, PreviewWindowOpener } from '../ports';
import {
  closeDb,
  getEffectiveTheme,
  getSettings,
  HISTORY_DB_FILENAME,
  initTheme,
  openDialogFolderStore,
  openHistoryDb,
  openKeyValueStore,
  openSettingsStore,
  type AppSettings,
  type DialogFolderStore,
  type EffectiveTheme,
  type HistoryDb,
  type KeyValueStore,
  type SettingsContext,
  type ThemeSource,
} from '../storage';
import type { IpcEventChannel, IpcEventPayload } from './channels';
import { PickedFileRegistry } from './pickedFiles';

/** The "column-mappings" store: the confirmed mapping of each header signature, with its formats. */
export interface ColumnMappingsData {
  mappings: Record<string, StoredMappingEntry>;
}

export interface AppServiceOptions {
  appDir: string;
  userDataDir: string;
  tempDir: string;
  downloadsDir: string;
  log: Logger;
  dialogs: DialogProvider;
  openPath: OpenPath;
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
  readonly columnMappings: KeyValueStore<ColumnMappingsData>;
  readonly dialogFolders: DialogFolderStore;
  readonly pickedFiles: PickedFileRegistry;
  readonly bulk: BulkJobState;
  platform(): PlatformParts;
  /** The open history database, or why it is not available. */
  db(): HistoryDb | Error | null;
  getSettings(): AppSettings;
  getEffectiveTheme(): EffectiveTheme;
  /** The start-up steps that need the platform: database, theme. */
  start(parts: PlatformParts): void;
  beforeQuit(): Promise<void>;
}

export function createAppServices(options: AppServiceOptions): AppServices {
  const { userDataDir, log } = options;
  // At load, in this order: "app-settings", "column-mappings", "dialog-folders".
  const settingsStore = openSettingsStore(userDataDir, log);
  const columnMappings = openKeyValueStore<ColumnMappingsData>(
    join(userDataDir, 'column-mappings.json'),
    { mappings: {} },
    log,
  );
  const dialogFolders = openDialogFolderStore(userDataDir, log);
  const settings: SettingsContext = {
    store: settingsStore,
    downloadsDir: options.downloadsDir,
    theme: null,
    log,
  };
  const bulk = createBulkJobState(options.tempDir);
  const pickedFiles = new PickedFileRegistry();
  let parts: PlatformParts | null = null;
  let db: HistoryDb | Error | null = null;

  return {
    options,
    settings,
    columnMappings,
    dialogFolders,
    pickedFiles,
    bulk,
    platform() {
      if (!parts) throw new Error('The application is still starting');
      return parts;
    },
    db: () => db,
    getSettings: () => getSettings(settings),
    getEffectiveTheme: () => getEffectiveTheme(settings),
    start(p) {
      parts = p;
      try {
        db = openHistoryDb(join(userDataDir, HISTORY_DB_FILENAME));
      } catch (error) {
        // The app still starts: everything but the history works, and the history says why it cannot.
        db = error instanceof Error ? error : new Error(String(error));
        log.error('The invoice history could not be opened', db);
      }
      settings.theme = p.theme;
      initTheme(settings);
      // Saves cut short by a crash leave their temporary files in the download folder.
      const downloads = getSettings(settings).downloadFolder;
      void sweepLeftoverParts(downloads).then((removed) => {
        if (removed > 0) log.info(`Removed ${removed} unfinished download(s) left in ${downloads}`);
      });
    },
    async beforeQuit() {
      await cleanupAllBulkTempDirs(bulk).catch(() => {});
      if (db && !(db instanceof Error)) {
        try {
          closeDb(db);
        } catch (error) {
          log.warn('Could not close the invoice history', error);
        }
      }
    },
  };
}
