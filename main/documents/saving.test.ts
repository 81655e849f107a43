import { mkdtemp, mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildInvoiceFilename } from './filenames';

// Switchable faults in the file system, to see what a failing write or a missing hard-link leaves.
const faults = vi.hoisted(() => ({
  linkCode: null as string | null,
  renameFails: false,
  writeFailsAfter: null as number | null,
}));

vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const failure = (code: string) => Object.assign(new Error(`${code}: injected`), { code });
  return {
    ...real,
    link: async (...args: Parameters<typeof real.link>) => {
      if (faults.linkCode !== null) throw failure(faults.linkCode);
      return real.link(...args);
    },
    rename: async (...args: Parameters<typeof real.rename>) => {
      if (faults.renameFails) throw failure('EBUSY');
      return real.rename(...args);
    },
    open: async (...args: Parameters<typeof real.open>) => {
      const handle = await real.open(...args);
      const keep = faults.writeFailsAfter;
      if (keep !== null) {
        const writeFile = handle.writeFile.bind(handle);
        handle.writeFile = async (data) => {
          await writeFile((data as Uint8Array).subarray(0, keep));
          throw failure('ENOSPC');
        };
      }
      return handle;
    },
  };
});

const {
  copyExistingFilesToDownloads,
  copyExistingPdfToDownloads,
  ensureDirectoryExists,
  saveInvoiceFilesToDownloads,
  resolveUniqueDiskPath,
  saveInvoicePdfToDownloads,
} = await import('./saving');

let root: string;
beforeEach(async () => {
  root = await mkdtemp(join(tmpdir(), 'tallymoor-saving-'));
  faults.linkCode = null;
  faults.renameFails = false;
  faults.writeFailsAfter = null;
});
afterEach(async () => {
  await rm(root, { recursive: true, force: true });
});

const pdf = (text: string) => new TextEncoder().encode(`%PDF-1.7 ${text}`);

describe('resolveUniqueDiskPath', () => {
  it('answers the name itself when free, else the first free counter; folders count as taken', async () => {
    expect(await resolveUniqueDiskPath(root, 'INV-1_Acme.pdf')).toBe(join(root, 'INV-1_Acme.pdf'));
    await writeFile(join(root, 'INV-1_Acme.pdf'), 'x');
    await mkdir(join(root, 'INV-1_Acme (2).pdf'));
    expect(await resolveUniqueDiskPath(root, 'INV-1_Acme.pdf')).toBe(join(root, 'INV-1_Acme (3).pdf'));
    expect(await resolveUniqueDiskPath(root, 'nul.pdf')).toBe(join(root, '_nul.pdf'));
  });
});

describe('ensureDirectoryExists', () => {
  it('creates missing parents and accepts an existing folder', async () => {
    const deep = join(root, 'a', 'b', 'c');
    await ensureDirectoryExists(deep);
    await ensureDirectoryExists(deep);
    expect(await readdir(join(root, 'a', 'b'))).toEqual(['c']);
  });
});

