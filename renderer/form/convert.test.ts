/*
 * Exercises the conversions between the form's text fields and the invoice record, in both
 * directions. Cell parsing and discount text are checked first, then a whole form becoming an
 * invoice, then an invoice becoming a fresh form. The round-trip cases chain the two builders, so
 * a value that loses precision or a field dropped on either side shows up as a difference. The
 * fixtures are shared and not modified; each case spreads its own variation over them.
 */
import { describe, expect, it } from 'vitest';
import type { Invoice } from '../../main/invoice';
import type { AppSettings } from '../types';
import {
  buildFormFromInvoice,
  buildInvoiceFromForm,
  discountToInput,
  parseLineItemsForCalculation,
} from './convert';
import { EMPTY_E_INVOICE_DETAILS, createEmptyInvoiceForm, createEmptyLineItem } from './create';
import { todayAsDateInputValue } from './dates';
import type { InvoiceForm, LineItemRow } from './types';

/**
 * E-invoicing is off here, so invoices built with these settings carry no eInvoice key. The
 * numbering is not read by the builder: the number is passed in by the caller, which is why
 * nextNumber 7 appears in no expected result.
 */
const settings: AppSettings = {
  seller: {
    name: 'Northwind Studio',
    email: 'hi@northwind.test',
    phone: null,
    address: '1 Quay\nPort',
    taxId: 'VAT1',
  },
  defaultCurrency: 'EUR',
  defaultPaymentTermDays: 14,
  defaultNotes: 'Thanks!',
  footerText: 'Bank: 123',
  logoDataUrl: 'data:image/png;base64,AAAA',
  templateId: 'modern',
  accentColor: '#112233',
  numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
  downloadFolder: '/home/u/Downloads',
  theme: 'system',
  eInvoice: { mode: 'off', xml: 'none', exemptionReason: null },
};

/**
 * Starts from a fresh row, so a case names just the cells it cares about. The untouched unit code
 * stays at the default, which the parser leaves out of the resulting line.
 */
function row(overrides: Partial<LineItemRow>): LineItemRow {
  return { ...createEmptyLineItem(), ...overrides };
}

describe('discountToInput', () => {
  // An absent discount gives an empty cell whether it is null or undefined. The percent sign is
  // what tells the two kinds apart in the text: 50 fixed is "50", while 10 percent is "10%".
  it.each([
    [null, ''],
    [undefined, ''],
    [{ type: 'percent', value: 12.5 } as const, '12.5%'],
    [{ type: 'percent', value: 10 } as const, '10%'],
    [{ type: 'fixed', value: 50 } as const, '50'],
    [{ type: 'fixed', value: -5.25 } as const, '-5.25'],
  ])('%j shows as %j', (discount, text) => {
    expect(discountToInput(discount)).toBe(text);
  });
});

describe('parseLineItemsForCalculation', () => {
  it('reads each cell, trims the description and turns unreadable numbers and discounts into 0 and none', () => {
    const rows = [
      row({ description: '  Design ', quantity: '2', rate: '125.5', taxPercent: '', discount: '10%' }),
      row({ description: 'Hosting', quantity: 'abc', rate: '1,000', taxPercent: 'x', discount: 'abc' }),
      row({ description: 'Fee', quantity: '1', rate: '50', taxPercent: '20', discount: '$5' }),
    ];
    // The rate "1,000" is unreadable because of its comma and becomes 0, not 1 or 1000. "$5" still
    // reads as a fixed discount of 5, whereas "abc" gives no discount. No unitCode is expected,
    // since these rows keep the default unit.
    expect(parseLineItemsForCalculation(rows)).toEqual([
      {
        description: 'Design',
        quantity: 2,
        rate: 125.5,
        taxPercent: 0,
        itemDiscount: { type: 'percent', value: 10 },
      },
      { description: 'Hosting', quantity: 0, rate: 0, taxPercent: 0, itemDiscount: null },
      {
        description: 'Fee',
        quantity: 1,
        rate: 50,
        taxPercent: 20,
        itemDiscount: { type: 'fixed', value: 5 },
      },
    ]);
  });
});

