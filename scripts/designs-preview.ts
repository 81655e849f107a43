// Prints every design four times, a bare invoice, a heavy one and an e-invoice in two accents, as PDFs and PNG pages into .designs/ so
// the designs can be looked at side by side.
import { execFile } from 'node:child_process';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { renderInvoiceToPdf } from '../main/documents';
import { DESIGN_IDS } from '../main/invoice';
import {
  eInvoiceFixture,
  heavyInvoice,
  lightInvoice,
  studioInvoice,
} from '../main/documents/invoices.fixture';
import { findBrowser } from '../main/host/platform';
import { startPdfPrinter } from '../main/host/platform';

const run = promisify(execFile);
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(appDir, '.designs');

async function main(): Promise<void> {
  await mkdir(outDir, { recursive: true });
  const profileDir = await mkdtemp(join(tmpdir(), 'tallymoor-designs-'));
  const printer = startPdfPrinter({ browserPath: findBrowser(), profileDir });
  try {
    for (const id of DESIGN_IDS) {
      for (const [kind, invoice] of [
        ['light', lightInvoice(id)],
        ['heavy', heavyInvoice(id)],
        // The VAT breakdown under a light and a dark accent.
        ['vat-light-accent', eInvoiceFixture(id, '#fbbf24')],
        ['vat-dark-accent', eInvoiceFixture(id, '#1e293b')],
        // The accents at both ends of the scale, with right-to-left clients.
        ['yellow-arabic', studioInvoice(id, '#FFE14D', 'arabic')],
        ['navy-hebrew', studioInvoice(id, '#0F172A', 'hebrew')],
      ] as const) {
        const pdf = await renderInvoiceToPdf(invoice, { appDir, printer });
        const base = join(outDir, `${id}-${kind}`);
        await writeFile(`${base}.pdf`, pdf);
        // PNG pages need poppler's pdftoppm; the PDFs are written either way.
        await run('pdftoppm', ['-png', '-r', '60', `${base}.pdf`, base]).catch((error: unknown) => {
          console.warn(`No PNG pages for ${base}.pdf: ${(error as Error).message}`);
        });
        console.log(`${id} ${kind}: ${base}.pdf`);
      }
    }
  } finally {
    await printer.close();
    await rm(profileDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
