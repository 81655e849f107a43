// App start to the UI page's first frame, and the printer's cost per invoice against bare printing of the
// same HTML in one reused warm page of the same browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startApp } from '../main/host';
import { applicationDir } from '../main/host';
import { findBrowser } from '../main/host/platform';
import { startPdfPrinter } from '../main/host/platform';
import { INVOICE_PRINT_SETTINGS, renderInvoiceHtmlForTemplate, renderInvoiceToPdf } from '../main/documents';
import type { Invoice } from '../main/invoice';
import { median, printAllBare } from './support/barePrint';
import { benchInvoice } from './support/benchInvoices';

/**
 * Times headless app starts first, then a batch of invoices printed through the app's printer
 * beside the same documents printed bare, and reports the ratio of the two. Both print paths run
 * in the printer's one browser, one document at a time, so the ratio compares the handling of a
 * print and not two browsers. The bare side gets HTML strings rendered beforehand, so its figure
 * holds no template work.
 */
const STARTS = 5;
const INVOICES = 200;

async function measureStarts(): Promise<number[]> {
  const times: number[] = [];
  for (let n = 0; n < STARTS; n++) {
    const root = mkdtempSync(join(tmpdir(), 'tallymoor-bench-'));
    // The clock starts once the new root folder exists and stops before quit, so neither folder
    // creation nor shutdown counts. A new root per start keeps a later start from finding data
    // left by an earlier one.
    const t0 = performance.now();
    const app = await startApp({
      userDataDir: join(root, 'ud'),
      tempDir: join(root, 'tmp'),
      downloadsDir: join(root, 'dl'),
      headless: true,
    });
    // The page's next animation frame after load is its first drawn frame.
    await app.mainPage.evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(true)))');
    times.push(performance.now() - t0);
    await app.quit();
    rmSync(root, { recursive: true, force: true });
  }
  return times;
}

async function main() {
  const starts = await measureStarts();
  console.log(
    `app start to first frame: median ${median(starts).toFixed(0)} ms over ${STARTS} starts (headless)`,
  );

  const appDir = applicationDir();
  const browserPath = findBrowser();
  const profile = mkdtempSync(join(tmpdir(), 'tallymoor-bench-printer-'));
  const printer = startPdfPrinter({ browserPath, profileDir: profile });
  const invoices = Array.from({ length: INVOICES }, (_, i) => benchInvoice(i));
  const html = await Promise.all(invoices.map((inv) => renderInvoiceHtmlForTemplate(inv, { appDir })));

  // Warm both paths before measuring.
  for (let i = 0; i < 5; i++) await renderInvoiceToPdf(invoices[i] as Invoice, { appDir, printer });
  const connection = await printer.browserConnection();
  await printAllBare(connection, INVOICE_PRINT_SETTINGS, html.slice(0, 5), 1);

  const t0 = performance.now();
  for (const inv of invoices) await renderInvoiceToPdf(inv, { appDir, printer });
  const perRender = (performance.now() - t0) / INVOICES;
  // printAllBare times only the prints, not the opening and closing of its page. A total of 3000
  // ms over 200 invoices would give 15 ms each.
  const perBare = (await printAllBare(connection, INVOICE_PRINT_SETTINGS, html, 1)) / INVOICES;

  console.log(
    `renderInvoiceToPdf: ${perRender.toFixed(1)} ms per invoice (${INVOICES} invoices, fresh page each)`,
  );
  console.log(`bare print, one reused warm page: ${perBare.toFixed(1)} ms per invoice`);
  console.log(`ratio renderInvoiceToPdf / bare: ${(perRender / perBare).toFixed(2)}×`);
  // Closed before the removal below, because a running browser still uses its profile folder.
  await printer.close();
  rmSync(profile, { recursive: true, force: true });
}

await main();
