// Messages too large for one trip through the browser's debugging pipe, and a pipe that breaks anyway.
import { execFileSync } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { stringify } from 'devalue';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PIECE_CHARS } from '../../bridge/messagePieces';
import { startTestApp, waitFor, type TestApp } from '../../e2e/support/app';
import { createScriptedDialogProvider } from './dialogs';
import { calculateInvoiceTotals, type Invoice } from '../invoice';
import { closeDb, insertInvoice, openHistoryDb } from '../storage';

describe('large messages between the page and the back-end', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  // The optional call keeps a failed start from being followed by a second error here.
  afterAll(async () => {
    await t?.stop();
  });

  it('brings an answer of millions of characters to the page whole', async () => {
    const invoice: Invoice = {
      invoiceNo: 'BIG-1',
      issueDate: new Date(2026, 2, 1),
      dueDate: null,
      currency: 'EUR',
      seller: { name: 'Seller', email: null, phone: null, address: null, taxId: null },
      client: { name: 'Client', email: null, phone: null, address: null, taxId: null },
      lineItems: [{ description: 'Work', quantity: 1, rate: 10, taxPercent: 0, itemDiscount: null }],
      notes: 'Ω'.repeat(3_000_000),
      footerText: null,
      discount: null,
      logoDataUrl: null,
      templateId: 'classic',
      accentColor: '#2563eb',
    };
    // The row is written straight into the running app's database file through a second
    // connection, closed before the page asks for it. The notes are 3,000,000 characters but
    // 6,000,000 bytes in UTF-8, as Ω takes two bytes, so lengths in bytes and in characters
    // differ.
    const db = openHistoryDb(join(t.userDataDir, 'invoices.db'));
    const id = insertInvoice(
      db,
      invoice,
      calculateInvoiceTotals(invoice.lineItems, invoice.discount),
      'single',
    );
    closeDb(db);
    // The page checks the text itself and sends back a length and a flag, so the large message
    // travels in one direction only.
    const seen = await t.app.mainPage.evaluate<{ length: number; same: boolean }>(
      `api.invoke('history:get', ${id}).then((s) => ({ length: s.invoice.notes.length, same: /^Ω+$/.test(s.invoice.notes) }))`,
    );
    expect(seen).toEqual({ length: 3_000_000, same: true });
  });

  it('takes a request of millions of characters from the page and answers it', async () => {
    // The current settings are read first, so `defaultNotes` is the one field that differs from
    // what the app itself supplied.
    const message = await t.app.mainPage.evaluate<string>(`api.invoke('settings:get').then((s) =>
      api.invoke('settings:update', { ...s, defaultNotes: 'n'.repeat(3000000) })).catch((e) => e.message)`);
    // The refusal names the oversized field, which shows that the request arrived whole and was
    // read, not lost on the way.
    expect(message).toBe('Settings could not be saved: "defaultNotes" is not valid.');
  });

  it('refuses a request over the size limit with a message, and answers the next one', async () => {
    // The query alone is 70,000,000 characters, above the 67 million named in the message.
    const message = await t.app.mainPage.evaluate<string>(
      `api.invoke('clients:search', { query: 'q'.repeat(70000000), limit: 1 }).catch((e) => e.message)`,
    );
    expect(message).toBe('The request is too large to send to Tallymoor (over 67 million characters).');
    // The same page asks again, so a refused request must leave the link usable.
    expect(await t.app.mainPage.evaluate('api.invoke("app:getVersion")')).toBe('1.0.1');
  });
});

