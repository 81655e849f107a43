/*
 * Puts three writers to work on one user-data folder at the same time: the started app, a `bulk`
 * command in its own process, and a second process that only consumes invoice numbers. The app
 * loops until the command exits, then the results of all three are gathered and compared. Numbers
 * must form one unbroken run across the processes that draw them, and the app must see the history
 * rows and column mapping stored by the command.
 */
import { spawn } from 'node:child_process';
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import { createScriptedDialogProvider, type ScriptedDialogProvider } from '../host';
import type { Invoice } from '../invoice';
import { startCommand } from './commandRun.fixture';

// Each run starts a process and a printer browser; a loaded machine may take a while.
vi.setConfig({ testTimeout: 180_000, hookTimeout: 180_000 });

const CONSUMER = join(dirname(fileURLToPath(import.meta.url)), '..', 'storage', 'numberConsumer.fixture.ts');

/**
 * Runs the TypeScript fixture under the same Node binary, with tsx loaded to compile it. The
 * promise settles on `close`, not `exit`, because `close` comes after the output pipe has ended
 * and `out` is then complete. Each line of output becomes one number.
 */
function consumeInAnotherProcess(userDataDir: string, count: number): Promise<string[]> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CONSUMER, userDataDir, String(count)], {
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let out = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
    child.once('error', reject);
    child.once('close', (code) =>
      code === 0 ? resolve(out.trim().split('\n')) : reject(new Error(`exit ${code}`)),
    );
  });
}

/**
 * Months count from 0 in `Date`, so 10 is November, the same day the sheet's rows carry.
 */
function singleInvoice(invoiceNo: string): Invoice {
  return {
    invoiceNo,
    issueDate: new Date(2026, 10, 30),
    dueDate: null,
    currency: 'EUR',
    seller: { name: 'Moor Studio', email: null, phone: null, address: null, taxId: null },
    client: { name: 'Walk-in', email: null, phone: null, address: null, taxId: null },
    lineItems: [{ description: 'Repair', quantity: 1, rate: 40, taxPercent: 0, itemDiscount: null }],
    notes: null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
  };
}

describe('the app and the command on one user-data folder at once', () => {
  let t: TestApp;
  let dialogs: ScriptedDialogProvider;
  beforeAll(async () => {
    dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
  });
  // `t` is still unset if starting the app failed, hence the optional call.
  afterAll(async () => {
    await t?.stop();
  });

  it('issues no number twice, loses no history row, and each sees what the other stored', async () => {
    const settings = await t.app.invoke('settings:get');
    // An empty prefix and no padding keep each number a plain integer, so `Number` can parse it
    // below and the run can be checked from 1.
    await t.app.invoke('settings:update', {
      ...settings,
      seller: { ...settings.seller, name: 'Moor Studio' },
      numbering: { prefix: '', padding: 0, nextNumber: 1 },
    });
    const dir = join(t.root, 'month');
    mkdirSync(dir);
    const sheet = join(dir, 'november.csv');
    const bulkCount = 40;
    writeFileSync(
      sheet,
      'Invoice No,Issue Date,Client Name,Item Description,Quantity,Rate\n' +
        Array.from(
          { length: bulkCount },
          (_, i) => `B-${i + 1},2026-11-30,Client ${i + 1},Hosting,1,25\n`,
        ).join(''),
    );

    const command = startCommand(['bulk', sheet, '--out', join(dir, 'out'), '--user-data', t.userDataDir]);
    const elsewhere = consumeInAnotherProcess(t.userDataDir, 120);
    let running = true;
    void command.exited.then(() => (running = false));

    // Meanwhile the app issues numbers and records single invoices, as a user at the form would.
    const appNumbers: string[] = [];
    // The flag flips between awaits when the command exits. The minimum of 30 guarantees at least
    // six downloads, at lengths 5, 10 and so on to 30, even if the command finishes early.
    while (running || appNumbers.length < 30) {
      const { invoiceNo } = await t.app.invoke('settings:consumeNextInvoiceNumber');
      appNumbers.push(invoiceNo);
      if (appNumbers.length % 5 === 0) await t.app.invoke('invoice:downloadPdf', singleInvoice(invoiceNo));
    }
    const code = await command.exited;
    const otherNumbers = await elsewhere;
    expect(code, command.stderr()).toBe(0);

    const issued = [...appNumbers, ...otherNumbers];
    expect(new Set(issued).size).toBe(issued.length);
    // Sorted, the numbers must equal 1 to n, which rules out gaps as well as repeats. With 30 from
    // the app and 120 from the other process they run from 1 to 150, and the next number is 151.
    expect(issued.map(Number).sort((a, b) => a - b)).toEqual(issued.map((_, i) => i + 1));
    const after = await t.app.invoke('settings:get');
    expect(after.numbering.nextNumber).toBe(issued.length + 1);
    expect(after.seller.name).toBe('Moor Studio');

    // The app's history sees the command's rows beside its own.
    const singles = Math.floor(appNumbers.length / 5);
    // Bulk rows keep the sheet's own numbers and singles are one per five consumed, so 33 app
    // numbers give 6 singles and a total of 46.
    const list = await t.app.invoke('history:list', {
      search: '',
      dateFrom: null,
      dateTo: null,
      sortBy: 'date',
      sortDir: 'asc',
      limit: 500,
      offset: 0,
    });
    expect(list.total).toBe(bulkCount + singles);
    const found = await t.app.invoke('history:list', {
      search: 'B-17',
      dateFrom: null,
      dateTo: null,
      sortBy: 'date',
      sortDir: 'asc',
      limit: 10,
      offset: 0,
    });
    expect(found.items.map((item) => item.invoiceNo)).toEqual(['B-17']);
    expect(readdirSync(join(dir, 'out'))).toHaveLength(bulkCount);

    // The mapping the command remembered is the app's too.
    dialogs.push(sheet);
    // The dialog answers with the sheet pushed just before, so the push has to come first.
    const picked = await t.app.invoke('excel:pickFile');
    expect(picked.canceled).toBe(false);
    if (!picked.canceled) expect(picked.rememberedMapping?.invoiceNo).toBe('Invoice No');
  });
});