describe.each([
  ['with hard links', null],
  ['on a file system without hard links', 'EPERM'],
])('saving %s', (_label, linkCode) => {
  beforeEach(() => {
    faults.linkCode = linkCode;
  });

  it('never overwrites: existing names keep their bytes and the next counter is written', async () => {
    await writeFile(join(root, 'INV-1_Acme.pdf'), 'first');
    await writeFile(join(root, 'INV-1_Acme (2).pdf'), 'second');
    const path = await saveInvoicePdfToDownloads(root, pdf('third'), 'INV-1_Acme.pdf');
    expect(path).toBe(join(root, 'INV-1_Acme (3).pdf'));
    expect(await readFile(path, 'utf8')).toBe('%PDF-1.7 third');
    expect(await readFile(join(root, 'INV-1_Acme.pdf'), 'utf8')).toBe('first');
    expect(await readFile(join(root, 'INV-1_Acme (2).pdf'), 'utf8')).toBe('second');
    expect((await readdir(root)).sort()).toEqual([
      'INV-1_Acme (2).pdf',
      'INV-1_Acme (3).pdf',
      'INV-1_Acme.pdf',
    ]);
  });

  it('gives overlapping saves of one name distinct files, each with its own bytes', async () => {
    const saves = Array.from({ length: 25 }, (_, i) =>
      saveInvoicePdfToDownloads(root, pdf(`copy ${i}`), 'X.pdf'),
    );
    const paths = await Promise.all(saves);
    expect(new Set(paths).size).toBe(25);
    const contents = await Promise.all(paths.map((p) => readFile(p, 'utf8')));
    expect(contents).toEqual(Array.from({ length: 25 }, (_, i) => `%PDF-1.7 copy ${i}`));
    expect((await readdir(root)).filter((n) => !n.endsWith('.pdf'))).toEqual([]);
  });

  it('saves a PDF and its XML under one base name that is free for both', async () => {
    await writeFile(join(root, 'INV-1_Acme.xml'), 'stray');
    await writeFile(join(root, 'INV-1_Acme (2).pdf'), 'older');
    const xml = new TextEncoder().encode('<x/>');
    const saved = await saveInvoiceFilesToDownloads(root, pdf('new'), 'INV-1_Acme.pdf', [
      { extension: '.xml', bytes: xml },
    ]);
    expect(saved).toEqual({
      filePath: join(root, 'INV-1_Acme (3).pdf'),
      companionPaths: [join(root, 'INV-1_Acme (3).xml')],
    });
    expect(await readFile(join(root, 'INV-1_Acme (3).xml'), 'utf8')).toBe('<x/>');
    expect(await readFile(join(root, 'INV-1_Acme.xml'), 'utf8')).toBe('stray');
    expect((await readdir(root)).sort()).toEqual([
      'INV-1_Acme (2).pdf',
      'INV-1_Acme (3).pdf',
      'INV-1_Acme (3).xml',
      'INV-1_Acme.xml',
    ]);
  });

  it('gives overlapping saves of a PDF with its XML pairs that never mix', async () => {
    const saves = Array.from({ length: 12 }, (_, i) =>
      saveInvoiceFilesToDownloads(root, pdf(`copy ${i}`), 'X.pdf', [
        { extension: '.xml', bytes: new TextEncoder().encode(`<copy n="${i}"/>`) },
      ]),
    );
    const saved = await Promise.all(saves);
    for (const [i, { filePath, companionPaths }] of saved.entries()) {
      expect(companionPaths).toEqual([filePath.replace(/\.pdf$/, '.xml')]);
      expect(await readFile(filePath, 'utf8')).toBe(`%PDF-1.7 copy ${i}`);
      expect(await readFile(companionPaths[0]!, 'utf8')).toBe(`<copy n="${i}"/>`);
    }
    expect((await readdir(root)).filter((n) => !/\.(pdf|xml)$/.test(n))).toEqual([]);
  });

  it('copies a PDF with its XML under one free base name', async () => {
    const source = join(root, 'job');
    await mkdir(source);
    await writeFile(join(source, 'A.pdf'), 'pdf');
    await writeFile(join(source, 'A.xml'), 'xml');
    await writeFile(join(root, 'A.pdf'), 'taken');
    const path = await copyExistingFilesToDownloads(root, join(source, 'A.pdf'), 'A.pdf', [
      { extension: '.xml', sourcePath: join(source, 'A.xml') },
    ]);
    expect(path).toBe(join(root, 'A (2).pdf'));
    expect(await readFile(join(root, 'A (2).xml'), 'utf8')).toBe('xml');
  });

  it('creates a missing download folder with its parents and makes device names safe', async () => {
    const folder = join(root, 'missing', 'downloads');
    const path = await saveInvoicePdfToDownloads(folder, pdf('x'), 'CON.pdf');
    expect(path).toBe(join(folder, '_CON.pdf'));
  });

  it('copies an existing PDF under a free name and leaves the source alone', async () => {
    const source = join(root, 'job', 'INV-1_Acme.pdf');
    await mkdir(join(root, 'job'));
    await writeFile(source, 'bulk pdf');
    const downloads = join(root, 'downloads');
    const first = await copyExistingPdfToDownloads(downloads, source, 'INV-1_Acme.pdf');
    const [second, third] = await Promise.all([
      copyExistingPdfToDownloads(downloads, source, 'INV-1_Acme.pdf'),
      copyExistingPdfToDownloads(downloads, source, 'INV-1_Acme.pdf'),
    ]);
    expect([first, second, third].map((p) => p.slice(downloads.length + 1)).sort()).toEqual([
      'INV-1_Acme (2).pdf',
      'INV-1_Acme (3).pdf',
      'INV-1_Acme.pdf',
    ]);
    expect(await readFile(third as string, 'utf8')).toBe('bulk pdf');
    expect(await readFile(source, 'utf8')).toBe('bulk pdf');
  });
});

