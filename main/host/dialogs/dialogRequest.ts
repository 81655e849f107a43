import { statSync } from 'node:fs';
import { basename, dirname, isAbsolute } from 'node:path';
import type { FileFilter } from '../../ports';

export type DialogKindName = 'openFile' | 'saveFile' | 'chooseFolder';

/** One dialog to show, with the default location split into the folder to open in and a file name. */
export interface DialogRequest {
  kind: DialogKindName;
  title: string | null;
  /** Absolute folder to start in, or null for the tool's own choice. */
  folder: string | null;
  /** File name to propose (save) or select (open), or null. */
  fileName: string | null;
  filters: FileFilter[];
  /** The requesting window's native handle as decimal digits, or null when it is not known. */
  parentWindowId: string | null;
}

/** Options as `DialogProvider` receives them. */
export interface DialogOptions {
  title?: string;
  defaultPath?: string;
  filters?: FileFilter[];
  parent?: unknown;
}

function isFolder(path: string): boolean {
  try {
    return statSync(path).isDirectory();
  } catch {
    return false;
  }
}

/**
 * The native handle of the window a dialog belongs to. The window host's window object carries it as
 * `nativeWindowId` (a number, or a text of decimal or 0x-hexadecimal digits); anything else means unknown.
 */
export function parentWindowIdOf(parent: unknown): string | null {
  if (typeof parent !== 'object' || parent === null || !('nativeWindowId' in parent)) return null;
  const id: unknown = (parent as { nativeWindowId: unknown }).nativeWindowId;
  let value: bigint;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id > 0) value = BigInt(id);
  else if (typeof id === 'bigint' && id > 0n) value = id;
  else if (typeof id === 'string' && /^(?:0x[0-9a-f]+|[0-9]+)$/i.test(id.trim())) value = BigInt(id.trim());
  else return null;
  return value > 0n ? value.toString(10) : null;
}

/** Splits the default path: an existing folder opens as is; a file path gives its folder and name. */
export function toDialogRequest(kind: DialogKindName, options: DialogOptions): DialogRequest {
  const defaultPath = options.defaultPath ? options.defaultPath : null;
  let folder: string | null = null;
  let fileName: string | null = null;
  if (defaultPath !== null) {
    if (kind === 'chooseFolder' || (isAbsolute(defaultPath) && isFolder(defaultPath))) {
      folder = isAbsolute(defaultPath) ? defaultPath : null;
    } else if (isAbsolute(defaultPath)) {
      folder = dirname(defaultPath);
      fileName = basename(defaultPath);
    } else {
      fileName = basename(defaultPath);
    }
  }
  return {
    kind,
    title: options.title ? options.title : null,
    folder,
    fileName,
    filters: kind === 'chooseFolder' ? [] : (options.filters ?? []),
    parentWindowId: parentWindowIdOf(options.parent),
  };
}
