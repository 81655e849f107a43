// Prints every design twice, a bare invoice and a heavy one, as PDFs and PNG pages into .designs/ so
// the designs can be looked at side by side.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { DESIGN_IDS, renderInvoiceToPdf } from '../main/documents';
import { heavyInvoice, lightInvoice } from '../main/documents/invoices.fixture';
import type { PdfPrinter, PdfPrintSettings } from '../main/host/platform/types';

const run = promisify(execFile);
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, '.designs');

// The command-line printer knows no footer template, so the page box comes from an @page rule instead.
function cliPrinter(browserPath: string, workDir: string): PdfPrinter {
  let n = 0;
  return {
    async printHtmlToPdf(html: string, s: PdfPrintSettings): Promise<Uint8Array> {
      n += 1;
      const page = `@page { size: ${s.paperWidth}in ${s.paperHeight}in; margin: ${s.marginTop}in ${s.marginRight}in ${s.marginBottom}in ${s.marginLeft}in; }`;
      const htmlPath = join(workDir, `doc-${n}.html`);
      const pdfPath = join(workDir, `doc-${n}.pdf`);
      await writeFile(htmlPath, html.replace('<style>', `<style>\n${page}\n`));
      const args = ['--headless', '--disable-gpu', '--no-pdf-header-footer', `--print-to-pdf=${pdfPath}`];
      if (process.getuid?.() === 0) args.push('--no-sandbox');
      await run(browserPath, [...args, htmlPath], { timeout: 60_000 });
      return readFile(pdfPath);
    },
  };
}

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const workDir = await mkdtemp(join(tmpdir(), 'tallymoor-designs-'));
  try {
    const printer = cliPrinter('/usr/bin/chromium', workDir);
    for (const id of DESIGN_IDS) {
      for (const [kind, invoice] of [
        ['light', lightInvoice(id)],
        ['heavy', heavyInvoice(id)],
      ] as const) {
        const pdf = await renderInvoiceToPdf(invoice, { appDir, printer });
        const base = join(outDir, `${id}-${kind}`);
        await writeFile(`${base}.pdf`, pdf);
        await run('pdftoppm', ['-png', '-r', '60', `${base}.pdf`, base]);
        console.log(`${id} ${kind}: ${base}.pdf`);
      }
    }
  } finally {
    await rm(workDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
