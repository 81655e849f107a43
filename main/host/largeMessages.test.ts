// Messages too large for one trip through the browser's debugging pipe, and a pipe that breaks anyway.
import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, waitFor, type TestApp } from '../../e2e/support/app';
import { calculateInvoiceTotals, type Invoice } from '../invoice';
import { closeDb, insertInvoice, openHistoryDb } from '../storage';

describe('large messages between the page and the back-end', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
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
    const db = openHistoryDb(join(t.userDataDir, 'invoices.db'));
    const id = insertInvoice(
      db,
      invoice,
      calculateInvoiceTotals(invoice.lineItems, invoice.discount),
      'single',
    );
    closeDb(db);
    const seen = await t.app.mainPage.evaluate<{ length: number; same: boolean }>(
      `api.invoke('history:get', ${id}).then((s) => ({ length: s.invoice.notes.length, same: /^Ω+$/.test(s.invoice.notes) }))`,
    );
    expect(seen).toEqual({ length: 3_000_000, same: true });
  });

  it('takes a request of millions of characters from the page and answers it', async () => {
    const message = await t.app.mainPage.evaluate<string>(`api.invoke('settings:get').then((s) =>
      api.invoke('settings:update', { ...s, defaultNotes: 'n'.repeat(3000000) })).catch((e) => e.message)`);
    expect(message).toBe('Settings could not be saved: "defaultNotes" is not valid.');
  });

  it('refuses a request over the size limit with a message, and answers the next one', async () => {
    const message = await t.app.mainPage.evaluate<string>(
      `api.invoke('clients:search', { query: 'q'.repeat(70000000), limit: 1 }).catch((e) => e.message)`,
    );
    expect(message).toBe('The request is too large to send to Tallymoor (over 67 million characters).');
    expect(await t.app.mainPage.evaluate('api.invoke("app:getVersion")')).toBe('1.0.1');
  });
});

describe('a link to the window that breaks', () => {
  it('ends the app with nothing left running, and the next start on the same folder works', async () => {
    const first = await startTestApp();
    const profile = join(first.userDataDir, 'browser-profile');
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
    expect(ours).toHaveLength(1);
    process.kill(ours[0]!, 'SIGKILL');
    await first.app.ended;
    expect(first.log()).toContain('The link to the window was lost; Tallymoor is closing.');
    await waitFor(() => {
      try {
        return browsersOf().length === 0;
      } catch {
        return true; // pgrep finds nothing
      }
    }, 'every process of the window browser to be gone');
    const again = await startTestApp({ userDataDir: first.userDataDir });
    expect(await again.app.invoke('app:getVersion')).toBe('1.0.1');
    await again.stop();
    await first.stop();
  });
});