describe('a failed save leaves nothing', () => {
  it.each([
    ['a write that stops half way', () => (faults.writeFailsAfter = 4), /ENOSPC/],
    [
      'a failing move over the reserved name',
      () => ((faults.linkCode = 'EPERM'), (faults.renameFails = true)),
      /EBUSY/,
    ],
    ['a failing link', () => (faults.linkCode = 'EIO'), /EIO/],
  ])('%s', async (_label, inject, message) => {
    await writeFile(join(root, 'INV-1.pdf'), 'keep');
    inject();
    await expect(saveInvoicePdfToDownloads(root, pdf('lost'), 'INV-1.pdf')).rejects.toThrow(message);
    expect(await readdir(root)).toEqual(['INV-1.pdf']);
    expect(await readFile(join(root, 'INV-1.pdf'), 'utf8')).toBe('keep');
  });

  it('reports a missing copy source by its own path and leaves no file', async () => {
    const missing = join(root, 'gone.pdf');
    await expect(copyExistingPdfToDownloads(join(root, 'out'), missing, 'gone.pdf')).rejects.toThrow(missing);
    await expect(readdir(join(root, 'out'))).rejects.toThrow(/ENOENT/);
  });

  it('fails with the error of a folder that cannot be made', async () => {
    await writeFile(join(root, 'file'), 'x');
    await expect(saveInvoicePdfToDownloads(join(root, 'file', 'sub'), pdf('x'), 'a.pdf')).rejects.toThrow(
      /ENOTDIR|EEXIST/,
    );
  });
});

describe('file names', () => {
  it.each(['', '.', '..', '../x.pdf', 'a/b.pdf', 'a\\b.pdf'])(
    'refuses %j, which is not one entry of the folder',
    async (name) => {
      await expect(saveInvoicePdfToDownloads(join(root, 'out'), pdf('x'), name)).rejects.toThrow(
        'Not a plain file name',
      );
      await expect(resolveUniqueDiskPath(root, name)).rejects.toThrow('Not a plain file name');
      expect(await readdir(root)).toEqual([]);
    },
  );

  it('saves a name of 100 Chinese characters of number and client, twice, where it once failed too long', async () => {
    const name = buildInvoiceFilename('票'.repeat(100), '客'.repeat(100));
    const first = await saveInvoicePdfToDownloads(join(root, 'out'), pdf('a'), name);
    const second = await saveInvoicePdfToDownloads(join(root, 'out'), pdf('b'), name);
    expect(basename(first)).toBe(name);
    expect(basename(second)).toBe(name.replace(/\.pdf$/, ' (2).pdf'));
    expect(await readFile(second, 'utf8')).toBe('%PDF-1.7 b');
  });
});
