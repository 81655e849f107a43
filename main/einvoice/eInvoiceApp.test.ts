// E-invoices through the running app: the single download with its XML beside it, the history
// re-download after the settings changed, the preview, and a bulk batch of 100 with its ZIP.
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PDFDocument } from '@cantoo/pdf-lib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import {
  checkPdfA3Files,
  missingCheckers,
  readZip,
  validateXmlFiles,
} from '../../e2e/support/einvoiceCheckers';
import type { Invoice } from '../invoice';
import { E_INVOICE_SETTINGS, baseEInvoice, randomEInvoice } from './eInvoices.fixture';

/**
 * Null when the external checkers are installed, otherwise the reason they are not. Read at load
 * time, because skipIf decides while the tests are being collected; only the bulk test depends on
 * it.
 */
const missing = missingCheckers();

/**
 * Returns null when the PDF has no attachment of that name, which is how the plain invoice is
 * recognised. The data is copied into a Buffer so that it compares equal to what readFileSync
 * returns.
 */
async function embeddedXml(pdfPath: string): Promise<Buffer | null> {
  const doc = await PDFDocument.load(readFileSync(pdfPath), { updateMetadata: false });
  const found = doc.getAttachments().find((a) => a.name === 'factur-x.xml');
  return found ? Buffer.from(found.data) : null;
}

/**
 * Replaces only the ending, so a number such as " (2)" stays and the pair keeps its common base
 * name.
 */
const xmlBeside = (pdfPath: string): string => pdfPath.replace(/\.pdf$/, '.xml');

