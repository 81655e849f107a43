// Preview windows showing a PDF in the browser's own viewer.
import { randomUUID } from 'node:crypto';
import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { PreviewWindowOpener } from '../ports';

export interface TempPreviewOptions {
  tempDir: string;
  windows: PreviewWindowOpener;
}

export interface PathPreviewOptions {
  windows: PreviewWindowOpener;
}

function removeQuietly(path: string): Promise<void> {
  return rm(path, { force: true }).catch(() => undefined);
}

/** Writes the bytes to a temporary file that lives exactly as long as its window. */
export async function openPdfPreviewWindow(
  bytes: Uint8Array,
  title: string,
  { tempDir, windows }: TempPreviewOptions,
): Promise<void> {
  const pdfPath = join(tempDir, `tallymoor-preview-${randomUUID()}.pdf`);
  await writeFile(pdfPath, bytes, { flag: 'wx', mode: 0o600 });
  let closed = false;
  try {
    await windows.openPdfWindow({
      title,
      pdfPath,
      onClosed: () => {
        if (closed) return;
        closed = true;
        return removeQuietly(pdfPath);
      },
    });
  } catch (error) {
    // No window will ever close over this file, so it goes now.
    if (!closed) {
      closed = true;
      await removeQuietly(pdfPath);
    }
    throw error;
  }
}

/** Shows an existing file; it is never deleted. */
export function openPdfPreviewWindowFromPath(
  path: string,
  title: string,
  { windows }: PathPreviewOptions,
): Promise<void> {
  return windows.openPdfWindow({ title, pdfPath: path, onClosed: () => undefined });
}
