// Reads a PDF back for tests: the text of each page, in reading order.
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface PdfText {
  pages: string[];
  text: string;
}

export async function readPdfText(source: string | Uint8Array): Promise<PdfText> {
  const data = typeof source === 'string' ? new Uint8Array(readFileSync(source)) : new Uint8Array(source);
  const doc = await getDocument({ data, useSystemFonts: false, isEvalSupported: false, verbosity: 0 })
    .promise;
  const pages: string[] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    pages.push(
      content.items
        .map((item) => ('str' in item ? item.str + (item.hasEOL ? '\n' : '') : ''))
        .join('')
        .replace(/[ \t]+\n/g, '\n'),
    );
  }
  await doc.destroy();
  return { pages, text: pages.join('\n') };
}

export interface PdfNavigation {
  pageCount: number;
  /** Each outline entry's title and the page (from 1) it opens. */
  outline: Array<{ title: string; page: number }>;
  /** One label per page, or null when the file has none. */
  pageLabels: string[] | null;
}

/** The outline and page labels of a PDF, as a viewer reads them. */
export async function readPdfNavigation(source: string | Uint8Array): Promise<PdfNavigation> {
  const data = typeof source === 'string' ? new Uint8Array(readFileSync(source)) : new Uint8Array(source);
  const doc = await getDocument({ data, useSystemFonts: false, isEvalSupported: false, verbosity: 0 })
    .promise;
  const outline: PdfNavigation['outline'] = [];
  for (const item of (await doc.getOutline()) ?? []) {
    const dest = typeof item.dest === 'string' ? await doc.getDestination(item.dest) : item.dest;
    const ref = dest?.[0];
    const page =
      ref && typeof ref === 'object' && 'num' in ref ? (await doc.getPageIndex(ref as never)) + 1 : 0;
    outline.push({ title: item.title, page });
  }
  const pageLabels = await doc.getPageLabels();
  const pageCount = doc.numPages;
  await doc.destroy();
  return { pageCount, outline, pageLabels };
}
