/*
 * Renders invoices through a small page and row template made here and checks the value each
 * placeholder receives, apart from the markup of the real designs. `render` turns the page back
 * into a map from name to printed text, and the tests compare entries of that map. The cases cover
 * optional columns, rounding, totals, user text, the logo and the accent colour.
 */
import { describe, expect, it } from 'vitest';
import type { Discount, Invoice, LineItem } from '../invoice';
import { lightInvoice } from './invoices.fixture';
import { renderInvoiceHtml } from './renderInvoiceHtml';

/**
 * These values are finished HTML or CSS, so the page inserts them with three braces; with two,
 * their tags would show up as text.
 */
const RAW = [
  'styles',
  'sellerContactValues',
  'clientContactValues',
  'sellerTaxIdLine',
  'discountHeaderCell',
  'taxHeaderCell',
  'lineItemRows',
  'discountRow',
  'taxTotalRow',
  'notesBlock',
  'footerBlock',
  'logoBlock',
];
/**
 * These are plain text and are escaped only by the page's two-brace placeholders. A name moved to
 * the other list would reach the page unescaped.
 */
const TEXT = [
  'invoiceNo',
  'issueDate',
  'dueDate',
  'sellerName',
  'sellerAddress',
  'sellerContact',
  'clientName',
  'clientAddress',
  'clientContact',
  'currency',
  'subtotal',
  'taxTotal',
  'total',
];
// Every page value on a line of its own, placed the way the designs place it.
const PAGE = [...RAW.map((n) => `${n}=[{{{${n}}}}]`), ...TEXT.map((n) => `${n}=[{{${n}}}]`)].join('\n');
/**
 * The bars let a test split a row into its values: index 3 is the discount cell and 4 the tax
 * cell. With both columns hidden, the rate and the amount are three bars apart.
 */
const ROW = '<tr>{{description}}|{{quantity}}|{{rate}}|{{{discountCell}}}|{{{taxCell}}}|{{amount}}</tr>';

/**
 * Returns the printed text by name, with an empty string for a value that printed nothing.
 */
function render(invoice: Invoice, styleSheet = 'body { margin: 0; }'): Record<string, string> {
  const html = renderInvoiceHtml(invoice, PAGE, ROW, styleSheet);
  const values: Record<string, string> = {};
  // A value runs to the first `]` at the end of a line, so values of several lines, such as the
  // rows or the styles, are read whole. A test value with a line ending in `]` would be cut off
  // there.
  for (const match of html.matchAll(/^(\w+)=\[([\s\S]*?)\]$/gm)) values[match[1] ?? ''] = match[2] ?? '';
  return values;
}

/**
 * One unit at 10 without tax or discount, so a line without overrides amounts to 10.00.
 */
function line(overrides: Partial<LineItem> = {}): LineItem {
  return { description: 'Work', quantity: 1, rate: 10, taxPercent: 0, itemDiscount: null, ...overrides };
}

/**
 * The merge is shallow: an override of `seller` or `client` replaces the whole party, so it has to
 * list all its fields.
 */
function invoiceWith(overrides: Partial<Invoice>): Invoice {
  return { ...lightInvoice('classic'), ...overrides };
}

