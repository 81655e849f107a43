// Writes chosen result PDFs into one archive, streamed so that a large batch never sits in memory.
import { createWriteStream } from 'node:fs';
import { unlink } from 'node:fs/promises';
import { ZipFile } from 'yazl';

export interface ZipSourceFile {
  filePath: string;
  /** The entry's name, at the archive's root. */
  filename: string;
}

/**
 * Writes the archive to `destinationPath`, which must not exist yet (an existing file is never
 * overwritten: it fails with EEXIST). Resolves once the file is complete and closed. On failure the
 * partial archive it created is removed, so no broken file is left in the user's folder.
 */
export async function buildResultsZip(
  files: readonly ZipSourceFile[],
  destinationPath: string,
): Promise<void> {
  const output = createWriteStream(destinationPath, { flags: 'wx' });
  const zip = new ZipFile();
  let created = false;
  let failure: unknown = null;

  const finished = new Promise<void>((resolve) => {
    output.on('open', () => {
      created = true;
    });
    output.on('close', () => resolve());
  });
  const fail = (error: unknown): void => {
    if (failure === null) failure = error ?? new Error('Could not write the archive.');
    zip.outputStream.unpipe(output);
    output.destroy();
  };
  output.on('error', fail);
  zip.on('error', fail);
  zip.outputStream.on('error', fail);

  zip.outputStream.pipe(output);
  try {
    for (const file of files) zip.addFile(file.filePath, file.filename, { compressionLevel: 9 });
    zip.end();
  } catch (error) {
    fail(error);
  }

  await finished;
  if (failure !== null) {
    if (created) await unlink(destinationPath).catch(() => undefined);
    throw failure;
  }
}
