// One PDF of a batch: the chosen results' pages one after the other, in the order given, with an outline
// entry and page labels naming each invoice so that a viewer (or a printing office) can find each one.
import { readFile, writeFile } from 'node:fs/promises';
import { PDFDocument, PDFHexString, PDFName, type PDFRef } from '@cantoo/pdf-lib';

export interface MergeSourceFile {
  filePath: string;
  /** What the outline and the page labels call this invoice: its number, " — ", its client. */
  title: string;
}

interface Section {
  title: string;
  firstPageIndex: number;
  firstPage: PDFRef;
}

function addOutline(doc: PDFDocument, sections: readonly Section[]): void {
  if (sections.length === 0) return;
  const { context } = doc;
  const outlineRef = context.nextRef();
  const itemRefs = sections.map(() => context.nextRef());
  sections.forEach((section, i) => {
    const item = context.obj({
      Title: PDFHexString.fromText(section.title),
      Parent: outlineRef,
      Dest: [section.firstPage, 'Fit'],
    });
    if (i > 0) item.set(PDFName.of('Prev'), itemRefs[i - 1] as PDFRef);
    if (i < sections.length - 1) item.set(PDFName.of('Next'), itemRefs[i + 1] as PDFRef);
    context.assign(itemRefs[i] as PDFRef, item);
  });
  context.assign(
    outlineRef,
    context.obj({
      Type: 'Outlines',
      First: itemRefs[0] as PDFRef,
      Last: itemRefs[itemRefs.length - 1] as PDFRef,
      Count: sections.length,
    }),
  );
  doc.catalog.set(PDFName.of('Outlines'), outlineRef);
  doc.catalog.set(PDFName.of('PageMode'), PDFName.of('UseOutlines'));
}

// Labels such as "INV-001 — Ali Traders · 2": each invoice's pages counted from 1 under its own name.
function addPageLabels(doc: PDFDocument, sections: readonly Section[]): void {
  if (sections.length === 0) return;
  const { context } = doc;
  const nums = sections.flatMap((section) => [
    section.firstPageIndex,
    context.obj({ S: 'D', P: PDFHexString.fromText(`${section.title} · `) }),
  ]);
  doc.catalog.set(PDFName.of('PageLabels'), context.obj({ Nums: nums }));
}

/**
 * Writes the merged PDF to `destinationPath`, which must not exist yet (created exclusively). The
 * sources are read one at a time; a source that is not a PDF fails the whole merge with its reason.
 */
export async function buildMergedPdf(
  files: readonly MergeSourceFile[],
  destinationPath: string,
): Promise<{ pageCount: number }> {
  const merged = await PDFDocument.create({ updateMetadata: false });
  const sections: Section[] = [];
  for (const file of files) {
    const source = await PDFDocument.load(await readFile(file.filePath), { updateMetadata: false });
    const pages = await merged.copyPages(source, source.getPageIndices());
    const first = pages[0];
    if (!first) continue;
    sections.push({ title: file.title, firstPageIndex: merged.getPageCount(), firstPage: first.ref });
    for (const page of pages) merged.addPage(page);
  }
  addOutline(merged, sections);
  addPageLabels(merged, sections);
  merged.setTitle('Invoices');
  merged.setProducer('Tallymoor');
  merged.setCreationDate(new Date());
  // Plain cross-reference table: some viewers and printers still stumble over object streams.
  const bytes = await merged.save({ useObjectStreams: false });
  await writeFile(destinationPath, bytes, { flag: 'wx' });
  return { pageCount: merged.getPageCount() };
}