describe('renderInvoiceHtml columns and rows', () => {
  it('shows neither tax nor discount column, tax row nor discount row for a plain invoice', () => {
    // A fixed discount of -0 counts as none and must not bring up the column.
    const v = render(
      invoiceWith({ lineItems: [line(), line({ itemDiscount: { type: 'fixed', value: -0 } })] }),
    );
    expect(v).toMatchObject({ taxHeaderCell: '', discountHeaderCell: '', taxTotalRow: '', discountRow: '' });
    expect(v.lineItemRows).toBe('<tr>Work|1|10.00|||10.00</tr>\n<tr>Work|1|10.00|||10.00</tr>');
  });

  // The taxed line adds 10% of 100, so the total is 10 + 100 + 10 + 10 = 130. Untaxed lines still
  // get a cell, only an empty one, to keep the columns aligned.
  it('shows the tax column when one line is taxed, leaving the untaxed cells empty', () => {
    const v = render(
      invoiceWith({ lineItems: [line(), line({ rate: 100, taxPercent: 10 }), line({ taxPercent: 0 })] }),
    );
    expect(v.taxHeaderCell).toBe('<th class="col-tax">Tax %</th>');
    expect(v.lineItemRows?.split('\n')).toEqual([
      '<tr>Work|1|10.00||<td class="col-tax"></td>|10.00</tr>',
      '<tr>Work|1|100.00||<td class="col-tax">10%</td>|100.00</tr>',
      '<tr>Work|1|10.00||<td class="col-tax"></td>|10.00</tr>',
    ]);
    expect(v.taxTotalRow).toContain('>Tax<');
    expect(v.taxTotalRow).toContain('>10.00<');
    expect(v.taxTotalRow).toContain('class="totals-row"');
    expect(v.total).toBe('USD 130.00');
  });

  it('shows the discount column with each kind of line discount', () => {
    // Fixed discounts print with their sign turned, as the change to the amount: 1500 off shows as
    // -1500.00, and -5 is a surcharge shown as 5.00. Percentages print as entered. Zero and null
    // give an empty cell, because the other lines make the column appear.
    const discounts: Array<Discount | null> = [
      { type: 'fixed', value: -5 },
      { type: 'fixed', value: 1500 },
      { type: 'percent', value: 12.5 },
      { type: 'percent', value: 0 },
      null,
    ];
    const v = render(invoiceWith({ lineItems: discounts.map((d) => line({ rate: 2000, itemDiscount: d })) }));
    expect(v.discountHeaderCell).toBe('<th class="col-discount">Discount</th>');
    const cells = v.lineItemRows?.split('\n').map((row) => row.split('|')[3]);
    expect(cells).toEqual([
      '<td class="col-discount">5.00</td>',
      '<td class="col-discount">-1500.00</td>',
      '<td class="col-discount">12.5%</td>',
      '<td class="col-discount"></td>',
      '<td class="col-discount"></td>',
    ]);
  });

  // The double nearest to 1.005 lies slightly below it, so the rate prints as 1.00, while the
  // decimal amount rounds up to 1.01. Likewise 3 × 0.333 is 0.999 and prints as 1.00. The tiny
  // quantity keeps its exponent form, and its amount rounds to 0.00.
  it('writes quantities shortest, rates from the double and amounts from the decimal totals', () => {
    const v = render(
      invoiceWith({
        lineItems: [
          line({ quantity: 3, rate: 0.333 }),
          line({ quantity: 1, rate: 1.005 }),
          line({ quantity: 1e-7, rate: 1234.5 }),
        ],
      }),
    );
    expect(v.lineItemRows?.split('\n')).toEqual([
      '<tr>Work|3|0.33|||1.00</tr>',
      '<tr>Work|1|1.00|||1.01</tr>',
      '<tr>Work|1e-7|1,234.50|||0.00</tr>',
    ]);
  });
});

describe('renderInvoiceHtml totals', () => {
  // 10 × 125 + 4 × 90 = 1610, the tax is 10% of that, 161, and together they make 1771.
  it('prints the sample figures with grouping and the currency only on the total', () => {
    const v = render(
      invoiceWith({
        currency: 'EUR',
        lineItems: [
          line({ quantity: 10, rate: 125, taxPercent: 10 }),
          line({ quantity: 4, rate: 90, taxPercent: 10 }),
        ],
      }),
    );
    expect(v).toMatchObject({
      subtotal: '1,610.00',
      taxTotal: '161.00',
      total: 'EUR 1,771.00',
      currency: 'EUR',
    });
  });

  // Each case starts from one line of 10.00. The 0.001 discount still prints its row, because the
  // row depends on the entered value and not on the rounded amount. A discount of -50 raises the
  // total to 60.
  it.each<[string, Discount, RegExp, string]>([
    [
      'a percent discount',
      { type: 'percent', value: 12.5 },
      /Invoice discount \(12\.5%\)<.*>-1\.25</,
      'USD 8.75',
    ],
    [
      'a tiny discount that rounds to nothing',
      { type: 'fixed', value: 0.001 },
      /Invoice discount<.*>-0\.00</,
      'USD 10.00',
    ],
    ['a negative fixed discount', { type: 'fixed', value: -50 }, /Invoice discount<.*>50\.00</, 'USD 60.00'],
    ['a large fixed discount', { type: 'fixed', value: 5 }, /Invoice discount<.*>-5\.00</, 'USD 5.00'],
  ])('prints the discount row for %s', (_label, discount, row, total) => {
    const v = render(invoiceWith({ lineItems: [line()], discount }));
    expect(v.discountRow).toMatch(row);
    expect(v.discountRow).toContain('class="totals-row"');
    expect(v.total).toBe(total);
  });

  // 10% of 100,000 is 10,000. The totals row groups thousands, unlike the discount cells of the
  // lines, which print -1500.00.
  it('prints a thousands amount in the discount row grouped', () => {
    const v = render(
      invoiceWith({ lineItems: [line({ rate: 100000 })], discount: { type: 'percent', value: 10 } }),
    );
    expect(v.discountRow).toContain('>-10,000.00<');
  });

  // No discount, 0% and a fixed -0 all count as none, so not even a zero row is printed.
  it.each<[Discount | null]>([[null], [{ type: 'percent', value: 0 }], [{ type: 'fixed', value: -0 }]])(
    'prints no discount row for %j',
    (discount) => {
      expect(render(invoiceWith({ discount })).discountRow).toBe('');
    },
  );
});

