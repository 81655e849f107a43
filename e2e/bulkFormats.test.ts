// The mapping step's numbers and dates in the real window: what the file shows, a note where it shows
// nothing, and the user's correction carried into the parse and remembered for the next such file.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import iconv from 'iconv-lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createScriptedDialogProvider, type ScriptedDialogProvider } from '../main/host/dialogs';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';
import { writeCsv } from './support/sheets';

const NUMBERS = { role: 'combobox', name: 'Number format' };
const DATES = { role: 'combobox', name: 'Date order' };
const NOTE = "The file's values don't show which — please check.";

describe('numbers and dates on the mapping step', () => {
  let t: TestApp;
  let page: PageDriver;
  let dialogs: ScriptedDialogProvider;
  let files: string;

  // Reads the text the user sees in the list, whereas `choose` below compares the option's value.
  const shown = (target: { role: string; name: string }) =>
    page.evaluate<string>(
      `document.querySelector('select[aria-label="${target.name}"]').selectedOptions[0].textContent`,
    );

  // The answer is queued before the click, because the click is what opens the dialog that takes
  // it.
  async function pick(path: string): Promise<void> {
    dialogs.push(path);
    await page.click({ role: 'button', name: 'Choose File to Upload' });
  }

  /** Moves a closed selection list to the option with this value, as the keyboard does. */
  async function choose(target: { role: string; name: string }, value: string): Promise<void> {
    await page.focus(target);
    // The wanted option may lie below or above the current one, so it steps down up to three times
    // and then up to three times, looking at the value before each press.
    for (const key of ['ArrowDown', 'ArrowUp']) {
      for (let i = 0; i < 3; i++) {
        if ((await page.valueOf(target)) === value) return;
        await page.press(key);
      }
    }
    throw new Error(`${target.name} never reached ${value}`);
  }

  beforeAll(async () => {
    dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    files = join(t.root, 'files');
    mkdirSync(files, { recursive: true });
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 900);
    await page.click({ role: 'button', name: 'Bulk Invoices' });
    await page.find({ role: 'button', name: 'Choose File to Upload' });
  });

  afterAll(async () => {
    // `t` is still undefined if the start itself failed.
    await t?.stop();
  });

  it('shows the decimal comma and day-first dates of a ";" CSV, and reads the file so', async () => {
    const path = join(files, 'rechnungen.csv');
    // The semicolon separates the columns, which leaves the comma free as the decimal sign. A day
    // of 31 cannot be a month, so the file settles the date order by itself.
    const lines = [
      'Invoice No;Issue Date;Client Name;Item Description;Quantity;Rate',
      'RE-1;31.12.2026;Müller GmbH;Beratung;1,5;1.234,56',
    ];
    // In Windows-1252 the "ü" is the single byte 0xFC, which is not valid UTF-8, so the client's
    // name also shows that the encoding was recognised.
    writeFileSync(path, iconv.encode(`${lines.join('\r\n')}\r\n`, 'win1252'));
    await pick(path);
    await page.waitForText('Match your columns');
    expect(await shown(NUMBERS)).toBe('1.234,56');
    expect(await shown(DATES)).toBe('25/12/2026 — day first');
    expect(await page.text()).not.toContain(NOTE);
    await page.click({ role: 'button', name: 'Continue' });
    const body = await page.waitForText('1 invoice ready · 0 rows need attention');
    // 1,5 is read as 1.5 and 1.234,56 as 1234.56; their product is 1851.84.
    expect(body).toMatch(/RE-1\s+Müller GmbH\s+Dec 31, 2026\s+1\s+USD 1,851\.84\s+Ready/);
    // Back to the upload step, where the next test begins.
    await page.click({ role: 'button', name: 'Choose a different file' });
  });

  it('says where the file cannot decide, and reads it as the user corrects it, next time too', async () => {
    const headers = ['Invoice No', 'Issue Date', 'Client Name', 'Item Description', 'Quantity', 'Price'];
    // Both values are open to two readings: 03/04 is 3 April or March 4, and "1,500" is fifteen
    // hundred or one and a half.
    const first = writeCsv(join(files, 'ambiguous.csv'), headers, [
      ['A-1', '03/04/2026', 'Finch', 'Audit', 2, '1,500'],
    ]);
    await pick(first);
    await page.waitForText('Match your columns');
    expect(await shown(NUMBERS)).toBe('1,234.56');
    expect(await shown(DATES)).toBe('25/12/2026 — day first');
    // Three parts around the note mean it stands on the page twice, once for the numbers and once
    // for the dates.
    expect((await page.text()).split(NOTE)).toHaveLength(3);

    // The value "," is the option shown as "1.234,56", as the last lines of this test confirm.
    await choose(NUMBERS, ',');
    await choose(DATES, 'monthFirst');
    expect(await shown(DATES)).toBe('12/25/2026 — month first');
    await waitFor(async () => !(await page.text()).includes(NOTE), 'the notes to go');
    await page.click({ role: 'button', name: 'Continue' });
    let body = await page.waitForText('1 invoice ready · 0 rows need attention');
    // With the corrections the date is March 4 and the total 2 × 1.5 = 3.00.
    expect(body).toMatch(/A-1\s+Finch\s+Mar 04, 2026\s+1\s+USD 3\.00\s+Ready/);
    await page.click({ role: 'button', name: 'Choose a different file' });

    // The same headers again: the mapping step is skipped and the chosen formats read the file.
    const second = writeCsv(join(files, 'ambiguous-again.csv'), headers, [
      ['A-2', '05/06/2026', 'Finch', 'Audit', 1, '2,500'],
    ]);
    await pick(second);
    body = await page.waitForText('1 invoice ready · 0 rows need attention');
    // No Continue was pressed for this file. 05/06 comes out as May 6 and "2,500" as 2.50; day
    // first with a thousands comma would have given 5 June and 2,500.00.
    expect(body).toMatch(/A-2\s+Finch\s+May 06, 2026\s+1\s+USD 2\.50\s+Ready/);
    await page.click({ role: 'button', name: 'Change column mapping' });
    await page.waitForText('Match your columns');
    // The remembered formats also come back as the selected options, not just in the parsed
    // result.
    expect(await shown(NUMBERS)).toBe('1.234,56');
    expect(await shown(DATES)).toBe('12/25/2026 — month first');
  });
});
