/*
 * Runs the download handler against a real temporary folder, with the rendering, naming and
 * history replaced by stubs. The stubs log their calls into a shared list, which shows the order
 * of rendering and recording, while the saved bytes are read back from disk. The cases cover a
 * repeated download, a failed history entry, and failures before anything is saved. A new root
 * folder before each test keeps file names free of earlier runs.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { RequestOrigin } from '../ports';
import type { Invoice } from '../invoice';
import { createDownloadPdfHandler, type DownloadPdfDeps } from './downloadChannel';
import { SavedFileRegistry } from './savedFiles';

/**
 * An empty object will do, because the handler ignores its origin argument.
 */
const origin = {} as RequestOrigin;
/**
 * Holds just the two values the handler reads itself; the rest of an invoice matters only to the
 * stubbed functions.
 */
const invoice = { invoiceNo: 'INV-7', client: { name: 'Acme' } } as Invoice;

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tallymoor-download-'));
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

/**
 * An override replaces the whole stub, so a test that passes its own recordInvoice gets no
 * "record" entry in the steps.
 */
function setup(overrides: Partial<DownloadPdfDeps> = {}) {
  const steps: string[] = [];
  const deps: DownloadPdfDeps = {
    savedFiles: new SavedFileRegistry(),
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    // This folder does not exist yet, so a successful save also shows that it is created on
    // demand.
    getDownloadFolder: () => join(root, 'Downloads'),
    renderPdf: async () => {
      steps.push('render');
      return new TextEncoder().encode('%PDF-1.7');
    },
    buildFilename: (no, client) => `${no}_${client}.pdf`,
    recordInvoice: () => {
      steps.push('record');
    },
    ...overrides,
  };
  return { deps, steps, handler: createDownloadPdfHandler(deps)['invoice:downloadPdf'] };
}

describe('invoice:downloadPdf', () => {
  it('renders, saves under the invoice file name, then records, answering the saved path', async () => {
    const { handler, steps } = setup();
    const first = await handler(origin, invoice);
    const second = await handler(origin, invoice);
    expect(first.filePath).toBe(join(root, 'Downloads', 'INV-7_Acme.pdf'));
    expect(second.filePath).toBe(join(root, 'Downloads', 'INV-7_Acme (2).pdf'));
    // Each saved file gets its own id, by which the page may ask to open it, and nothing else.
    expect(first.savedFileId).toMatch(/^[0-9a-f-]{36}$/);
    expect(second.savedFileId).not.toBe(first.savedFileId);
    // Read after the second download, so it also shows that the first file was not overwritten.
    expect(await readFile(first.filePath, 'utf8')).toBe('%PDF-1.7');
    expect(steps).toEqual(['render', 'record', 'render', 'record']);
  });

  it('still answers the saved path when recording fails, and logs it', async () => {
    const failure = new Error('database is locked');
    const { handler, deps } = setup({
      recordInvoice: () => {
        throw failure;
      },
    });
    const { filePath } = await handler(origin, invoice);
    expect(await readFile(filePath, 'utf8')).toBe('%PDF-1.7');
    expect(deps.log.error).toHaveBeenCalledWith('Failed to save invoice INV-7 to history', failure);
  });

  it.each([
    [
      'a render failure',
      { renderPdf: () => Promise.reject(new Error('Printing failed')) },
      'Printing failed',
    ],
    [
      'a folder that cannot be made',
      { getDownloadFolder: () => join(root, 'a-file', 'Downloads') },
      /ENOTDIR|EEXIST/,
    ],
  ])('fails with %s and records nothing', async (_label, overrides, message) => {
    // A plain file stands where the second case needs a parent folder, which makes creating the
    // folder fail on disk.
    await writeFile(join(root, 'a-file'), 'not a folder');
    const { handler, steps } = setup(overrides);
    await expect(handler(origin, invoice)).rejects.toThrow(message);
    expect(steps).not.toContain('record');
    // Rendering comes before the folder is touched, so a failed render leaves not even an empty
    // Downloads behind.
    await expect(readdir(join(root, 'Downloads'))).rejects.toThrow(/ENOENT/);
  });
});
