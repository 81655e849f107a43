// The cost of e-invoicing in a bulk job: the same invoices made as plain PDFs and as Factur-X hybrids
// with an XRechnung XML beside each, through the real printer, the real job and a real history
// database, in alternating rounds of the same run. Prints the time per invoice of each, the ratio
// against the goal, and what the post-process alone costs in the back-end.
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import {
  cleanupBulkJob,
  createBulkJobState,
  defaultRenderAhead,
  printingInTurn,
  runBulkGenerationJob,
  type RenderTurn,
  type BulkJobDeps,
} from '../main/bulk';
import { renderInvoiceToPdf } from '../main/documents';
import {
  createGlyphCoverage,
  facturXXml,
  makeFacturXPdf,
  makeInvoiceFiles,
  type EInvoiceTools,
} from '../main/einvoice';
import { applicationDir } from '../main/host';
import { findBrowser, startPdfPrinter } from '../main/host/platform';
import type { Invoice } from '../main/invoice';
import type { Logger } from '../main/ports';
import { closeDb, insertInvoice, openHistoryDb } from '../main/storage';
import { benchInvoice } from './support/benchInvoices';

const PER_ROUND = 50;
const ROUNDS = 8;
const GOAL = 1.15;

const appDir = applicationDir();
const root = mkdtempSync(join(tmpdir(), 'tallymoor-bench-einvoice-'));
const printer = startPdfPrinter({ browserPath: findBrowser(), profileDir: join(root, 'printer-profile') });
const db = openHistoryDb(join(root, 'invoices.db'));
const state = createBulkJobState(join(root, 'tmp'));
const renderAhead = defaultRenderAhead();
const logger: Logger = { info: () => {}, warn: () => {}, error: () => {} };
const tools: EInvoiceTools = {
  iccProfile: new Uint8Array(readFileSync(join(appDir, 'resources', 'srgb-v2.icc'))),
  coverage: createGlyphCoverage((html, settings) => printer.printHtmlToPdf(html, settings)),
};
const print = (invoice: Invoice) => renderInvoiceToPdf(invoice, { appDir, printer });
// As the app's job prints: each print in one of the job's turns.
const printInTurn = (invoice: Invoice, inTurn: RenderTurn) =>
  renderInvoiceToPdf(invoice, { appDir, printer: printingInTurn(printer, inTurn) });

/** The benchmark's invoice with what an XRechnung needs; its lines at 19 % and 7 %. */
function eInvoice(i: number): Invoice {
  const plain = benchInvoice(i);
  return {
    ...plain,
    currency: 'EUR',
    seller: {
      ...plain.seller,
      street: '1 Quay St',
      city: 'Hamburg',
      postcode: '20457',
      countryCode: 'DE',
      vatId: 'DE123456789',
      taxNumber: '27/123/45678',
      contactName: 'Jana Petersen',
      iban: 'DE02120300000000202051',
      bic: 'BYLADEM1001',
    },
    client: { ...plain.client, street: '9 Elm Rd', city: 'Lübeck', postcode: '23558', countryCode: 'DE' },
    lineItems: plain.lineItems.map((line, n) => ({ ...line, taxPercent: n === 2 ? 7 : 19 })),
    buyerReference: '04011000-12345-34',
    deliveryDate: plain.issueDate,
    zeroRateCategory: null,
    eInvoice: { mode: 'EN16931', xml: 'XRECHNUNG-CII', exemptionReason: null },
  };
}

const deps = (render: BulkJobDeps['renderInvoiceToPdf']): BulkJobDeps => ({
  renderInvoiceToPdf: render,
  recordBulkInvoice: (invoice, totals) => insertInvoice(db, invoice, totals, 'bulk'),
  logger,
  renderAhead,
});

async function msPerInvoice(invoices: Invoice[], render: BulkJobDeps['renderInvoiceToPdf']): Promise<number> {
  const jobId = randomUUID();
  const start = performance.now();
  const result = await runBulkGenerationJob(state, deps(render), jobId, invoices, () => {});
  const elapsed = performance.now() - start;
  const failed = result.items.filter((item) => item.status !== 'success');
  if (failed.length > 0) throw new Error(`The job did not make every invoice: ${failed[0]?.errorMessage}`);
  await cleanupBulkJob(state, jobId);
  return elapsed / invoices.length;
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] as number;
};

async function main(): Promise<void> {
  const eInvoices = Array.from({ length: PER_ROUND }, (_, i) => eInvoice(i));
  const plainInvoices = eInvoices.map((invoice) => ({ ...invoice, eInvoice: null }));
  const hybrid = (invoice: Invoice, inTurn: RenderTurn) =>
    makeInvoiceFiles(invoice, (each) => printInTurn(each, inTurn), tools);

  // Warm the printer, the font coverage and the code paths before measuring.
  await msPerInvoice(plainInvoices.slice(0, 40), printInTurn);
  await msPerInvoice(eInvoices.slice(0, 40), hybrid);

  // Short rounds in turn, the order swapped every round, so that a busy spell of the machine falls on
  // both alike; the ratio is taken per pair of rounds.
  const plain: number[] = [];
  const einvoicing: number[] = [];
  const ratios: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const runPlain = () => msPerInvoice(plainInvoices, printInTurn);
    const runHybrid = () => msPerInvoice(eInvoices, hybrid);
    const [p, e] = round % 2 === 0 ? [await runPlain(), await runHybrid()] : [NaN, await runHybrid()];
    const pairPlain = Number.isNaN(p) ? await runPlain() : p;
    plain.push(pairPlain);
    einvoicing.push(e);
    ratios.push(e / pairPlain);
  }

  // The post-process alone, in the back-end, on printed PDFs.
  const printed = await Promise.all(eInvoices.slice(0, 50).map(print));
  const start = performance.now();
  for (const [i, pdf] of printed.entries()) {
    const invoice = eInvoices[i] as Invoice;
    await makeFacturXPdf(pdf, {
      xml: facturXXml(invoice),
      conformanceLevel: 'EN 16931',
      iccProfile: tools.iccProfile,
    });
  }
  const postProcess = (performance.now() - start) / printed.length;

  const plainMs = median(plain);
  const eMs = median(einvoicing);
  const ratio = median(ratios);
  console.log(`bulk job, ${PER_ROUND} invoices a round, ${ROUNDS} rounds, ${renderAhead} rendering at once`);
  console.log(
    `  plain PDFs:                 ${plainMs.toFixed(1)} ms per invoice (rounds: ${plain.map((m) => m.toFixed(1)).join(', ')})`,
  );
  console.log(
    `  Factur-X + XRechnung XML:   ${eMs.toFixed(1)} ms per invoice (rounds: ${einvoicing.map((m) => m.toFixed(1)).join(', ')})`,
  );
  console.log(
    `  e-invoicing costs ${((ratio - 1) * 100).toFixed(1)} % more per invoice (median of the pairs' ratios): ${ratio.toFixed(2)}× ` +
      `(goal ≤ ${GOAL}×: ${ratio <= GOAL ? 'met' : 'NOT met'})`,
  );
  console.log(
    `  the post-process alone (XML, PDF/A-3, attachment): ${postProcess.toFixed(1)} ms per invoice, one at a time`,
  );
}

main()
  .catch((error: unknown) => {
    console.error(error);
    process.exitCode = 1;
  })
  .finally(async () => {
    await printer.close();
    closeDb(db);
    rmSync(root, { recursive: true, force: true });
  });
