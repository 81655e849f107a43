/*
 * Feeds updates to the sanitizer against one stored record and checks which values are taken,
 * adjusted, kept from the record or refused. The stored template, colour, counter, logo, folder
 * and theme differ from those in the valid update, so a result shows which side it came from. The
 * table cases start from that valid update with one path changed, which ties the outcome to that
 * change. Accepted values are read back by the same path, and refusals are matched on the field
 * named in the error.
 */
import { describe, expect, it } from 'vitest';
import { sanitizeSettingsUpdate } from './settingsSanitize';
import { DEFAULT_SETTINGS, type AppSettings } from './settingsTypes';

/**
 * Source of the fallbacks expected below: an unknown template gives `modern`, a malformed colour
 * `#112233` and a NaN counter 41. The sanitizer only reads this record, so all tests can share it.
 */
const stored: AppSettings = {
  ...DEFAULT_SETTINGS,
  seller: { name: 'Stored Ltd', email: null, phone: null, address: null, taxId: null },
  templateId: 'modern',
  accentColor: '#112233',
  logoDataUrl: 'data:image/png;base64,AAAA',
  numbering: { prefix: 'S-', padding: 2, nextNumber: 41 },
  downloadFolder: '/home/u/Invoices',
  theme: 'dark',
};

/** A valid update as the Settings screen sends it. */
function update(): Record<string, unknown> {
  // Built anew on each call, so a test may change or delete fields without affecting another. It
  // carries neither `eInvoice` nor `seller.vatId`, which exercises the branches for updates that
  // lack them.
  return {
    seller: { name: 'Acme', email: 'a@acme.test', phone: null, address: 'Line 1\nLine 2', taxId: null },
    defaultCurrency: 'EUR',
    defaultPaymentTermDays: 14,
    defaultNotes: 'Thanks',
    footerText: null,
    logoDataUrl: null,
    templateId: 'minimal',
    accentColor: '#ABCDEF',
    numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
    downloadFolder: '',
    theme: 'system',
  };
}

/**
 * Returns a valid update with one field replaced; the path may hold at most one dot. A value of
 * `undefined` deletes the key, so those cases test an absent field.
 */
function withPath(path: string, value: unknown): Record<string, unknown> {
  const u = update();
  const [head, tail] = path.split('.') as [string, string | undefined];
  if (tail === undefined) {
    if (value === undefined) delete u[head];
    else u[head] = value;
  } else {
    // The nested object is copied and put back below, so its other fields stay valid and only the
    // named one can cause the outcome.
    const inner = { ...(u[head] as Record<string, unknown>) };
    if (value === undefined) delete inner[tail];
    else inner[tail] = value;
    u[head] = inner;
  }
  return u;
}

/**
 * Follows the same dotted path through the result: `numbering.padding` reads `numbering` first,
 * then its `padding`.
 */
function get(record: AppSettings, path: string): unknown {
  return path.split('.').reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], record);
}

/**
 * `toThrow` with a string looks for a substring, so the quotes matter: `"seller"` with its closing
 * quote does not match an error about `"seller.name"`.
 */
const message = (field: string) => `Settings could not be saved: "${field}" is not valid.`;

