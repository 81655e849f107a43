/*
 * Feeds invoice forms through the e-invoice check and through the merge with the form's own
 * validation. The shared form is deliberately incomplete: it has no client country, and the
 * settings have no seller country. The check must sort what it finds into form terms, row cells
 * and settings messages, and the merge must then let the form's own wording win.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../types';
import { createEmptyInvoiceForm, createEmptyLineItem } from './create';
import { checkEInvoiceForm, mergeFormErrors } from './eInvoiceCheck';
import type { InvoiceForm } from './types';
import { emptyFormErrors, validateAll } from './validate';

/**
 * Builds a new object on each call, so a test may change the seller or the exemption reason
 * without touching the others.
 */
const settings = (mode: AppSettings['eInvoice']['mode']): AppSettings => ({
  seller: { name: 'Nordlicht', email: null, phone: null, address: null, taxId: null, vatId: 'DE123' },
  defaultCurrency: 'EUR',
  defaultPaymentTermDays: 14,
  defaultNotes: null,
  footerText: null,
  logoDataUrl: null,
  templateId: 'classic',
  accentColor: '#112233',
  numbering: { prefix: 'RE-', padding: 3, nextNumber: 1 },
  downloadFolder: '/tmp',
  theme: 'system',
  eInvoice: { mode, xml: 'none', exemptionReason: null },
});

/**
 * The first row is sound. The second, at 0 % tax and a rate of -5, triggers both the VAT category
 * term and the negative rate message.
 */
const rows = [
  { ...createEmptyLineItem(), description: 'Work', quantity: '2', rate: '50', taxPercent: '19' },
  { ...createEmptyLineItem(), description: 'Book', quantity: '1', rate: '-5', taxPercent: '0' },
];
const form: InvoiceForm = {
  ...createEmptyInvoiceForm(),
  clientName: 'Kiel GmbH',
  currency: 'EUR',
  dueDate: '2026-04-01',
  lineItems: rows,
};

describe('checkEInvoiceForm', () => {
  it('reports nothing when e-invoicing is off', () => {
    expect(checkEInvoiceForm(form, settings('off'))).toEqual({
      errors: emptyFormErrors(),
      settingsMessages: [],
    });
  });

  it("puts each missing term under its field, a line's under its cell, and the seller's apart", () => {
    const { errors, settingsMessages } = checkEInvoiceForm(form, settings('EN16931'));
    expect(errors.terms).toEqual({
      clientCountryCode: 'Client country is required for an e-invoice',
      zeroRateCategory: 'VAT category of the 0 % lines is required for an e-invoice',
    });
    expect(errors.lineItems).toEqual({
      [rows[1]!.id]: { rate: 'Rate cannot be negative in an e-invoice; use a negative quantity' },
    });
    expect(settingsMessages).toEqual(['Seller country is required for an e-invoice — set it in Settings']);
  });

  it('clears the terms once they are filled in', () => {
    // Keeping only the 19 % row also removes the negative rate, which no filled-in term would
    // clear.
    const filled = { ...form, clientCountryCode: 'de', zeroRateCategory: 'E', lineItems: [rows[0]!] };
    const on = settings('BASIC');
    on.seller.countryCode = 'DE';
    on.eInvoice.exemptionReason = 'Exempt';
    expect(checkEInvoiceForm(filled, on)).toEqual({ errors: emptyFormErrors(), settingsMessages: [] });
  });
});

describe('mergeFormErrors', () => {
  it("keeps the form's own message first and adds the e-invoice ones", () => {
    // The copied row keeps its id, so both error records meet under one key. Both complain about
    // the rate, and the form's own message must replace the e-invoice one.
    const own = validateAll({ ...form, clientName: '', lineItems: [{ ...rows[1]!, description: '' }] });
    const merged = mergeFormErrors(
      own,
      checkEInvoiceForm({ ...form, lineItems: [rows[1]!] }, settings('EN16931')).errors,
    );
    expect(merged.clientName).toBe('Client name is required');
    expect(merged.lineItems[rows[1]!.id]).toEqual({
      description: 'Description is required',
      rate: 'Cannot be negative',
    });
    expect(merged.terms?.clientCountryCode).toBe('Client country is required for an e-invoice');
  });
});
