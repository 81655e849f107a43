/*
 * Runs buildResultsZip on real files in a temporary folder that is made before each test and
 * removed after it, whether the test passes or fails. The sources are generated from their place
 * in the list, so a test can rebuild the expected bytes instead of reading them again. Success is
 * judged by reading the archive back; failure by the error and by what remains in the folder.
 */
import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { deflateRawSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildResultsZip } from './resultsZip';
import { readZipEntries } from '../../e2e/support/zip';

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'bulk-zip-'));
});
afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

// Compressible, but not trivially: level 9 beats level 1 on it.
function pdfLike(seed: number): Buffer {
  const lines: string[] = [];
  // Both numbers depend on the seed, so sources differ: seed 1 starts with "1 0 obj << /Length 0",
  // then "829 0 obj << /Length 1", since 7920 % 1013 is 829.
  for (let i = 0; i < 400; i += 1)
    lines.push(`${(i * 7919 + seed) % 1013} 0 obj << /Length ${i * seed} >> stream`);
  return Buffer.from(lines.join('\n'));
}

async function sources(names: string[]) {
  const files = [];
  for (const [i, filename] of names.entries()) {
    // The name on disk differs from the entry name, so the name checks would catch an entry named
    // after its path.
    const filePath = join(dir, `src-${i}.pdf`);
    await writeFile(filePath, pdfLike(i + 1));
    files.push({ filePath, filename });
  }
  return files;
}

describe('buildResultsZip', () => {
  // The names are deliberately not in alphabetical order: a sorted archive would fail here.
  it('holds one DEFLATE level 9 entry per file, at the root, named by its batch name, in list order', async () => {
    const files = await sources(['INV-2_Beta.pdf', 'INV-1_Acme.pdf', 'Facture n°3_Société.pdf']);
    const destination = join(dir, 'invoices.zip');
    await buildResultsZip(files, destination);

    const entries = readZipEntries(await readFile(destination));
    expect(entries.map((e) => e.name)).toEqual([
      'INV-2_Beta.pdf',
      'INV-1_Acme.pdf',
      'Facture n°3_Société.pdf',
    ]);
    for (const [i, entry] of entries.entries()) {
      const original = pdfLike(i + 1);
      expect(entry.method).toBe(8);
      expect(entry.data.equals(original)).toBe(true);
      // Equal length to zlib's own level 9 output pins the level; the next check proves that the
      // level changes the size of this data.
      expect(entry.compressedSize).toBe(deflateRawSync(original, { level: 9 }).length);
      expect(entry.compressedSize).toBeLessThan(deflateRawSync(original, { level: 1 }).length);
    }
  });

  it.runIf(existsSync('/usr/bin/unzip'))('is a valid archive for the system unzip', async () => {
    const destination = join(dir, 'invoices.zip');
    await buildResultsZip(await sources(['a.pdf', 'b.pdf']), destination);
    execFileSync('unzip', ['-tq', destination]);
    // b.pdf is second in the list, hence seed 2.
    expect(execFileSync('unzip', ['-p', destination, 'b.pdf']).equals(pdfLike(2))).toBe(true);
  });

  it('an empty list still makes a readable archive', async () => {
    const destination = join(dir, 'empty.zip');
    await buildResultsZip([], destination);
    expect(readZipEntries(await readFile(destination))).toEqual([]);
  });

  it('never overwrites an existing file', async () => {
    const destination = join(dir, 'invoices.zip');
    await writeFile(destination, 'the user’s own file');
    await expect(buildResultsZip(await sources(['a.pdf']), destination)).rejects.toMatchObject({
      code: 'EEXIST',
    });
    expect(await readFile(destination, 'utf8')).toBe('the user’s own file');
  });

  it('fails with the platform message when a source file has gone, and leaves no partial archive', async () => {
    const files = await sources(['a.pdf', 'b.pdf']);
    await rm(files[1]?.filePath ?? '');
    const destination = join(dir, 'invoices.zip');
    await expect(buildResultsZip(files, destination)).rejects.toThrow(/ENOENT/);
    // src-1.pdf was deleted above, so only the first source may remain.
    expect((await readdir(dir)).sort()).toEqual(['src-0.pdf']);
  });

  it('fails with the platform message when the destination folder is missing', async () => {
    await expect(
      buildResultsZip(await sources(['a.pdf']), join(dir, 'nope', 'invoices.zip')),
    ).rejects.toThrow(/ENOENT/);
  });
});
