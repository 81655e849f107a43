/*
 * Checks which terms an e-invoice is reported to lack, and the error raised from that list. The
 * tests start from one complete invoice and take away or alter a few terms, so what
 * findMissingEInvoiceTerms returns can be compared with the exact messages or fields expected.
 * expectEInvoiceTerms is then checked to turn the same list into a single error text.
 */
import { describe, expect, it } from 'vitest';
import { expectEInvoiceTerms, findMissingEInvoiceTerms } from './index';
import type { EInvoiceSettings, Invoice, LineItem } from './index';

/**
 * The default line comes to 160.00 net and 190.40 with VAT, so the invoice is payable and a due
 * date is needed. Its 19 % rate keeps the rules for 0 % lines out until a test overrides
 * taxPercent.
 */
const line = (overrides: Partial<LineItem> = {}): LineItem => ({
  description: 'Design work',
  quantity: 2,
  rate: 80,
  taxPercent: 19,
  itemDiscount: null,
  ...overrides,
});

/**
 * With xml 'none' only the EN 16931 terms are asked for. The complete invoice sets an XRechnung
 * file instead, which adds the stricter checks on the parties.
 */
const on: EInvoiceSettings = { mode: 'EN16931', xml: 'none', exemptionReason: null };

/** An invoice with every term EN 16931 and XRechnung need. */
function complete(overrides: Partial<Invoice> = {}): Invoice {
  // Must stay free of issues, since the tests read each reported issue as the effect of their own
  // override. The overrides are spread last and only one level deep, so a nested object replaces
  // the default one whole.
  return {
    invoiceNo: 'RE-2026-001',
    issueDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    currency: 'EUR',
    seller: {
      name: 'Nordlicht Studio',
      email: 'rechnung@nordlicht.test',
      phone: '+49 40 123456',
      address: null,
      taxId: null,
      street: 'Hafenstraße 1',
      city: 'Hamburg',
      postcode: '20457',
      countryCode: 'DE',
      vatId: 'DE123456789',
      taxNumber: null,
      contactName: 'Jana Ems',
      iban: 'DE02120300000000202051',
      bic: null,
    },
    client: {
      name: 'Stadt Kiel',
      email: 'eingang@kiel.test',
      phone: null,
      address: null,
      taxId: null,
      city: 'Kiel',
      postcode: '24103',
      countryCode: 'DE',
      vatId: 'DE987654321',
    },
    lineItems: [line()],
    notes: null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
    buyerReference: '04011000-12345-34',
    deliveryDate: new Date(2026, 1, 27),
    zeroRateCategory: null,
    eInvoice: { ...on, xml: 'XRECHNUNG-UBL' },
    ...overrides,
  };
}

const messages = (invoice: Invoice) => findMissingEInvoiceTerms(invoice).map((i) => i.message);
/**
 * Patches a single party field while keeping the others. Passing a bare partial seller to
 * complete() would drop the rest of the seller and raise unrelated issues.
 */
const seller = (patch: Partial<Invoice['seller']>) => ({ ...complete().seller, ...patch });
const client = (patch: Partial<Invoice['client']>) => ({ ...complete().client, ...patch });

