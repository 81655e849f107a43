import { statSync } from 'node:fs';
import { dirname, isAbsolute, join } from 'node:path';
import { openKeyValueStore, type KeyValueStore } from './keyValueStore';
import type { Logger } from '../ports';

/**
 * The group of dialogs that share a remembered folder. The spreadsheet open dialog and the template
 * save dialog share one, so saving the template somewhere makes the next pick start there.
 */
export type DialogKind = 'spreadsheet' | 'logo';

export const DIALOG_FOLDERS_STORE_NAME = 'dialog-folders';

/** The "dialog-folders" store: one key, "folders", a map from dialog kind to an absolute folder. */
export interface DialogFoldersData {
  folders: Partial<Record<DialogKind, string>>;
}
export type DialogFolderStore = KeyValueStore<DialogFoldersData>;

export function openDialogFolderStore(userDataDir: string, log: Logger): DialogFolderStore {
  return openKeyValueStore<DialogFoldersData>(
    join(userDataDir, `${DIALOG_FOLDERS_STORE_NAME}.json`),
    { folders: {} },
    log,
  );
}

/** True only for a non-empty absolute path naming an existing folder; any failure to look counts as false. */
export function isExistingFolder(value: unknown): boolean {
  if (typeof value !== 'string' || value === '' || !isAbsolute(value)) return false;
  try {
    return statSync(value).isDirectory();
  } catch {
    return false;
  }
}

function rememberedFolders(store: DialogFolderStore): Partial<Record<DialogKind, string>> {
  const folders: unknown = store.get('folders');
  return typeof folders === 'object' && folders !== null && !Array.isArray(folders) ? folders : {};
}

/**
 * The default path for a dialog of this kind: the remembered folder (joined with the file name, when
 * given) if it still exists; otherwise the bare file name, or null for none.
 */
export function dialogDefaultPath(
  store: DialogFolderStore,
  kind: DialogKind,
  fileName: string | null = null,
): string | null {
  const folder = rememberedFolders(store)[kind];
  if (!isExistingFolder(folder)) return fileName;
  return fileName === null ? (folder as string) : join(folder as string, fileName);
}

/**
 * Remembers the folder that holds the chosen path under the kind. Never fails: remembering is a
 * convenience and must not break the operation that chose the file.
 */
export function rememberDialogFolder(
  store: DialogFolderStore,
  kind: DialogKind,
  chosenPath: unknown,
  log?: Logger,
): void {
  if (typeof chosenPath !== 'string' || !isAbsolute(chosenPath)) return;
  try {
    // Under the lock: another process sharing the folder may remember a folder of another kind meanwhile.
    store.transaction(() =>
      store.set('folders', { ...rememberedFolders(store), [kind]: dirname(chosenPath) }),
    );
  } catch (error) {
    log?.warn('Could not remember the dialog folder', error);
  }
}