describe('a large parse answer', () => {
  let t: TestApp;
  const dialogs = createScriptedDialogProvider();
  beforeAll(async () => {
    t = await startTestApp({ dialogs });
  });
  afterAll(async () => {
    await t?.stop();
  });

  // Every Date written as a marked record, so that a Date that came through as text shows.
  const CANONICAL = `(value) => JSON.stringify(value, function (key, v) {
    const raw = this[key];
    return raw instanceof Date ? { date: raw.toISOString() } : v;
  })`;
  // The in-process twin of `CANONICAL`; the two must stay alike, or equal answers would compare as
  // different.
  const canonical = (value: unknown) =>
    JSON.stringify(value, function (this: Record<string, unknown>, key, v: unknown) {
      // `JSON.stringify` calls a Date's `toJSON` before the replacer, so `v` is already text here.
      // The original value is still on the holder, reached through `this`, which is why this is
      // not an arrow function.
      const raw = this[key];
      return raw instanceof Date ? { date: raw.toISOString() } : v;
    });

  it('comes to the page whole and equal to the in-process answer, Dates as Dates', async () => {
    const path = join(t.root, 'lines.csv');
    const rows = ['Invoice No,Issue Date,Due Date,Client Name,Description,Quantity,Rate'];
    // Four rows share an invoice number, so 20,000 rows make 5,000 invoices.
    for (let i = 0; i < 20_000; i += 1) {
      const invoice = Math.floor(i / 4);
      // Days stay within 1 to 28, valid in both months. Invoice 7 gets 1 + 7 % 28 = 8, written
      // `08`.
      const day = String(1 + (invoice % 28)).padStart(2, '0');
      rows.push(
        `INV-${invoice},2026-03-${day},2026-04-${day},Client ${invoice % 90},Item ${i} “Ω”,${1 + (i % 7)},${i}.5`,
      );
    }
    writeFileSync(path, `${rows.join('\n')}\n`);
    // Two answers are queued, one for the page's pick and one for the in-process pick further
    // down.
    dialogs.push(path, path);

    // The page counts invoices whose two dates are real Date objects and turns the result into
    // text on its side, before it can be changed by the trip back.
    const seen = await t.app.mainPage.evaluate<{ text: string; dates: number; invoices: number }>(
      `api.invoke('excel:pickFile').then((picked) =>
        api.invoke('excel:parseWithMapping', { fileToken: picked.fileToken, mapping: picked.suggestedMapping }))
        .then((result) => ({
          text: (${CANONICAL})(result),
          invoices: result.invoices.length,
          dates: result.invoices.filter((g) => g.issueDate instanceof Date && g.dueDate instanceof Date).length,
        }))`,
    );
    const picked = await t.app.invoke('excel:pickFile');
    // Narrows the type, so that `fileToken` can be read below.
    if (picked.canceled) throw new Error('the pick was cancelled');
    const result = await t.app.invoke('excel:parseWithMapping', {
      fileToken: picked.fileToken,
      mapping: picked.suggestedMapping,
    });
    expect(result.invoices).toHaveLength(5_000);
    // Invoice 7 starts at row 7 × 4 = 28, hence `Item 28` below, and is dated 8 March, as months
    // count from zero.
    expect(result.invoices[7]!.issueDate).toEqual(new Date(2026, 2, 8));
    expect(result.invoices[7]!.lineItems[0]!.description).toBe('Item 28 “Ω”');
    // The answer went in pieces.
    expect(stringify(result).length).toBeGreaterThan(2 * PIECE_CHARS);
    expect(seen).toEqual({ text: canonical(result), invoices: 5_000, dates: 5_000 });
  });
});

describe('a link to the window that breaks', () => {
  it('ends the app with nothing left running, and the next start on the same folder works', async () => {
    const first = await startTestApp();
    const profile = join(first.userDataDir, 'browser-profile');
    // `pgrep -f` matches whole command lines, and `--` keeps the pattern, which itself begins with
    // dashes, from being read as an option. With no match `pgrep` exits with a failure and this
    // throws.
    const browsersOf = () =>
      execFileSync('pgrep', ['-f', '--', `--user-data-dir=${profile}`], { encoding: 'utf8' })
        .split('\n')
        .filter(Boolean)
        .map(Number);
    // The window's own browser, which this test's app started.
    const ours = browsersOf().filter(
      (pid) =>
        Number(execFileSync('ps', ['-o', 'ppid=', '-p', String(pid)], { encoding: 'utf8' })) === process.pid,
    );
    // Other processes may carry the same profile argument; the parent check has to leave exactly
    // one before anything is killed.
    expect(ours).toHaveLength(1);
    // SIGKILL cannot be caught, so the browser gets no chance to close its side in order.
    process.kill(ours[0]!, 'SIGKILL');
    await first.app.ended;
    expect(first.log()).toContain('The link to the window was lost; Tallymoor is closing.');
    // The browser's remaining processes may outlive the one killed, so their end is polled for.
    await waitFor(() => {
      try {
        return browsersOf().length === 0;
      } catch {
        return true; // pgrep finds nothing
      }
    }, 'every process of the window browser to be gone');
    // The same folder is used again, so a lock or profile still held by the first app would show
    // here.
    const again = await startTestApp({ userDataDir: first.userDataDir });
    expect(await again.app.invoke('app:getVersion')).toBe('1.0.1');
    await again.stop();
    await first.stop();
  });
});