describe('buildInvoiceFromForm', () => {
  // The stray spaces are deliberate input: client fields, discount value and notes are trimmed,
  // and those left blank become null, but the currency passes through as typed.
  const filled: InvoiceForm = {
    ...createEmptyInvoiceForm(),
    clientName: '  Acme Ltd ',
    clientEmail: ' ',
    clientAddress: ' 5 Road\nTown ',
    clientPhone: '',
    issueDate: '2026-01-31',
    dueDate: '2026-03-02',
    currency: ' AED',
    lineItems: [row({ description: 'Work', quantity: '3', rate: '0.333' })],
    discountType: 'percent',
    discountValue: ' 12.5 ',
    notes: '  ',
  };

  it('takes the caller’s number, the form’s client and lines, and the seller and design from the settings', () => {
    const invoice = buildInvoiceFromForm(filled, 'INV-0042', settings);
    // Months count from 0 in the Date constructor, so "2026-01-31" is month 0 and "2026-03-02" is
    // month 2, both at local midnight. The currency keeps its leading space, and the client's
    // taxId is null because the form has no field for it.
    expect(invoice).toEqual({
      invoiceNo: 'INV-0042',
      issueDate: new Date(2026, 0, 31),
      dueDate: new Date(2026, 2, 2),
      currency: ' AED',
      seller: settings.seller,
      client: { name: 'Acme Ltd', email: null, phone: null, address: '5 Road\nTown', taxId: null },
      lineItems: [{ description: 'Work', quantity: 3, rate: 0.333, taxPercent: 0, itemDiscount: null }],
      notes: null,
      footerText: 'Bank: 123',
      discount: { type: 'percent', value: 12.5 },
      logoDataUrl: 'data:image/png;base64,AAAA',
      templateId: 'modern',
      accentColor: '#112233',
    } satisfies Invoice);
  });

  // Type "none" wins even when a value of 10 is still in the box, and a blank value means no
  // discount rather than a fixed discount of 0.
  it.each<[Partial<InvoiceForm>, Invoice['discount']]>([
    [{ discountType: 'none', discountValue: '10' }, null],
    [{ discountType: 'fixed', discountValue: '  ' }, null],
    [
      { discountType: 'fixed', discountValue: '25' },
      { type: 'fixed', value: 25 },
    ],
  ])('the invoice discount of %j is %j', (overrides, discount) => {
    expect(buildInvoiceFromForm({ ...filled, ...overrides }, 'X', settings).discount).toEqual(discount);
  });

  it('has no due date when it is blank, and today when the issue date cannot be read', () => {
    const invoice = buildInvoiceFromForm({ ...filled, issueDate: '', dueDate: '' }, 'X', settings);
    expect(invoice.dueDate).toBeNull();
    // Compares calendar days only, because the fallback issue date is the current instant and its
    // time of day cannot be predicted.
    expect(invoice.issueDate.toDateString()).toBe(new Date().toDateString());
  });

  it('keeps notes trimmed', () => {
    expect(buildInvoiceFromForm({ ...filled, notes: '  Pay soon \n' }, 'X', settings).notes).toBe('Pay soon');
  });
});

