// Real PDFs from the headless printer, read back as text.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findBrowser } from '../host/platform';
import { startPdfPrinter, type ManagedPdfPrinter } from '../host/platform';
import { DESIGN_IDS } from '../invoice';
import { eInvoiceFixture, heavyInvoice, lightInvoice } from './invoices.fixture';
import { renderInvoiceToPdf } from './printInvoicePdf';

/**
 * Two folders up from this one, where the printer looks for templates/.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/**
 * Inches times 72 give PDF points: the page is 595.44 wide and each side margin 28.8.
 */
const PAGE_WIDTH = 8.27 * 72;
const MARGIN_X = 0.4 * 72;

interface TextRun {
  str: string;
  x: number;
  /** Baseline from the bottom of the page, in points. */
  y: number;
  width: number;
}

interface PageText {
  text: string;
  /** Right edge of the widest text run, in points. */
  right: number;
  runs: TextRun[];
}

/**
 * Reads the pages in order, one entry for each. pdfjs may take over the buffer it is handed, so it
 * gets a copy and the caller's bytes stay usable.
 */
async function readPdf(bytes: Uint8Array): Promise<PageText[]> {
  const doc = await getDocument({ data: new Uint8Array(bytes), disableFontFace: true, useSystemFonts: false })
    .promise;
  const pages: PageText[] = [];
  for (let n = 1; n <= doc.numPages; n += 1) {
    const content = await (await doc.getPage(n)).getTextContent();
    let text = '';
    let right = 0;
    const runs: TextRun[] = [];
    for (const item of content.items) {
      // The item type also covers marked-content entries, which have no text; this check narrows
      // them away.
      if (!('str' in item)) continue;
      text += item.str + (item.hasEOL ? '\n' : '');
      // pdfjs reports the gaps between runs as blank items as wide as the gap.
      if (item.str.trim() === '') continue;
      // Entries 4 and 5 of the text matrix are its translation: the run's left edge and its
      // baseline.
      const run = { str: item.str, x: item.transform[4] ?? 0, y: item.transform[5] ?? 0, width: item.width };
      runs.push(run);
      right = Math.max(right, run.x + run.width);
    }
    pages.push({ text, right, runs });
  }
  // Releases the document's resources in pdfjs; the collected pages are plain objects and outlive
  // it.
  await doc.destroy();
  return pages;
}

/** Text with every run of white space closed up, so letter-spaced titles read as words. */
const squeeze = (s: string) => s.replace(/\s+/g, '');

/**
 * One printer serves the whole file, since starting a browser for each test would be slow.
 */
let printer: ManagedPdfPrinter;
let profileDir = '';

beforeAll(async () => {
  profileDir = await mkdtemp(join(tmpdir(), 'tallymoor-print-'));
  printer = startPdfPrinter({ browserPath: findBrowser(), profileDir });
});

// The browser must be closed before its profile folder goes, as it may still be writing there.
afterAll(async () => {
  await printer.close();
  await rm(profileDir, { recursive: true, force: true });
});

