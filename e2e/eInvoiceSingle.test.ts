// An e-invoice on the Single invoice screen in the real window: the missing terms at their fields,
// then the live EN 16931 totals and VAT breakdown, which the downloaded PDF prints to the cent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';
import { readPdfText } from './support/pdf';

/**
 * Both helpers build the role and accessible name pair that PageDriver looks controls up by. A
 * RegExp name allows a partial match, as with the details button, whose name only has to start
 * with "E-invoice details".
 */
const button = (name: string | RegExp) => ({ role: 'button', name });
const textbox = (name: string | RegExp) => ({ role: 'textbox', name });

describe('an e-invoice on the Single invoice screen', () => {
  // Both tests share one app and one page, so settings and saved invoices carry over from the
  // first test to the second.
  let t: TestApp;
  let page: PageDriver;

  beforeAll(async () => {
    t = await startTestApp();
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 900);
    const settings = await t.app.invoke('settings:get');
    // Spreading the current settings and the nested seller keeps the fields that are not listed
    // here. The values feed later checks: EUR prefixes the amounts on screen, and the exemption
    // reason is looked for in the PDF.
    await t.app.invoke('settings:update', {
      ...settings,
      seller: {
        ...settings.seller,
        name: 'Nordlicht Studio GmbH',
        email: 'rechnung@nordlicht.test',
        address: 'Hafenstraße 1\n20457 Hamburg',
        countryCode: 'DE',
        vatId: 'DE123456789',
        taxId: 'DE123456789',
      },
      defaultCurrency: 'EUR',
      defaultPaymentTermDays: 14,
      eInvoice: { mode: 'EN16931', xml: 'none', exemptionReason: 'Exempt under § 4 No. 21 UStG' },
    });
    // The screen reads the settings when it is shown.
    await page.navigate('History');
    await page.navigate('Single Invoice');
    // A filled invoice number placeholder is the sign that the settings have reached the screen.
    // The optional chaining makes the check false, not an exception, while the field is not there
    // yet.
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('#invoice-no')?.placeholder`),
      'settings',
    );
  });

  afterAll(async () => {
    // If startTestApp fails, t stays undefined, and the optional call keeps that first error from
    // being followed by a second one.
    await t?.stop();
  });

  it('names each missing term at its field, then prints the totals the screen shows', async () => {
    const details = await page.find(button(/^E-invoice details/));
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `document.querySelector('#e-invoice-heading button')?.getAttribute('aria-expanded') === 'true'`,
        ),
      'the details open in e-invoice mode',
    );
    expect(details).toBeGreaterThan(0);

    await page.fill({ role: 'combobox', name: 'Client name' }, 'Stadtwerke Kiel AG');
    // Description, quantity, rate and tax percent. The three tax rates give three VAT groups, and
    // the 0 % line is what makes a VAT category required.
    const lines: [string, string, string, string][] = [
      ['Website redesign', '1.5', '33.33', '19'],
      ['Printed style guide', '3', '24.90', '7'],
      ['Training course', '1', '450', '0'],
    ];
    for (const [index, [description, quantity, rate, tax]] of lines.entries()) {
      const n = index + 1;
      // The form starts with one line item, so a line is added only from the second entry on.
      if (n > 1) await page.click(button('+ Add line item'));
      await page.fill(textbox(`Line item ${n} description`), description);
      await page.fill(textbox(`Line item ${n} quantity`), quantity);
      await page.fill(textbox(`Line item ${n} rate`), rate);
      await page.fill(textbox(`Line item ${n} tax percent`), tax);
    }
    // One ArrowDown moves the discount type to percent, so the 3 typed below means 3 % of 574.70,
    // which is 17.24.
    await page.focus({ role: 'combobox', name: 'Discount type' });
    await page.press('ArrowDown');
    await page.fill(textbox('Discount value'), '3');

    // This first attempt is meant to be refused: the client country and the category of the 0 %
    // line are still empty.
    await page.click(button('Download PDF'));
    await page.waitForText('Fix the highlighted fields before generating a PDF.');
    let body = await page.text();
    expect(body).toContain('Client country is required for an e-invoice');
    expect(body).toContain('VAT category of the 0 % lines is required for an e-invoice');
    expect(await page.find(textbox('Client country code'))).toBeGreaterThan(0);

    // Typed in lower case on purpose: the stored invoice is expected to hold 'DE' at the end of
    // the test.
    await page.fill(textbox('Client country code'), 'de');
    await page.focus({ role: 'combobox', name: 'VAT category of 0 % lines' });
    await page.press('ArrowDown');
    await page.press('ArrowDown');
    await waitFor(
      () => page.evaluate<boolean>(`document.querySelector('#zero-rate-category').value === 'E'`),
      'the exempt category chosen',
    );

    // 1.5 × 33.33 is 50.00 by EN 16931 (each line net in cents), the discount is taken per rate and
    // VAT is rounded once per rate.
    body = await page.waitForText('VAT 19% on EUR 48.50');
    // Line nets 50.00 + 74.70 + 450.00 give 574.70. The 3 % discount takes 1.50, 2.24 and 13.50,
    // leaving 48.50, 72.46 and 436.50. VAT is 9.215, rounded to 9.22, plus 5.07, so 14.29 in all,
    // and 557.46 + 14.29 is 571.75.
    const screen = {
      subtotal: 'EUR 574.70',
      discount: '-EUR 17.24',
      vat: 'EUR 14.29',
      total: 'EUR 571.75',
      breakdown: [
        'VAT 19% on EUR 48.50',
        'EUR 9.22',
        'VAT 7% on EUR 72.46',
        'EUR 5.07',
        'Exempt from VAT on EUR 436.50',
      ],
    };
    for (const text of [screen.subtotal, screen.discount, screen.vat, screen.total, ...screen.breakdown]) {
      expect(body).toContain(text);
    }

    await page.click(button('Download PDF'));
    // Printing waits on the headless printer, which a loaded machine can keep busy for seconds.
    body = await page.waitForText(/Saved to .+\.pdf|This invoice cannot/, 30_000);
    // The wait above also ends on a refusal. There is then no path to capture, and the assertion
    // fails with the screen text as its message instead of running into the timeout.
    const filePath = /Saved to (.+\.pdf)/.exec(body)?.[1];
    expect(filePath, body).toBeDefined();
    const pdf = (await readPdfText(filePath!)).text;
    for (const amount of [
      '574.70',
      '-17.24',
      '14.29',
      'EUR 571.75',
      '48.50',
      '9.22',
      '72.46',
      '5.07',
      '436.50',
    ]) {
      // The amounts are matched without a currency, except for the total, which must carry EUR in
      // the PDF too.
      expect(pdf).toContain(amount);
    }
    expect(pdf).toMatch(/VAT breakdown/i);
    expect(pdf).toContain('Exempt from VAT');
    expect(pdf).toContain('Exempt under § 4 No. 21 UStG');

    // The history keeps the same figures.
    const list = await t.app.invoke('history:list', {
      search: 'Stadtwerke',
      dateFrom: null,
      dateTo: null,
      sortBy: 'date',
      sortDir: 'desc',
      limit: 5,
      offset: 0,
    });
    // An empty list gives undefined here and fails this check, so the non-null assertion on the
    // next line is reached only with an item present.
    expect(list.items[0]?.total).toBe('571.75');
    const stored = await t.app.invoke('history:get', list.items[0]!.id);
    // Only the listed fields are compared; the stored invoice may hold more.
    expect(stored?.invoice).toMatchObject({
      zeroRateCategory: 'E',
      client: { countryCode: 'DE' },
      eInvoice: { mode: 'EN16931' },
    });
  });

  it("names the settings' missing terms in the banner with a way to Settings", async () => {
    const settings = await t.app.invoke('settings:get');
    // Only the seller's country and tax identifiers are cleared. The e-invoice mode set in
    // beforeAll stays on, so these terms are still required.
    await t.app.invoke('settings:update', {
      ...settings,
      seller: { ...settings.seller, countryCode: null, vatId: null, taxId: null },
    });
    // Leaving the screen and coming back makes it read the changed settings.
    await page.navigate('History');
    await page.navigate('Single Invoice');
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('#invoice-no')?.placeholder`),
      'settings',
    );
    await page.fill({ role: 'combobox', name: 'Client name' }, 'Stadtwerke Kiel AG');
    await page.fill(textbox('Line item 1 description'), 'Website redesign');
    await page.fill(textbox('Line item 1 rate'), '100');
    // A rate above zero keeps the VAT category from being required. Together with the client
    // country below, that leaves only terms missing from the settings.
    await page.fill(textbox('Line item 1 tax percent'), '19');
    await page.fill(textbox('Client country code'), 'DE');
    await page.click(button('Download PDF'));
    const body = await page.waitForText('Seller country is required for an e-invoice — set it in Settings.');
    expect(body).toContain(
      'Seller VAT identifier or tax number is required for an e-invoice — set it in Settings.',
    );
    // With every required form field filled, no field is highlighted, so the banner must not send
    // the user looking for one.
    expect(body).not.toContain('Fix the highlighted fields');
    // The typed invoice is not saved yet: leaving for Settings asks first.
    await page.click(button('Go to Settings'));
    // Discarding confirms the move, and the E-invoicing text then shows that the Settings screen
    // has opened.
    await page.click(await page.find(button('Discard')));
    await page.waitForText('E-invoicing');
  });
});