describe('buildFormFromInvoice', () => {
  // The rate 1e-7 is a number JavaScript prints with an exponent by default, so it checks that the
  // form gets plain decimal text. The seller, footer and design differ from those in the settings.
  const stored: Invoice = {
    invoiceNo: 'INV-0001',
    issueDate: new Date(2025, 5, 1),
    dueDate: new Date(2025, 5, 15),
    currency: 'GBP',
    seller: { name: 'Old seller', email: null, phone: null, address: null, taxId: null },
    client: { name: 'Acme', email: 'a@acme.test', phone: null, address: '1 Road', taxId: 'T9' },
    lineItems: [
      {
        description: 'Design',
        quantity: 2.5,
        rate: 0.1,
        taxPercent: 20,
        itemDiscount: { type: 'percent', value: 12.5 },
      },
      { description: 'Hosting', quantity: 1, rate: 1e-7, taxPercent: 0, itemDiscount: null },
    ],
    notes: null,
    footerText: 'old footer',
    discount: { type: 'fixed', value: 15 },
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#000000',
  };

  it('carries client, currency, lines and discount; blanks the number; dates start from today', () => {
    const form = buildFormFromInvoice(stored);
    // Row ids are random, so they are stripped before comparing. The stored lines name no unit,
    // and the form fills in the default "C62" for them.
    expect({ ...form, lineItems: form.lineItems.map(({ id: _id, ...rest }) => rest) }).toEqual({
      clientName: 'Acme',
      clientEmail: 'a@acme.test',
      clientAddress: '1 Road',
      clientPhone: '',
      invoiceNo: '',
      issueDate: todayAsDateInputValue(),
      dueDate: '',
      currency: 'GBP',
      lineItems: [
        {
          description: 'Design',
          quantity: '2.5',
          rate: '0.1',
          taxPercent: '20',
          discount: '12.5%',
          unitCode: 'C62',
        },
        {
          description: 'Hosting',
          quantity: '1',
          rate: '0.0000001',
          taxPercent: '0',
          discount: '',
          unitCode: 'C62',
        },
      ],
      discountType: 'fixed',
      discountValue: '15',
      notes: '',
      ...EMPTY_E_INVOICE_DETAILS,
    } satisfies Omit<InvoiceForm, 'lineItems'> & { lineItems: Omit<LineItemRow, 'id'>[] });
  });

  it('gives every row a new, distinct id', () => {
    const ids = buildFormFromInvoice(stored).lineItems.map((r) => r.id);
    expect(new Set(ids).size).toBe(ids.length);
    // A second conversion of the same invoice must also give new ids, so they cannot be derived
    // from the line's content or position.
    expect(buildFormFromInvoice(stored).lineItems[0]!.id).not.toBe(ids[0]);
  });

  it('round-trips: the form built from an invoice builds the same lines and discount again', () => {
    const again = buildInvoiceFromForm(buildFormFromInvoice(stored), 'INV-0002', settings);
    // Numbers pass through text and back without loss: 1e-7 becomes "0.0000001" and is read as
    // 1e-7 again.
    expect(again.lineItems).toEqual(stored.lineItems);
    expect(again.discount).toEqual(stored.discount);
    // The tax id "T9" does not survive, as the form holds no such field.
    expect(again.client).toEqual({ ...stored.client, taxId: null });
  });

  it('carries the e-invoice details, except the delivery date, and round-trips them', () => {
    // "HUR" is not the default unit, so unlike "C62" it must be written back to the line.
    const withTerms: Invoice = {
      ...stored,
      client: {
        ...stored.client,
        street: 'Rue 2',
        city: 'Lyon',
        postcode: '69001',
        countryCode: 'FR',
        vatId: 'FR40',
      },
      lineItems: [{ ...stored.lineItems[0]!, unitCode: 'HUR' }],
      buyerReference: '991-1',
      deliveryDate: new Date(2025, 4, 30),
      zeroRateCategory: 'K',
    };
    const form = buildFormFromInvoice(withTerms);
    expect(form).toMatchObject({
      clientStreet: 'Rue 2',
      clientCity: 'Lyon',
      clientPostcode: '69001',
      clientCountryCode: 'FR',
      clientVatId: 'FR40',
      buyerReference: '991-1',
      deliveryDate: '',
      zeroRateCategory: 'K',
    });
    expect(form.lineItems[0]!.unitCode).toBe('HUR');
    // The delivery date is typed in again, since the new form starts without one; May is month 4
    // in the expected date.
    const again = buildInvoiceFromForm({ ...form, deliveryDate: '2025-05-30' }, 'INV-0002', settings);
    expect(again).toMatchObject({
      client: { ...withTerms.client, taxId: null },
      lineItems: withTerms.lineItems,
      buyerReference: '991-1',
      deliveryDate: new Date(2025, 4, 30),
      zeroRateCategory: 'K',
    });
    // Filled-in e-invoice terms alone do not switch e-invoicing on; the mode in the settings
    // decides.
    expect(again).not.toHaveProperty('eInvoice');
  });

  it('copies the e-invoice settings only when e-invoicing is on, and capitalises the country', () => {
    const on = {
      ...settings,
      eInvoice: { mode: 'EN16931' as const, xml: 'none' as const, exemptionReason: 'Exempt' },
    };
    const invoice = buildInvoiceFromForm(
      { ...buildFormFromInvoice(stored), clientCountryCode: ' de ' },
      'X',
      on,
    );
    // Compared by content, because the builder copies the settings object instead of sharing it.
    expect(invoice.eInvoice).toEqual(on.eInvoice);
    expect(invoice.client.countryCode).toBe('DE');
  });

  it('starts with no invoice discount when the invoice had none', () => {
    // A null discount must become type "none" with an empty value, not "0".
    const form = buildFormFromInvoice({ ...stored, discount: null, notes: 'Keep' });
    expect([form.discountType, form.discountValue, form.notes]).toEqual(['none', '', 'Keep']);
  });
});
