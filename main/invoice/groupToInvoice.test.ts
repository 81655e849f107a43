/*
 * Checks how one parsed group and the settings merge into one invoice record. The two fixtures are
 * shared by the tests, which spread them into variants instead of changing them, so the order of
 * the tests does not matter. The cases cover values taken from the group, fallbacks to the
 * settings, optional keys that must be absent, and the one refusal.
 */
import { describe, expect, it } from 'vitest';
import { parsedGroupToInvoice, type InvoiceGroup } from './groupToInvoice';

// Whole settings and parsed groups, as the Bulk screen and the batch command hand them in.
const settings = {
  seller: { name: 'Harbor Studio', email: 'hi@harbor.test', phone: null, address: '1 Quay', taxId: 'T1' },
  defaultCurrency: 'EUR',
  defaultPaymentTermDays: 14,
  defaultNotes: 'Thank you.',
  footerText: 'Bank transfer.',
  logoDataUrl: 'data:image/png;base64,AAAA',
  templateId: 'modern',
  accentColor: '#123456',
  numbering: { prefix: 'X-', padding: 3, nextNumber: 9 },
  downloadFolder: '/tmp/d',
  theme: 'system',
  eInvoice: { mode: 'off' as const, xml: 'none' as const, exemptionReason: null },
};

/**
 * Due date and notes are null so that both fallbacks apply. firstRowNumber, rowNumber and isReady
 * belong to the parsed sheet only and must not reach the invoice.
 */
const group = {
  invoiceNo: 'INV-7',
  firstRowNumber: 2,
  issueDate: new Date(2026, 0, 25),
  dueDate: null,
  clientName: 'Nova Ltd',
  clientEmail: 'ap@nova.test',
  clientAddress: null,
  currency: 'USD',
  notes: null,
  invoiceDiscount: { type: 'fixed' as const, value: 0 },
  lineItems: [
    { rowNumber: 2, description: 'Retainer', quantity: 1, rate: 900, taxPercent: 5, itemDiscount: null },
    {
      rowNumber: 4,
      description: '',
      quantity: 2,
      rate: 3,
      taxPercent: 0,
      itemDiscount: { type: 'percent' as const, value: 5 },
    },
  ],
  isReady: true,
};

describe('parsedGroupToInvoice', () => {
  it('takes the group and fills the rest from the settings: due date, notes, seller, design', () => {
    // toEqual fails on an extra key with a value, so a leaked rowNumber would show here. Months
    // count from zero: 25 January plus the 14-day term is day 39, which is 8 February.
    expect(parsedGroupToInvoice(group, settings)).toEqual({
      invoiceNo: 'INV-7',
      issueDate: new Date(2026, 0, 25),
      dueDate: new Date(2026, 1, 8),
      currency: 'USD',
      seller: settings.seller,
      client: { name: 'Nova Ltd', email: 'ap@nova.test', address: null, phone: null, taxId: null },
      lineItems: [
        { description: 'Retainer', quantity: 1, rate: 900, taxPercent: 5, itemDiscount: null },
        { description: '', quantity: 2, rate: 3, taxPercent: 0, itemDiscount: { type: 'percent', value: 5 } },
      ],
      notes: 'Thank you.',
      footerText: 'Bank transfer.',
      discount: { type: 'fixed', value: 0 },
      logoDataUrl: 'data:image/png;base64,AAAA',
      templateId: 'modern',
      accentColor: '#123456',
    });
  });

  it("keeps the sheet's own due date and notes; no payment term gives no due date", () => {
    const own = { ...group, dueDate: new Date(2026, 2, 1), notes: 'Net 7' };
    // toMatchObject compares only the fields listed, here the two that have a fallback.
    expect(parsedGroupToInvoice(own, settings)).toMatchObject({
      dueDate: new Date(2026, 2, 1),
      notes: 'Net 7',
    });
    // The group's own due date is null as well, so the missing term alone decides the result.
    expect(parsedGroupToInvoice(group, { ...settings, defaultPaymentTermDays: null }).dueDate).toBeNull();
  });

  it('carries the e-invoice columns, and the e-invoice settings when e-invoicing is on', () => {
    // The typed variant adds optional columns that the base group lacks; each is copied only when
    // it is not undefined.
    const withTerms: InvoiceGroup = {
      ...group,
      clientCountryCode: 'DE',
      clientVatId: 'DE987',
      clientCity: 'Kiel',
      buyerReference: '991-1',
      deliveryDate: new Date(2026, 0, 20),
      zeroRateCategory: 'AE',
      lineItems: [{ ...group.lineItems[0]!, unitCode: 'HUR' }],
    };
    const on = {
      ...settings,
      eInvoice: { mode: 'EN16931' as const, xml: 'none' as const, exemptionReason: null },
    };
    // eInvoice is compared by content, since the invoice holds a spread copy of the settings
    // block.
    expect(parsedGroupToInvoice(withTerms, on)).toMatchObject({
      client: { countryCode: 'DE', vatId: 'DE987', city: 'Kiel' },
      lineItems: [{ unitCode: 'HUR' }],
      buyerReference: '991-1',
      deliveryDate: new Date(2026, 0, 20),
      zeroRateCategory: 'AE',
      eInvoice: on.eInvoice,
    });
    // With mode 'off' the key must be left out altogether; a null value would fail this check.
    expect(parsedGroupToInvoice(withTerms, settings)).not.toHaveProperty('eInvoice');
  });

  it('refuses a group without an issue date', () => {
    // The call sits in a function so that toThrow can catch the error, whose text names the
    // invoice concerned.
    expect(() => parsedGroupToInvoice({ ...group, issueDate: null }, settings)).toThrow(
      'Invoice INV-7 has no valid issue date and cannot be generated',
    );
  });
});
