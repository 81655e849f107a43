/*
 * Writes small real PDFs into a temporary folder, merges them and reads the result back from disk,
 * so order, outline and page labels are checked as a viewer would find them. Each test gets its
 * own folder, removed afterwards, which lets the tests reuse fixed names such as a.pdf.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PDFDocument, StandardFonts } from '@cantoo/pdf-lib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { readPdfNavigation, readPdfText } from '../../e2e/support/pdf';
import { buildMergedPdf } from './mergedPdf';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tallymoor-merge-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives every text a page of its own, so the text read back later tells which source page landed
 * where.
 */
async function pdfWithPages(name: string, texts: string[]): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of texts) doc.addPage([300, 200]).drawText(text, { x: 20, y: 100, size: 14, font });
  const path = join(dir, name);
  writeFileSync(path, await doc.save());
  return path;
}

describe('buildMergedPdf', () => {
  it('puts the pages in the order given and names each invoice where its pages begin', async () => {
    const a = await pdfWithPages('a.pdf', ['A page one', 'A page two']);
    const b = await pdfWithPages('b.pdf', ['B page one']);
    const destination = join(dir, 'merged.pdf');
    // The second file goes in first, so a merge that sorted by name or by creation would fail
    // here.
    const { pageCount } = await buildMergedPdf(
      [
        { filePath: b, title: 'B-1 — Birch' },
        { filePath: a, title: 'A-7 — Acme (Nord) · Ltd' },
      ],
      destination,
    );
    expect(pageCount).toBe(3);
    expect((await readPdfText(destination)).pages.map((p) => p.trim())).toEqual([
      'B page one',
      'A page one',
      'A page two',
    ]);
    const nav = await readPdfNavigation(destination);
    // Outline pages count from 1: B-1 fills one page, so A-7 starts at page index 1, which reads
    // back as page 2.
    expect(nav.outline).toEqual([
      { title: 'B-1 — Birch', page: 1 },
      { title: 'A-7 — Acme (Nord) · Ltd', page: 2 },
    ]);
    // Numbering restarts with each invoice, so the third page of the merged file is labelled 2
    // under A-7.
    expect(nav.pageLabels).toEqual([
      'B-1 — Birch · 1',
      'A-7 — Acme (Nord) · Ltd · 1',
      'A-7 — Acme (Nord) · Ltd · 2',
    ]);
  });

  it('fails on a file that is not a PDF, and never writes over an existing file', async () => {
    const notPdf = join(dir, 'note.pdf');
    writeFileSync(notPdf, 'hello');
    await expect(buildMergedPdf([{ filePath: notPdf, title: 'x' }], join(dir, 'out.pdf'))).rejects.toThrow();
    const taken = join(dir, 'taken.pdf');
    writeFileSync(taken, 'mine');
    const a = await pdfWithPages('a.pdf', ['A']);
    // The source is fine here; the exclusive write at the very end is what rejects.
    await expect(buildMergedPdf([{ filePath: a, title: 'A' }], taken)).rejects.toThrow(/EEXIST/);
  });
});
