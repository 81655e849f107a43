/*
 * Runs the preview functions on real files in a fresh directory for each test, with a fake opener
 * in place of real windows. The opener keeps the options it was given, so a test closes a window
 * by calling `onClosed` and then looks at what is left on disk.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PreviewWindowOpener, PreviewWindowOptions } from '../ports';
import { openPdfPreviewWindow, openPdfPreviewWindowFromPath } from './previewWindows';

/** Records every window; the test closes them as the user would. */
function fakeWindows(fail: Error | null = null) {
  // With `fail` set, the options are still recorded before the opening rejects.
  const opened: PreviewWindowOptions[] = [];
  const windows: PreviewWindowOpener = {
    async openPdfWindow(options) {
      opened.push(options);
      if (fail) throw fail;
    },
  };
  return { windows, opened };
}

const BYTES = new TextEncoder().encode('%PDF-1.7 test');

describe('preview windows', () => {
  let tempDir = '';
  beforeEach(async () => {
    tempDir = await mkdtemp(join(tmpdir(), 'tallymoor-previews-'));
  });
  afterEach(() => rm(tempDir, { recursive: true, force: true }));

  it('shows the bytes from a uniquely named temporary file that goes when the window closes', async () => {
    const { windows, opened } = fakeWindows();
    await openPdfPreviewWindow(BYTES, 'INV-1_Acme.pdf', { tempDir, windows });
    await openPdfPreviewWindow(BYTES, 'INV-2_Acme.pdf', { tempDir, windows });

    // Two previews are open at once, which shows that closing one removes its own file and leaves
    // the other's.
    const [first, second] = opened;
    expect(first?.title).toBe('INV-1_Acme.pdf');
    // The name ends in a version 4 UUID, which is why the third group has to start with 4.
    expect(first?.pdfPath).toMatch(
      /[/\\]tallymoor-preview-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}\.pdf$/,
    );
    expect(first?.pdfPath).not.toBe(second?.pdfPath);
    expect(await readFile(first?.pdfPath ?? '')).toEqual(Buffer.from(BYTES));

    first?.onClosed?.();
    // The test does not await what `onClosed` returns, so it polls until the deletion has
    // happened.
    await vi.waitFor(() => expect(existsSync(first?.pdfPath ?? '')).toBe(false));
    expect(existsSync(second?.pdfPath ?? '')).toBe(true);
  });

  it('ignores a temporary file that is already gone when the window closes', async () => {
    const { windows, opened } = fakeWindows();
    await openPdfPreviewWindow(BYTES, 't', { tempDir, windows });
    // The file is removed behind the window's back; the forced `rm` then treats a missing file as
    // done.
    await rm(opened[0]?.pdfPath ?? '');
    expect(() => opened[0]?.onClosed?.()).not.toThrow();
    // A second close stops at the `closed` flag and starts no further deletion.
    opened[0]?.onClosed?.();
  });

  it('removes the temporary file when the window cannot be opened, and reports the failure', async () => {
    const { windows } = fakeWindows(new Error('The preview window could not be opened'));
    await expect(openPdfPreviewWindow(BYTES, 't', { tempDir, windows })).rejects.toThrow(
      'The preview window could not be opened',
    );
    // After a failed opening nobody will call `onClosed`, so the function has to delete the file
    // itself before it passes the error on.
    await vi.waitFor(async () => expect(await readdir(tempDir)).toEqual([]));
  });

  it('fails without opening a window when the temporary file cannot be written', async () => {
    const { windows, opened } = fakeWindows();
    // The write comes before the opening, so a missing directory rejects with ENOENT and no window
    // is asked for.
    await expect(
      openPdfPreviewWindow(BYTES, 't', { tempDir: join(tempDir, 'missing'), windows }),
    ).rejects.toThrow(/ENOENT/);
    expect(opened).toEqual([]);
  });

  it('shows an existing file directly and never deletes it', async () => {
    const path = join(tempDir, 'kept.pdf');
    await writeFile(path, BYTES);
    const { windows, opened } = fakeWindows();
    await openPdfPreviewWindowFromPath(path, 'kept.pdf', { windows });
    expect(opened.map((o) => [o.title, o.pdfPath])).toEqual([['kept.pdf', path]]);
    opened[0]?.onClosed?.();
    // A deletion that must not happen cannot be polled for, so a stray one gets 20 ms to show
    // itself.
    await new Promise((r) => setTimeout(r, 20));
    expect(existsSync(path)).toBe(true);
  });
});