describe('findMissingEInvoiceTerms', () => {
  it('finds nothing in a complete invoice, and checks nothing when e-invoicing is off', () => {
    expect(findMissingEInvoiceTerms(complete())).toEqual([]);
    // Lacks both countries and the seller's VAT identifier, so an empty result below can only come
    // from e-invoicing being off, not from the invoice being complete.
    const bare = complete({
      seller: seller({ countryCode: null, vatId: null }),
      client: client({ countryCode: null }),
    });
    expect(findMissingEInvoiceTerms({ ...bare, eInvoice: null })).toEqual([]);
    expect(findMissingEInvoiceTerms({ ...bare, eInvoice: { ...on, mode: 'off' } })).toEqual([]);
    // Removes the key itself, which covers an invoice with no eInvoice property at all, besides
    // the null and 'off' cases above.
    const { eInvoice: _absent, ...today } = bare;
    expect(findMissingEInvoiceTerms(today)).toEqual([]);
  });

  // Each row holds a name, the overrides, the one message they must cause and, optionally, fields
  // of the issue. A row has to break exactly one rule: clearing the seller's VAT identifier is
  // enough for its message because the default tax number is null too. The export row does set a
  // tax number, to show that it does not stand in for the VAT identifier there.
  it.each<[string, Partial<Invoice>, string, object?]>([
    [
      'client country',
      { client: client({ countryCode: null }) },
      'Client country is required for an e-invoice',
    ],
    [
      'client country, blank',
      { client: client({ countryCode: ' ' }) },
      'Client country is required for an e-invoice',
    ],
    [
      'seller country',
      { seller: seller({ countryCode: '' }) },
      'Seller country is required for an e-invoice — set it in Settings',
    ],
    [
      'seller VAT identifier and tax number',
      { seller: seller({ vatId: null, taxId: null }) },
      'Seller VAT identifier or tax number is required for an e-invoice — set it in Settings',
    ],
    ['currency', { currency: 'usd' }, 'Currency must be a three-letter ISO 4217 code for an e-invoice'],
    ['due date', { dueDate: null }, 'Due date is required for an e-invoice'],
    ['buyer reference', { buyerReference: '' }, 'Buyer reference (Leitweg-ID) is required for XRechnung'],
    ['client city', { client: client({ city: null }) }, 'Client city is required for XRechnung'],
    ['client postcode', { client: client({ postcode: null }) }, 'Client postcode is required for XRechnung'],
    ['client e-mail', { client: client({ email: null }) }, 'Client e-mail is required for XRechnung'],
    [
      'seller city',
      { seller: seller({ city: null }) },
      'Seller city is required for XRechnung — set it in Settings',
    ],
    [
      'seller contact',
      { seller: seller({ contactName: null }) },
      'Seller contact name is required for XRechnung — set it in Settings',
    ],
    [
      'seller phone',
      { seller: seller({ phone: null }) },
      'Seller phone is required for XRechnung — set it in Settings',
    ],
    [
      'seller IBAN',
      { seller: seller({ iban: null }) },
      'Seller IBAN is required for XRechnung — set it in Settings',
    ],
    [
      'the category of 0 % lines',
      { lineItems: [line(), line({ taxPercent: 0 })] },
      'VAT category of the 0 % lines is required for an e-invoice',
    ],
    [
      'the exemption reason of exempt lines',
      { lineItems: [line({ taxPercent: 0 })], zeroRateCategory: 'E' },
      'VAT exemption reason is required for exempt lines — set it in Settings',
    ],
    [
      "the client's VAT identifier for reverse charge",
      { lineItems: [line({ taxPercent: 0 })], zeroRateCategory: 'AE', client: client({ vatId: null }) },
      'Client VAT identifier is required for reverse charge',
    ],
    [
      "the seller's VAT identifier for an export",
      {
        lineItems: [line({ taxPercent: 0 })],
        zeroRateCategory: 'G',
        seller: seller({ vatId: null, taxNumber: '22/815/08154' }),
      },
      'Seller VAT identifier is required for an export outside the EU — set it in Settings',
    ],
    [
      'the delivery date of an intra-community supply',
      { lineItems: [line({ taxPercent: 0 })], zeroRateCategory: 'K', deliveryDate: null },
      'Delivery date is required for an intra-community supply',
    ],
    [
      'taxed lines outside the scope of VAT',
      { lineItems: [line(), line({ taxPercent: 0 })], zeroRateCategory: 'O' },
      'An invoice outside the scope of VAT cannot have lines with VAT',
    ],
    ['lines', { lineItems: [] }, 'An e-invoice needs at least one line'],
    [
      'a negative rate',
      { lineItems: [line(), line({ rate: -5 })] },
      'Rate cannot be negative in an e-invoice; use a negative quantity',
      { field: 'line.rate', line: 1 },
    ],
  ])('names a missing %s', (_, overrides, message, where) => {
    const issues = findMissingEInvoiceTerms(complete(overrides));
    // Comparing the whole list also fails when an override sets off a second, unintended issue.
    expect(issues.map((i) => i.message)).toEqual([message]);
    // The line is an index from 0 here, so the second line is 1; only the error text counts from
    // 1.
    if (where !== undefined) expect(issues[0]).toMatchObject(where);
  });

  it('asks XRechnung terms only for an XRechnung file', () => {
    // Both missing terms would be reported for an XRechnung file; passing the plain settings
    // leaves the buyer reference and the city optional.
    const plain = complete({ buyerReference: null, client: client({ city: null }), eInvoice: on });
    expect(messages(plain)).toEqual([]);
  });

  it('takes the tax identifier of an older record as the VAT identifier, and a tax number instead', () => {
    // Here vatId is undefined, as in a record that has only taxId. The next check sets it to null
    // and relies on taxNumber, which suffices because the line is taxed at 19 %.
    expect(messages(complete({ seller: seller({ vatId: undefined, taxId: 'DE123456789' }) }))).toEqual([]);
    expect(messages(complete({ seller: seller({ vatId: null, taxNumber: '22/815/08154' }) }))).toEqual([]);
  });

  it('needs no due date when nothing is to be paid', () => {
    // Two units at a rate of 0 give an amount due of '0.00', which counts as not payable, so the
    // null due date is accepted.
    expect(messages(complete({ dueDate: null, lineItems: [line({ rate: 0 })] }))).toEqual([]);
  });

  it('lists every missing term at once, the client first and the settings last', () => {
    // Breaks a client term, an invoice term and two seller terms together. The plain settings keep
    // the XRechnung terms out of the list, and the seller's VAT identifier is missed because no
    // tax number replaces it.
    const bare = complete({
      seller: seller({ countryCode: null, vatId: null }),
      client: client({ countryCode: null }),
      lineItems: [line({ taxPercent: 0 })],
      eInvoice: on,
    });
    // The order is part of the contract: it follows the form, so moving a check within the
    // function changes this list.
    expect(findMissingEInvoiceTerms(bare).map((i) => i.field)).toEqual([
      'client.countryCode',
      'zeroRateCategory',
      'seller.countryCode',
      'seller.vatId',
    ]);
  });
});

describe('expectEInvoiceTerms', () => {
  it('passes a complete invoice and fails with every message, lines numbered from 1', () => {
    expect(() => expectEInvoiceTerms(complete())).not.toThrow();
    const bare = complete({ client: client({ countryCode: null }), lineItems: [line(), line({ rate: -1 })] });
    expect(() => expectEInvoiceTerms(bare)).toThrow(
      'This invoice cannot be made as an e-invoice. Client country is required for an e-invoice. ' +
        'Line 2: Rate cannot be negative in an e-invoice; use a negative quantity.',
    );
  });
});
