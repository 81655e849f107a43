/*
 * Renders each design with a heavy and a bare invoice and checks the HTML against the template and
 * style files on disk. For each design one page and its joined style sheets are prepared once, and
 * the tests then only read them. Most checks compare exact markup, so renaming a class or label in
 * a template means changing it here too. The closing tests cover refused design ids and, on a
 * temporary copy of the files, that edits and missing files show at the next render.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DESIGN_IDS } from '../invoice';
import { RENDERERS, renderInvoiceHtmlForTemplate } from './designs';
import { heavyInvoice, lightInvoice } from './invoices.fixture';

/**
 * Two folders up from this one, where `templates/` lies.
 */
const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/**
 * The angle brackets in the number let the tests prove that it is escaped in the page.
 */
function heavy(id: string) {
  return { ...heavyInvoice(id, '#abcdef'), invoiceNo: 'INV<1>' };
}

/** The visible texts of the elements of one class name, in document order. */
function textsOf(html: string, tag: string): string[] {
  // The captured text may hold no `<`, so an element with another tag inside is left out. Labels
  // are therefore found only in elements that hold nothing but text.
  return [...html.matchAll(new RegExp(`<${tag}\\b[^>]*>([^<]*)</${tag}>`, 'g'))].map((m) => m[1] ?? '');
}

/**
 * Returns the text from `start` up to, but not including, the first `end` after it. A missing
 * marker fails by name here instead of giving an odd slice to the caller.
 */
function section(html: string, start: string, end: string): string {
  const from = html.indexOf(start);
  const to = html.indexOf(end, from);
  expect(from, `missing ${start}`).toBeGreaterThanOrEqual(0);
  expect(to, `missing ${end}`).toBeGreaterThan(from);
  return html.slice(from, to);
}

/**
 * The placeholder names each template file may use. A name outside its list fails the test, but a
 * design need not use all of them, so a new placeholder has to be added here.
 */
const KNOWN_NAMES: Record<string, string[]> = {
  'row.html': ['description', 'quantity', 'rate', 'discountCell', 'taxCell', 'amount'],
  'template.html': [
    ...['styles', 'invoiceNo', 'issueDate', 'dueDate', 'sellerName', 'sellerAddress', 'sellerContact'],
    ...['sellerContactValues', 'clientContactValues', 'sellerTaxIdLine', 'clientName', 'clientAddress'],
    ...['clientContact', 'currency', 'discountHeaderCell', 'taxHeaderCell', 'leadingLineItemRows'],
    ...['closingLineItemRows', 'columnCount', 'subtotal', 'discountRow', 'taxTotalRow', 'taxTotal', 'total'],
    ...[
      'notesBlock',
      'footerBlock',
      'logoBlock',
      'clientTaxIdLine',
      'vatBreakdownBlock',
      'invoiceTermsBlock',
    ],
  ],
};

/**
 * The titles as they stand in the markup. The minimal design's capitals come from its style sheet,
 * which is checked further down.
 */
const TITLE: Record<string, string> = {
  classic: 'INVOICE',
  modern: 'Invoice',
  minimal: 'Invoice',
  professional: 'INVOICE',
  creative: 'Invoice',
};

describe('RENDERERS', () => {
  it('holds exactly the five designs', () => {
    expect(Object.keys(RENDERERS).sort()).toEqual([...DESIGN_IDS].sort());
    expect(DESIGN_IDS).toEqual(['classic', 'modern', 'minimal', 'professional', 'creative']);
  });

  it('uses one row template for all five designs', async () => {
    const rows = await Promise.all(
      DESIGN_IDS.map((id) => readFile(join(appDir, 'templates', id, 'row.html'), 'utf8')),
    );
    // The set shrinks to one entry only if the five texts are identical, so a change to one
    // `row.html` must be made in all of them.
    expect(new Set(rows).size).toBe(1);
  });
});

