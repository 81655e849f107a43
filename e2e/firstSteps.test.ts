// What a new user meets first, in the real window: unsaved work is never dropped silently, the line
// table is quick with the keyboard, and a download can be opened or shown in its folder.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type Protocol from 'devtools-protocol';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';

const button = (name: string | RegExp) => ({ role: 'button', name });
const textbox = (name: string | RegExp) => ({ role: 'textbox', name });
/**
 * The client field is a combobox, so textbox() would not find it by role; the tests fill and read
 * it through this locator instead.
 */
const clientName = { role: 'combobox', name: 'Client name' };

/**
 * Reads the whole settings object first and writes it back with just the seller and the numbering
 * replaced, so the other settings keep their values. The prefix set here is what the preview test
 * later looks for in a window title.
 */
async function withSeller(t: TestApp): Promise<void> {
  const current = await t.app.invoke('settings:get');
  await t.app.invoke('settings:update', {
    ...current,
    seller: { name: 'Fenwick & Hart', email: null, phone: null, address: null, taxId: null },
    numbering: { prefix: 'FH-', padding: 3, nextNumber: 1 },
  });
}

describe('a new user in the real window', () => {
  let t: TestApp;
  let page: PageDriver;
  const opened: { target: string; how: string }[] = [];

  // Tells which table cell has the focus by its aria-label. An element without that label reads as
  // an empty string, so a wait on a cell's name simply goes on until the focus gets there.
  const focusedName = () => page.evaluate<string>(`document.activeElement?.getAttribute('aria-label') ?? ''`);
  // Reads the navigation entry marked as current rather than a heading. While a leave question is
  // open this still names the screen being left, which is how the tests tell "asked" from "went".
  const currentScreen = () =>
    page.evaluate<string>(`document.querySelector('nav [aria-current="page"]')?.textContent ?? ''`);

  // Goes away to History and back, so each test starts on a newly opened invoice form. The
  // placeholder of the number field is the sign that the settings have arrived; a test that typed
  // before that could be working on a half-loaded form.
  async function freshSingle(): Promise<void> {
    await page.navigate('History');
    await page.navigate('Single Invoice');
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('#invoice-no')?.placeholder`),
      'the settings',
    );
  }

  // One app serves all the tests of this block, so whatever a test saves in the history or the
  // settings is still there for the next one. Only the form and the recorded opener calls start
  // anew, in beforeEach.
  beforeAll(async () => {
    t = await startTestApp({
      // Stands in for the system opener: it records the target and the manner, so no viewer or
      // file manager starts on the machine and the calls can be compared exactly.
      openPath: async (target, how) => {
        opened.push({ target, how });
      },
    });
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 800);
    await withSeller(t);
  });

  afterAll(async () => {
    // If starting the app failed, t was never assigned; the optional call keeps that first error
    // from being followed by a second one here.
    await t?.stop();
  });

  beforeEach(async () => {
    // Emptied in place, because the openPath callback holds on to this same array. The opener test
    // counts calls from zero and relies on it.
    opened.length = 0;
    await freshSingle();
  });

  // The three rows run the same walk on three screens. Their edit and value entries are functions
  // because this table is built while the tests are being collected, before beforeAll has assigned
  // page; reading page directly here would find it undefined.
  it.each([
    {
      screen: 'Single Invoice',
      question: 'Discard your unsaved invoice?',
      edit: async () => page.fill(clientName, 'Typed Client'),
      value: () => page.valueOf(clientName),
      typed: 'Typed Client',
      fresh: '',
    },
    {
      screen: 'Settings',
      question: 'Discard your unsaved settings?',
      edit: async () => page.fill(textbox('Phone'), '+44 20 7946 0958'),
      value: () => page.valueOf(textbox('Phone')),
      typed: '+44 20 7946 0958',
      fresh: '',
    },
    {
      screen: 'Templates',
      question: 'Discard your unsaved template choice?',
      // Here the unsaved work is a click on a colour, not typing. The hex field shows the result
      // of it, so it can be read like the text fields of the other rows: #7c3aed after the click,
      // and #2563eb again once the choice was discarded.
      edit: async () => page.click(button('Use accent color #7c3aed')),
      value: () => page.valueOf(textbox('Accent color as hex')),
      typed: '#7c3aed',
      fresh: '#2563eb',
    },
  ])('asks before leaving $screen with unsaved work: Stay keeps it, Discard starts afresh', async (c) => {
    await page.navigate(c.screen);
    await c.edit();
    // This click must not lead to History yet. What should come up instead is a dialog whose
    // accessible name is the question itself.
    await page.click(button('History'));
    const dialog = await page.find({ role: 'alertdialog', name: c.question });
    expect(dialog).toBeGreaterThan(0);
    // The safe answer has the focus, so Enter or Escape never discards anything.
    expect(await page.evaluate<string>('document.activeElement?.textContent')).toBe('Stay');
    await page.click(button('Stay'));
    await waitFor(
      async () => !(await page.exists({ role: 'alertdialog', name: c.question })),
      'the dialog to go',
    );
    // Checks both halves of Stay: the navigation did not move, and the typed value survived the
    // dialog.
    expect(await currentScreen()).toBe(c.screen);
    expect(await c.value()).toBe(c.typed);

    await page.click(button('History'));
    // Found first and then clicked by what find returned, so the click goes to the button of the
    // dialog that has just come up again.
    await page.click(await page.find(button('Discard')));
    await waitFor(async () => (await currentScreen()) === 'History', 'the History screen');
    await page.navigate(c.screen);
    // Polled, since the screen may need a moment to load its saved values after it opens. Seeing
    // the fresh value proves that the discarded edit was not saved on the way out.
    await waitFor(async () => (await c.value()) === c.fresh, 'a fresh screen');
    // Nothing left to lose: leaving asks nothing.
    await page.click(button('History'));
    // If a question came up here, the current screen would stay c.screen and this wait would fail,
    // so no separate check for a dialog is needed.
    await waitFor(async () => (await currentScreen()) === 'History', 'leaving without a question');
  });

  it('does not ask once the typed invoice is downloaded', async () => {
    await page.fill(clientName, 'Saved Client');
    await page.fill(textbox('Line item 1 description'), 'Design');
    await page.fill(textbox('Line item 1 quantity'), '1');
    await page.fill(textbox('Line item 1 rate'), '100');
    await page.click(button('Download PDF'));
    // The message marks the end of the download. Leaving before it would test a form whose invoice
    // is still being saved, which is another case.
    await page.waitForText(/Saved to /);
    await page.click(button('History'));
    await waitFor(async () => (await currentScreen()) === 'History', 'leaving without a question');
  });

  it('adds rows and downloads with the keyboard: the focus follows every new row', async () => {
    await page.fill(clientName, 'Keyboard Client');
    await page.click(button('+ Add line item'));
    // The typing that follows goes to whatever has the focus, so the test must first see the focus
    // land in the new row.
    await waitFor(async () => (await focusedName()) === 'Line item 2 description', 'the new row focused');
    await page.type('Second line');
    expect(await page.valueOf(textbox('Line item 2 description'))).toBe('Second line');

    await page.fill(textbox('Line item 1 description'), 'First line');
    await page.fill(textbox('Line item 1 quantity'), '2');
    await page.fill(textbox('Line item 1 rate'), '50');
    await page.fill(textbox('Line item 2 quantity'), '1');
    await page.fill(textbox('Line item 2 rate'), '20');
    // Enter in the last cell of the last row starts a third row.
    await page.fill(textbox('Line item 2 tax percent'), '20');
    // Relies on fill leaving the focus in the field it filled: the key press goes to the tax cell
    // of row 2, the last row at this point.
    await page.press('Enter');
    await waitFor(async () => (await focusedName()) === 'Line item 3 description', 'the third row focused');
    // Enter in the last cell of an earlier row adds nothing.
    await page.fill(textbox('Line item 1 tax percent'), '0');
    await page.press('Enter');
    // Three rows are right: the first, the one added by the button and the one added by Enter in
    // row 2. A fourth would mean that Enter in row 1 had added a row too.
    expect(await page.findAll(textbox(/^Line item \d+ description$/))).toHaveLength(3);
    // Takes the empty third row out again, so the preview and the download work on the two filled
    // rows.
    await page.click(button('Remove line item 3'));

    // Looks a button up by its exact text and gives its tooltip, or an empty string when no such
    // button exists. JSON.stringify turns the label into a quoted literal inside the page script.
    const titleOf = (label: string) =>
      page.evaluate<string>(
        `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)})?.title ?? ''`,
      );
    expect(await titleOf('Download PDF')).toBe('Download PDF (Ctrl+Enter)');
    expect(await titleOf('Preview')).toBe('Preview (Ctrl+Shift+Enter)');

    // The shortcuts are pressed from inside a table cell, where plain Enter has a meaning of its
    // own. This shows that with Ctrl held they act on the whole form from there.
    await page.focus(textbox('Line item 2 rate'));
    await page.press('Enter', { ctrl: true, shift: true });
    // The list is empty until the window opens, so the callback gives undefined and is tried
    // again; waitFor then hands back the first preview it got.
    const shown = await waitFor(() => t.app.previews()[0], 'a preview window');
    // No invoice number was typed in this test, so the prefix in the title comes from the
    // numbering settings.
    expect(shown.title).toContain('FH-');
    await page.waitForText('Preview opened in a new window.');
    await shown.close();
    await page.press('Enter', { ctrl: true });
    const body = await page.waitForText(/Saved to .+\.pdf/);
    // The pattern is run again on the same text to take out its group, the bare path without
    // "Saved to".
    const saved = /Saved to (.+\.pdf)/.exec(body)?.[1] ?? '';
    expect(existsSync(saved)).toBe(true);
  });

  it('opens the saved PDF and shows it in its folder through the system opener, for that file only', async () => {
    await page.fill(clientName, 'Opened Client');
    await page.fill(textbox('Line item 1 description'), 'Design');
    await page.fill(textbox('Line item 1 quantity'), '1');
    await page.fill(textbox('Line item 1 rate'), '100');
    // Checked before the download, so that finding the button afterwards is known to come from the
    // saved file.
    expect(await page.exists(button('Open'))).toBe(false);
    await page.click(button('Download PDF'));
    const body = await page.waitForText(/Saved to .+\.pdf/);
    const saved = /Saved to (.+\.pdf)/.exec(body)?.[1] ?? '';
    await page.click(button('Open'));
    // Each click waits until its call is recorded before the next click. That fixes the order of
    // the two entries compared below.
    await waitFor(() => opened.length === 1, 'the opener');
    await page.click(button('Show in folder'));
    await waitFor(() => opened.length === 2, 'the opener again');
    expect(opened).toEqual([
      { target: saved, how: 'open' },
      { target: saved, how: 'reveal' },
    ]);

    // The back-end opens only what it saved: no path from the page, no unknown id.
    await expect(t.app.invoke('invoice:openSavedPdf', saved)).rejects.toThrow(/id its download answered/);
    // The first call was refused because a path is not an id at all. This one has the form of an
    // id, but no download of this session gave it out, so it fails with a different message.
    await expect(
      t.app.invoke('invoice:showSavedPdfInFolder', '00000000-0000-4000-8000-000000000000'),
    ).rejects.toThrow(/not saved in this session/);
    // Still the two calls made by the buttons: both refused requests ended before they reached the
    // opener.
    expect(opened).toHaveLength(2);
  });

  it('warns before downloading with a number the history already holds', async () => {
    // Writes the same complete invoice each time, with the number as the one thing that varies, so
    // a warning can be put down to the number alone.
    const fill = async (no: string) => {
      await page.fill(clientName, 'Numbered Client');
      await page.fill(textbox('Invoice No'), no);
      await page.fill(textbox('Line item 1 description'), 'Design');
      await page.fill(textbox('Line item 1 quantity'), '1');
      await page.fill(textbox('Line item 1 rate'), '100');
    };
    await fill('FH-900');
    await page.click(button('Download PDF'));
    await page.waitForText(/Saved to .*FH-900/);
    // Asks the back-end rather than the screen how many saved invoices match the number. It reads
    // total, the count of all matches, not the length of the returned page.
    const count = async () =>
      (
        await t.app.invoke('history:list', {
          search: 'FH-900',
          dateFrom: null,
          dateTo: null,
          sortBy: 'date',
          sortDir: 'desc',
          limit: 50,
          offset: 0,
        })
      ).total;
    expect(await count()).toBe(1);

    // Another case or spacing is another number; the exact one warns.
    expect(await t.app.invoke('history:hasInvoiceNumber', 'fh-900')).toBe(false);
    // A new form also drops the "Saved to" message of the first download. Without this, the later
    // check that nothing was saved would find the old message.
    await freshSingle();
    await fill('FH-900');
    await page.click(button('Download PDF'));
    await page.find({ role: 'alertdialog', name: 'Invoice number FH-900 is already in your history.' });
    await page.click(button('Cancel'));
    await waitFor(async () => !(await page.exists(button('Download anyway'))), 'the warning to go');
    // Cancel must leave no trace: the history still holds one record and the page reports no saved
    // file.
    expect(await count()).toBe(1);
    expect(await page.text()).not.toMatch(/Saved to /);

    await page.click(button('Download PDF'));
    await page.click(await page.find(button('Download anyway')));
    await page.waitForText(/Saved to .*FH-900/);
    // Going on despite the warning adds a second record under the same number, so the count goes
    // from 1 to 2; the first record is not replaced.
    expect(await count()).toBe(2);
  });
  it('takes a typed hex accent and warns when it is too light for white text', async () => {
    await page.navigate('Templates');
    const hex = textbox('Accent color as hex');
    await page.fill(hex, '#FFE14D');
    await page.waitForText('This colour is too light for white text');
    // The field keeps the letters as they were typed, while the rest of the page shows the colour
    // in lower case. The next check reads that second form.
    expect(await page.valueOf({ role: 'textbox', name: 'Accent color as hex' })).toBe('#FFE14D');
    expect(await page.text()).toContain('#ffe14d');
    await page.screenshot('/tmp/templates-yellow-accent.png');
    // Typed without the leading #, and still taken: the page shows it as #0f172a.
    await page.fill(hex, '0F172A');
    await waitFor(async () => !(await page.text()).includes('too light for white text'), 'the warning to go');
    expect(await page.text()).toContain('#0f172a');
    // A half-typed colour changes nothing and says how to write one when the field is left.
    await page.fill(hex, '#12');
    await page.press('Tab');
    await page.waitForText('Type a colour as # and six hexadecimal digits');
    // The last complete colour stays in effect, so the page still shows #0f172a and not the
    // unfinished value.
    expect(await page.text()).toContain('#0f172a');
    await page.navigate('Single Invoice');
  });

  it('keeps the line table usable at 900×600 with 40 long lines and 12-digit amounts', async () => {
    // Puts a whole text into the focused element in one step, which keeps 40 long rows quick. It
    // takes no target, so each call depends on the focus being in the right cell.
    const insert = (text: string) => t.app.mainPage.window.session.send('Input.insertText', { text });
    // Hebrew runs from right to left, so the layout is checked with a name of the other writing
    // direction in the same window.
    await page.fill(clientName, 'אופק מערכות בע״מ');
    await page.fill(textbox('Line item 1 rate'), '123456789012');
    await page.fill(textbox('Line item 1 quantity'), '1');
    await page.focus(textbox('Line item 1 description'));
    // Typed as a user goes along a row: Tab from cell to cell, Enter in the last cell for the next row.
    for (let n = 1; n <= 40; n += 1) {
      await insert(
        `Brand identity workshop ${n}: discovery, moodboards, two rounds of logo concepts and a style guide`,
      );
      await page.press('Tab');
      // Row 1 already got its quantity and its 12-digit rate above. Inserting here as well would
      // change them, and the amount expected below would no longer hold.
      if (n > 1) await insert(String(n));
      await page.press('Tab');
      if (n > 1) await insert('1250.50');
      await page.press('Tab');
      // The second Tab in a row passes over the cell between the rate and the tax percent, which
      // is left as it is.
      await page.press('Tab');
      await insert('20');
      // No Enter after row 40, otherwise an empty row 41 would be added.
      if (n < 40) {
        await page.press('Enter');
        await waitFor(async () => (await focusedName()) === `Line item ${n + 1} description`, `row ${n + 1}`);
      }
    }
    try {
      await page.setViewport(900, 600);
      // Copies four numbers out of the page's rectangle into a plain object that can be handed
      // back to the test. A selector that matches nothing throws inside the page, so a renamed
      // label fails the test instead of giving zeros.
      const box = (selector: string) =>
        page.evaluate<{ left: number; right: number; width: number; height: number }>(
          `(() => { const r = document.querySelector(${JSON.stringify(selector)}).getBoundingClientRect();
            return { left: r.left, right: r.right, width: r.width, height: r.height }; })()`,
        );
      const description = await box('textarea[aria-label="Line item 1 description"]');
      const quantity = await box('input[aria-label="Line item 1 quantity"]');
      expect(description.width).toBeGreaterThanOrEqual(150);
      // The long description grows to several lines instead of hiding in one.
      expect(description.height).toBeGreaterThan(quantity.height * 1.8);
      // The second cell from the end holds the amount and comes before the cell with the row's
      // buttons. The comparison below says that the long number ends before those buttons begin.
      const amount = await box('tbody tr:first-child td:nth-last-child(2)');
      const buttons = await box('button[aria-label="Move line item 1 up"]');
      // The amount is quantity times rate before tax, 1 × 123456789012; the 20 percent is not in
      // this figure. The three letters in front are the currency code.
      expect(await page.text()).toMatch(/[A-Z]{3} 123,456,789,012\.00/);
      expect(amount.right).toBeLessThanOrEqual(buttons.left);
      // Everything fits: the table needs no sideways scrolling, even with the 12-digit amount.
      expect(
        await page.evaluate<boolean>(`(() => { const table = document.querySelector('table');
          return table.getBoundingClientRect().width <= table.parentElement.clientWidth + 1; })()`),
      ).toBe(true);
      for (const theme of ['light', 'dark'] as const) {
        await t.app.invoke('theme:set', theme);
        // The theme is set through the back-end and reaches the page a little later. Without the
        // wait the picture could still show the theme before it.
        await waitFor(
          () => page.evaluate<boolean>(`document.documentElement.dataset.theme === '${theme}'`),
          `the ${theme} theme`,
        );
        await page.evaluate(`document.querySelector('#line-items-heading').scrollIntoView()`);
        await page.screenshot(`/tmp/single-lines-${theme}-900x600.png`);
      }
    } finally {
      // The window is shared by the block, so its size and theme are put back even when an
      // expectation above has failed.
      await page.setViewport(1280, 800);
      await t.app.invoke('theme:set', 'system');
    }
  });
});

describe('closing the main window with unsaved work', () => {
  it('asks first: Stay keeps the window and the form, leaving closes it', async () => {
    // Starts an app of its own, because this test ends by closing the main window and the shared
    // one would be lost to other tests.
    const t = await startTestApp();
    try {
      const page = new PageDriver(t.app.mainPage);
      await withSeller(t);
      const session = t.app.mainPage.window.session;
      const dialogs: Protocol.Page.JavascriptDialogOpeningEvent[] = [];
      // Registered before the first close is sent, so that the opening of the dialog cannot be
      // missed.
      const off = t.app.mainPage.window.session.on('Page.javascriptDialogOpening', (event) => {
        dialogs.push(event);
      });
      await page.fill(clientName, 'Unsaved Client');

      // Closing the window as its close button does: the page's own "leave" question runs first.
      void session.send('Page.close').catch(() => {});
      // The close request above is deliberately not awaited: the page waits for an answer that
      // this test itself has to give. Its rejection is swallowed because the connection may go
      // away together with the window.
      await waitFor(() => dialogs.length === 1, 'the leave question');
      expect(dialogs[0]?.type).toBe('beforeunload');
      // Declining means staying. The two checks that follow cover the window and the typed text
      // separately, since a window that survived by reloading would have lost the form.
      await session.send('Page.handleJavaScriptDialog', { accept: false });
      expect(t.app.mainPage.window.isAlive()).toBe(true);
      expect(await page.valueOf(clientName)).toBe('Unsaved Client');

      void session.send('Page.close').catch(() => {});
      // The array still holds the first dialog, so the second question shows as a length of 2. It
      // also proves that staying once does not switch the question off.
      await waitFor(() => dialogs.length === 2, 'the leave question again');
      await session.send('Page.handleJavaScriptDialog', { accept: true });
      await waitFor(() => !t.app.mainPage.window.isAlive(), 'the window to close');
      off();
    } finally {
      await t.stop();
    }
  });
});
