// Folders only this account may enter. Another account on the machine must not be able to plant a folder
// of ours in a shared place, read what we write there, or swap our files.
import { chmodSync, lstatSync, mkdirSync, mkdtempSync } from 'node:fs';
import { join } from 'node:path';

export const NOT_PRIVATE_MESSAGE = 'is not a private folder of this account';

function currentUid(): number | null {
  return typeof process.getuid === 'function' ? process.getuid() : null;
}

/**
 * Makes the folder (mode 0700) or checks the one there: a real folder, never followed through a symlink,
 * owned by this account. One of ours that others may enter is closed to them. Throws for anything else.
 * Windows keeps per-account folders apart on its own; there only the folder is made.
 */
export function ensurePrivateFolder(path: string): string {
  try {
    mkdirSync(path, { mode: 0o700 });
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const uid = currentUid();
  if (uid === null) return path;
  const stats = lstatSync(path);
  if (stats.isSymbolicLink() || !stats.isDirectory() || stats.uid !== uid) {
    throw new Error(`${path} ${NOT_PRIVATE_MESSAGE}.`);
  }
  if ((stats.mode & 0o077) !== 0) chmodSync(path, 0o700);
  return path;
}

/**
 * This account's own folder inside a shared temporary folder ("tallymoor-<uid>"); when another account
 * took that name first, a fresh folder of a random name instead.
 */
export function privateTempFolder(sharedTemp: string): string {
  const uid = currentUid();
  if (uid === null) return sharedTemp;
  try {
    return ensurePrivateFolder(join(sharedTemp, `tallymoor-${uid}`));
  } catch {
    return mkdtempSync(join(sharedTemp, `tallymoor-${uid}-`));
  }
}
