// The Settings screen in the real window, driven like a user: the draft, the immediate logo and folder
// actions, the checks on save and what comes back as stored.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedDialogProvider, type ScriptedDialogProvider } from '../main/host/dialogs';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';
import { shootEveryThemeAndSize } from './support/looks';

/**
 * The three helpers build the role and accessible name pair that the page driver looks controls up
 * by, so a control that loses its label can no longer be found by these tests.
 */
const button = (name: string | RegExp) => ({ role: 'button', name });
const textbox = (name: string | RegExp) => ({ role: 'textbox', name });
const spinbutton = (name: string | RegExp) => ({ role: 'spinbutton', name });

/** A solid-colour PNG of the given size, written with a real encoder. */
function writePng(path: string, width: number, height: number): string {
  // The pixel buffer holds four bytes per pixel in the order red, green, blue, alpha, hence the
  // step of i * 4. For 64 by 32 there are 2048 pixels, and the last write starts at byte 8188 of
  // 8192.
  const png = new PNG({ width, height });
  for (let i = 0; i < width * height; i++) png.data.set([220, 38, 38, 255], i * 4);
  writeFileSync(path, PNG.sync.write(png));
  // Handing the path back lets a caller write the picture and queue it as a dialog answer in one
  // expression.
  return path;
}

