// Saving PDFs into the download folder. Nothing already there is ever overwritten: a save claims its
// final name atomically, and a name only ever appears with the whole file behind it.
import { randomUUID } from 'node:crypto';
import { constants } from 'node:fs';
import { copyFile, link, lstat, mkdir, open, readdir, rename, stat, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import type { CompanionFile } from '../ports';
import { avoidReservedDeviceName, numberedCandidates, splitExtension } from './savingNames';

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

/** Links a finished file under a name; false when the name is taken, null without hard links. */
async function claimByLink(path: string, tempPath: string): Promise<boolean | null> {
  try {
    await link(tempPath, path);
    return true;
  } catch (error) {
    const code = errorCode(error);
    if (code === 'EEXIST') return false;
    if (code !== undefined && NO_HARD_LINKS.has(code)) return null;
    throw error;
  }
}

/** Without hard links: reserves the name by exclusive creation; false when it is taken. */
async function reserveByPlaceholder(path: string): Promise<boolean> {
  try {
    const placeholder = await open(path, 'wx');
    await placeholder.close();
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  }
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

/** One file of a group saved together: the name's own extension, or another beside it. */
export interface SavedFile {
  /** Null for the file that carries the name as given; else e.g. ".xml", on the same stem. */
  extension: string | null;
  fill(tempPath: string): Promise<void>;
}

/**
 * Has every file written in full under a temporary name in the folder, then gives the group the first
 * stem of the series that is free for all of them ("name", "stem (2)", …), so that files made together
 * always share one base name. A name taken meanwhile moves the whole group on to the next stem. The
 * temporary files never outlive the call; one left by a crash is swept at the next start. Answers the
 * paths in the order of `files`.
 */
async function publishTogetherUnderFreeName(
  folder: string,
  name: string,
  files: readonly SavedFile[],
): Promise<string[]> {
  assertPlainFileName(name);
  await ensureDirectoryExists(folder);
  const safeName = avoidReservedDeviceName(name);
  const temps = files.map(() => partPath(folder));
  const nameFor = (candidate: string, file: SavedFile): string =>
    file.extension === null ? candidate : `${splitExtension(candidate).stem}${file.extension}`;
  try {
    for (const [i, file] of files.entries()) await file.fill(temps[i] as string);
    let hardLinks = true;
    // Claims every name of one stem, or none of them: 'taken' when one already exists.
    const claimAll = async (paths: string[]): Promise<'claimed' | 'taken' | 'no-links'> => {
      const claimed: string[] = [];
      for (const [i, path] of paths.entries()) {
        const ok = hardLinks ? await claimByLink(path, temps[i] as string) : await reserveByPlaceholder(path);
        if (ok !== true) {
          for (const done of claimed) await removeIfPresent(done).catch(() => undefined);
          return ok === null ? 'no-links' : 'taken';
        }
        claimed.push(path);
      }
      return 'claimed';
    };
    for (const candidate of numberedCandidates(safeName)) {
      const paths = files.map((file) => join(folder, nameFor(candidate, file)));
      let outcome = await claimAll(paths);
      if (outcome === 'no-links') {
        hardLinks = false;
        outcome = await claimAll(paths);
      }
      if (outcome === 'taken') continue;
      if (!hardLinks) {
        // The placeholders hold the names; the finished files move over them.
        try {
          for (const [i, path] of paths.entries()) await rename(temps[i] as string, path);
        } catch (error) {
          for (const path of paths) await removeIfPresent(path).catch(() => undefined);
          throw error;
        }
      }
      await syncFolder(folder);
      return paths;
    }
    throw new Error('unreachable');
  } finally {
    for (const temp of temps) await removeIfPresent(temp).catch(() => undefined);
  }
}

/**
 * Has `fill` write the whole file under a temporary name in the folder (created exclusively, synced),
 * then gives it the first free name of the series, so a name only ever appears with the whole file
 * behind it.
 */
export async function publishUnderFreeName(
  folder: string,
  name: string,
  fill: (tempPath: string) => Promise<void>,
): Promise<string> {
  const [path] = await publishTogetherUnderFreeName(folder, name, [{ extension: null, fill }]);
  return path as string;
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

async function writeNewFile(path: string, bytes: Uint8Array): Promise<void> {
  const handle = await open(path, 'wx', 0o600);
  try {
    await handle.writeFile(bytes);
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Writes the PDF and its companions into the folder under one base name that none of them has yet;
 * answers the PDF's path and the companions' paths in their order.
 */
export async function saveInvoiceFilesToDownloads(
  folder: string,
  pdf: Uint8Array,
  name: string,
  companions: readonly CompanionFile[],
): Promise<{ filePath: string; companionPaths: string[] }> {
  const [filePath, ...companionPaths] = await publishTogetherUnderFreeName(folder, name, [
    { extension: null, fill: (temp) => writeNewFile(temp, pdf) },
    ...companions.map((c): SavedFile => ({
      extension: c.extension,
      fill: (temp) => writeNewFile(temp, c.bytes),
    })),
  ]);
  return { filePath: filePath as string, companionPaths };
}

/**
 * Copies an existing PDF and the files beside it (same base name, other extensions) into the folder
 * under one base name none of them has yet; answers the PDF's path.
 */
export async function copyExistingFilesToDownloads(
  folder: string,
  sourcePath: string,
  name: string,
  companions: ReadonlyArray<{ extension: string; sourcePath: string }>,
): Promise<string> {
  const sources = [sourcePath, ...companions.map((c) => c.sourcePath)];
  for (const source of sources) {
    if (!(await stat(source)).isFile()) throw new Error(`Not a file: ${source}`);
  }
  const copy = (source: string) => async (tempPath: string) => {
    await copyFile(source, tempPath, constants.COPYFILE_EXCL);
    await syncFile(tempPath);
  };
  const [filePath] = await publishTogetherUnderFreeName(folder, name, [
    { extension: null, fill: copy(sourcePath) },
    ...companions.map((c): SavedFile => ({ extension: c.extension, fill: copy(c.sourcePath) })),
  ]);
  return filePath as string;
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
