/*
 * Checks the sample invoice against a frozen clock, with settings built afresh in each test from
 * one set of defaults. The cases separate what comes from the arguments (design and accent), what
 * comes from the settings (currency, seller, notes, footer, logo, payment term) and what is fixed
 * (number, client, lines). The amounts go through the real totals calculation, so a change to the
 * sample lines or to the tax arithmetic shows up here.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { calculateInvoiceTotals } from '../invoice';
import type { AppSettings } from '../storage';
import { buildSampleInvoice } from './sampleInvoice';

const DEFAULT_SETTINGS: AppSettings = {
  seller: { name: '', email: null, phone: null, address: null, taxId: null },
  defaultCurrency: 'USD',
  defaultPaymentTermDays: 30,
  defaultNotes: null,
  footerText: null,
  logoDataUrl: null,
  templateId: 'classic',
  accentColor: '#2563eb',
  numbering: { prefix: '', padding: 0, nextNumber: 1 },
  downloadFolder: '/downloads',
  theme: 'system',
  eInvoice: { mode: 'off', xml: 'none', exemptionReason: null },
};

/**
 * The merge is shallow: overriding seller replaces the whole block, so a test must pass every
 * seller field.
 */
function settings(overrides: Partial<AppSettings> = {}): AppSettings {
  return { ...DEFAULT_SETTINGS, ...overrides };
}

const SELLER = {
  name: 'Northwind',
  email: 'n@northwind.example',
  phone: '+1 555',
  address: '1 Road\nTown',
  taxId: 'TX-9',
};

describe('buildSampleInvoice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // The builder reads the current time itself, so exact dates can only be compared with the
    // clock held still. Months count from 0, which makes this 31 January 2026, 15:30.
    vi.setSystemTime(new Date(2026, 0, 31, 15, 30));
  });
  afterEach(() => vi.useRealTimers());

  it('builds the fixed sample around the requested design and accent', () => {
    // The stored design is deliberately a different one, which shows that the argument wins over
    // the settings.
    const sample = buildSampleInvoice(
      'creative',
      '#ff0000',
      settings({ templateId: 'classic', defaultCurrency: 'EUR' }),
    );
    expect(sample).toMatchObject({
      invoiceNo: 'SAMPLE-0001',
      currency: 'EUR',
      templateId: 'creative',
      accentColor: '#ff0000',
      discount: null,
      client: {
        name: 'Sample Client Co.',
        phone: null,
        address: '456 Client Avenue, Springfield',
        taxId: null,
      },
    });
    expect(sample.client.email).toMatch(/@example\.(com|org|net)$/);
    expect(sample.issueDate).toEqual(new Date(2026, 0, 31, 15, 30));
    // 30 days after 31 January: 28 February is 28 days on, and two more give 2 March, at the same
    // time of day.
    expect(sample.dueDate).toEqual(new Date(2026, 2, 2, 15, 30));
    const totals = calculateInvoiceTotals(sample.lineItems, sample.discount);
    // 10 × 125 + 4 × 90 = 1610, 10% tax on that is 161, and together they make 1771.
    expect([totals.subtotal, totals.taxTotal, totals.total]).toEqual(['1610.00', '161.00', '1771.00']);
    expect(
      sample.lineItems.map((l) => [l.description, l.quantity, l.rate, l.taxPercent, l.itemDiscount]),
    ).toEqual([
      ['Consulting services', 10, 125, 10, null],
      ['Design work', 4, 90, 10, null],
    ]);
  });

  it.each([
    ['an empty seller name', ''],
    ['the default settings', null],
  ])('prints the placeholder seller for %s, whatever else the seller block holds', (_label, name) => {
    // The empty-name case keeps the other stored fields filled, so a phone or tax id leaking into
    // the placeholder would fail the test.
    const seller = name === null ? DEFAULT_SETTINGS.seller : { ...SELLER, name };
    const sample = buildSampleInvoice('classic', '#2563eb', settings({ seller }));
    expect(sample.seller).toMatchObject({
      name: 'Your Business Name',
      address: '123 Business Road',
      phone: null,
      taxId: null,
    });
    expect(sample.seller.email).toMatch(/@example\.(com|org|net)$/);
  });

  it('prints the whole saved seller block when it has a name, and never shares it', () => {
    const stored = settings({ seller: SELLER });
    const sample = buildSampleInvoice('classic', '#2563eb', stored);
    expect(sample.seller).toEqual(SELLER);
    // Writing to the result would reach the stored settings if the builder handed out their seller
    // object instead of a copy.
    sample.seller.name = 'changed';
    expect(stored.seller.name).toBe('Northwind');
  });

  it('takes notes, footer and logo from the settings, each absent when unset', () => {
    const logo = 'data:image/png;base64,AAAA';
    const set = buildSampleInvoice(
      'classic',
      '#2563eb',
      settings({ defaultNotes: 'N', footerText: 'F', logoDataUrl: logo }),
    );
    expect([set.notes, set.footerText, set.logoDataUrl]).toEqual(['N', 'F', logo]);
    const unset = buildSampleInvoice('classic', '#2563eb', settings());
    expect([unset.notes, unset.footerText, unset.logoDataUrl]).toEqual([null, null, null]);
  });

  it('has no due date when the payment term is null', () => {
    expect(
      buildSampleInvoice('classic', '#2563eb', settings({ defaultPaymentTermDays: null })).dueDate,
    ).toBeNull();
  });
});