describe('renderInvoiceHtml blocks and user text', () => {
  // User text takes two routes: plain values are escaped by the page's placeholder, fragments
  // escape it while they are built. The description goes through two fills, first into its row and
  // then with the row into the page, and its `{{{notesBlock}}}` must survive both as typed. The
  // line feed in the address stays a line feed.
  it('prints every user text as typed, never as markup or as a placeholder', () => {
    const v = render(
      invoiceWith({
        invoiceNo: 'A<1>',
        seller: {
          name: 'S & "Co"',
          email: "o'neil@x",
          phone: null,
          address: '<b>1</b>\n{{{styles}}}',
          taxId: '<TAX>',
        },
        client: {
          name: '<script>alert(1)</script>',
          email: null,
          phone: '{{total}}',
          address: null,
          taxId: null,
        },
        lineItems: [line({ description: '<img src=x> {{{notesBlock}}}' })],
        notes: '<i>note</i> {{invoiceNo}}',
        footerText: '</footer>{{{styles}}}',
      }),
    );
    expect(v.invoiceNo).toBe('A&lt;1&gt;');
    expect(v.sellerName).toBe('S &amp; &quot;Co&quot;');
    expect(v.sellerContact).toBe('o&#39;neil@x');
    expect(v.sellerAddress).toBe('&lt;b&gt;1&lt;/b&gt;\n{{{styles}}}');
    expect(v.sellerTaxIdLine).toBe('<div class="seller-taxid" dir="auto">Tax ID: &lt;TAX&gt;</div>');
    expect(v.clientName).toBe('&lt;script&gt;alert(1)&lt;/script&gt;');
    expect(v.clientContact).toBe('{{total}}');
    expect(v.sellerContactValues).toBe('<span class="keep-together">o&#39;neil@x</span>');
    expect(v.clientContactValues).toBe('<span class="keep-together">{{total}}</span>');
    expect(v.lineItemRows).toContain('&lt;img src=x&gt; {{{notesBlock}}}|');
    expect(v.notesBlock).toBe(
      '<section class="notes"><div class="label">Notes</div><div class="notes-text" dir="auto">&lt;i&gt;note&lt;/i&gt; {{invoiceNo}}</div></section>',
    );
    expect(v.footerBlock).toBe(
      '<footer class="invoice-footer" dir="auto">&lt;/footer&gt;{{{styles}}}</footer>',
    );
  });

  // An empty string must behave just like null, so that no label or wrapper is printed around
  // nothing.
  it.each([null, ''])('leaves out notes, footer, tax ID line and address for %j', (empty) => {
    const v = render(
      invoiceWith({
        seller: { name: 'S', email: empty, phone: empty, address: empty, taxId: empty },
        notes: empty,
        footerText: empty,
      }),
    );
    expect(v).toMatchObject({
      notesBlock: '',
      footerBlock: '',
      sellerTaxIdLine: '',
      sellerAddress: '',
      sellerContact: '',
    });
  });

  it('prints an em dash for a missing due date and formats both dates', () => {
    // Months count from 0 in `Date`, so 2 is March.
    const v = render(invoiceWith({ issueDate: new Date(2026, 2, 1), dueDate: null }));
    expect(v).toMatchObject({ issueDate: 'Mar 01, 2026', dueDate: '—' });
  });

  // The quotes in the name are escaped, because a bare one would end the `alt` attribute early.
  it('prints a valid logo with the seller name as its alternative text', () => {
    const logo = 'data:image/png;base64,iVBORw0KGgo=';
    const v = render(
      invoiceWith({ logoDataUrl: logo, seller: { ...lightInvoice('classic').seller, name: 'A "B"' } }),
    );
    expect(v.logoBlock).toBe(`<img class="seller-logo" src="${logo}" alt="A &quot;B&quot; logo">`);
  });

  // A refused logo gives an empty block and no error, so the rest of the invoice still prints.
  it.each(['data:image/gif;base64,R0lG', 'data:image/png;base64,AA"><script>', 'javascript:alert(1)'])(
    'leaves out the logo %s silently',
    (logo) => {
      expect(render(invoiceWith({ logoDataUrl: logo })).logoBlock).toBe('');
    },
  );

  // An accent that is not accepted is replaced whole by #2563eb, never trimmed to its usable part:
  // the last case starts with a valid colour, but its `}` would close the `:root` rule. Light
  // #ABCDEF gets black text, the darker fallback white.
  it.each([
    ['#ABCDEF', '#ABCDEF', '#000000'],
    ['#12345', '#2563eb', '#ffffff'],
    ['red', '#2563eb', '#ffffff'],
    ['#123456; } body { display: none', '#2563eb', '#ffffff'],
  ])('sets --accent-color from %j to %s before the style sheet, text on it %s', (accentColor, used, text) => {
    const v = render(invoiceWith({ accentColor }), '.x { color: var(--accent-color); }');
    expect(v.styles).toBe(
      `:root { --accent-color: ${used}; --accent-text-color: ${text}; }\n.x { color: var(--accent-color); }`,
    );
  });
});