describe.each(DESIGN_IDS)('the %s design', (id) => {
  let html = '';
  let css = '';
  beforeAll(async () => {
    html = await renderInvoiceHtmlForTemplate(heavy(id), { appDir });
    // What every render reads: the shared rules, then the design's own.
    const [common, own] = await Promise.all([
      readFile(join(appDir, 'templates', 'common.css'), 'utf8'),
      readFile(join(appDir, 'templates', id, 'style.css'), 'utf8'),
    ]);
    // Joined in the renderer's order, shared rules first, so a design's own rule wins over a
    // shared one of equal weight.
    css = `${common}\n${own}`;
  });

  it('places fragments raw and every other value escaped, leaving no placeholder unfilled', async () => {
    // These names hold ready-made HTML or CSS and must stand in triple braces. Any other name in
    // triple braces fails, because its value would reach the page unescaped.
    const fragments = [
      'styles',
      'logoBlock',
      'sellerTaxIdLine',
      'discountHeaderCell',
      'taxHeaderCell',
      'leadingLineItemRows',
      'closingLineItemRows',
    ];
    fragments.push('discountRow', 'taxTotalRow', 'notesBlock', 'footerBlock', 'discountCell', 'taxCell');
    fragments.push('clientTaxIdLine', 'vatBreakdownBlock', 'invoiceTermsBlock');
    fragments.push('sellerContactValues', 'clientContactValues');
    for (const file of ['template.html', 'row.html']) {
      const template = await readFile(join(appDir, 'templates', id, file), 'utf8');
      const raw = [...template.matchAll(/\{\{\{(\w+)\}\}\}/g)].map((m) => m[1]);
      // Triple-brace placeholders are removed first, since `{{{styles}}}` also contains
      // `{{styles}}` and would be counted as escaped.
      const escaped = [...template.replace(/\{\{\{\w+\}\}\}/g, '').matchAll(/\{\{(\w+)\}\}/g)].map(
        (m) => m[1],
      );
      expect(raw.filter((n) => !fragments.includes(n ?? ''))).toEqual([]);
      expect(escaped.filter((n) => fragments.includes(n ?? ''))).toEqual([]);
      expect([...raw, ...escaped].filter((n) => !KNOWN_NAMES[file]?.includes(n ?? ''))).toEqual([]);
    }
    // The style sheets are part of this page, so nested CSS rules must not close with two braces
    // side by side either.
    expect(html).not.toMatch(/\{\{|\}\}/);
  });

  it('is one English UTF-8 document titled with the escaped invoice number and styled by one style element', () => {
    expect(html).toMatch(/^<!doctype html>\s*<html lang="en"/i);
    expect(html).toContain('<meta charset="utf-8"');
    expect(html).toContain('<title>INV&lt;1&gt;</title>');
    expect(html.match(/<style>/g)).toHaveLength(1);
    expect(html).not.toMatch(/<link|<script|\sstyle="/i);
  });

  it('prints the line-items head in the fixed order with the escaped currency', () => {
    const head = section(html, '<table class="line-items">', '</thead>');
    // Each header cell is reduced to `class:label`, so one comparison fixes the columns, their
    // order and their wording.
    expect([...head.matchAll(/<th class="([\w-]+)">([^<]*)<\/th>/g)].map((m) => `${m[1]}:${m[2]}`)).toEqual([
      'col-desc:Description',
      'col-qty:Qty',
      'col-rate:Rate (EUR)',
      'col-discount:Discount',
      'col-tax:Tax %',
      'col-amount:Amount (EUR)',
    ]);
  });

  it('prints every line as a row whose cells follow the head', () => {
    // This stretch spans both table bodies, because the closing body's tag carries a class and
    // does not match the plain `<tbody>`. All 60 rows are thus counted, including those in the
    // closing group.
    const body = section(html, '<tbody>', '<tr class="invoice-end-row">');
    const rows = body.match(/<tr>[\s\S]*?<\/tr>/g) ?? [];
    expect(rows).toHaveLength(60);
    // The last two rows open the closing group, with the totals, notes and footer in a cell across.
    expect(section(html, '<tbody class="invoice-end">', '<tr class="invoice-end-row">')).toContain(
      'Line 60:',
    );
    // The span must equal the six columns of the full table. The line break and indentation belong
    // to the expected text, so reformatting the template breaks this check.
    expect(html).toContain('<tr class="invoice-end-row">\n            <td colspan="6">');
    const classes = [...(rows[0] ?? '').matchAll(/<td class="([\w-]+)"/g)].map((m) => m[1]);
    expect(classes).toEqual(['col-desc', 'col-qty', 'col-rate', 'col-discount', 'col-tax', 'col-amount']);
    expect(body).toContain('Line 3: Copywriting &lt;b&gt;not bold&lt;/b&gt; &amp; &quot;quoted&quot;');
  });

  it('prints the totals in order, then the notes, then the footer', () => {
    const totals = section(html, '<section class="totals">', '</section>');
    const label = id === 'professional' ? 'Total Due' : 'Total';
    // The discount is 5% of 69,498.13, shown as 3,474.91. The printed figures add up to 74,761.80,
    // while the expected total is 74,761.79, so the total is not summed from the rounded rows.
    expect(textsOf(totals, 'span')).toEqual([
      'Subtotal',
      '69,498.13',
      'Invoice discount (5%)',
      '-3,474.91',
      'Tax',
      '8,738.58',
      label,
      'EUR 74,761.79',
    ]);
    expect(totals).toContain(`<div class="totals-row total"><span class="totals-label">${label}</span>`);
    const at = (s: string) => html.indexOf(s);
    expect(at('<table class="line-items">')).toBeLessThan(at('<section class="totals">'));
    expect(at('<section class="totals">')).toBeLessThan(at('<section class="notes">'));
    expect(at('<section class="notes">')).toBeLessThan(at('<footer class="invoice-footer"'));
  });

  it('prints the title, the seller, the client and the dates with their design labels', () => {
    expect(textsOf(html, 'h1')).toEqual([TITLE[id]]);
    expect(html).toContain('>Northwind Studio &amp; Partners</div>');
    expect(html).toContain('Unit 4, Riverside Works\n12 Canal Street\n10115 Berlin, Germany');
    expect(html).toContain(
      '<span class="keep-together">billing@northwind.example</span> · <span class="keep-together">+49 30 1234 5678</span>',
    );
    expect(html).toContain('<div class="seller-taxid" dir="auto">Tax ID: DE123456789</div>');
    expect(html).toContain('<img class="seller-logo" src="data:image/png;base64,');
    expect(html).toContain('>Mar 01, 2026<');
    expect(html).toContain('>Mar 31, 2026<');
    expect(html).toMatch(/<div class="client-name" dir="auto">شركة الأفق للتجارة<\/div>/);
    const labels = textsOf(html, 'div').filter((t) =>
      ['Bill To', 'From', 'To', 'Dates', 'Notes'].includes(t),
    );
    // The labels come in document order, so these lists also fix where the blocks stand:
    // professional has the client before the seller, minimal the other way round.
    expect(labels).toEqual(
      {
        classic: ['Bill To', 'Notes'],
        modern: ['Bill To', 'Notes'],
        minimal: ['From', 'To', 'Notes'],
        professional: ['Bill To', 'From', 'Notes'],
        creative: ['Bill To', 'Dates', 'Notes'],
      }[id],
    );
  });

  it('lets the seller and client blocks take their direction from their content', () => {
    for (const cls of [
      'seller-name',
      'seller-address',
      'seller-contact',
      'client-name',
      'client-address',
      'client-contact',
    ]) {
      expect(html).toContain(`<div class="${cls}" dir="auto">`);
    }
    // The page as a whole stays left to right. Only the blocks above follow their content, so an
    // Arabic client name reads from the right without turning the layout.
    expect(html).toMatch(/<html lang="en" dir="ltr">/);
  });

  it('takes the accent colour only from --accent-color', async () => {
    // Two parts mean the colour occurs exactly once in the whole page, in the declaration checked
    // next. A template that repeated it elsewhere would fail.
    expect(html.split('#abcdef')).toHaveLength(2);
    expect(html).toContain(':root { --accent-color: #abcdef; --accent-text-color: #000000; }');
    expect(css).toContain('var(--accent-color)');
    // The sheets may use the two variables but not declare them, as a declaration there could
    // override the invoice's colour.
    expect(css).not.toMatch(/--accent-(text-)?color\s*:/);
    const other = await renderInvoiceHtmlForTemplate({ ...heavy(id), accentColor: '#fedcba' }, { appDir });
    // `replace` swaps just the first match, so the pages are equal only if the accent was their
    // sole difference. Both colours get black text, which keeps the second variable the same.
    expect(other.replace('#fedcba', '#abcdef')).toBe(html);
  });

  // A light yellow accent needs black text and a dark navy one white.
  it.each([
    ['#FFE14D', '#000000'],
    ['#0F172A', '#ffffff'],
  ])('draws the text on a %s accent in %s', async (accentColor, text) => {
    const page = await renderInvoiceHtmlForTemplate({ ...heavy(id), accentColor }, { appDir });
    expect(page).toContain(`--accent-color: ${accentColor}; --accent-text-color: ${text};`);
    // Every rule that fills with the accent sets its text from the chosen colour, never a fixed white.
    const filled = [...css.matchAll(/\{([^}]*background: var\(--accent-color\)[^}]*)\}/g)].map(
      (m) => m[1] ?? '',
    );
    // `\bcolor:` also matches `border-color:`, so a filled rule with a coloured border must name
    // its text colour too. The `[^-]` in the check below keeps the border's own declaration from
    // counting as that text colour.
    for (const rule of filled)
      if (/\bcolor:/.test(rule.replace(/background[^;]*;/g, ''))) {
        expect(rule).toMatch(/[^-]color: var\(--accent-text-color\)/);
      }
    expect(css).not.toMatch(/color: (#fff\b|#ffffff|white|rgba\(255, 255, 255)/);
  });

  it('states the common style rules and uses only installed fonts', () => {
    const fonts =
      id === 'professional'
        ? "Arial, 'Segoe UI', 'Noto Sans', sans-serif"
        : "'Segoe UI', 'Noto Sans', Arial, sans-serif";
    expect(css).toContain(`font-family: ${fonts};`);
    // No imports, font files or URLs in the sheets: the page has to print from what is in its own
    // text and the fonts on the machine.
    expect(css).not.toMatch(/@font-face|@import|url\(/);
    expect(css).toMatch(/\*,\s*\*::before,\s*\*::after\s*\{\s*box-sizing: border-box;/);
    // As a header group the table head repeats on each printed page, and the next rule keeps a row
    // from being split between two pages.
    expect(css).toMatch(/\.line-items > thead\s*\{\s*display: table-header-group;/);
    expect(css).toMatch(/\.line-items > tbody > tr\s*\{\s*break-inside: avoid;/);
  });

  it('prints a bare invoice without empty detail blocks', async () => {
    const light = await renderInvoiceHtmlForTemplate(lightInvoice(id), { appDir });
    // The style element is cut off first, because the sheets name the same classes that must be
    // absent from the body.
    const body = light.slice(light.indexOf('</style>'));
    expect(body).not.toMatch(/seller-taxid|seller-logo|class="notes"|invoice-footer|col-tax|col-discount/);
    // Just the subtotal and the total remain. The pattern leaves the attribute open so that
    // `totals-row total` counts as well.
    expect(body.match(/class="totals-row/g)).toHaveLength(2);
    expect(light).toContain('<div class="seller-address" dir="auto"></div>');
    expect(light).toContain('>USD 80.00<');
  });
});

describe('renderInvoiceHtmlForTemplate', () => {
  it('prints the minimal title in capitals and the professional seller name twice', async () => {
    const css = await readFile(join(appDir, 'templates', 'minimal', 'style.css'), 'utf8');
    expect(css).toMatch(/\.invoice-title\s*\{[^}]*text-transform: uppercase;/);
    const pro = await renderInvoiceHtmlForTemplate(heavy('professional'), { appDir });
    // Three parts mean the name occurs twice.
    expect(pro.split('Northwind Studio &amp; Partners</div>')).toHaveLength(3);
  });

  // Names such as `toString` and `constructor` are inherited by ordinary objects, so a bare lookup
  // in the table of renderers would find something for them. `Classic` shows that case matters,
  // and `../classic` that an id is refused before it becomes part of a path.
  it.each(['nope', 'Classic', 'toString', '__proto__', 'constructor', '../classic', ''])(
    'fails for the design id %j with a clear message',
    async (templateId) => {
      await expect(
        renderInvoiceHtmlForTemplate({ ...lightInvoice('classic'), templateId }, { appDir }),
      ).rejects.toThrow(
        /^Unknown invoice design "[^"]*": choose one of classic, modern, minimal, professional, creative\.$/,
      );
    },
  );

  // The tests below change and delete design files, so they work on a copy. Each touches a
  // different design, which keeps them independent of their order.
  describe('with a copy of the design files', () => {
    let dir = '';
    beforeAll(async () => {
      dir = await mkdtemp(join(tmpdir(), 'tallymoor-designs-'));
      await cp(join(appDir, 'templates'), join(dir, 'templates'), { recursive: true });
    });
    afterAll(() => rm(dir, { recursive: true, force: true }));

    it('reads the files afresh at every render', async () => {
      const invoice = lightInvoice('modern');
      const before = await renderInvoiceHtmlForTemplate(invoice, { appDir: dir });
      expect(before).toContain('<h1 class="invoice-title">Invoice</h1>');
      const file = join(dir, 'templates', 'modern', 'template.html');
      // The new template is a single placeholder in a paragraph, so the whole output is known and
      // nothing of the earlier page can linger unnoticed.
      await writeFile(file, '<p>{{clientName}} changed</p>');
      expect(await renderInvoiceHtmlForTemplate(invoice, { appDir: dir })).toBe(
        '<p>Walk-in Client changed</p>',
      );
    });

    it('fails with the file system error when a design file is missing', async () => {
      await rm(join(dir, 'templates', 'creative', 'style.css'));
      await expect(renderInvoiceHtmlForTemplate(lightInvoice('creative'), { appDir: dir })).rejects.toThrow(
        /ENOENT/,
      );
    });
  });
});
