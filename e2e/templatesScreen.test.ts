// The Templates screen in the real window: the working choice of design and colour, sample previews,
// saving, and the next single invoice printed in the saved design with the logo.
import { mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { OPS, getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { PNG } from 'pngjs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedDialogProvider, type ScriptedDialogProvider } from '../main/host/dialogs';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';
import { shootEveryThemeAndSize } from './support/looks';
import { readPdfText } from './support/pdf';

const button = (name: string | RegExp) => ({ role: 'button', name });
const textbox = (name: string | RegExp) => ({ role: 'textbox', name });
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

const PREVIEW = 'Preview with sample data';
/**
 * In the order of the cards on screen, so a preview button's index is also its design's index: 3
 * is professional, 4 is creative.
 */
const DESIGNS = ['classic', 'modern', 'minimal', 'professional', 'creative'] as const;

function writePng(path: string, width: number, height: number): string {
  const png = new PNG({ width, height });
  // Each pixel takes four bytes (red, green, blue, alpha), hence the offset i * 4; the 80 by 40
  // logo has 3200 pixels in 12800 bytes.
  for (let i = 0; i < width * height; i++) png.data.set([15, 118, 110, 255], i * 4);
  writeFileSync(path, PNG.sync.write(png));
  return path;
}

/** What the first page of a PDF paints: how many images, and which fill colours. */
async function pdfPainting(path: string): Promise<{ images: number; fills: Set<string> }> {
  const doc = await getDocument({ data: new Uint8Array(readFileSync(path)), verbosity: 0 }).promise;
  const ops = await (await doc.getPage(1)).getOperatorList();
  let images = 0;
  const fills = new Set<string>();
  // fnArray and argsArray run in parallel, so index i finds an operator's arguments. Images are
  // counted per painting, not per distinct picture, and colours are lower-cased to match the hex
  // strings in the tests.
  ops.fnArray.forEach((fn, i) => {
    if (fn === OPS.paintImageXObject || fn === OPS.paintInlineImageXObject) images++;
    if (fn === OPS.setFillRGBColor) fills.add(String((ops.argsArray[i] as unknown[])[0]).toLowerCase());
  });
  await doc.destroy();
  return { images, fills };
}

// The tests share one app and its stored settings, and run in order. The first two expect the
// starting choice, classic with #2563eb, so they must stay ahead of the first test that saves.
describe('the Templates screen', () => {
  let t: TestApp;
  let page: PageDriver;
  let dialogs: ScriptedDialogProvider;

  // Asks the app, not the screen, so a test can tell the stored choice from the working one.
  const stored = () => t.app.invoke('settings:get');
  // Answers null when the swatch or its attribute is absent, so an expected 'false' also proves
  // that the button is there.
  const pressed = (name: string) =>
    page.evaluate<string | null>(
      `document.querySelector('[aria-label=${JSON.stringify(name)}]')?.getAttribute('aria-pressed') ?? null`,
    );
  /** The design whose thumbnail is pressed, and how many are. */
  const selectedDesigns = () =>
    page.evaluate<string[]>(
      `[...document.querySelectorAll('button[aria-pressed="true"] svg[data-template]')].map((s) => s.dataset.template)`,
    );
  // Answers a list, so a second ringed swatch fails a test as surely as a missing one.
  const ringedSwatches = () =>
    page.evaluate<string[]>(
      `[...document.querySelectorAll('button[aria-label^="Use accent color"][aria-pressed="true"]')].map((b) => b.title)`,
    );
  // Leaves out the buttons with aria-pressed, which choose a design. It does not search by label,
  // because the label changes while a preview renders.
  const previewButtons = () =>
    page.evaluate<{ text: string; disabled: boolean }[]>(
      `[...document.querySelectorAll('main li button:not([aria-pressed])')].map((b) => ({ text: b.textContent, disabled: b.disabled }))`,
    );
  /** Picks a colour as the native colour dialog would hand it to the page. */
  const pickColor = (color: string) =>
    page.evaluate(`(() => { const el = document.querySelector('input[type="color"]');
      Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set.call(el, ${JSON.stringify(color)});
      el.dispatchEvent(new Event('input', { bubbles: true })); })()`);

  // The detour through History makes sure the Templates screen is really left, which drops an
  // unsaved choice even when the last test ended here.
  async function openTemplates(): Promise<void> {
    await page.navigate('History');
    await page.navigate('Templates');
    await page.find(button('Save'));
  }

  async function save(): Promise<void> {
    await page.click(button('Save'));
    // The exact match on "Save" keeps out longer labels such as "Save settings".
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `[...document.querySelectorAll('button')].some((b) => b.textContent === 'Save' && !b.disabled)`,
        ),
      'the save to finish',
    );
  }

  // The tests take previews()[0] as the window they just opened, so one left over from an earlier
  // test would be mistaken for it.
  async function closePreviews(): Promise<void> {
    for (const preview of t.app.previews()) await preview.close();
  }

  beforeAll(async () => {
    // Created before the app, which takes it at the start, and kept so that a later test can queue
    // a file path in it.
    dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 800);
  });

  afterAll(async () => {
    // When the start fails, t is still undefined, and the optional call keeps the cleanup from
    // adding an error of its own.
    await t?.stop();
  });

  // Resets the windows and the working choice but not the stored settings: what one test saves,
  // the next one finds.
  beforeEach(async () => {
    await closePreviews();
    await openTemplates();
  });

  it('shows the saved choice: five cards in order, the saved design selected and its colour ringed', async () => {
    const body = await page.text();
    expect(body).toContain(
      'Choose a template and accent color. This applies to every invoice you generate, single or bulk.',
    );
    const labels = await page.evaluate<string[]>(
      `[...document.querySelectorAll('main li h3')].map((h) => h.textContent)`,
    );
    expect(labels).toEqual(['Classic', 'Modern', 'Minimal', 'Professional', 'Creative']);
    expect(body).toContain('No borders — typography-led and airy.');
    expect(await selectedDesigns()).toEqual(['classic']);
    expect(await ringedSwatches()).toEqual(['#2563eb']);
    expect(body).toContain('#2563eb');
    expect(body.match(/Selected/g)).toHaveLength(1);
    // Compares the whole list, so a missing, extra, disabled or renamed button fails here.
    expect(await previewButtons()).toEqual(DESIGNS.map(() => ({ text: PREVIEW, disabled: false })));
  });

  it('rings the pressed swatch, rings none for a picked colour off the presets, and redraws the thumbnails', async () => {
    await page.click(button('Use accent color #dc2626'));
    expect(await ringedSwatches()).toEqual(['#dc2626']);
    expect(await pressed('Use accent color #2563eb')).toBe('false');
    expect(await page.text()).toContain('#dc2626');
    const accentFills = () =>
      page.evaluate<number>(`document.querySelectorAll('svg[data-template] [fill="#dc2626"]').length`);
    // This is a total over all thumbnails: one shape in the accent colour on each of the five
    // cards is enough.
    expect(await accentFills()).toBeGreaterThanOrEqual(DESIGNS.length);

    await pickColor('#123456');
    expect(await ringedSwatches()).toEqual([]);
    expect(await page.text()).toContain('#123456');
    // No shape left in the old red shows that the thumbnails followed the picked colour.
    expect(await accentFills()).toBe(0);
    // Nothing reaches the settings before Save.
    expect((await stored()).accentColor).toBe('#2563eb');
  });

  it('previews one design at a time with the working colour, and Save stores the selected design', async () => {
    await page.click(button('Minimal template'));
    expect(await selectedDesigns()).toEqual(['minimal']);
    await page.click(button('Use accent color #7c3aed'));

    const buttons = await page.findAll(button(PREVIEW));
    expect(buttons).toHaveLength(5);
    // Index 4 is creative while minimal stays selected, so the test can show that a preview does
    // not change the selection that Save stores.
    await page.click(buttons[4]!);
    // While it renders, every preview button is disabled and the running one says so; Save stays usable.
    const during = await waitFor(async () => {
      // One call reads all five buttons at the same moment; null means the rendering has not begun
      // and the wait goes on.
      const now = await previewButtons();
      return now.some((b) => b.text === 'Rendering…') ? now : null;
    }, 'the preview to start');
    expect(during.map((b) => b.disabled)).toEqual([true, true, true, true, true]);
    expect(during[4]!.text).toBe('Rendering…');
    expect(
      await page.evaluate<boolean>(
        `[...document.querySelectorAll('button')].find((b) => b.textContent === 'Save').disabled`,
      ),
    ).toBe(false);

    const preview = await waitFor(() => t.app.previews()[0], 'the preview window');
    expect(preview.title).toBe('Sample — creative');
    await waitFor(
      async () => (await previewButtons()).every((b) => !b.disabled && b.text === PREVIEW),
      'the buttons',
    );
    const pdf = await readPdfText(preview.pdfPath);
    expect(pdf.text).toContain('SAMPLE-0001');
    // No business name is stored at this point of the run, so the sample shows a placeholder. The
    // later test that fills in a profile expects the real name instead.
    expect(pdf.text).toContain('Your Business Name');
    // Save has not been pressed yet, so this violet can only come from the working choice.
    expect((await pdfPainting(preview.pdfPath)).fills).toContain('#7c3aed');
    await preview.close();

    await save();
    await page.waitForText('Template choice saved');
    const settings = await stored();
    expect(settings.templateId).toBe('minimal');
    expect(settings.accentColor).toBe('#7c3aed');
  });

  it('shows a failed preview in the alert box, keeps the working choice, and clears it on the next try', async () => {
    await page.click(button('Modern template'));
    await page.click(button('Use accent color #ea580c'));
    // The preview file cannot be written: a plain file stands where the temporary folder should be.
    const aside = `${t.tempDir}.aside`;
    // The new name lies beside the old one, so the folder is moved with its contents and can be
    // moved back the same way.
    renameSync(t.tempDir, aside);
    writeFileSync(t.tempDir, 'not a folder');
    // In a small window the last card's button is far below the alert box, which comes into view.
    await page.setViewport(900, 600);
    try {
      await page.click((await page.findAll(button(PREVIEW)))[4]!);
      const alert = await waitFor(
        () => page.evaluate<string>(`document.querySelector('main [role="alert"]')?.textContent ?? ''`),
        'the alert box',
      );
      expect(alert).not.toBe('');
      expect(t.app.previews()).toHaveLength(0);
      // Waits for the position because scrolling may take a moment; both the top and the bottom
      // edge must lie inside the window.
      await waitFor(
        () =>
          page.evaluate<boolean>(`(() => { const r = document.querySelector('main [role="alert"]').getBoundingClientRect();
            return r.top >= 0 && r.bottom <= innerHeight; })()`),
        'the alert box to come into view',
      );
    } finally {
      // The plain file has to go first, since a folder cannot be renamed onto it. This runs on
      // failure too, because the later tests need the same temporary folder.
      rmSync(t.tempDir, { force: true });
      renameSync(aside, t.tempDir);
      await page.setViewport(1280, 800);
    }
    expect(await selectedDesigns()).toEqual(['modern']);
    expect(await ringedSwatches()).toEqual(['#ea580c']);
    // The buttons are disabled during a preview, so the next click has to wait until they are free
    // again.
    await waitFor(async () => (await previewButtons()).every((b) => !b.disabled), 'the preview buttons');

    await page.click((await page.findAll(button(PREVIEW)))[0]!);
    const preview = await waitFor(() => t.app.previews()[0], 'the preview window');
    expect(preview.title).toBe('Sample — classic');
    expect(await page.evaluate<number>(`document.querySelectorAll('main [role="alert"]').length`)).toBe(0);
  });

  it('forgets an unsaved choice when the user leaves', async () => {
    const before = await stored();
    // Picks a design other than the stored one, so that the click is a real change: with minimal
    // stored, it takes Professional.
    const other = before.templateId === 'professional' ? 'Modern template' : 'Professional template';
    await page.click(button(other));
    await page.click(button('Use accent color #ea580c'));
    await openTemplates();
    expect(await selectedDesigns()).toEqual([before.templateId]);
    expect(await page.text()).toContain(before.accentColor);
    expect(await stored()).toEqual(before);
  });

  it('replaces the saved note on a second save and keeps it a full four seconds from then', async () => {
    await save();
    await page.waitForText('Template choice saved');
    // Lets the first note grow about 2.5 seconds old, so that its own time would run out during
    // the next pause.
    await sleep(2500);
    // The note of this save is made after this moment, so it may go no earlier than four seconds on.
    const second = Date.now();
    await save();
    await sleep(2500);
    // The first note would be about five seconds old by now, past its four, so the text still
    // showing belongs to the second save.
    expect(await page.text()).toContain('Template choice saved');
    await waitFor(async () => !(await page.text()).includes('Template choice saved'), 'the note to go');
    // The 10 ms below four seconds leave room for rounding in timers and clock.
    expect(Date.now() - second).toBeGreaterThanOrEqual(3990);
  });

  it('prints the next single invoice in the saved design and colour, with the logo', async () => {
    // A business profile and a logo, set up on the Settings screen.
    const folder = join(t.root, 'files');
    mkdirSync(folder, { recursive: true });
    await page.navigate('Settings');
    await page.fill(textbox('Business name'), 'Tidewater Design');
    // Queued before the click, because nobody is there to answer the file dialog once it opens.
    dialogs.push(writePng(join(folder, 'logo.png'), 80, 40));
    await page.click(button('Upload logo'));
    await page.waitForText('Logo updated.');
    await page.click(button('Save settings'));
    await page.waitForText('Settings saved');

    await openTemplates();
    await page.click(button('Professional template'));
    await page.click(button('Use accent color #059669'));
    await page.click((await page.findAll(button(PREVIEW)))[3]!);
    const preview = await waitFor(() => t.app.previews()[0], 'the preview window');
    expect(preview.title).toBe('Sample — professional');
    const sample = await readPdfText(preview.pdfPath);
    expect(sample.text).toContain('Tidewater Design');
    // A painted image is how the test recognises the logo, as the PDF's text cannot show it.
    expect((await pdfPainting(preview.pdfPath)).images).toBeGreaterThan(0);
    await preview.close();
    await save();
    await page.waitForText('Template choice saved');

    await page.click(button('Single Invoice'));
    await page.fill({ role: 'combobox', name: 'Client name' }, 'Acme Trading Ltd');
    await page.fill(textbox('Line item 1 description'), 'Brand design');
    await page.fill(textbox('Line item 1 rate'), '125');
    await page.click(button('Download PDF'));
    // The returned text is searched again below for the path, which is where the test learns what
    // file was written.
    const saved = await page.waitForText(/Saved to .+\.pdf/, 15_000);
    const filePath = /Saved to (.+\.pdf)/.exec(saved)![1]!;

    const invoice = await readPdfText(filePath);
    expect(invoice.text).toContain('Tidewater Design');
    expect(invoice.text).toContain('Total Due'); // the professional design's wording
    const painting = await pdfPainting(filePath);
    expect(painting.images).toBeGreaterThan(0);
    expect(painting.fills).toContain('#059669');

    // Newest first with a limit of one, so the single item is the invoice just made for this
    // client.
    const history = await t.app.invoke('history:list', {
      search: 'Acme Trading',
      dateFrom: null,
      dateTo: null,
      sortBy: 'date',
      sortDir: 'desc',
      limit: 1,
      offset: 0,
    });
    const record = await t.app.invoke('history:get', history.items[0]!.id);
    expect(record?.invoice).toMatchObject({ templateId: 'professional', accentColor: '#059669' });
    // The record must carry the logo itself, equal to the stored one, and not just the design and
    // colour.
    expect(record?.invoice.logoDataUrl).toBe((await stored()).logoDataUrl);
  });

  it('can be worked with the keyboard, every control named', async () => {
    // Focus and a key press stand in for the click, with Enter on the card and Space on the
    // swatch, so both keys are covered.
    await page.focus(button('Creative template'));
    await page.press('Enter');
    expect(await selectedDesigns()).toEqual(['creative']);
    await page.focus(button('Use accent color #0f172a'));
    await page.press('Space');
    expect(await ringedSwatches()).toEqual(['#0f172a']);
    await page.focus(button('Save'));
    await page.press('Enter');
    await page.waitForText('Template choice saved');
    expect(await stored()).toMatchObject({ templateId: 'creative', accentColor: '#0f172a' });

    // The accessibility tree holds the names the browser computes for assistive technology,
    // whether they come from text, a label or an attribute.
    const { nodes } = await t.app.mainPage.window.session.send('Accessibility.getFullAXTree', {});
    const controls = nodes.filter(
      (n) => !n.ignored && ['button', 'textbox', 'combobox'].includes(String(n.role?.value)),
    );
    // Comparing the list with an empty one, not just its length, makes a failure print the unnamed
    // controls.
    expect(controls.filter((n) => String(n.name?.value ?? '').trim() === '')).toEqual([]);
    // A heading or plain text may bear the same name as the colour picker, so those roles are
    // passed over to reach the control itself.
    const picker = nodes.find(
      (n) => n.name?.value === 'Accent color' && !['heading', 'StaticText'].includes(String(n.role?.value)),
    );
    expect(picker?.role?.value).toBeDefined();
  });

  it('looks finished in both themes at both window sizes', async () => {
    // Two themes, two sizes and two scroll positions make eight pictures, the first being
    // /tmp/templates-light-1280x800.png. The helper sets the window size back and the theme to
    // "system" afterwards.
    await shootEveryThemeAndSize(t.app, page, 'templates');
  });
});