describe('e-invoices through the running app', () => {
  // One app serves all the tests, so files, history and settings carry over from one to the next.
  // Each test therefore uses invoice numbers of its own.
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    // `t` is still undefined if the app failed to start; without the "?." that second error would
    // add to the real one.
    await t?.stop();
  });

  it('saves the hybrid PDF with its XML beside it under one free base name', async () => {
    const invoice = baseEInvoice({ invoiceNo: 'S-1' });
    // A stray XML of that name already there moves both files on to "(2)".
    mkdirSync(t.downloadsDir, { recursive: true });
    // Only the XML name is taken and the PDF name is free, so a check of the PDF alone would save
    // as "S-1_Stadtwerke Lübeck.pdf" and split the pair.
    writeFileSync(join(t.downloadsDir, 'S-1_Stadtwerke Lübeck.xml'), 'not ours');
    const first = await t.app.invoke('invoice:downloadPdf', invoice);
    const second = await t.app.invoke('invoice:downloadPdf', invoice);
    expect([first.filePath, second.filePath]).toEqual([
      join(t.downloadsDir, 'S-1_Stadtwerke Lübeck (2).pdf'),
      join(t.downloadsDir, 'S-1_Stadtwerke Lübeck (3).pdf'),
    ]);
    expect(readFileSync(join(t.downloadsDir, 'S-1_Stadtwerke Lübeck.xml'), 'utf8')).toBe('not ours');
    expect(existsSync(join(t.downloadsDir, 'S-1_Stadtwerke Lübeck.pdf'))).toBe(false);
    const xml = readFileSync(xmlBeside(first.filePath));
    expect(await embeddedXml(first.filePath)).toEqual(xml);
    // The second download gets a new name but the same bytes, so the XML must not depend on the
    // file name or the time of saving.
    expect(readFileSync(xmlBeside(second.filePath))).toEqual(xml);
  });

  it('writes UBL beside the PDF when asked, and nothing beside a plain invoice', async () => {
    const ubl = await t.app.invoke(
      'invoice:downloadPdf',
      baseEInvoice({ invoiceNo: 'U-1', eInvoice: { ...E_INVOICE_SETTINGS, xml: 'XRECHNUNG-UBL' } }),
    );
    expect(readFileSync(xmlBeside(ubl.filePath), 'utf8')).toContain(
      '<Invoice xmlns="urn:oasis:names:specification:ubl:schema:xsd:Invoice-2"',
    );
    // Choosing UBL changes only the file beside the PDF; the embedded one remains CII. The closing
    // tag in the text matters: the BASIC ID starts the same way but goes on with "#compliant", so
    // this proves the EN16931 profile.
    expect((await embeddedXml(ubl.filePath))?.toString('utf8')).toContain('urn:cen.eu:en16931:2017</ram:ID>');

    const plain = await t.app.invoke(
      'invoice:downloadPdf',
      baseEInvoice({ invoiceNo: 'P-1', eInvoice: null }),
    );
    expect(existsSync(xmlBeside(plain.filePath))).toBe(false);
    expect(await embeddedXml(plain.filePath)).toBeNull();
  });

  it('re-downloads from the history the same XML, after the settings changed', async () => {
    const invoice = baseEInvoice({ invoiceNo: 'H-1' });
    const saved = await t.app.invoke('invoice:downloadPdf', invoice);
    const firstXml = readFileSync(xmlBeside(saved.filePath));

    const settings = await t.app.invoke('settings:get');
    // Changes the seller, the IBAN and all the e-invoice settings, so a re-download that read any
    // of them instead of the stored invoice would produce different XML.
    await t.app.invoke('settings:update', {
      ...settings,
      seller: { ...settings.seller, name: 'Someone Else Ltd', iban: 'GB33BUKB20201555555555' },
      eInvoice: { mode: 'BASIC', xml: 'XRECHNUNG-UBL', exemptionReason: 'Changed' },
    });

    const list = await t.app.invoke('history:list', {
      search: 'H-1',
      dateFrom: null,
      dateTo: null,
      sortBy: 'date',
      sortDir: 'asc',
      limit: 10,
      offset: 0,
    });
    const id = list.items[0]?.id as number;
    const again = await t.app.invoke('history:redownload', id);
    // The first file is still in the folder, so the same invoice has to move on to another name.
    expect(again.filePath).not.toBe(saved.filePath);
    expect(readFileSync(xmlBeside(again.filePath))).toEqual(firstXml);
    expect(await embeddedXml(again.filePath)).toEqual(firstXml);

    // The preview shows the same document: the hybrid with the same XML inside.
    await t.app.invoke('history:preview', id);
    const preview = t.app.previews().at(-1);
    expect(await embeddedXml(preview!.pdfPath)).toEqual(firstXml);
    await preview!.close();
    // The live preview gets the invoice with its own e-invoice settings, so the changed ones must
    // not show here either.
    await t.app.invoke('invoice:previewPdf', invoice);
    const live = t.app.previews().at(-1);
    expect(await embeddedXml(live!.pdfPath)).toEqual(firstXml);
    await live!.close();
  });

  it('refuses text the fonts cannot show, naming the field, and saves nothing', async () => {
    // Counting the files before and after also catches a PDF or XML left behind under an
    // unexpected name.
    const before = readdirSync(t.downloadsDir).length;
    await expect(
      t.app.invoke('invoice:downloadPdf', baseEInvoice({ invoiceNo: 'G-1', notes: 'Box \uE000' })),
    ).rejects.toThrow('Notes contains the character U+E000, which no installed font can show');
    expect(readdirSync(t.downloadsDir).length).toBe(before);
  });

  it.skipIf(missing !== null)(
    'a bulk batch of 100: every PDF and XML valid, the ZIP holds both',
    async () => {
      const jobId = randomUUID();
      // Fixed seeds make the batch repeatable. The five templates take turns, 20 invoices each,
      // and a single XML kind lets one validator call cover the batch.
      const invoices: Invoice[] = Array.from({ length: 100 }, (_, i) => {
        const random = randomEInvoice(5000 + i);
        return {
          ...random,
          templateId: ['classic', 'modern', 'minimal', 'professional', 'creative'][i % 5] as string,
          eInvoice: { ...random.eInvoice!, xml: 'XRECHNUNG-CII' as const },
        };
      });
      const result = await t.app.invoke('bulk:generate', { jobId, invoices });
      // Compares the error messages instead of a count, so a failure shows its reasons.
      expect(result.items.filter((i) => i.status !== 'success').map((i) => i.errorMessage)).toEqual([]);
      const jobDir = join(t.tempDir, 'tallymoor-batch', jobId);
      const pairs = result.items.map((item) => {
        expect(item.companionFilenames).toEqual([item.filename!.replace(/\.pdf$/, '.xml')]);
        return { pdf: join(jobDir, item.filename!), xml: join(jobDir, item.companionFilenames![0]!) };
      });

      const checks = await checkPdfA3Files(pairs);
      checks.forEach((check, i) => expect(check.code, `${pairs[i]?.pdf}: ${check.stdout}`).toBe(0));
      const problems = await validateXmlFiles(
        pairs.map((p) => p.xml),
        'XRECHNUNG-CII',
      );
      expect([...problems].filter(([, list]) => list.length > 0)).toEqual([]);

      const zip = await t.app.invoke('bulk:downloadZip', { jobId, itemIds: result.items.map((i) => i.id) });
      const entries = await readZip(zip.filePath);
      // Comparing arrays checks the order too: each PDF is followed directly by its XML, in the
      // order of the results.
      expect([...entries.keys()]).toEqual(
        result.items.flatMap((i) => [i.filename, ...(i.companionFilenames ?? [])]),
      );
      for (const pair of pairs.slice(0, 5)) {
        // Cutting off the job folder and its separator leaves the name of the ZIP entry.
        expect(entries.get(pair.xml.slice(jobDir.length + 1))).toEqual(readFileSync(pair.xml));
      }

      const one = await t.app.invoke('bulk:downloadResult', { jobId, itemId: result.items[0]!.id });
      expect(readFileSync(xmlBeside(one.filePath))).toEqual(readFileSync(pairs[0]!.xml));
      // Cleanup comes last because the comparisons above still read from the job folder.
      await t.app.invoke('bulk:cleanup', jobId);
    },
    300_000,
  );
});