describe('sanitizeSettingsUpdate', () => {
  it('takes a valid update field by field, in the record order, and keeps the guarded fields as stored', () => {
    const result = sanitizeSettingsUpdate(update(), stored);
    expect(result).toEqual({
      seller: { ...DEFAULT_SETTINGS.seller, name: 'Acme', email: 'a@acme.test', address: 'Line 1\nLine 2' },
      defaultCurrency: 'EUR',
      defaultPaymentTermDays: 14,
      defaultNotes: 'Thanks',
      footerText: null,
      logoDataUrl: 'data:image/png;base64,AAAA',
      templateId: 'minimal',
      accentColor: '#ABCDEF',
      numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
      downloadFolder: '/home/u/Invoices',
      theme: 'dark',
      eInvoice: DEFAULT_SETTINGS.eInvoice,
    });
    // `toEqual` ignores key order, so the order is compared separately, both for the record and
    // for the seller, whose later keys are spread in from a helper.
    expect(Object.keys(result)).toEqual(Object.keys(DEFAULT_SETTINGS));
    expect(Object.keys(result.seller)).toEqual(Object.keys(DEFAULT_SETTINGS.seller));
  });

  it('never takes the logo, download folder or theme from the update', () => {
    // Each of the three differs from its stored counterpart, so equality with the stored values
    // can only mean that the update was ignored.
    const u = {
      ...update(),
      logoDataUrl: 'data:image/svg+xml;base64,PHN2Zz4=',
      downloadFolder: '/etc',
      theme: 'light',
    };
    const result = sanitizeSettingsUpdate(u, stored);
    expect([result.logoDataUrl, result.downloadFolder, result.theme]).toEqual([
      stored.logoDataUrl,
      stored.downloadFolder,
      stored.theme,
    ]);
  });

  // Numbers are floored first and clamped second: a counter of -0.5 becomes -1, then 1, and a
  // padding of 2.7 becomes 2. Infinities skip no step and end at a bound. NaN takes a fallback
  // that depends on the field: 0 for the padding, the stored 41 for the counter, null for the
  // payment term.
  it.each<[string, unknown, unknown]>([
    ['numbering.padding', 25, 20],
    ['numbering.padding', 2.7, 2],
    ['numbering.padding', -3, 0],
    ['numbering.padding', Number.NaN, 0],
    ['numbering.padding', Infinity, 20],
    ['numbering.nextNumber', 0, 1],
    ['numbering.nextNumber', -0.5, 1],
    ['numbering.nextNumber', 12.9, 12],
    ['numbering.nextNumber', Number.NaN, 41],
    ['numbering.nextNumber', 1e300, 9007199254740991],
    ['numbering.nextNumber', -Infinity, 1],
    ['defaultPaymentTermDays', 40000, 36500],
    ['defaultPaymentTermDays', null, null],
    ['defaultPaymentTermDays', undefined, null],
    ['defaultPaymentTermDays', Number.NaN, null],
    ['defaultPaymentTermDays', -0.5, 0],
    ['defaultPaymentTermDays', 29.99, 29],
    ['templateId', 'fancy', 'modern'],
    ['templateId', 'CLASSIC', 'modern'],
    ['templateId', 'creative', 'creative'],
    ['accentColor', '#abc', '#112233'],
    ['accentColor', 'red', '#112233'],
    ['accentColor', '#A1B2C3', '#A1B2C3'],
    ['accentColor', 123456, '#112233'],
    ['seller.email', undefined, null],
    ['seller.email', '', ''],
    ['seller.name', '', ''],
    ['seller.name', '  spaced  ', '  spaced  '],
    ['defaultNotes', 'x'.repeat(10000), 'x'.repeat(10000)],
    ['numbering.prefix', 'p'.repeat(100), 'p'.repeat(100)],
    ['defaultCurrency', 'ABCDEFGHIJ', 'ABCDEFGHIJ'],
    ['seller.street', 'Hafenstraße 1', 'Hafenstraße 1'],
    ['seller.countryCode', 'DE', 'DE'],
    ['seller.countryCode', '', ''],
    ['seller.iban', undefined, null],
    ['eInvoice', undefined, DEFAULT_SETTINGS.eInvoice],
    [
      'eInvoice',
      { mode: 'EN16931', xml: 'XRECHNUNG-CII', exemptionReason: 'Exempt under § 19' },
      { mode: 'EN16931', xml: 'XRECHNUNG-CII', exemptionReason: 'Exempt under § 19' },
    ],
    ['eInvoice', { mode: 'BASIC', xml: 'none' }, { mode: 'BASIC', xml: 'none', exemptionReason: null }],
  ])('stores %s = %j as %j', (path, value, expected) => {
    expect(get(sanitizeSettingsUpdate(withPath(path, value), stored), path)).toEqual(expected);
  });

  // Wrong types and overlong texts are refused, not repaired: the text `5` is not converted to a
  // number, and 10001 characters fail where 10000 pass above. `DEU` already breaks the length
  // limit of 2, while `de` passes it and fails the pattern for capitals.
  it.each<[string, unknown, string]>([
    ['settings', null, 'settings'],
    ['settings', [], 'settings'],
    ['settings', 'text', 'settings'],
    ['seller', [], 'seller'],
    ['seller', null, 'seller'],
    ['numbering', undefined, 'numbering'],
    ['defaultPaymentTermDays', '30', 'defaultPaymentTermDays'],
    ['seller.name', undefined, 'seller.name'],
    ['seller.name', 'n'.repeat(10001), 'seller.name'],
    ['seller.email', 5, 'seller.email'],
    ['seller.phone', 'p'.repeat(10001), 'seller.phone'],
    ['seller.address', {}, 'seller.address'],
    ['seller.taxId', false, 'seller.taxId'],
    ['defaultCurrency', 'ABCDEFGHIJK', 'defaultCurrency'],
    ['defaultCurrency', null, 'defaultCurrency'],
    ['defaultNotes', 'n'.repeat(10001), 'defaultNotes'],
    ['footerText', 3, 'footerText'],
    ['numbering.prefix', 'p'.repeat(101), 'numbering.prefix'],
    ['numbering.padding', '5', 'numbering.padding'],
    ['numbering.padding', undefined, 'numbering.padding'],
    ['numbering.nextNumber', '5', 'numbering.nextNumber'],
    ['numbering.nextNumber', null, 'numbering.nextNumber'],
    ['seller.countryCode', 'de', 'seller.countryCode'],
    ['seller.countryCode', 'DEU', 'seller.countryCode'],
    ['seller.vatId', 19, 'seller.vatId'],
    ['seller.bic', 'b'.repeat(10001), 'seller.bic'],
    ['eInvoice', 'on', 'eInvoice'],
    ['eInvoice', { mode: 'XRECHNUNG', xml: 'none', exemptionReason: null }, 'eInvoice.mode'],
    ['eInvoice', { mode: 'off', xml: 'PDF', exemptionReason: null }, 'eInvoice.xml'],
    ['eInvoice', { mode: 'off', xml: 'none', exemptionReason: 4 }, 'eInvoice.exemptionReason'],
  ])('refuses %s = %j naming "%s"', (path, value, field) => {
    // The path `settings` stands for the whole update, so the value is passed bare; `withPath`
    // would only add a key of that name.
    const incoming = path === 'settings' ? value : withPath(path, value);
    expect(() => sanitizeSettingsUpdate(incoming, stored)).toThrow(message(field));
  });

  it('reads the tax identifier as the VAT identifier when an update has none', () => {
    const old = withPath('seller.taxId', 'DE123456789');
    expect(sanitizeSettingsUpdate(old, stored).seller).toMatchObject({
      taxId: 'DE123456789',
      vatId: 'DE123456789',
    });
    // Here `vatId` is present but null, which counts as an answer: it stays null, so clearing the
    // VAT identifier does not bring the tax identifier back.
    const both = withPath('seller.taxId', 'DE123456789');
    (both.seller as Record<string, unknown>).vatId = null;
    expect(sanitizeSettingsUpdate(both, stored).seller).toMatchObject({ taxId: 'DE123456789', vatId: null });
  });

  it('counts lengths in UTF-16 code units', () => {
    // Each emoji is two code units: five fit the limit of ten, six do not.
    expect(() => sanitizeSettingsUpdate(withPath('defaultCurrency', '😀'.repeat(5)), stored)).not.toThrow();
    expect(() => sanitizeSettingsUpdate(withPath('defaultCurrency', '😀'.repeat(6)), stored)).toThrow(
      message('defaultCurrency'),
    );
  });

  it('reports the first failing field in the fixed order', () => {
    // Several fields are wrong at once, and each repair uncovers the next failure: the payment
    // term is checked before the seller's texts, and those before the numbering prefix.
    const u = withPath('numbering.prefix', 7);
    (u.seller as Record<string, unknown>).taxId = 1;
    u.defaultPaymentTermDays = 'soon';
    // An unknown template does not throw but falls back to the stored one, so it does not appear
    // among the expected errors.
    u.templateId = 'nonsense';
    expect(() => sanitizeSettingsUpdate(u, stored)).toThrow(message('defaultPaymentTermDays'));
    u.defaultPaymentTermDays = 1;
    expect(() => sanitizeSettingsUpdate(u, stored)).toThrow(message('seller.taxId'));
    (u.seller as Record<string, unknown>).taxId = null;
    expect(() => sanitizeSettingsUpdate(u, stored)).toThrow(message('numbering.prefix'));
  });
});
