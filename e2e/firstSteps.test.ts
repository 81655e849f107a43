// What a new user meets first, in the real window: unsaved work is never dropped silently, the line
// table is quick with the keyboard, and a download can be opened or shown in its folder.
import { existsSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type Protocol from 'devtools-protocol';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';

const button = (name: string | RegExp) => ({ role: 'button', name });
const textbox = (name: string | RegExp) => ({ role: 'textbox', name });
const clientName = { role: 'combobox', name: 'Client name' };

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

  const focusedName = () => page.evaluate<string>(`document.activeElement?.getAttribute('aria-label') ?? ''`);
  const currentScreen = () =>
    page.evaluate<string>(`document.querySelector('nav [aria-current="page"]')?.textContent ?? ''`);

  async function freshSingle(): Promise<void> {
    await page.navigate('History');
    await page.navigate('Single Invoice');
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('#invoice-no')?.placeholder`),
      'the settings',
    );
  }

  beforeAll(async () => {
    t = await startTestApp({
      openPath: async (target, how) => {
        opened.push({ target, how });
      },
    });
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 800);
    await withSeller(t);
  });

  afterAll(async () => {
    await t?.stop();
  });

  beforeEach(async () => {
    opened.length = 0;
    await freshSingle();
  });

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
      edit: async () => page.click(button('Use accent color #7c3aed')),
      value: () => page.valueOf(textbox('Accent color as hex')),
      typed: '#7c3aed',
      fresh: '#2563eb',
    },
  ])('asks before leaving $screen with unsaved work: Stay keeps it, Discard starts afresh', async (c) => {
    await page.navigate(c.screen);
    await c.edit();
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
    expect(await currentScreen()).toBe(c.screen);
    expect(await c.value()).toBe(c.typed);

    await page.click(button('History'));
    await page.click(await page.find(button('Discard')));
    await waitFor(async () => (await currentScreen()) === 'History', 'the History screen');
    await page.navigate(c.screen);
    await waitFor(async () => (await c.value()) === c.fresh, 'a fresh screen');
    // Nothing left to lose: leaving asks nothing.
    await page.click(button('History'));
    await waitFor(async () => (await currentScreen()) === 'History', 'leaving without a question');
  });

  it('does not ask once the typed invoice is downloaded', async () => {
    await page.fill(clientName, 'Saved Client');
    await page.fill(textbox('Line item 1 description'), 'Design');
    await page.fill(textbox('Line item 1 quantity'), '1');
    await page.fill(textbox('Line item 1 rate'), '100');
    await page.click(button('Download PDF'));
    await page.waitForText(/Saved to /);
    await page.click(button('History'));
    await waitFor(async () => (await currentScreen()) === 'History', 'leaving without a question');
  });

  it('adds rows and downloads with the keyboard: the focus follows every new row', async () => {
    await page.fill(clientName, 'Keyboard Client');
    await page.click(button('+ Add line item'));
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
    await page.press('Enter');
    await waitFor(async () => (await focusedName()) === 'Line item 3 description', 'the third row focused');
    // Enter in the last cell of an earlier row adds nothing.
    await page.fill(textbox('Line item 1 tax percent'), '0');
    await page.press('Enter');
    expect(await page.findAll(textbox(/^Line item \d+ description$/))).toHaveLength(3);
    await page.click(button('Remove line item 3'));

    const titleOf = (label: string) =>
      page.evaluate<string>(
        `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(label)})?.title ?? ''`,
      );
    expect(await titleOf('Download PDF')).toBe('Download PDF (Ctrl+Enter)');
    expect(await titleOf('Preview')).toBe('Preview (Ctrl+Shift+Enter)');

    await page.focus(textbox('Line item 2 rate'));
    await page.press('Enter', { ctrl: true, shift: true });
    const shown = await waitFor(() => t.app.previews()[0], 'a preview window');
    expect(shown.title).toContain('FH-');
    await page.waitForText('Preview opened in a new window.');
    await shown.close();
    await page.press('Enter', { ctrl: true });
    const body = await page.waitForText(/Saved to .+\.pdf/);
    const saved = /Saved to (.+\.pdf)/.exec(body)?.[1] ?? '';
    expect(existsSync(saved)).toBe(true);
  });

  it('opens the saved PDF and shows it in its folder through the system opener, for that file only', async () => {
    await page.fill(clientName, 'Opened Client');
    await page.fill(textbox('Line item 1 description'), 'Design');
    await page.fill(textbox('Line item 1 quantity'), '1');
    await page.fill(textbox('Line item 1 rate'), '100');
    expect(await page.exists(button('Open'))).toBe(false);
    await page.click(button('Download PDF'));
    const body = await page.waitForText(/Saved to .+\.pdf/);
    const saved = /Saved to (.+\.pdf)/.exec(body)?.[1] ?? '';
    await page.click(button('Open'));
    await waitFor(() => opened.length === 1, 'the opener');
    await page.click(button('Show in folder'));
    await waitFor(() => opened.length === 2, 'the opener again');
    expect(opened).toEqual([
      { target: saved, how: 'open' },
      { target: saved, how: 'reveal' },
    ]);

    // The back-end opens only what it saved: no path from the page, no unknown id.
    await expect(t.app.invoke('invoice:openSavedPdf', saved)).rejects.toThrow(/id its download answered/);
    await expect(
      t.app.invoke('invoice:showSavedPdfInFolder', '00000000-0000-4000-8000-000000000000'),
    ).rejects.toThrow(/not saved in this session/);
    expect(opened).toHaveLength(2);
  });

  it('warns before downloading with a number the history already holds', async () => {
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
    await freshSingle();
    await fill('FH-900');
    await page.click(button('Download PDF'));
    await page.find({ role: 'alertdialog', name: 'Invoice number FH-900 is already in your history.' });
    await page.click(button('Cancel'));
    await waitFor(async () => !(await page.exists(button('Download anyway'))), 'the warning to go');
    expect(await count()).toBe(1);
    expect(await page.text()).not.toMatch(/Saved to /);

    await page.click(button('Download PDF'));
    await page.click(await page.find(button('Download anyway')));
    await page.waitForText(/Saved to .*FH-900/);
    expect(await count()).toBe(2);
  });
});

describe('closing the main window with unsaved work', () => {
  it('asks first: Stay keeps the window and the form, leaving closes it', async () => {
    const t = await startTestApp();
    try {
      const page = new PageDriver(t.app.mainPage);
      await withSeller(t);
      const session = t.app.mainPage.window.session;
      const dialogs: Protocol.Page.JavascriptDialogOpeningEvent[] = [];
      const off = t.app.mainPage.window.session.on('Page.javascriptDialogOpening', (event) => {
        dialogs.push(event);
      });
      await page.fill(clientName, 'Unsaved Client');

      // Closing the window as its close button does: the page's own "leave" question runs first.
      void session.send('Page.close').catch(() => {});
      await waitFor(() => dialogs.length === 1, 'the leave question');
      expect(dialogs[0]?.type).toBe('beforeunload');
      await session.send('Page.handleJavaScriptDialog', { accept: false });
      expect(t.app.mainPage.window.isAlive()).toBe(true);
      expect(await page.valueOf(clientName)).toBe('Unsaved Client');

      void session.send('Page.close').catch(() => {});
      await waitFor(() => dialogs.length === 2, 'the leave question again');
      await session.send('Page.handleJavaScriptDialog', { accept: true });
      await waitFor(() => !t.app.mainPage.window.isAlive(), 'the window to close');
      off();
    } finally {
      await t.stop();
    }
  });
});
