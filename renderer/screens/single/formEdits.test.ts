/*
 * Pins down the pure form edits behind the single invoice screen: settings defaults, due dates
 * that follow the issue date, currency choice, row moves and client picking. Most cases are tables
 * that compare a few resulting fields with expected text.
 */
import { describe, expect, it } from 'vitest';
import {
  createEmptyInvoiceForm,
  createEmptyLineItem,
  currencySelectValue,
  type InvoiceForm,
} from '../../form';
import {
  applySettingsDefaults,
  changeIssueDate,
  chooseCurrency,
  defaultDueDateText,
  moveRow,
  pickClient,
} from './formEdits';
import { testSettings } from './testSettings.fixture';

/**
 * Fixes the issue date so that due dates do not depend on the day the tests run. Overrides come
 * last and can replace it.
 */
function form(overrides: Partial<InvoiceForm> = {}): InvoiceForm {
  return { ...createEmptyInvoiceForm(), issueDate: '2026-01-31', ...overrides };
}

describe('defaultDueDateText', () => {
  // With 30 days, January 31 passes the 28 days of February 2026 and lands on March 2. A term of 0
  // gives the issue date itself, while null means no term and gives empty text. February 30 does
  // not exist, so it is treated like a missing date.
  it.each<[string, number | null, string]>([
    ['2026-01-31', 30, '2026-03-02'],
    ['2026-12-15', 30, '2027-01-14'],
    ['2026-03-01', 0, '2026-03-01'],
    ['2026-03-01', null, ''],
    ['', 30, ''],
    ['2026-02-30', 30, ''],
  ])('issue date %j with term %j gives %j', (issue, term, due) => {
    expect(defaultDueDateText(issue, term)).toBe(due);
  });
});

describe('applySettingsDefaults', () => {
  it('gives a fresh form the default currency, notes and due date', () => {
    // The fixture's own defaults apply here: EUR, a thank-you note and a term that puts the due
    // date 30 days after January 31.
    const result = applySettingsDefaults(form(), testSettings(), false);
    expect([result.currency, result.notes, result.dueDate]).toEqual(['EUR', 'Thank you.', '2026-03-02']);
  });

  it.each<
    [string, Parameters<typeof testSettings>[0], boolean, Partial<InvoiceForm>, [string, string, string]]
  >([
    ['no default term', { defaultPaymentTermDays: null }, false, {}, ['EUR', 'Thank you.', '']],
    ['an empty default currency', { defaultCurrency: '' }, false, {}, ['USD', 'Thank you.', '2026-03-02']],
    ['no default notes', { defaultNotes: null }, false, {}, ['EUR', '', '2026-03-02']],
    [
      'a currency picked before the answer',
      {},
      false,
      { currency: 'GBP' },
      ['EUR', 'Thank you.', '2026-03-02'],
    ],
    ['a duplicate in its own currency', {}, true, { currency: 'GBP' }, ['GBP', 'Thank you.', '2026-03-02']],
    ['notes typed already', {}, false, { notes: 'Mine' }, ['EUR', 'Mine', '2026-03-02']],
    ['a due date typed already', {}, false, { dueDate: '2026-02-10' }, ['EUR', 'Thank you.', '2026-02-10']],
    ['an issue date cleared', {}, false, { issueDate: '' }, ['EUR', 'Thank you.', '']],
  ])('with %s', (_case, settings, fromSeed, overrides, expected) => {
    // The currency follows another rule than notes and due date: a default replaces the form's
    // currency unless the form came from a seed, whereas notes and due date are filled only when
    // empty.
    const result = applySettingsDefaults(form(overrides), testSettings(settings), fromSeed);
    expect([result.currency, result.notes, result.dueDate]).toEqual(expected);
  });

  it('leaves the client and lines alone', () => {
    const before = form({ clientName: 'Acme' });
    const after = applySettingsDefaults(before, testSettings(), false);
    expect(after.clientName).toBe('Acme');
    // Compares identity, not content: the line items array must be passed through without being
    // copied.
    expect(after.lineItems).toBe(before.lineItems);
  });
});

describe('changeIssueDate', () => {
  // A 14-day term differs from the fixture's 30 days, so May 1 giving May 15 shows that the passed
  // settings are used.
  const settings = testSettings({ defaultPaymentTermDays: 14 });

  it.each<[string, boolean, ReturnType<typeof testSettings> | null, string, string]>([
    ['moves the due date while it follows', true, settings, '2026-05-01', '2026-05-15'],
    ['clears the due date when the issue date is cleared', true, settings, '', ''],
    ['leaves the due date once it was edited', false, settings, '2026-05-01', '2026-02-01'],
    ['leaves the due date before the settings have loaded', true, null, '2026-05-01', '2026-02-01'],
    [
      'clears the due date when there is no term',
      true,
      testSettings({ defaultPaymentTermDays: null }),
      '2026-05-01',
      '',
    ],
  ])('%s', (_case, follows, s, issueDate, dueDate) => {
    // The starting due date does not fit any of the new issue dates, so a result of February 1 can
    // only mean that it was left untouched.
    const result = changeIssueDate(form({ dueDate: '2026-02-01' }), issueDate, follows, s);
    expect([result.issueDate, result.dueDate]).toEqual([issueDate, dueDate]);
  });
});

describe('currency choice', () => {
  it('empties the code for Other…, takes a preset as it is, and shows custom codes as Other…', () => {
    expect(chooseCurrency(form(), 'other').currency).toBe('');
    expect(chooseCurrency(form(), 'GBP').currency).toBe('GBP');
    // Codes are matched exactly: lower-case usd is not the preset USD, so it is shown as a custom
    // code, as is an empty one.
    expect(['USD', 'INR', '', 'AED', 'usd'].map(currencySelectValue)).toEqual([
      'USD',
      'INR',
      'other',
      'other',
      'other',
    ]);
  });
});

describe('moveRow', () => {
  // The rows are shared by all cases, and each description is one letter so that an order reads as
  // a short word.
  const rows = ['a', 'b', 'c'].map((description) => ({ ...createEmptyLineItem(), description }));
  const order = (r: typeof rows) => r.map((row) => row.description).join('');

  it.each<[number, -1 | 1, string]>([
    [1, -1, 'bac'],
    [1, 1, 'acb'],
    [0, -1, 'abc'],
    [2, 1, 'abc'],
    [0, 1, 'bac'],
    [2, -1, 'acb'],
  ])('row %d moved by %d gives %s', (index, offset, expected) => {
    expect(order(moveRow(rows, index, offset))).toBe(expected);
    // The input must keep its order, since React state may not be changed in place.
    expect(order(rows)).toBe('abc');
  });

  it('keeps each row (and so its id) whole', () => {
    const moved = moveRow(rows, 0, 1);
    // The first row is now second and is still the same object, so its id and the errors stored
    // under it stay together.
    expect(moved[1]).toBe(rows[0]);
  });
});

describe('pickClient', () => {
  it('fills name, email, address and phone, with missing values empty', () => {
    // The old e-mail and phone must be cleared rather than kept, or the previous client's details
    // would remain beside the new name.
    const result = pickClient(form({ clientEmail: 'old@x.test', clientPhone: '123' }), {
      id: 4,
      name: 'Acme',
      email: null,
      address: '1 Road',
      phone: null,
    });
    expect([result.clientName, result.clientEmail, result.clientAddress, result.clientPhone]).toEqual([
      'Acme',
      '',
      '1 Road',
      '',
    ]);
  });
});
