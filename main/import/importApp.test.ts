/*
 * Runs the import from the file dialogs to the parsed invoices through a started test app, calling
 * its channels by name. A test first queues the dialog's answer, then invokes the channel that
 * opens the dialog, and hands the token from the pick on to the parse. One app serves the whole
 * suite, so remembered folders, stored mappings and settings carry over from test to test. The
 * order matters: the first test writes the template workbook that later ones pick.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import iconv from 'iconv-lite';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScriptedDialogProvider, type ScriptedDialogProvider } from '../host';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import { calculateInvoiceTotals, formatMoney } from '../invoice';
import type { ColumnMapping, ParsedGroup, PickFileResult } from './types';

/**
 * Throwing on a cancelled pick narrows the union type, so callers can read the token, headers and
 * mappings without a check of their own.
 */
const picked = (result: PickFileResult) => {
  if (result.canceled) throw new Error('the pick was cancelled');
  return result;
};

/**
 * Goes through the app's own totals and formatting, so one string checks the quantities, rates,
 * taxes, invoice discount and currency that the parse delivered.
 */
const totalOf = (group: ParsedGroup) =>
  formatMoney(calculateInvoiceTotals(group.lineItems, group.invoiceDiscount).total, group.currency);

describe('the spreadsheet import through the running app', () => {
  let t: TestApp;
  let dialogs: ScriptedDialogProvider;
  let templatePath: string;
  beforeAll(async () => {
    dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    templatePath = join(t.root, 'Sheets', 'invoice-template.xlsx');
    // Creates only the folder. The workbook itself appears when the first test saves it there.
    mkdirSync(dirname(templatePath));
  });
  afterAll(async () => {
    // The optional call covers a failed start, where `t` was never assigned and a second error
    // would hide the first.
    await t?.stop();
  });

  it('saves the template workbook where the user chose and remembers that folder', async () => {
    // A null answer plays the user closing the dialog.
    dialogs.push(null);
    expect(await t.app.invoke('excel:downloadTemplate')).toEqual({ canceled: true });
    dialogs.push(templatePath);
    expect(await t.app.invoke('excel:downloadTemplate')).toEqual({ canceled: false, filePath: templatePath });
    // Index 1 is the second dialog; the cancelled one was index 0. Its default path is still the
    // bare file name, because a cancelled save leaves no folder to remember.
    expect(dialogs.calls[1]).toMatchObject({ kind: 'saveFile', defaultPath: 'invoice-template.xlsx' });
    expect(dialogs.calls[1]?.filters).toEqual([{ name: 'Excel Workbook', extensions: ['xlsx'] }]);
  });

  it('reads the template back unchanged into three ready invoices with their totals, and remembers the mapping', async () => {
    dialogs.push(templatePath);
    const first = picked(await t.app.invoke('excel:pickFile'));
    // Saving and opening share one remembered folder, so the pick starts where the template was
    // just saved.
    expect(dialogs.calls.at(-1)).toMatchObject({ kind: 'openFile', defaultPath: dirname(templatePath) });
    expect(first.rememberedMapping).toBeNull();
    // Four rows make three invoices, since INV-001 has two line items.
    expect(first.totalRows).toBe(4);
    // The template has to be readable without matching anything by hand, so a header left out of
    // the proposal fails here.
    for (const header of first.headers) expect(Object.values(first.suggestedMapping)).toContain(header);

    const result = await t.app.invoke('excel:parseWithMapping', {
      fileToken: first.fileToken,
      mapping: first.suggestedMapping,
    });
    expect(result.issues).toEqual([]);
    expect(result.invoices.map((g) => [g.invoiceNo, g.lineItems.length, g.isReady, totalOf(g)])).toEqual([
      ['INV-001', 2, true, 'USD 549.45'],
      ['INV-002', 1, true, 'USD 892.50'],
      ['INV-003', 1, true, 'USD 750.00'],
    ]);
    // The date has to come through the channel as a Date, not as its text.
    expect(result.invoices[0]?.issueDate).toBeInstanceOf(Date);

    dialogs.push(templatePath);
    const again = picked(await t.app.invoke('excel:pickFile'));
    // Picking the same path again issues a fresh token. The remembered mapping is found by the
    // headers, not by the token.
    expect(again.fileToken).not.toBe(first.fileToken);
    expect(again.rememberedMapping).toEqual(first.suggestedMapping);
  });

  it('in e-invoice mode reports each missing business term at its row, and reads the e-invoice columns', async () => {
    // Kept so that the finally block can put the settings back; the app is shared, and e-invoice
    // mode would add issues to the tests that follow.
    const settings = await t.app.invoke('settings:get');
    await t.app.invoke('settings:update', {
      ...settings,
      seller: { ...settings.seller, name: 'Nordlicht GmbH', countryCode: 'DE', vatId: 'DE123456789' },
      eInvoice: { mode: 'EN16931', xml: 'none', exemptionReason: null },
    });
    const csv = join(t.root, 'Sheets', 'e-invoices.csv');
    // RE-1 is complete. RE-2 lacks the country, RE-3 has category AE but no VAT identifier, and
    // RE-4 has 0 % lines without a category. The last row has no invoice number and so continues
    // RE-4.
    writeFileSync(
      csv,
      [
        'Invoice No,Issue Date,Due Date,Client Name,Country,VAT ID,VAT Category,Item Description,Qty,Rate,Tax %,Unit',
        'RE-1,2026-03-02,2026-03-16,Kiel AG,DE,,,Design,2,80,19,Hours',
        'RE-2,2026-03-02,2026-03-16,Lyon SA,,,,Design,1,80,19,',
        'RE-3,2026-03-02,2026-03-16,Wien GmbH,AT,,AE,Licence,1,500,0,',
        'RE-4,2026-03-02,2026-03-16,Oslo AS,NO,,,Books,1,20,0,',
        ',,,,,,,Refund,1,-5,0,',
      ].join('\n'),
    );
    try {
      dialogs.push(csv);
      const pick = picked(await t.app.invoke('excel:pickFile'));
      expect(pick.suggestedMapping).toMatchObject({
        clientCountryCode: 'Country',
        clientVatId: 'VAT ID',
        zeroRateCategory: 'VAT Category',
        unitCode: 'Unit',
      });
      const result = await t.app.invoke('excel:parseWithMapping', {
        fileToken: pick.fileToken,
        mapping: pick.suggestedMapping,
      });
      // Row numbers count the header as row 1, so RE-2 is row 3. The refund on row 6 gives both
      // the general warning for a negative line and the error that e-invoice mode adds.
      expect(result.issues.map((i) => [i.rowNumber, i.severity, i.message])).toEqual([
        [3, 'error', 'Client country is required for an e-invoice'],
        [4, 'error', 'Client VAT identifier is required for reverse charge'],
        [5, 'error', 'VAT category of the 0 % lines is required for an e-invoice'],
        [6, 'warning', 'Zero-value or negative line item'],
        [6, 'error', 'Rate cannot be negative in an e-invoice; use a negative quantity'],
      ]);
      expect(result.invoices.map((g) => [g.invoiceNo, g.isReady])).toEqual([
        ['RE-1', true],
        ['RE-2', false],
        ['RE-3', false],
        ['RE-4', false],
      ]);
      expect(result.invoices[0]).toMatchObject({ clientCountryCode: 'DE' });
      // The word "Hours" in the Unit column comes out as the unit code HUR.
      expect(result.invoices[0]?.lineItems[0]?.unitCode).toBe('HUR');
      expect(result.summary).toEqual({ totalGroups: 4, readyGroups: 1, groupsNeedingAttention: 3 });
    } finally {
      await t.app.invoke('settings:update', settings);
    }
  });

  it('reports a changed mapping as issues, not as a failure', async () => {
    dialogs.push(templatePath);
    const pick = picked(await t.app.invoke('excel:pickFile'));
    // Taking the quantity column away must still give the three invoices, with the problem told in
    // the issues.
    const mapping: ColumnMapping = { ...pick.suggestedMapping, quantity: null };
    const result = await t.app.invoke('excel:parseWithMapping', { fileToken: pick.fileToken, mapping });
    expect(result.summary.totalGroups).toBe(3);
    expect(result.issues.length).toBeGreaterThan(0);
  });

  it('fails a file that is not a spreadsheet with a clear message, issues no token, and keeps working', async () => {
    const bad = join(t.root, 'Sheets', 'photo.xlsx');
    writeFileSync(bad, Buffer.from('not a zip at all, just text pretending'));
    dialogs.push(bad);
    // Accepts any non-empty message; the wording is checked in the handlers' own test.
    await expect(t.app.invoke('excel:pickFile')).rejects.toThrow(/.+/);
    await expect(
      t.app.invoke('excel:parseWithMapping', { fileToken: 'made-up-token', mapping: {} as ColumnMapping }),
    ).rejects.toThrow('Please choose the spreadsheet again.');
    // An ordinary call after the two failures shows that the app still answers. The literal has to
    // follow the version the app reports.
    expect(await t.app.invoke('app:getVersion')).toBe('1.0.1');
  });

  it('reads a ";" CSV of a decimal-comma spreadsheet as the person who wrote it reads it, and remembers its formats', async () => {
    const path = join(t.root, 'Sheets', 'rechnungen.csv');
    const lines = [
      'Invoice No;Issue Date;Client Name;Item Description;Quantity;Rate;Invoice Discount',
      'RE-1;31.12.2026;Müller GmbH;Beratung;1,5;1.234,56;10%',
      'RE-1;;;Reise;2;80,00;',
      'RE-2;01.02.2027;Zoë Café;Kurs;1;12,50;2,5',
    ];
    // In Windows-1252 the ü, ë and é are single bytes that do not form valid UTF-8 here, so the
    // names come out right only if the reader recognises the encoding.
    writeFileSync(path, iconv.encode(`${lines.join('\r\n')}\r\n`, 'win1252'));
    dialogs.push(path);
    const pick = picked(await t.app.invoke('excel:pickFile'));
    // The data settles both: 31 cannot be a month, and "1.234,56" can only have a decimal comma.
    expect(pick.formats).toEqual({
      decimalSeparator: ',',
      dateOrder: 'dayFirst',
      decidedByData: { decimalSeparator: true, dateOrder: true },
    });
    const result = await t.app.invoke('excel:parseWithMapping', {
      fileToken: pick.fileToken,
      mapping: pick.suggestedMapping,
    });
    expect(result.issues).toEqual([]);
    // RE-1 is 1.5 × 1234.56 + 2 × 80 = 2011.84, less 10 % (201.18) = 1810.66. The discount "2,5"
    // of RE-2 has no percent sign and is an amount: 12.50 − 2.50 = 10.00.
    expect(result.invoices.map((g) => [g.clientName, g.issueDate?.toDateString(), totalOf(g)])).toEqual([
      ['Müller GmbH', 'Thu Dec 31 2026', 'USD 1,810.66'],
      ['Zoë Café', 'Mon Feb 01 2027', 'USD 10.00'],
    ]);
    expect(result.invoices[0]!.lineItems.map((l) => [l.quantity, l.rate])).toEqual([
      [1.5, 1234.56],
      [2, 80],
    ]);

    // The user reads the next such file month first; that choice is remembered with the mapping.
    dialogs.push(path);
    const again = picked(await t.app.invoke('excel:pickFile'));
    expect(again.rememberedMapping).toEqual(pick.suggestedMapping);
    const chosen = await t.app.invoke('excel:parseWithMapping', {
      fileToken: again.fileToken,
      mapping: again.suggestedMapping,
      formats: { decimalSeparator: ',', dateOrder: 'monthFirst' },
    });
    // Read month first, "31.12.2026" would need a month 31, so it is reported instead of being
    // turned round. "01.02.2027" fits and becomes 2 January.
    expect(chosen.issues.map((i) => [i.rowNumber, i.message])).toEqual([
      [2, 'Issue date "31.12.2026" is not written in the file\'s date order (12/25/2026, month first)'],
    ]);
    expect(chosen.invoices[1]!.issueDate?.toDateString()).toBe('Sat Jan 02 2027');
    // Reads the file on disk, so this covers what would outlast the running app.
    const stored = JSON.parse(readFileSync(join(t.userDataDir, 'column-mappings.json'), 'utf8')) as {
      mappings: Record<string, unknown>;
    };
    expect(stored.mappings[pick.headerSignature]).toEqual({
      mapping: pick.suggestedMapping,
      formats: { decimalSeparator: ',', dateOrder: 'monthFirst' },
    });
    dialogs.push(path);
    // The remembered month-first order holds although 31.12.2026 points the other way, and its
    // flag is false because the data did not decide it. The comma agrees with the data, so its
    // flag stays true.
    expect(picked(await t.app.invoke('excel:pickFile')).formats).toEqual({
      decimalSeparator: ',',
      dateOrder: 'monthFirst',
      decidedByData: { decimalSeparator: true, dateOrder: false },
    });
  });
});
