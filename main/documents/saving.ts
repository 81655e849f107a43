// Saving PDFs into the download folder. Nothing already there is ever overwritten: a save claims its
// final name atomically, and a name only ever appears with the whole file behind it.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link, lstat, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { avoidReservedDeviceName, numberedCandidates } from './savingNames';

function errorCode(error: unknown): string | undefined {
  return error instanceof Error ? (error as NodeJS.ErrnoException).code : undefined;
}

// Errors of a file system without hard links (FAT, exFAT, some network shares).
const NO_HARD_LINKS = new Set(['EPERM', 'ENOTSUP', 'EOPNOTSUPP', 'ENOSYS', 'EXDEV']);

// The name is joined to the download folder, so it must stay a single entry inside it.
function assertPlainFileName(name: string): void {
  if (name === '' || name === '.' || name === '..' || /[/\\]/.test(name)) {
    throw new Error(`Not a plain file name: "${name}"`);
  }
}

export async function ensureDirectoryExists(folder: string): Promise<void> {
  await mkdir(folder, { recursive: true });
}

/**
 * The path of the first of "name", "stem (2).ext", "stem (3).ext", … that nothing in the folder is
 * called (as the file system compares names). Only a test: a save claims its name itself.
 */
export async function resolveUniqueDiskPath(folder: string, name: string): Promise<string> {
  assertPlainFileName(name);
  for (const candidate of numberedCandidates(avoidReservedDeviceName(name))) {
    const path = join(folder, candidate);
    try {
      await lstat(path);
    } catch (error) {
      if (errorCode(error) === 'ENOENT') return path;
      throw error;
    }
  }
  throw new Error('unreachable');
}

async function removeIfPresent(path: string): Promise<void> {
  try {
    await unlink(path);
  } catch (error) {
    if (errorCode(error) !== 'ENOENT') throw error;
  }
}

// Makes the new name itself durable; folders cannot be opened on every system, so this is best effort.
async function syncFolder(folder: string): Promise<void> {
  try {
    const handle = await open(folder, 'r');
    try {
      await handle.sync();
    } finally {
      await handle.close();
    }
  } catch {
    // The file's own data is already synced.
  }
}

/** Links the finished file under the first free name: link fails rather than replace an existing file. */
async function claimByLink(folder: string, name: string, tempPath: string): Promise<string | null> {
  for (const candidate of numberedCandidates(name)) {
    const path = join(folder, candidate);
    try {
      await link(tempPath, path);
      return path;
    } catch (error) {
      const code = errorCode(error);
      if (code === 'EEXIST') continue;
      if (code !== undefined && NO_HARD_LINKS.has(code)) return null;
      throw error;
    }
  }
  throw new Error('unreachable');
}

/** Without hard links: reserve the name by exclusive creation, then move the finished file over it. */
async function claimByPlaceholder(folder: string, name: string, tempPath: string): Promise<string> {
  for (const candidate of numberedCandidates(name)) {
    const path = join(folder, candidate);
    try {
      const placeholder = await open(path, 'wx');
      await placeholder.close();
    } catch (error) {
      if (errorCode(error) === 'EEXIST') continue;
      throw error;
    }
    try {
      await rename(tempPath, path);
    } catch (error) {
      await removeIfPresent(path).catch(() => undefined);
      throw error;
    }
    return path;
  }
  throw new Error('unreachable');
}

// The temporary name of a save in progress; nothing else in a user's folder is ever touched.
const PART_FILE = /^\.tallymoor-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\.part$/;

function partPath(folder: string): string {
  return join(folder, `.tallymoor-${randomUUID()}.part`);
}

/**
 * A temporary file touched more recently than this may be a save still under way in another process
 * sharing the folder (the batch command beside the app): a save writes its file, then names it at once.
 */
const LEFTOVER_PART_AGE_MS = 60_000;

/**
 * Removes the temporary files that saves cut short by a crash left in the folder; answers how many.
 * Never fails: a folder that cannot be read is left as it is.
 */
export async function sweepLeftoverParts(folder: string, now = Date.now()): Promise<number> {
  let names: string[];
  try {
    names = await readdir(folder);
  } catch {
    return 0;
  }
  let removed = 0;
  for (const name of names.filter((n) => PART_FILE.test(n))) {
    const path = join(folder, name);
    try {
      const entry = await lstat(path);
      if (!entry.isFile() || now - entry.mtimeMs < LEFTOVER_PART_AGE_MS) continue;
      await unlink(path);
      removed += 1;
    } catch {
      // Gone already, or not ours to remove.
    }
  }
  return removed;
}

/**
 * Has `fill` write the whole file under a temporary name in the folder (created exclusively, synced),
 * then gives it the first free name of the series, so a name only ever appears with the whole file
 * behind it. The temporary file never outlives the call; one left by a crash is swept at the next start.
 */
export async function publishUnderFreeName(
  folder: string,
  name: string,
  fill: (tempPath: string) => Promise<void>,
): Promise<string> {
  assertPlainFileName(name);
  await ensureDirectoryExists(folder);
  const safeName = avoidReservedDeviceName(name);
  const tempPath = partPath(folder);
  try {
    await fill(tempPath);
    const path =
      (await claimByLink(folder, safeName, tempPath)) ??
      (await claimByPlaceholder(folder, safeName, tempPath));
    await syncFolder(folder);
    return path;
  } finally {
    await removeIfPresent(tempPath).catch(() => undefined);
  }
}

async function syncFile(path: string): Promise<void> {
  const handle = await open(path, 'r+');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/** Writes the PDF into the folder (created when missing) under a name nothing has yet; answers its path. */
export function saveInvoicePdfToDownloads(folder: string, bytes: Uint8Array, name: string): Promise<string> {
  return publishUnderFreeName(folder, name, async (tempPath) => {
    const handle = await open(tempPath, 'wx', 0o600);
    try {
      await handle.writeFile(bytes);
      await handle.sync();
    } finally {
      await handle.close();
    }
  });
}

/** Copies an existing PDF into the folder (created when missing) under a free name; answers its path. */
export async function copyExistingPdfToDownloads(
  folder: string,
  sourcePath: string,
  name: string,
): Promise<string> {
  // A missing source is reported by its own path, not by the temporary copy's.
  const source = await stat(sourcePath);
  if (!source.isFile()) throw new Error(`Not a file: ${sourcePath}`);
  return publishUnderFreeName(folder, name, async (tempPath) => {
    await copyFile(sourcePath, tempPath, constants.COPYFILE_EXCL);
    await syncFile(tempPath);
  });
}