describe.each(DESIGN_IDS)('the %s design printed', (id) => {
  let heavy: PageText[] = [];
  // The long invoice is printed once for each design and shared by the tests below, which only
  // read it.
  beforeAll(async () => {
    heavy = await readPdf(await renderInvoiceToPdf(heavyInvoice(id), { appDir, printer }));
  });

  it('breaks a long invoice onto several pages, each with its page footer', () => {
    expect(heavy.length).toBeGreaterThan(1);
    heavy.forEach((page, i) => expect(page.text).toContain(`Page ${i + 1} of ${heavy.length}`));
  });

  it('repeats the table head on every page that carries lines, and prints every line once', () => {
    const all = heavy.map((p) => p.text).join('\n');
    for (const page of heavy) {
      // A last page may hold nothing but totals and notes, so the head is required only where a
      // line is found.
      if (/Line \d+:/.test(page.text)) expect(squeeze(page.text)).toContain('DESCRIPTION');
    }
    for (let n = 1; n <= 60; n += 1) expect(all.match(new RegExp(`Line ${n}:`, 'g'))).toHaveLength(1);
  });

  it('moves a whole row to the next page rather than splitting it', () => {
    const whole = squeeze('extended scope with a second sentence that wraps onto another line');
    for (const page of heavy) {
      const text = squeeze(page.text);
      // Splitting on a text found k times gives k + 1 parts. Equal counts mean that wherever the
      // sentence starts on a page, it also ends there; a split row would leave a start without its
      // end.
      expect(text.split(whole).length).toBe(text.split('extendedscope').length);
    }
  });

  it('prints the blocks in order and user text as typed', () => {
    const all = squeeze(heavy.map((p) => p.text).join('\n'));
    const order = [
      id === 'minimal' ? 'INVOICE' : id === 'classic' || id === 'professional' ? 'INVOICE' : 'Invoice',
      'INV-2026-0042',
      'Line1:',
      'Line60:',
      'Subtotal',
      'EUR74,761.79',
      'Paymentbybanktransfer',
      'Thankyouforyourbusiness.',
    ].map(squeeze);
    // Positions of the first occurrences. A missing text gives -1, which could still sort into
    // place at the front, so presence is checked before order.
    const at = order.map((s) => all.indexOf(s));
    expect(
      at.every((i) => i >= 0),
      `missing: ${order.filter((_, k) => (at[k] ?? -1) < 0).join(', ')}`,
    ).toBe(true);
    // The comparator is needed because the default sort compares numbers as strings and would put
    // 1000 before 200.
    expect([...at].sort((a, b) => a - b)).toEqual(at);
    // The tags and quotes appear as typed, which shows the description was escaped rather than
    // read as HTML.
    expect(all).toContain(squeeze('Copywriting <b>not bold</b> & "quoted"'));
    expect(all).toContain(squeeze('Tax ID: DE123456789'));
  });

  it('prints the address typed on three lines as three lines', () => {
    const runs = heavy[0]?.runs ?? [];
    const lines = ['Unit 4, Riverside Works', '12 Canal Street', '10115 Berlin, Germany'].map((l) =>
      runs.find((r) => r.str === l),
    );
    // A line that was not found becomes NaN and fails the next check instead of passing as
    // position 0.
    const ys = lines.map((r) => r?.y ?? Number.NaN);
    expect(ys.every(Number.isFinite)).toBe(true);
    // PDF heights grow upwards, so lines read from top to bottom have falling values; three
    // distinct ones rule out a shared baseline.
    expect([...ys].sort((p, q) => q - p)).toEqual(ys);
    expect(new Set(ys).size).toBe(3);
    expect(new Set(lines.map((r) => Math.round(r?.x ?? 0))).size).toBe(1);
  });

  it('aligns a right-to-left client block as one, on the right, each line in its own direction', () => {
    const runs = heavy[0]?.runs ?? [];
    // pdfjs may cut right-to-left text into several runs: take the whole first line of Arabic script.
    const first = runs.find((r) => /[\u0600-\u06ff]/.test(r.str));
    const email = runs.find((r) => r.str === 'accounts@horizon.example');
    expect(first && email).toBeTruthy();
    if (!first || !email) return;
    // Runs within 1 point of the first one's baseline count as the same line, and their outer
    // edges give the line's extent.
    const name = runs.filter((r) => Math.abs(r.y - first.y) < 1 && /[\u0600-\u06ff]/.test(r.str));
    const left = Math.min(...name.map((r) => r.x));
    const right = Math.max(...name.map((r) => r.x + r.width));
    // The name must begin clearly to the right of the e-mail's start, which a left-aligned block
    // would not give. Its end may fall up to 40 points short of the e-mail's end.
    expect(left).toBeGreaterThan(email.x + 5);
    expect(right).toBeGreaterThan(email.x + email.width - 40);
    // The block aligns as one: its Latin label ends where its Latin e-mail line ends.
    // (Wide letter spacing leaves its last gap after the label's final letter.)
    const label = runs.find((r) => /^(billto|to)$/i.test(r.str.replace(/\s/g, '')) && r.y > first.y);
    // The label is sought without its white space, since letter spacing may split it, and must lie
    // above the client's name.
    expect(label).toBeTruthy();
    if (label) expect(Math.abs(label.x + label.width - (email.x + email.width))).toBeLessThan(4);
  });

  it('keeps every text inside the printable width', () => {
    // The limit is 595.44 - 28.8 = 566.64 points, plus 1 for rounding.
    for (const page of heavy) expect(page.right).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN_X + 1);
  });

  it('prints the VAT breakdown of an e-invoice under the totals, adding up to its VAT line, inside the page', async () => {
    const pages = await readPdf(
      await renderInvoiceToPdf(eInvoiceFixture(id, '#1e293b'), { appDir, printer }),
    );
    const all = squeeze(pages.map((p) => p.text).join('\n'));
    // 19 % on 1,165.94 is 221.53, 7 % on 72.46 is 5.07, exempt 436.50: VAT 226.60.
    const order = [
      'VAT226.60',
      'EUR1,901.50',
      'VATBREAKDOWN',
      '19%',
      '1,165.94',
      '221.53',
      '7%',
      '72.46',
      '5.07',
    ];
    // Each one after the one before it.
    const upper = all.toUpperCase();
    // The search resumes after each hit, because a short text such as "7%" can also occur earlier,
    // for instance in a line's tax cell.
    let from = 0;
    for (const text of order) {
      const at = upper.indexOf(text.toUpperCase(), from);
      expect(at, `${text} after position ${from}`).toBeGreaterThanOrEqual(0);
      from = at + text.length;
    }
    // A rate outside the standard category carries its category's name, and the invoice's own
    // exemption reason differs from that name, so both are printed.
    expect(all).toContain(squeeze('0% · Exempt from VAT'));
    expect(all).toContain(squeeze('Exempt under § 4 No. 21 UStG'));
    expect(all).toContain(squeeze('VAT ID: DE987654321'));
    expect(all).toContain(squeeze('04011000-12345-34'));
    for (const page of pages) expect(page.right).toBeLessThanOrEqual(PAGE_WIDTH - MARGIN_X + 1);
  });

  it('prints a bare invoice on one page', async () => {
    const light = await readPdf(await renderInvoiceToPdf(lightInvoice(id), { appDir, printer }));
    expect(light).toHaveLength(1);
    expect(light[0]?.text).toContain('Page 1 of 1');
    // One unit at 80 without tax or discount leaves the total at 80.00.
    expect(squeeze(light[0]?.text ?? '')).toContain('USD80.00');
  });
});

describe('printed titles', () => {
  it('shows the minimal title in capitals', async () => {
    const [first] = await readPdf(await renderInvoiceToPdf(lightInvoice('minimal'), { appDir, printer }));
    // Anchored at the start: the title comes first in the page's text, directly followed by the
    // invoice number once the white space is gone.
    expect(squeeze(first?.text ?? '')).toMatch(/^INVOICEINV-1/);
  });
});
