// The Single invoice screen in the real window, driven like a user: keyboard, clicks, what shows.
import { existsSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { IpcInvokeResult } from '../main/host';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';
import { readPdfText } from './support/pdf';

/**
 * Taken from the result type of the "settings:get" call, so a changed setting shows up here as a
 * type error rather than as a failing test.
 */
type AppSettings = IpcInvokeResult<'settings:get'>;

/**
 * Reads the local calendar day. toISOString would give the UTC day, which differs from the local
 * one for part of the day in most time zones. getMonth counts from zero, hence the +1: 5 January
 * 2026 becomes "2026-01-05".
 */
function localDateText(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/**
 * Counts calendar days, not spans of 24 hours, so a clock change in between does no harm. setDate
 * carries an overflow into the next month: from 25 January, 14 days on is day 39, which becomes 8
 * February.
 */
function daysFromToday(days: number): string {
  const d = new Date();
  d.setDate(d.getDate() + days);
  return localDateText(d);
}

// Printing a PDF waits on the headless printer, which a loaded machine can keep busy for seconds.
const PRINTED_MS = 30_000;

/**
 * A string name goes into the accessibility query as the name to match, while a pattern is tested
 * against the names the query returns.
 */
const button = (name: string | RegExp) => ({ role: 'button', name });
const textbox = (name: string | RegExp) => ({ role: 'textbox', name });

describe('the Single invoice screen', () => {
  // One app serves the whole block, so issued numbers, history entries and open previews carry
  // over from test to test. Tests therefore compare with a counter read at their start rather than
  // with fixed numbers.
  let t: TestApp;
  let page: PageDriver;
  let baseSettings: AppSettings;

  // Reads the current settings first and sends back the full object. The merge is shallow: a
  // nested value such as `seller` or `numbering` replaces the old one whole and must be given
  // complete.
  async function updateSettings(change: Partial<AppSettings>): Promise<void> {
    const current = await t.app.invoke('settings:get');
    await t.app.invoke('settings:update', { ...current, ...change });
  }

  /** Leaves the screen and comes back, which starts it afresh with the current settings. */
  async function freshScreen(): Promise<void> {
    await page.navigate('History');
    await page.navigate('Single Invoice');
    await page.waitForText('Fill in the details below');
    // The placeholder stays empty until the settings have reached the form. Going on earlier would
    // let a test read or fill fields that are not yet set up.
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('#invoice-no')?.placeholder`),
      'settings',
    );
  }

  // The row comes to 10 × 125 = 1,250.00, plus 10% tax of 125.00, so 1,375.00 in all. The totals
  // and currency tests rely on these figures.
  async function fillClientAndLine(): Promise<void> {
    await page.fill({ role: 'combobox', name: 'Client name' }, 'Acme Trading Ltd');
    await page.fill(textbox('Line item 1 description'), 'Brand design');
    await page.fill(textbox('Line item 1 quantity'), '10');
    await page.fill(textbox('Line item 1 rate'), '125');
    await page.fill(textbox('Line item 1 tax percent'), '10');
  }

  /** Presses Tab until the focus is on the control with this accessible name. */
  async function tabTo(name: string): Promise<void> {
    // Looks for a name in three places in turn: the aria-label, the text of the first label, then
    // the element's own text, which is what names a plain button.
    const focusedName = () =>
      page.evaluate<string>(`(() => { const el = document.activeElement;
        return el?.getAttribute('aria-label') ?? (el?.labels?.[0]?.textContent ?? el?.textContent ?? ''); })()`);
    // The check comes before the key press, so a control that already has the focus is accepted
    // without moving. The bound turns a focus trap or a missing control into an error: the target
    // must lie within 39 presses.
    for (let i = 0; i < 40; i++) {
      // A label's text may end in a required mark, so "Client name *" is compared as "Client
      // name".
      if ((await focusedName()).replace(/ \*$/, '') === name) return;
      await page.press('Tab');
    }
    throw new Error(`Tab never reached ${name}`);
  }

  // Asks the back-end, not the page, so it shows whether a number was really issued whatever the
  // form displays. The value is the number the next issue will take.
  async function counter(): Promise<number> {
    return (await t.app.invoke('settings:get')).numbering.nextNumber;
  }

  beforeAll(async () => {
    t = await startTestApp();
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 800);
    // Fixed values that the tests below check by name. Padding 4 with next number 7 makes the
    // first issued number INV-0007.
    await updateSettings({
      seller: {
        name: 'Harbor Studio',
        email: 'hi@harbor.test',
        phone: null,
        address: '12 Quay St',
        taxId: null,
      },
      numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
      defaultCurrency: 'EUR',
      defaultNotes: 'Thank you for your business.',
      defaultPaymentTermDays: 14,
    });
    // Read back after the update, so the snapshot holds the complete stored settings and not just
    // the fields changed above.
    baseSettings = await t.app.invoke('settings:get');
  });

  // If the app failed to start, `t` is still undefined; the optional call keeps that first error
  // from being followed by a second one here.
  afterAll(async () => {
    await t?.stop();
  });

  beforeEach(async () => {
    // Later spreads win: the baseline overrides whatever a test changed, and then the current
    // numbering overrides the baseline's. Putting the counter back to 7 would hand out numbers the
    // history already holds and bring up the duplicate warning in tests that don't expect it.
    await t.app.invoke('settings:update', {
      ...(await t.app.invoke('settings:get')),
      ...baseSettings,
      numbering: (await t.app.invoke('settings:get')).numbering,
    });
    // Has to follow the update, because the screen takes up the settings when it starts.
    await freshScreen();
  });

  it('starts with the settings: seller card, next-number placeholder, default currency, notes and due date', async () => {
    const body = await page.text();
    expect(body).toContain('Harbor Studio');
    expect(body).toContain('12 Quay St');
    // Matches four digits of whatever value, since the counter moves on as other tests issue
    // numbers.
    expect(await page.evaluate('document.querySelector("#invoice-no").placeholder')).toMatch(
      /^Auto: INV-\d{4}$/,
    );
    expect(await page.valueOf({ role: 'combobox', name: 'Currency' })).toBe('EUR');
    expect(await page.valueOf(textbox('Notes'))).toBe('Thank you for your business.');
    expect(await page.evaluate('document.querySelector("#issue-date").value')).toBe(
      localDateText(new Date()),
    );
    // 14 is the default payment term set in beforeAll, counted from today because the issue date
    // starts as today.
    expect(await page.evaluate('document.querySelector("#due-date").value')).toBe(daysFromToday(14));
  });

  it('refuses to generate an invalid form: messages at the fields, the banner, and nothing issued', async () => {
    const before = await counter();
    // The fresh form has no client name and no line description, so this click must be refused.
    await page.click(button('Download PDF'));
    await page.waitForText('Fix the highlighted fields before generating a PDF.');
    // The button sits at the foot of the form; the banner at the top is brought into view.
    await waitFor(
      () =>
        page.evaluate<boolean>(`(() => { const r = document.querySelector('[role="alert"]').getBoundingClientRect();
          return r.top >= 0 && r.bottom <= window.innerHeight; })()`),
      'the banner in view',
    );
    const body = await page.text();
    expect(body).toContain('Client name is required');
    expect(body).toContain('Description is required');
    expect(body).toContain('Required');
    // A refused attempt must not use up a number, or the sequence would have a gap.
    expect(await counter()).toBe(before);
    expect(t.app.previews()).toHaveLength(0);

    // Leaving a corrected field clears its message; typing alone does not.
    await page.fill({ role: 'combobox', name: 'Client name' }, 'Acme');
    expect(await page.text()).toContain('Client name is required');
    // Tab moves the focus out of the field, and it is this leaving that runs the check again. The
    // message goes a moment later, hence the wait.
    await page.press('Tab');
    await waitFor(
      async () => !(await page.text()).includes('Client name is required'),
      'the message to clear',
    );
  });

  it('fills and downloads an invoice with the keyboard alone, issuing the next number once', async () => {
    const before = await counter();
    // Sets the starting point without the mouse; from here on the test uses keys alone.
    await page.focus({ role: 'combobox', name: 'Client name' });
    await page.type('Keyboard Client');
    await tabTo('Line item 1 description');
    await page.type('Consulting');
    await tabTo('Line item 1 quantity');
    // Selects what the field already holds, so that the typed 3 replaces it instead of being added
    // to it.
    await page.press('a', { ctrl: true });
    await page.type('3');
    await tabTo('Line item 1 rate');
    await page.type('0.7');
    await tabTo('Line item 1 discount');
    await page.type('2.1');
    await tabTo('Line item 1 tax percent');
    await page.press('a', { ctrl: true });
    await page.type('20');
    // 3 × 0.7 less the discount of 2.1 is nothing, and 20% tax on nothing is nothing. In binary
    // floating point 3 × 0.7 is 2.0999999999999996, so the row falls a hair below zero unless
    // amounts are rounded; the download below must still go through.
    expect(await page.text()).toContain('EUR 0.00');

    await tabTo('Download PDF');
    await page.press('Enter');
    // Resolves with the whole page text, from which the next line takes the path of the saved
    // file.
    const body = await page.waitForText(/Saved to .+\.pdf/, PRINTED_MS);
    const filePath = /Saved to (.+\.pdf)/.exec(body)![1]!;
    expect(existsSync(filePath)).toBe(true);
    expect(filePath.startsWith(t.downloadsDir)).toBe(true);

    // Built from the counter as it stood before the download, padded to the four digits of the
    // settings: 7 gives INV-0007.
    const issued = `INV-${String(before).padStart(4, '0')}`;
    // The field was left empty, so the value found here is the number the download issued and
    // wrote back to the form.
    expect(await page.valueOf(textbox('Invoice No'))).toBe(issued);
    expect(await counter()).toBe(before + 1);
    expect(await page.evaluate('document.querySelector("#invoice-no").placeholder')).toBe(
      `Auto: INV-${String(before + 1).padStart(4, '0')}`,
    );
    const pdf = await readPdfText(filePath);
    expect(pdf.text).toContain('Keyboard Client');
    expect(pdf.text).toContain(issued);

    const history = await t.app.invoke('history:list', {
      search: 'Keyboard Client',
      dateFrom: null,
      dateTo: null,
      sortBy: 'date',
      sortDir: 'desc',
      limit: 10,
      offset: 0,
    });
    // Searches the serialised answer for the number, so the check does not depend on how a history
    // row is laid out.
    expect(JSON.stringify(history)).toContain(issued);
  });

  it('previews with the next-number preview without issuing it; the following download issues that number', async () => {
    await fillClientAndLine();
    const before = await counter();
    const expected = `INV-${String(before).padStart(4, '0')}`;
    await page.click(button('Preview'));
    await page.waitForText('Preview opened in a new window.', PRINTED_MS);
    // A preview shows the coming number without taking it. If it moved the counter, the download
    // below would carry a different number from the one previewed.
    expect(await counter()).toBe(before);
    // With no preview listed yet the first element is undefined, which waitFor takes as "not yet"
    // and polls again.
    const preview = await waitFor(() => t.app.previews()[0], 'a preview window');
    expect(preview.title).toContain(expected);
    expect((await readPdfText(preview.pdfPath)).text).toContain(expected);
    // The app is shared and the test of the invalid form expects no previews at all, so the window
    // must not stay open.
    await preview.close();

    await page.click(button('Download PDF'));
    await page.waitForText(/Saved to /, PRINTED_MS);
    expect(await page.valueOf(textbox('Invoice No'))).toBe(expected);
    expect(await counter()).toBe(before + 1);

    // A second download uses the number now in the field, warns that the history holds it, and on
    // "Download anyway" saves another file.
    const first = /Saved to (.+\.pdf)/.exec(await page.text())![1];
    await page.click(button('Download PDF'));
    await page.waitForText(`Invoice number ${expected} is already in your history.`);
    await page.click(button('Download anyway'));
    // The message of the first download may still be on the page. A path counts only once it
    // differs from the first one, otherwise the wait would end at once on the old text.
    const second = await waitFor(async () => {
      const m = /Saved to (.+\.pdf)/.exec(await page.text());
      return m && m[1] !== first ? m[1] : null;
    }, 'a second saved file');
    expect(existsSync(second!)).toBe(true);
    // Still one step on from the start: the second file reuses the number in the field, so nothing
    // new is issued.
    expect(await counter()).toBe(before + 1);
  });

  it('uses a typed number trimmed and leaves the counter alone', async () => {
    await fillClientAndLine();
    const before = await counter();
    // The blanks on both sides are there to be trimmed. Being typed by the user, this number does
    // not come from the counter.
    await page.fill(textbox('Invoice No'), '  CUSTOM-1 ');
    await page.click(button('Download PDF'));
    const body = await page.waitForText(/Saved to .+\.pdf/, PRINTED_MS);
    expect(body).toMatch(/Saved to .*CUSTOM-1/);
    expect(await counter()).toBe(before);
  });

  it('shows live totals, the discount and tax rows, and moves and removes rows', async () => {
    await fillClientAndLine();
    await page.click(button('+ Add line item'));
    await page.fill(textbox('Line item 2 description'), 'Hosting');
    await page.fill(textbox('Line item 2 quantity'), '4');
    await page.fill(textbox('Line item 2 rate'), '90');
    await page.fill(textbox('Line item 2 tax percent'), '10');
    let body = await page.text();
    // The rows give 10 × 125 = 1,250 and 4 × 90 = 360, together 1,610.00. Tax at 10% is 161.00, so
    // the total is 1,771.00.
    expect(body).toContain('EUR 1,610.00');
    expect(body).toContain('EUR 161.00');
    expect(body).toContain('EUR 1,771.00');

    // "No discount" → "Percent", as the keyboard does on a closed select.
    await page.focus({ role: 'combobox', name: 'Discount type' });
    await page.press('ArrowDown');
    await page.fill(textbox('Discount value'), '10');
    body = await page.waitForText('Invoice discount (10%)');
    // 10% of 1,610.00 is again 161.00, the same figure as the tax before the discount. The leading
    // minus is what tells the discount row apart.
    expect(body).toContain('-EUR 161.00');

    expect(await page.evaluate(`document.querySelector('[aria-label="Move line item 1 up"]').disabled`)).toBe(
      true,
    );
    expect(
      await page.evaluate(`document.querySelector('[aria-label="Move line item 2 down"]').disabled`),
    ).toBe(true);
    // Swaps the rows: Hosting becomes row 1 and Brand design row 2. Removing row 1 afterwards must
    // therefore leave Brand design.
    await page.click(button('Move line item 2 up'));
    expect(await page.valueOf(textbox('Line item 1 description'))).toBe('Hosting');
    await page.click(button('Remove line item 1'));
    expect(await page.valueOf(textbox('Line item 1 description'))).toBe('Brand design');
    // One row is left, and an invoice keeps at least one, so its remove button is disabled.
    expect(await page.evaluate(`document.querySelector('[aria-label="Remove line item 1"]').disabled`)).toBe(
      true,
    );
  });

  it('takes a custom currency code in upper case, and goes back to the select for a preset one', async () => {
    await fillClientAndLine();
    const currency = { role: 'combobox', name: 'Currency' };
    await page.focus(currency);
    // EUR (the default) → GBP → INR → PKR → Other…
    for (let i = 0; i < 4; i++) await page.press('ArrowDown');
    expect(await page.valueOf(currency)).toBe('other');
    await page.click(textbox('Custom currency code'));
    await page.type('aed');
    expect(await page.valueOf(textbox('Custom currency code'))).toBe('AED');
    // The amount is that of fillClientAndLine, 1,250.00 plus 125.00 tax; a change of currency
    // relabels it without converting.
    await page.waitForText('AED 1,375.00');

    // This code is among the presets, so the form drops the custom box and selects the entry in
    // the list.
    await page.fill(textbox('Custom currency code'), 'usd');
    await waitFor(async () => !(await page.exists(textbox('Custom currency code'))), 'the custom box to go');
    expect(await page.valueOf(currency)).toBe('USD');
    await page.waitForText('USD 1,375.00');
  });

  it('gives every control an accessible name', async () => {
    await page.click(button('+ Add line item'));
    await page.focus({ role: 'combobox', name: 'Currency' });
    // Four steps down from EUR reach "Other…", which brings up the custom code box. Choosing a
    // discount type below brings up its value field, so these conditional controls are checked
    // too.
    for (let i = 0; i < 4; i++) await page.press('ArrowDown');
    await page.focus({ role: 'combobox', name: 'Discount type' });
    await page.press('ArrowDown');
    await page.find(textbox('Custom currency code'));
    await page.find(textbox('Discount value'));
    const { nodes } = await t.app.mainPage.window.session.send('Accessibility.getFullAXTree', {});
    const controls = nodes.filter(
      (n) =>
        !n.ignored &&
        ['textbox', 'combobox', 'button', 'listbox', 'spinbutton'].includes(String(n.role?.value)),
    );
    // Guards the check below: with an empty or half-built tree there would be no unnamed controls
    // to find, and the test would pass without having looked at anything.
    expect(controls.length).toBeGreaterThan(25);
    // Keeps the roles of the nameless controls, so a failure tells what kind of control lacks a
    // name.
    const unnamed = controls
      .filter((n) => String(n.name?.value ?? '').trim() === '')
      .map((n) => n.role?.value);
    expect(unnamed).toEqual([]);
  });

  it('offers known clients while typing and fills the client from a picked entry', async () => {
    // Seeds a known client straight through the back-end, without the form. The number is given
    // outright, so it is not taken from the counter.
    await t.app.invoke('invoice:downloadPdf', {
      invoiceNo: 'SEED-1',
      issueDate: new Date(),
      dueDate: null,
      currency: 'EUR',
      seller: baseSettings.seller,
      client: {
        name: 'Zephyr Logistics',
        email: 'ap@zephyr.test',
        phone: '555-0101',
        address: '9 Dock Rd',
        taxId: null,
      },
      lineItems: [{ description: 'x', quantity: 1, rate: 1, taxPercent: 0, itemDiscount: null }],
      notes: null,
      footerText: null,
      discount: null,
      logoDataUrl: null,
      templateId: 'classic',
      accentColor: '#2563eb',
    });
    await page.click({ role: 'combobox', name: 'Client name' });
    await page.type('Zeph');
    // `find` yields a node id, which `click` accepts in place of a role and name, so the option is
    // not looked up twice.
    const option = await page.find({ role: 'option', name: /Zephyr Logistics/ });
    await page.click(option);
    expect(await page.valueOf({ role: 'combobox', name: 'Client name' })).toBe('Zephyr Logistics');
    expect(await page.valueOf(textbox('Email'))).toBe('ap@zephyr.test');
    expect(await page.valueOf(textbox('Phone'))).toBe('555-0101');
    expect(await page.valueOf(textbox('Address'))).toBe('9 Dock Rd');
    expect(await page.exists({ role: 'option', name: /Zephyr/ })).toBe(false);

    // The same with the keyboard: arrow down to the entry, Enter picks it.
    await freshScreen();
    await page.click({ role: 'combobox', name: 'Client name' });
    await page.type('zeph');
    // The list must be open before the arrow key is pressed, or the key would have no entry to
    // move to. The lower-case "zeph" also shows that the search ignores case.
    await page.find({ role: 'option', name: /Zephyr Logistics/ });
    await page.press('ArrowDown');
    await page.press('Enter');
    expect(await page.valueOf({ role: 'combobox', name: 'Client name' })).toBe('Zephyr Logistics');
    expect(await page.valueOf(textbox('Address'))).toBe('9 Dock Rd');
  });

  it('shows a failed download in the banner and keeps the issued number for the next try', async () => {
    await fillClientAndLine();
    const before = await counter();
    // The download folder cannot be created: a file stands where it should be.
    rmSync(t.downloadsDir, { recursive: true, force: true });
    writeFileSync(t.downloadsDir, 'not a folder');
    try {
      await page.click(button('Download PDF'));
      // Missing and empty banners both give an empty string, which is falsy, so the wait ends only
      // when there is a message to read.
      const bannerText = await waitFor(
        () => page.evaluate<string>(`document.querySelector('[role="alert"]')?.textContent ?? ''`),
        'the error banner',
      );
      // The banner has to give the actual cause, not the general fallback text.
      expect(bannerText).not.toBe('Something went wrong generating the PDF.');
      // The number is issued even though saving fails. It then stays in the field, so the next try
      // can use it up instead of leaving a gap.
      await waitFor(async () => (await counter()) === before + 1, 'the number to be issued');
      const issued = `INV-${String(before).padStart(4, '0')}`;
      await waitFor(async () => (await page.valueOf(textbox('Invoice No'))) === issued, 'the issued number');
      expect(await page.text()).not.toMatch(/Saved to /);
    } finally {
      // Runs even when a check above fails, because the retry and the later tests need a real
      // folder here again.
      rmSync(t.downloadsDir, { force: true });
      mkdirSync(t.downloadsDir, { recursive: true });
    }
    await page.click(button('Download PDF'));
    const body = await page.waitForText(/Saved to .+\.pdf/, PRINTED_MS);
    expect(body).toContain(`INV-${String(before).padStart(4, '0')}`);
    // Two attempts, one number: the retry sends the number already in the field, so the counter
    // stays at one step on.
    expect(await counter()).toBe(before + 1);
  });

  it('keeps the form when its own sidebar entry is chosen again, and starts afresh after leaving', async () => {
    await page.fill({ role: 'combobox', name: 'Client name' }, 'Kept Client');
    // Clicks the entry directly, because `freshScreen` would leave the screen first and so lose
    // the form.
    await page.click(button('Single Invoice'));
    expect(await page.valueOf({ role: 'combobox', name: 'Client name' })).toBe('Kept Client');
    await freshScreen();
    expect(await page.valueOf({ role: 'combobox', name: 'Client name' })).toBe('');
  });

  it('follows the issue date with the due date until the due date is edited', async () => {
    // Calls the browser's own value setter and then sends a bubbling input event. A library such
    // as React tracks the value on the element itself, and would take a plain assignment for no
    // change and drop the event.
    const setDate = (id: string, value: string) =>
      page.evaluate(`(() => { const el = document.getElementById(${JSON.stringify(id)});
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(value)});
        el.dispatchEvent(new Event('input', { bubbles: true })); })()`);
    const dueDate = () => page.evaluate<string>('document.getElementById("due-date").value');
    await setDate('issue-date', '2026-01-31');
    // 14 days on from 31 January is 14 February.
    expect(await dueDate()).toBe('2026-02-14');
    // An empty issue date leaves nothing to count from, so the due date is emptied too. That does
    // not count as an edit: the next issue date sets it again.
    await setDate('issue-date', '');
    expect(await dueDate()).toBe('');
    await setDate('issue-date', '2026-03-01');
    expect(await dueDate()).toBe('2026-03-15');
    await setDate('due-date', '2026-04-01');
    // Following on would give 15 May. The edited date stays, even though it now lies before the
    // issue date.
    await setDate('issue-date', '2026-05-01');
    expect(await dueDate()).toBe('2026-04-01');
  });

  it('warns and disables generation while no business profile is set', async () => {
    // A name made up of blanks counts as no profile. The beforeEach hook puts the seller back for
    // the next test.
    await updateSettings({ seller: { ...baseSettings.seller, name: '  ' } });
    await freshScreen();
    await page.waitForText('Set up your business profile before generating invoices.');
    expect(await page.text()).toContain('No business profile set up yet.');
    // Comparing with a list of two values also proves that both buttons are on the page; a missing
    // one would shorten the list.
    expect(
      await page.evaluate(
        `[...document.querySelectorAll('button')].filter(b => ['Preview', 'Download PDF'].includes(b.textContent)).map(b => b.disabled)`,
      ),
    ).toEqual([true, true]);
    await page.click(button('Go to Settings'));
    await page.waitForText('Settings');
    expect(await page.evaluate(`document.querySelector('[aria-current="page"]').textContent`)).toBe(
      'Settings',
    );
  });
});

// Starts an app of its own in new folders, so the settings changed by the block above cannot reach
// the theme checks here.
describe('the shell', () => {
  let t: TestApp;
  let page: PageDriver;

  beforeAll(async () => {
    t = await startTestApp();
    page = new PageDriver(t.app.mainPage);
  });

  afterAll(async () => {
    await t?.stop();
  });

  const theme = () => page.evaluate<string>('document.documentElement.dataset.theme');
  // Gives the text of the pressed buttons including their icon, which is why the checks expect
  // "◐System" while the buttons are found by the name "System".
  const pressed = () =>
    page.evaluate<string[]>(
      `[...document.querySelectorAll('[aria-pressed="true"]')].map(b => b.textContent)`,
    );

  it('lists the five screens in a labelled navigation, opening on Single Invoice', async () => {
    await page.find({ role: 'navigation', name: 'Main navigation' });
    const names = await page.evaluate<string[]>(
      `[...document.querySelectorAll('nav ul button')].map(b => b.textContent)`,
    );
    expect(names).toEqual(['Single Invoice', 'Bulk Invoices', 'History', 'Templates', 'Settings']);
    expect(await page.evaluate(`document.querySelector('[aria-current="page"]').textContent`)).toBe(
      'Single Invoice',
    );
    expect(await page.evaluate('document.title')).toBe('Tallymoor');
  });

  it('marks the stored preference and re-colours the page on a chosen mode', async () => {
    // The stored mode reaches the page after it has loaded; until then no button need be marked as
    // pressed.
    await waitFor(async () => (await pressed()).length === 1, 'the stored theme mode');
    expect(await pressed()).toEqual(['◐System']);
    await page.click(button('Dark'));
    await waitFor(async () => (await theme()) === 'dark', 'the dark theme');
    expect(await pressed()).toEqual(['☾Dark']);
    await page.click(button('Light'));
    await waitFor(async () => (await theme()) === 'light', 'the light theme');
    // Confirms that the choice was stored and not merely shown.
    expect((await t.app.invoke('settings:get')).theme).toBe('light');
  });

  it('follows the platform in System mode', async () => {
    // The test before this one leaves the mode on Light, in which the page would not follow the
    // platform.
    await page.click(button('System'));
    const session = t.app.mainPage.window.session;
    // Choosing System clears the window's forced scheme a moment later; the platform's change is made
    // again until the page shows it, so that the clearing cannot undo it unseen.
    const platformTurns = async (value: 'dark' | 'light') => {
      await session.send('Emulation.setEmulatedMedia', {
        features: [{ name: 'prefers-color-scheme', value }],
      });
      // A false result makes waitFor call again, and that call sends the platform's change once
      // more.
      return (await theme()) === value;
    };
    await waitFor(() => platformTurns('dark'), 'the page to follow the platform to dark');
    // Turning both ways means that at least one step is a real change, whichever theme the page
    // began with.
    await waitFor(() => platformTurns('light'), 'the page to follow the platform to light');
  });
});