// All tests share one running app and one stored profile, and they build on each other in order.
// The first uploads the logo that later ones replace, and the removal test leaves none, which is
// why the last one looks for "Upload logo" again. Moving or running a test alone can therefore
// break it.
describe('the Settings screen', () => {
  let t: TestApp;
  let page: PageDriver;
  let dialogs: ScriptedDialogProvider;
  let files: string;

  const stored = () => t.app.invoke('settings:get');
  // Joins the non-empty texts of all status and alert elements with '|'. An empty string means
  // that no message is on screen, which the cancelled-dialog checks rely on.
  const noteText = () =>
    page.evaluate<string>(
      `[...document.querySelectorAll('[role="status"], [role="alert"]')].map((e) => e.textContent).filter(Boolean).join('|')`,
    );
  const logoShown = () =>
    page.evaluate<string | null>(`document.querySelector('img[alt="Current logo"]')?.src ?? null`);

  /** Leaves the screen and comes back, which starts it afresh from the stored settings. */
  async function openSettings(): Promise<void> {
    // The detour matters because unsaved edits of the previous test are dropped only when the
    // screen is left.
    await page.navigate('History');
    await page.navigate('Settings');
    await page.find(button('Save settings'));
  }

  // Returns once the button is enabled under its exact label again, which happens after a refused
  // save as well as a successful one. It says nothing about the outcome, so callers check the note
  // or the stored settings themselves.
  async function save(): Promise<void> {
    await page.click(button('Save settings'));
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Save settings' && !b.disabled)`,
        ),
      'the save to finish',
    );
  }

  beforeAll(async () => {
    // The scripted dialogs have to exist before the app starts, because they are passed in at
    // start. The tests keep the same object to queue answers and to read back the calls made.
    dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    files = join(t.root, 'files');
    mkdirSync(files, { recursive: true });
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 800);
  });

  afterAll(async () => {
    // The optional call covers a start that failed before t was set, so that the original error is
    // not joined by a second one from here.
    await t?.stop();
  });

  beforeEach(async () => {
    // An answer left over from an earlier test would be given to the first dialog of this one, so
    // the mismatch is caught here instead of showing up as a confusing failure later.
    expect(dialogs.remaining()).toBe(0);
    await openSettings();
  });

  it('takes a new user from an empty profile to stored settings: profile, logo, defaults and numbering', async () => {
    // Taken before any edit, so that the seller fields this test never touches can be compared
    // with their starting values after the save.
    const fresh = await stored();
    expect(await page.valueOf(textbox('Business name'))).toBe('');
    expect(await page.text()).toContain('No logo');
    expect(await page.text()).toContain(fresh.downloadFolder);
    await page.waitForText(/App version: \d+\.\d+\.\d+/);

    await page.fill(textbox('Business name'), 'Harbor Studio');
    await page.fill(textbox('Email'), 'hello@harbor.test');
    await page.fill(textbox('Phone'), '+1 555 0100');
    await page.fill(textbox('VAT ID'), 'VAT-99');
    // Typed in small letters on purpose: only then does the stored "DE" prove that the code was
    // converted.
    await page.fill(textbox('Country code'), 'de');
    await page.fill(textbox('Address'), '12 Quay St');
    // Enter in the address has to add a line break and not submit the form; the stored value is
    // then "12 Quay St\nPortside".
    await page.press('Enter');
    await page.type('Portside');
    await page.fill(spinbutton('Default payment terms (days)'), '2.5');
    await page.fill(textbox('Default notes'), 'Thank you!');
    await page.fill(spinbutton('Zero-padding width'), '25');
    await page.fill(textbox('Prefix'), 'HS-');
    await page.fill(spinbutton('Next invoice number'), '42');

    // The logo is stored at once; the typed profile stays in the draft, still unsaved.
    dialogs.push(writePng(join(files, 'logo.png'), 64, 32));
    // The dialog answer has to be queued before this click, since the click is what opens the
    // dialog and takes the answer.
    await page.click(button('Upload logo'));
    await page.waitForText('Logo updated.');
    expect(await logoShown()).toMatch(/^data:image\/png;base64,/);
    await page.find(button('Replace logo'));
    await page.find(button('Remove logo'));
    expect(dialogs.calls.at(-1)?.filters).toEqual([
      { name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'svg'] },
    ]);
    // The two halves of the rule are checked separately: the store has the new logo but still an
    // empty business name, and the fields on screen still hold the typed values, so the upload
    // neither saved the draft nor overwrote it.
    const afterUpload = await stored();
    expect(afterUpload.logoDataUrl).toMatch(/^data:image\/png;base64,/);
    expect(afterUpload.seller.name).toBe('');
    expect(await page.valueOf(textbox('Business name'))).toBe('Harbor Studio');
    expect(await page.valueOf(spinbutton('Default payment terms (days)'))).toBe('2.5');

    await save();
    await page.waitForText('Settings saved');
    // The fields now show the values as stored: the fraction dropped, the width capped.
    expect(await page.valueOf(spinbutton('Default payment terms (days)'))).toBe('2');
    expect(await page.valueOf(spinbutton('Zero-padding width'))).toBe('20');
    const saved = await stored();
    expect(saved.seller).toEqual({
      ...fresh.seller,
      name: 'Harbor Studio',
      email: 'hello@harbor.test',
      phone: '+1 555 0100',
      address: '12 Quay St\nPortside',
      // The VAT ID is also kept as the tax identifier older records read; the country in capitals.
      taxId: 'VAT-99',
      vatId: 'VAT-99',
      countryCode: 'DE',
    });
    expect(saved.defaultPaymentTermDays).toBe(2);
    expect(saved.defaultNotes).toBe('Thank you!');
    // The footer was never filled in, and an empty box is stored as null, not as an empty string.
    expect(saved.footerText).toBeNull();
    expect(saved.numbering).toEqual({ prefix: 'HS-', padding: 20, nextNumber: 42 });
    expect(saved.logoDataUrl).toBe(afterUpload.logoDataUrl);

    // Coming back shows what was stored.
    await openSettings();
    expect(await page.valueOf(textbox('Business name'))).toBe('Harbor Studio');
    expect(await page.valueOf(textbox('Address'))).toBe('12 Quay St\nPortside');
    expect(await logoShown()).toBe(saved.logoDataUrl);
  });

  it('refuses a too-long prefix with the field named and stores nothing', async () => {
    const before = await stored();
    await page.fill(textbox('Default notes'), 'Not to be stored');
    // One character over the limit; the same test then saves exactly 100 to pin the boundary from
    // both sides.
    await page.fill(textbox('Prefix'), 'P'.repeat(101));
    await save();
    expect(await noteText()).toContain('Settings could not be saved: "numbering.prefix" is not valid.');
    // Comparing the whole object shows that a refused save is all or nothing: the valid note text
    // typed alongside the bad prefix is not stored either.
    expect(await stored()).toEqual(before);
    // The draft stays as edited, so the user can correct it and save again.
    expect(await page.valueOf(textbox('Default notes'))).toBe('Not to be stored');
    await page.fill(textbox('Prefix'), 'P'.repeat(100));
    await save();
    await page.waitForText('Settings saved');
    expect(await noteText()).not.toContain('is not valid');
    expect((await stored()).numbering.prefix).toBe('P'.repeat(100));
    expect((await stored()).defaultNotes).toBe('Not to be stored');
  });

  it('requires a business name: on leaving the field, and on save without sending anything', async () => {
    const before = await stored();
    // Three spaces are not an empty value, so this shows that blank text counts as missing too.
    await page.fill(textbox('Business name'), '   ');
    await page.press('Tab');
    await page.waitForText('Business name is required');
    expect(await page.evaluate(`document.getElementById('seller-name').getAttribute('aria-invalid')`)).toBe(
      'true',
    );

    // A second, valid edit makes the next comparison meaningful: if the save went through despite
    // the missing name, the changed email would show up in the store.
    await page.fill(textbox('Email'), 'changed@harbor.test');
    await page.click(button('Save settings'));
    await page.waitForText('Not saved — Business name is required.');
    expect(await stored()).toEqual(before);

    await page.fill(textbox('Business name'), 'Harbor Studio');
    // The field is checked on leaving it, so the message is expected to clear after Tab. Nothing
    // is saved here, and the changed email is dropped when the next test reopens the screen.
    await page.press('Tab');
    await waitFor(
      async () => !(await page.evaluate<boolean>(`!!document.getElementById('seller-name-error')`)),
      'the message under the field to clear',
    );
  });

  // Serves both as the label in the table and as a key in the lookup below, so the two cannot
  // drift apart.
  const PAYMENT = 'Default payment terms (days)';
  // Values below the minimum, and empty ones, are corrected while typing: -3 shows 0 at once, and
  // an empty invoice number shows 1. Upper limits and fractions are left alone until the save, so
  // 40000 stays visible and then becomes 36500, and 12.9 is cut to 12, not rounded to 13.
  it.each([
    // field, typed, shown before the save, stored, shown after the save
    [PAYMENT, '-3', '0', 0, '0'],
    [PAYMENT, '40000', '40000', 36500, '36500'],
    ['Next invoice number', '0', '1', 1, '1'],
    ['Next invoice number', '', '1', 1, '1'],
    ['Next invoice number', '12.9', '12.9', 12, '12'],
    ['Zero-padding width', '', '0', 0, '0'],
    ['Zero-padding width', '15', '15', 15, '15'],
  ] as const)(
    '%s: typing %j shows %j, stores %j and then shows %j',
    async (name, typed, shown, value, after) => {
      await page.fill(spinbutton(name), typed);
      expect(await page.valueOf(spinbutton(name))).toBe(shown);
      await save();
      await page.waitForText('Settings saved');
      const settings = await stored();
      // Maps each field label to the setting it is stored in; a new row for another field needs an
      // entry here as well.
      const storedValue = {
        [PAYMENT]: settings.defaultPaymentTermDays,
        'Next invoice number': settings.numbering.nextNumber,
        'Zero-padding width': settings.numbering.padding,
      }[name];
      expect(storedValue).toBe(value);
      expect(await page.valueOf(spinbutton(name))).toBe(after);
    },
  );

  it('saves no default payment term and no currency when cleared; a fresh invoice then has no due date and USD', async () => {
    // Unlike the other number fields, an empty payment term is a value of its own: it is stored as
    // null, meaning no default, and does not fall back to 0.
    await page.fill(spinbutton(PAYMENT), '');
    expect(await page.evaluate(`document.getElementById('default-payment-term').placeholder`)).toBe(
      'No default',
    );
    const currency = { role: 'combobox', name: 'Default currency' };
    await page.focus(currency);
    // Six presses are one more than the five steps from USD to the last entry. Pressing on at the
    // end of the list stays there, so the extra one does no harm.
    for (let i = 0; i < 6; i++) await page.press('ArrowDown');
    expect(await page.valueOf(currency)).toBe('other');
    expect(await page.valueOf(textbox('Custom currency code'))).toBe('');
    await save();
    await page.waitForText('Settings saved');
    expect(await stored()).toMatchObject({ defaultPaymentTermDays: null, defaultCurrency: '' });

    await page.click(button('Single Invoice'));
    await page.waitForText('Fill in the details below');
    // The placeholder of the invoice number appears once the settings have reached this screen.
    // Without this wait, the empty due date and USD could merely be the state before they arrived.
    await waitFor(
      () => page.evaluate<boolean>(`!!document.querySelector('#invoice-no')?.placeholder`),
      'the settings on the Single invoice screen',
    );
    expect(await page.evaluate('document.getElementById("due-date").value')).toBe('');
    expect(await page.valueOf({ role: 'combobox', name: 'Currency' })).toBe('USD');

    await openSettings();
    await page.fill(spinbutton(PAYMENT), '14');
    await page.focus(currency);
    // One step up from "Other…" lands on PKR, the last listed currency, which shows that a listed
    // code replaces the empty one again.
    await page.press('ArrowUp');
    await save();
    expect(await stored()).toMatchObject({ defaultPaymentTermDays: 14, defaultCurrency: 'PKR' });
  });

  it('takes a custom currency in upper case, and saves the empty text when "Other…" is left empty', async () => {
    const currency = { role: 'combobox', name: 'Default currency' };
    await page.focus(currency);
    // USD → EUR → GBP → INR → PKR → Other…
    for (let i = 0; i < 5; i++) await page.press('ArrowDown');
    expect(await page.valueOf(currency)).toBe('other');
    await save();
    await page.waitForText('Settings saved');
    expect((await stored()).defaultCurrency).toBe('');

    await page.click(textbox('Custom currency code'));
    // Four letters in lower case test two rules at once: the box converts to capitals and keeps
    // only three, giving "AED".
    await page.type('aedx');
    expect(await page.valueOf(textbox('Custom currency code'))).toBe('AED');
    await save();
    expect((await stored()).defaultCurrency).toBe('AED');
    await openSettings();
    // A stored code that is not in the list comes back as "Other…" with the code in the custom
    // box.
    expect(await page.valueOf(currency)).toBe('other');
    expect(await page.valueOf(textbox('Custom currency code'))).toBe('AED');

    // Typing a code that the list does have switches the selection to that entry, and the custom
    // box disappears because it is no longer needed.
    await page.fill(textbox('Custom currency code'), 'eur');
    await waitFor(async () => !(await page.exists(textbox('Custom currency code'))), 'the custom box to go');
    expect(await page.valueOf(currency)).toBe('EUR');
    await save();
    expect((await stored()).defaultCurrency).toBe('EUR');
  });

  it('keeps a newly uploaded logo when the user leaves without saving, and drops the other edits', async () => {
    const before = await stored();
    await page.fill(textbox('Business name'), 'Unsaved Name');
    await page.fill(textbox('Footer text'), 'Unsaved footer');
    // The size differs from the first logo, so the stored data URL has to differ as well.
    dialogs.push(writePng(join(files, 'second.png'), 40, 40));
    await page.click(button('Replace logo'));
    await page.waitForText('Logo updated.');
    expect(await page.valueOf(textbox('Business name'))).toBe('Unsaved Name');

    await openSettings();
    expect(await page.valueOf(textbox('Business name'))).toBe(before.seller.name);
    expect(await page.valueOf(textbox('Footer text'))).toBe('');
    const after = await stored();
    expect(after.logoDataUrl).not.toBe(before.logoDataUrl);
    expect(await logoShown()).toBe(after.logoDataUrl);
    // With the logo blanked on both sides, every other setting must be unchanged, which shows that
    // the upload carried none of the draft along.
    expect({ ...after, logoDataUrl: null }).toEqual({ ...before, logoDataUrl: null });
  });

  it('shows a refused logo in the banner and keeps the previous one', async () => {
    const before = await stored();
    // The name has an accepted ending, so the refusal has to come from the content of the file.
    const fake = join(files, 'not-an-image.png');
    writeFileSync(fake, 'plain text, not a picture');
    dialogs.push(fake);
    await page.click(button('Replace logo'));
    // An empty string counts as not there yet, so the wait goes on until the banner has text and
    // then returns that text.
    const banner = await waitFor(
      () => page.evaluate<string>(`document.querySelector('[role="alert"]')?.textContent ?? ''`),
      'the error banner',
    );
    expect(banner).toBe('Could not read this image — it may be corrupted.');
    expect((await stored()).logoDataUrl).toBe(before.logoDataUrl);
    expect(await logoShown()).toBe(before.logoDataUrl);

    // The next action clears the banner; a cancelled dialog shows nothing and changes nothing.
    dialogs.push(null);
    await page.click(button('Replace logo'));
    // A cancelled dialog leaves no message to wait for; the used-up script is the sign that the
    // dialog was opened and answered.
    await waitFor(() => dialogs.remaining() === 0, 'the dialog');
    await page.find(button('Replace logo'));
    expect(await noteText()).toBe('');
    expect(await stored()).toEqual(before);
  });

  it('removes the logo at once', async () => {
    await page.click(button('Remove logo'));
    await page.waitForText('Logo removed.');
    expect(await page.text()).toContain('No logo');
    expect(await page.exists(button('Remove logo'))).toBe(false);
    await page.find(button('Upload logo'));
    expect((await stored()).logoDataUrl).toBeNull();
  });

  it('changes the download folder through the folder dialog, opening at the current one', async () => {
    const before = await stored();
    // The current folder may not exist on disk yet. It is created so that the later check of the
    // dialog's starting path runs against a real folder.
    mkdirSync(before.downloadFolder, { recursive: true });
    dialogs.push(null);
    await page.click(button('Change folder'));
    await waitFor(() => dialogs.remaining() === 0, 'the cancelled dialog');
    await page.find(button('Change folder'));
    expect(await noteText()).toBe('');
    expect((await stored()).downloadFolder).toBe(before.downloadFolder);

    const chosen = join(t.root, 'Invoices out');
    mkdirSync(chosen);
    // An unsaved edit made before the folder change, to show at the end that the change leaves the
    // draft alone.
    await page.fill(textbox('Default notes'), 'Kept while choosing');
    dialogs.push(chosen);
    await page.click(button('Change folder'));
    await page.waitForText('Download folder updated.');
    expect(dialogs.calls.at(-1)).toMatchObject({ kind: 'chooseFolder', defaultPath: before.downloadFolder });
    expect(await page.text()).toContain(chosen);
    expect((await stored()).downloadFolder).toBe(chosen);
    expect(await page.valueOf(textbox('Default notes'))).toBe('Kept while choosing');
  });

  it('brings a failed folder change into view in the banner, keeping the previous folder', async () => {
    const before = await stored();
    await page.setViewport(900, 600);
    try {
      // The browser limits the huge value to the real bottom of the page. Together with the small
      // window this puts the top of the screen out of sight, so the banner is visible only if the
      // screen scrolls to it.
      await page.evaluate(`document.querySelector('main').scrollTop = 1e6`);
      // Queuing an Error makes the dialog itself fail, as opposed to null, which stands for a
      // cancelled one.
      dialogs.push(new Error('The folder dialog could not be shown.'));
      await page.click(button('Change folder'));
      await page.waitForText('The folder dialog could not be shown.');
      // The rectangle is measured from the top of the window, so the banner must lie wholly inside
      // it. In a window 600 high, 20 to 70 passes, while a top of -300 means it is still scrolled
      // away.
      await waitFor(
        () =>
          page.evaluate<boolean>(`(() => { const r = document.querySelector('main [role="alert"]').getBoundingClientRect();
            return r.top >= 0 && r.bottom <= innerHeight; })()`),
        'the banner to come into view',
      );
      expect((await stored()).downloadFolder).toBe(before.downloadFolder);
      expect(await page.text()).toContain(before.downloadFolder);
    } finally {
      // The page is shared, so the usual size is restored even when a check above fails.
      await page.setViewport(1280, 800);
    }
  });

  it('shows the saved note again for a second save and keeps it for its own full time', async () => {
    await save();
    await page.waitForText('Settings saved');
    await new Promise((r) => setTimeout(r, 2500));
    // The note of this save is made after this moment, so it may go no earlier than four seconds on.
    const second = Date.now();
    await save();
    // Past the first note's time, the second is still shown.
    await new Promise((r) => setTimeout(r, 2500));
    // By now about five seconds have passed since the first note. If its four-second timer were
    // still running, it would have taken the second note away.
    expect(await page.text()).toContain('Settings saved');
    await waitFor(async () => !(await page.text()).includes('Settings saved'), 'the note to go');
    // The start was taken before the save, so the measured span cannot come out shorter than the
    // note's real life; the 10 ms below four seconds allow for timer rounding.
    expect(Date.now() - second).toBeGreaterThanOrEqual(3990);
  });

  it('can be worked with the keyboard alone, every control named', async () => {
    await page.focus(textbox('Business name'));
    // Selects the existing text so that typing replaces it instead of adding to it.
    await page.press('a', { ctrl: true });
    await page.type('Keyboard Co');
    // The limit of 40 keeps an unreachable button from looping forever. In that case Enter lands
    // elsewhere, and the wait for the saved note fails the test.
    for (let i = 0; i < 40; i++) {
      const focused = await page.evaluate<string>('document.activeElement?.textContent ?? ""');
      if (focused === 'Save settings') break;
      await page.press('Tab');
    }
    await page.press('Enter');
    await page.waitForText('Settings saved');
    expect((await stored()).seller.name).toBe('Keyboard Co');

    // Reads the tree that assistive technology gets, so names are checked as computed by the
    // browser, whatever attribute or label they come from.
    const { nodes } = await t.app.mainPage.window.session.send('Accessibility.getFullAXTree', {});
    const controls = nodes.filter(
      (n) =>
        !n.ignored &&
        ['textbox', 'combobox', 'button', 'spinbutton', 'image'].includes(String(n.role?.value)),
    );
    // Guards the next check, which an empty list would pass without proving anything.
    expect(controls.length).toBeGreaterThan(15);
    // Mapping the nameless controls to their roles makes a failure show which kind of control
    // lacks a name.
    expect(
      controls.filter((n) => String(n.name?.value ?? '').trim() === '').map((n) => n.role?.value),
    ).toEqual([]);
  });

  it('looks finished in both themes at both window sizes', async () => {
    // The logo was removed by an earlier test, so one is uploaded again to have the pictures show
    // the logo area filled.
    dialogs.push(writePng(join(files, 'shot.png'), 120, 48));
    await page.click(button('Upload logo'));
    await page.waitForText('Logo updated.');
    await shootEveryThemeAndSize(t.app, page, 'settings');
  });
});
