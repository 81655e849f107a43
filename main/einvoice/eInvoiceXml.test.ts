// The XML files checked by the official schemas and business rules: every case of the amounts in the
// four profiles, and 200 random invoices, all in one batch per profile.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  missingCheckers,
  runValidateScript,
  validateXmlFiles,
  type XmlProfile,
} from '../../e2e/support/einvoiceCheckers';
import { findMissingEInvoiceTerms, type Invoice } from '../invoice';
import { buildCiiXml, buildXrechnungUblXml, en16931TotalsOf } from './index';
import { E_INVOICE_CASES, randomEInvoice } from './eInvoices.fixture';

const PROFILES: readonly XmlProfile[] = ['EN16931', 'BASIC', 'XRECHNUNG-CII', 'XRECHNUNG-UBL'];

/**
 * Maps the checkers' profile names to the writers: XRECHNUNG-CII is the CII writer's XRECHNUNG,
 * while UBL has a writer of its own. With no default branch, a profile added to the type stops
 * compiling until it is handled. The totals come from the same invoice, as both writers need.
 */
function xmlFor(invoice: Invoice, profile: XmlProfile): Uint8Array {
  const totals = en16931TotalsOf(invoice);
  switch (profile) {
    case 'EN16931':
      return buildCiiXml(invoice, totals, 'EN16931');
    case 'BASIC':
      return buildCiiXml(invoice, totals, 'BASIC');
    case 'XRECHNUNG-CII':
      return buildCiiXml(invoice, totals, 'XRECHNUNG');
    case 'XRECHNUNG-UBL':
      return buildXrechnungUblXml(invoice, totals);
  }
}

/**
 * Seeds 1000 to 1199, so each run checks the same invoices and a failing one can be built again.
 */
const RANDOM = Array.from({ length: 200 }, (_, i) => randomEInvoice(1000 + i));
const missing = missingCheckers();

// Runs even without the checkers. It shows that the test data lacks no required term, so a rule
// that fails further down points to the writer and not to the invoice.
describe('the invoices of the tables are complete e-invoices', () => {
  it.each([...E_INVOICE_CASES, ...RANDOM.map((r) => [r.invoiceNo, r] as const)])('%s', (_label, invoice) => {
    expect(
      findMissingEInvoiceTerms({ ...invoice, eInvoice: { ...invoice.eInvoice!, xml: 'XRECHNUNG-CII' } }),
    ).toEqual([]);
  });
});

describe.skipIf(missing !== null)(
  `the XML passes the official rules${missing ? ` (skipped: ${missing})` : ''}`,
  () => {
    const dir = mkdtempSync(join(tmpdir(), 'tallymoor-einvoice-xml-'));
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    const write = (name: string, bytes: Uint8Array): string => {
      const path = join(dir, name);
      writeFileSync(path, bytes);
      return path;
    };

    it.each(PROFILES)(
      '%s: every case of the table and 200 random invoices, no fatal rule fails',
      async (profile) => {
        // Maps each path to its label, because the validator reports by file and a failure should
        // name the case.
        const files = new Map<string, string>();
        E_INVOICE_CASES.forEach(([label, invoice], i) =>
          files.set(write(`case-${i}-${profile}.xml`, xmlFor(invoice, profile)), label),
        );
        // The invoice number is part of the file name, so it has to be unique among the random
        // invoices; a repeat would overwrite a file and quietly shrink the batch.
        RANDOM.forEach((invoice) =>
          files.set(
            write(`${invoice.invoiceNo}-${profile}.xml`, xmlFor(invoice, profile)),
            invoice.invoiceNo,
          ),
        );
        const problems = await validateXmlFiles([...files.keys()], profile);
        const failing = [...problems]
          .filter(([, list]) => list.length > 0)
          .map(([file, list]) => `${files.get(file)}: ${list.join(' | ')}`);
        expect(failing).toEqual([]);
      },
      300_000,
    );

    it("the kit's own script passes the first case in every profile", async () => {
      const [, invoice] = E_INVOICE_CASES[0]!;
      const runs = await Promise.all(
        PROFILES.map((profile) =>
          runValidateScript(write(`script-${profile}.xml`, xmlFor(invoice, profile)), profile),
        ),
      );
      // The output is passed as the message as well, so a failure prints the script's full report.
      for (const run of runs) expect(run.stdout, run.stdout).toMatch(/: VALID\n?$/);
      // One exit code for each entry of PROFILES; a further profile needs a further 0.
      expect(runs.map((r) => r.code)).toEqual([0, 0, 0, 0]);
    }, 120_000);
  },
);
