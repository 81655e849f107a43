/*
 * Pins how typed text becomes draft values, what the two seller checks say, and how an answer from
 * an immediate action is merged. The functions are pure, so the cases call them directly on shared
 * records without rendering the screen. The currency cases also cover the select helpers from the
 * form module, because those and the custom code field write the same defaultCurrency.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../../types';
import { OTHER_CURRENCY, currencyFromChoice, currencySelectValue } from '../../form';
import {
  businessNameMessage,
  countryCodeMessage,
  customCurrencyFromInput,
  editSeller,
  nextNumberFromInput,
  paddingFromInput,
  paymentTermFromInput,
  withFolderFrom,
  withLogoFrom,
} from './draftEdits';

/**
 * Shared by the cases below, so it must not be changed in place; vatId, countryCode and iban are
 * absent on purpose of the seller cases that add them.
 */
const draft: AppSettings = {
  seller: { name: 'Harbor', email: 'hi@harbor.test', phone: null, address: null, taxId: null },
  defaultCurrency: 'EUR',
  defaultPaymentTermDays: 30,
  defaultNotes: null,
  footerText: null,
  logoDataUrl: null,
  templateId: 'classic',
  accentColor: '#2563eb',
  numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
  downloadFolder: '/home/me/Downloads',
  theme: 'system',
  eInvoice: { mode: 'off', xml: 'none', exemptionReason: null },
};

describe('number fields', () => {
  // A number input reports "" for an empty box and for text it cannot read as a number.
  it.each([
    ['', null],
    ['abc', null],
    ['-3', 0],
    ['-0.5', 0],
    ['0', 0],
    ['2.5', 2.5],
    ['40000', 40000],
  ])('payment terms %j → %j', (typed, stored) => {
    // toBe tells 0 from -0, so the '-0.5' row also shows that the clamp gives a plain 0. Fractions
    // and large values such as 40000 pass through unchanged.
    expect(paymentTermFromInput(typed)).toBe(stored);
  });

  // Only the lower bound is enforced: 25 is kept although the input's own maximum is 10.
  it.each([
    ['', 0],
    ['-2', 0],
    ['15', 15],
    ['25', 25],
    ['2.7', 2.7],
  ])('zero-padding width %j → %j', (typed, stored) => {
    expect(paddingFromInput(typed)).toBe(stored);
  });

  // The floor is 1 and nothing is rounded, so 0.5 is raised to 1 while 12.9 stays 12.9.
  it.each([
    ['', 1],
    ['0', 1],
    ['0.5', 1],
    ['-4', 1],
    ['1', 1],
    ['12.9', 12.9],
  ])('next invoice number %j → %j', (typed, stored) => {
    expect(nextNumberFromInput(typed)).toBe(stored);
  });
});

describe('seller fields', () => {
  it('stores an emptied optional field as none and the name as typed, untrimmed', () => {
    const emptied = editSeller(draft, 'email', '');
    expect(emptied.seller.email).toBeNull();
    // Edits the result of the previous edit, and the spaces around 555 must survive: only a wholly
    // empty text becomes null.
    expect(editSeller(emptied, 'phone', ' 555 ').seller.phone).toBe(' 555 ');
    expect(editSeller(draft, 'name', '').seller.name).toBe('');
    expect(editSeller(draft, 'name', '  Harbor  ').seller.name).toBe('  Harbor  ');
    // The original record still has its email, which shows that editSeller returns a copy.
    expect(draft.seller.email).toBe('hi@harbor.test');
  });

  it.each([
    ['', 'Business name is required'],
    ['   ', 'Business name is required'],
    ['\t\n', 'Business name is required'],
    [' Harbor ', null],
  ])('business name %j → %j', (name, message) => {
    expect(businessNameMessage(name)).toBe(message);
  });

  it('keeps the VAT ID as the tax identifier too, and writes the country code in capitals', () => {
    // One edit writes both fields, and emptying it must clear both, or the old number would live
    // on as taxId.
    expect(editSeller(draft, 'vatId', 'DE123').seller).toMatchObject({ vatId: 'DE123', taxId: 'DE123' });
    expect(editSeller(draft, 'vatId', '').seller).toMatchObject({ vatId: null, taxId: null });
    expect(editSeller(draft, 'countryCode', 'de').seller.countryCode).toBe('DE');
    expect(editSeller(draft, 'iban', 'DE02 1203').seller.iban).toBe('DE02 1203');
  });

  // Lower case has no row here because editSeller capitalises the code before it is checked; the
  // pattern itself accepts capitals only.
  it.each([
    [null, null],
    ['', null],
    ['DE', null],
    ['D', 'Use a two-letter country code, such as DE'],
    ['DEU', 'Use a two-letter country code, such as DE'],
    ['D1', 'Use a two-letter country code, such as DE'],
  ])('country code %j → %j', (code, message) => {
    expect(countryCodeMessage(code)).toBe(message);
  });
});

describe('default currency', () => {
  // The match is case-sensitive, so 'usd' counts as a custom code just as the unlisted 'AED' does.
  it.each([
    ['USD', 'USD'],
    ['PKR', 'PKR'],
    ['', OTHER_CURRENCY],
    ['AED', OTHER_CURRENCY],
    ['usd', OTHER_CURRENCY],
  ])('%j shows the select at %j', (currency, shown) => {
    expect(currencySelectValue(currency)).toBe(shown);
  });

  it('stores the empty text for "Other…" and the custom code in upper case', () => {
    expect(currencyFromChoice(OTHER_CURRENCY)).toBe('');
    expect(currencyFromChoice('GBP')).toBe('GBP');
    expect(customCurrencyFromInput('aEd')).toBe('AED');
  });
});

describe('answers of the immediate actions', () => {
  // Differs from the stored record in name and notes, so a merge that took too much of the answer
  // would lose them and fail.
  const edited: AppSettings = {
    ...draft,
    seller: { ...draft.seller, name: 'Edited, unsaved' },
    defaultNotes: 'x',
  };
  const stored: AppSettings = {
    ...draft,
    logoDataUrl: 'data:image/png;base64,AAAA',
    downloadFolder: '/srv/out',
  };

  it('takes only the logo, or only the folder, keeping every unsaved edit', () => {
    expect(withLogoFrom(edited, stored)).toEqual({ ...edited, logoDataUrl: stored.logoDataUrl });
    expect(withFolderFrom(edited, stored)).toEqual({ ...edited, downloadFolder: '/srv/out' });
  });

  it('takes the whole answer when there is no draft yet', () => {
    // With no draft there are no edits to keep, so the very same object is expected, not a copy.
    expect(withLogoFrom(null, stored)).toBe(stored);
    expect(withFolderFrom(null, stored)).toBe(stored);
  });
});
