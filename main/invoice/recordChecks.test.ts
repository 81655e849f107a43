/*
 * Exercises the guards for values of unknown shape. One whole invoice must pass, and each refused
 * case then replaces a single top-level field of a valid invoice, so the refusal can be traced to
 * that field. The e-invoice terms get their own valid base, because they are optional and the
 * plain invoice has none.
 */
import { describe, expect, it } from 'vitest';
import { expectInvoice, expectNoArgument, isInvoiceRecord } from './recordChecks';
import type { Invoice } from './types';

/**
 * The base of the cases below: it must stay valid, or the refusals would pass for the wrong
 * reason.
 */
const invoice: Invoice = {
  invoiceNo: 'INV-1',
  issueDate: new Date(2026, 2, 1),
  dueDate: null,
  currency: 'EUR',
  seller: { name: 'Seller', email: null, phone: null, address: null, taxId: null },
  client: { name: 'Client', email: null, phone: null, address: null, taxId: null },
  lineItems: [{ description: 'Work', quantity: 1.5, rate: 33.33, taxPercent: 19, itemDiscount: null }],
  notes: null,
  footerText: null,
  discount: { type: 'percent', value: 5 },
  logoDataUrl: null,
  templateId: 'classic',
  accentColor: '#2563eb',
};

describe('isInvoiceRecord', () => {
  it('accepts a whole invoice, and optional parts left out', () => {
    expect(isInvoiceRecord(invoice)).toBe(true);
    // Rest destructuring removes the two keys entirely, which tests undefined; the base already
    // covers null.
    const { dueDate: _due, notes: _notes, ...withoutOptional } = invoice;
    expect(isInvoiceRecord(withoutOptional)).toBe(true);
  });

  // The year 99 is set through setFullYear because the Date constructor reads years 0 to 99 as
  // 1900 to 1999. setFullYear returns a timestamp, hence the outer new Date.
  it.each<[string, unknown]>([
    ['no record', 'INV-1'],
    ['an issue date given as text', { ...invoice, issueDate: '2026-03-01' }],
    ['a five-digit year', { ...invoice, issueDate: new Date(20266, 2, 1) }],
    ['a year below 100', { ...invoice, dueDate: new Date(new Date(0).setFullYear(99, 0, 1)) }],
    [
      'a quantity that is not a number',
      { ...invoice, lineItems: [{ ...invoice.lineItems[0], quantity: NaN }] },
    ],
    ['no client name', { ...invoice, client: { ...invoice.client, name: null } }],
    ['a discount of another kind', { ...invoice, discount: { type: 'half', value: 1 } }],
    ['lines that are not a list', { ...invoice, lineItems: {} }],
  ])('refuses %s', (_label, value) => {
    expect(isInvoiceRecord(value)).toBe(false);
    // expectInvoice must refuse the same values, with one fixed message whichever field is at
    // fault.
    expect(() => expectInvoice(value)).toThrow('The invoice is incomplete or malformed.');
  });
});

describe('expectNoArgument', () => {
  it.each([undefined, null])('takes %j as no argument', (value) => {
    expect(() => expectNoArgument(value)).not.toThrow();
  });
  // The guard compares with null and undefined instead of testing for falsiness, so 0 and the
  // empty text count as arguments.
  it.each([0, '', {}, []])('refuses %j', (value) => {
    expect(() => expectNoArgument(value)).toThrow('This request takes no argument.');
  });
});

describe('isInvoiceRecord and the e-invoice terms', () => {
  // Null and left-out terms are mixed on purpose: the seller has a null bic and no street, and
  // both forms must pass.
  const withTerms: Invoice = {
    ...invoice,
    seller: { ...invoice.seller, countryCode: 'DE', vatId: 'DE1', taxNumber: null, iban: 'DE02', bic: null },
    client: { ...invoice.client, street: 'Rue 1', countryCode: 'FR', vatId: null },
    lineItems: [{ ...invoice.lineItems[0]!, unitCode: 'HUR' }],
    buyerReference: '991-1',
    deliveryDate: new Date(2026, 0, 4),
    zeroRateCategory: 'AE',
    eInvoice: { mode: 'EN16931', xml: 'XRECHNUNG-UBL', exemptionReason: null },
  };

  it('takes an invoice with every term', () => {
    expect(isInvoiceRecord(withTerms)).toBe(true);
  });

  // new Date(NaN) is still a Date instance, so it is the check of its time value that refuses it.
  it.each<[string, Record<string, unknown>]>([
    ['a country code that is no text', { seller: { ...invoice.seller, countryCode: 49 } }],
    ['a client VAT identifier that is no text', { client: { ...invoice.client, vatId: ['DE1'] } }],
    ['an IBAN that is no text', { seller: { ...invoice.seller, iban: {} } }],
    ['a unit code that is no text', { lineItems: [{ ...invoice.lineItems[0]!, unitCode: 62 }] }],
    ['an unknown 0 % category', { zeroRateCategory: 'X' }],
    ['a delivery date that is no date', { deliveryDate: '2026-01-04' }],
    ['an invalid delivery date', { deliveryDate: new Date(NaN) }],
    ['an unknown e-invoice mode', { eInvoice: { mode: 'ON', xml: 'none', exemptionReason: null } }],
    ['an unknown XML kind', { eInvoice: { mode: 'off', xml: 'PDF', exemptionReason: null } }],
    ['an e-invoice block that is no record', { eInvoice: 'EN16931' }],
  ])('refuses %s', (_, patch) => {
    // The patch replaces a whole top-level field, so a patched seller or client loses the other
    // terms, which is allowed as they are optional.
    expect(isInvoiceRecord({ ...withTerms, ...patch })).toBe(false);
  });
});
