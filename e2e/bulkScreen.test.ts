// The Bulk Invoices screen in the real window, driven like a user, with spreadsheets written here:
// the template, column matching, the issues by row, a live batch, cancelling one, the results.
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import ExcelJS from 'exceljs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createScriptedDialogProvider, type ScriptedDialogProvider } from '../main/host/dialogs';
import { CANONICAL_FIELD_DEFS } from '../main/import';
import { startTestApp, waitFor, type TestApp } from './support/app';
import { PageDriver } from './support/driver';
import { readPdfNavigation, readPdfText } from './support/pdf';
import { utcDay, writeCsv, writeXlsx } from './support/sheets';
import { zipEntryNames } from './support/zip';

const button = (name: string | RegExp) => ({ role: 'button', name });
/**
 * Each mapping list is named after the field it fills, so tests address it by field and not by the
 * file's header.
 */
const combobox = (label: string) => ({ role: 'combobox', name: `Column for ${label}` });
const checkbox = (name: string) => ({ role: 'checkbox', name });

// Headers the matcher half knows: "Work done" and "Volume" match nothing.
const HALF_KNOWN = ['Inv #', 'Date', 'Customer', 'Work done', 'Volume', 'Price', 'Discount'];
/**
 * The header is row 1, so these are rows 2 to 6 in the messages. A row without an invoice number
 * continues the invoice above it. Row 4 has a quantity that is no number, and row 6 names another
 * client than row 5.
 */
const HALF_KNOWN_ROWS = [
  ['INV-001', utcDay(2026, 9, 1), 'Ali Traders', 'Consulting', 10, 50, '10%'],
  [null, null, null, 'Hosting', 1, 120, null],
  ['INV-002', utcDay(2026, 9, 1), 'Nova Ltd', 'Retainer', 'abc', 900, null],
  ['INV-003', utcDay(2026, 9, 5), 'Orbit LLC', 'Design package', 4, 200, null],
  [null, null, 'Orbit Corp', 'Extra', 1, 10, null],
];

/** A CSV of `count` one-line invoices with the template's headers. */
function batchCsv(path: string, count: number, prefix: string): string {
  // Headers the matcher knows, so the mapping step, where it appears, can be passed with Continue
  // at once.
  const headers = ['Invoice No', 'Issue Date', 'Client Name', 'Item Description', 'Quantity', 'Rate'];
  const rows = Array.from({ length: count }, (_, i) => {
    const n = String(i + 1).padStart(3, '0');
    // Numbers are padded to three digits, so the first invoice of prefix LIVE is LIVE-001, for
    // "Client 1" at a rate of 100.
    return [`${prefix}-${n}`, '2026-09-01', `Client ${i + 1}`, 'Consulting', 1, 100 + i];
  });
  return writeCsv(path, headers, rows);
}

describe('the Bulk Invoices screen', () => {
  let t: TestApp;
  let page: PageDriver;
  let dialogs: ScriptedDialogProvider;
  let files: string;

  const batchDir = () => join(t.tempDir, 'tallymoor-batch');
  // Holds one folder per job, named by the job's id. The parent may not exist before the first
  // job, which counts as no folders.
  const jobFolders = () => (existsSync(batchDir()) ? readdirSync(batchDir()) : []);
  // The name of the focused control: its `aria-label` if it has one, else its text.
  const activeText = () =>
    page.evaluate<string>(
      `(() => { const el = document.activeElement; return (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim(); })()`,
    );
  const activeTag = () => page.evaluate<string>('document.activeElement?.tagName ?? ""');
  // Answers null when no button has exactly this text, so a check for `false` means present and
  // enabled, not merely absent.
  const isDisabled = (name: string) =>
    page.evaluate<boolean>(
      `[...document.querySelectorAll('button')].find((b) => b.textContent === ${JSON.stringify(name)})?.disabled ?? null`,
    );

  // Asks the back-end directly instead of reading the History screen. The limit of 500 is above
  // the largest batch here, 300 invoices.
  const historyNumbers = async (search: string): Promise<string[]> =>
    (
      await t.app.invoke('history:list', {
        search,
        dateFrom: null,
        dateTo: null,
        sortBy: 'date',
        sortDir: 'desc',
        limit: 500,
        offset: 0,
      })
    ).items.map((i) => i.invoiceNo);

  /** Leaves the screen and comes back, which starts the wizard afresh. */
  async function openBulk(): Promise<void> {
    // Going to another screen first is what makes the wizard start over, whatever step the
    // previous test left it on.
    await page.navigate('History');
    await page.navigate('Bulk Invoices');
    await page.find(button('Choose File to Upload'));
  }

  // Queues the dialog's answer before the click that opens it; null stands for a cancelled dialog.
  async function pick(path: string | null): Promise<void> {
    dialogs.push(path);
    await page.click(button('Choose File to Upload'));
  }

  /** Chooses an option of a closed selection list with the arrow keys, as the keyboard does. */
  async function choose(label: string, value: string): Promise<void> {
    const target = combobox(label);
    await page.focus(target);
    // Goes up to the empty "not mapped" option first, so the search downwards passes every option
    // wherever the list stood. Both loops stop after 20 presses, so a missing option ends in the
    // error below and not in an endless loop.
    for (let i = 0; i < 20 && (await page.valueOf(target)) !== ''; i++) await page.press('ArrowUp');
    for (let i = 0; i < 20; i++) {
      if ((await page.valueOf(target)) === value) return;
      await page.press('ArrowDown');
    }
    throw new Error(`${label} never reached ${value}`);
  }

  /** Presses Tab until the focus is on the control with this accessible name. */
  async function tabTo(name: string | RegExp): Promise<void> {
    // Looks before it presses, so a control that already has the focus is taken as it is. The
    // limit of 60 presses turns an unreachable control into an error.
    for (let i = 0; i < 60; i++) {
      const focused = await activeText();
      if (typeof name === 'string' ? focused === name : name.test(focused)) return;
      await page.press('Tab');
    }
    throw new Error(`Tab never reached ${String(name)}`);
  }

  /** Picks a batch file; its headers are remembered after the first parse, which skips the mapping. */
  async function pickBatch(path: string, ready: number): Promise<void> {
    // The tests share one app, so whether the mapping step appears depends on which headers were
    // parsed earlier. Waiting for either step lets each test run on its own or after the others.
    await pick(path);
    // The button's text counts the invoices, with "invoice" in the singular for 1, so finding it
    // also checks how many are ready.
    const generate = button(`Generate ${ready} ready invoice${ready === 1 ? '' : 's'}`);
    const next = await waitFor(async () => {
      if (await page.exists(generate)) return 'validation';
      if (await page.exists({ role: 'heading', name: 'Match your columns' })) return 'mapping';
      return null;
    }, 'the mapping or the validation step');
    if (next === 'mapping') await page.click(button('Continue'));
    await page.find(generate);
  }

  async function waitForResults(): Promise<string> {
    // The button belongs to the results step, so its appearance marks the end of the job, finished
    // or cancelled. The longer limit leaves time for printing the batch.
    await page.find(button('Start a new batch'), 60_000);
    return page.text();
  }

  beforeAll(async () => {
    dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    files = join(t.root, 'files');
    mkdirSync(files, { recursive: true });
    page = new PageDriver(t.app.mainPage);
    await page.setViewport(1280, 800);
    // Generating is refused without a seller name, as the last test shows, so one is stored for
    // all the others.
    const settings = await t.app.invoke('settings:get');
    await t.app.invoke('settings:update', {
      ...settings,
      seller: { ...settings.seller, name: 'Harbor Studio' },
    });
  });

  afterAll(async () => {
    await t?.stop();
  });

  beforeEach(async () => {
    // An answer left over from the test before would be handed to the next dialog and pick the
    // wrong file, so the queue has to be empty here.
    expect(dialogs.remaining()).toBe(0);
    await openBulk();
  });

  it('saves the template workbook, and says so when the save is cancelled', async () => {
    // First round: the save dialog is cancelled. The second round then has to replace the message,
    // not add to it.
    dialogs.push(null);
    await page.click(button('Download Excel Template'));
    await page.waitForText('Download canceled.');

    const target = join(files, 'invoice-template.xlsx');
    dialogs.push(target);
    await page.click(button('Download Excel Template'));
    await page.waitForText(`Saved to ${target}`);
    expect(await page.text()).not.toContain('Download canceled.');
    expect(dialogs.calls.at(-1)).toMatchObject({ kind: 'saveFile', filters: [{ extensions: ['xlsx'] }] });
    const workbook = new ExcelJS.Workbook();
    await workbook.xlsx.readFile(target);
    expect(workbook.worksheets.map((s) => s.name)).toEqual(['Invoices', 'Instructions']);
    // The wizard stays where it was.
    await page.find(button('Choose File to Upload'));
  });

  it('leaves the upload step without a message when the open dialog is cancelled', async () => {
    await pick(null);
    // The button is disabled while the dialog is open; it has to come back without an alert or a
    // status text.
    await waitFor(async () => (await isDisabled('Choose File to Upload')) === false, 'the button back');
    expect(await page.evaluate('document.querySelector("[role=alert]")')).toBeNull();
    expect(await page.evaluate('document.querySelector("[role=status]").textContent')).toBe('');
  });

  it('matches half-known headers, takes corrections, shows the issues by row and parses again', async () => {
    const file = await writeXlsx(join(files, 'half-known.xlsx'), HALF_KNOWN, HALF_KNOWN_ROWS);
    await pick(file);
    await page.waitForText('Match your columns');
    // Focus moves to the new step's heading.
    await waitFor(async () => (await activeText()) === 'Match your columns', 'focus on the heading');

    const labels = await page.evaluate<string[]>(
      `[...document.querySelectorAll('select[id^="mapping-"]')].map((s) => s.getAttribute('aria-label'))`,
    );
    // One list for each field the importer knows, in the same order, so a field added there has to
    // show up here.
    expect(labels).toEqual(CANONICAL_FIELD_DEFS.map((f) => `Column for ${f.label}`));
    expect(await page.valueOf(combobox('Invoice No'))).toBe('Inv #');
    expect(await page.valueOf(combobox('Invoice Discount'))).toBe('Discount');
    let body = await page.text();
    expect(body).toContain('e.g. "Tue Sep 01 2026"');
    expect(body).toContain('e.g. "Ali Traders"');
    // "Work done" and "Volume" match nothing, so the two required fields they belong to stay open
    // and Continue is disabled.
    expect(body).toContain('Still need: Item Description, Quantity');
    expect(await isDisabled('Continue')).toBe(true);

    await choose('Item Description', 'Work done');
    await page.waitForText('Still need: Quantity');
    await choose('Quantity', 'Volume');
    await waitFor(async () => !(await page.text()).includes('Still need:'), '"Still need" to go');
    // A required field set back to not mapped comes back in the list.
    await choose('Client Name', '');
    await page.waitForText('Still need: Client Name');
    expect(await isDisabled('Continue')).toBe(true);
    await choose('Client Name', 'Customer');
    await waitFor(async () => (await isDisabled('Continue')) === false, 'Continue enabled');

    await page.click(button('Continue'));
    body = await page.waitForText('2 invoices ready · 2 rows need attention');
    // The focus must follow to the summary, so that a keyboard or screen reader user lands on the
    // new step.
    await waitFor(
      async () => (await activeText()) === '2 invoices ready · 2 rows need attention',
      'focus on the summary',
    );
    expect(body).toContain('Row 4: Quantity must be a number, found "abc"');
    // Both rows are named, because the user has to compare them to see which client is right.
    expect(body).toContain(
      'Row 6: Client name conflicts within invoice INV-003: row 5 says "Orbit LLC", row 6 says "Orbit Corp"',
    );
    // 10 × 50 + 1 × 120 = 620, less the invoice discount of 10%, 62, leaves 558.00.
    expect(body).toMatch(/INV-001\s+Ali Traders\s+Sep 01, 2026\s+2\s+USD 558\.00\s+Ready/);
    // The unreadable quantity leaves its line without an amount, and the invoice is listed but not
    // counted as ready.
    expect(body).toMatch(/INV-002\s+Nova Ltd\s+Sep 01, 2026\s+1\s+USD 0\.00\s+Needs attention/);
    // 4 × 200 + 1 × 10 = 810. A conflicting client name is an issue to look at but does not hold
    // the invoice back; the name from its first row stays.
    expect(body).toMatch(/INV-003\s+Orbit LLC\s+Sep 05, 2026\s+2\s+USD 810\.00\s+Ready/);
    expect(await page.exists(button('Generate 2 ready invoices'))).toBe(true);

    // An issue leads to its invoice's row.
    await page.click(button(/^Row 4: Quantity must be a number/));
    await waitFor(async () => (await activeText()) === 'Invoice INV-002, row 4', 'focus on the INV-002 row');

    // The mapping last used comes back; the discount moved to the lines changes INV-001's total.
    await page.click(button('Change column mapping'));
    await page.waitForText('Match your columns');
    expect(await page.valueOf(combobox('Item Description'))).toBe('Work done');
    // The column is taken away from the invoice discount before it is given to the item discount,
    // so that the 10% does not apply in both places.
    await choose('Invoice Discount', '');
    await choose('Item Discount', 'Discount');
    await page.click(button('Continue'));
    body = await page.waitForText('2 invoices ready · 2 rows need attention');
    // The 10% now comes off the first line alone: 500 - 50 + 120 = 570.00, against 558.00 before.
    expect(body).toMatch(/INV-001\s+Ali Traders\s+Sep 01, 2026\s+2\s+USD 570\.00\s+Ready/);
  });

  it('skips the mapping step for a header set seen before, and still offers it', async () => {
    // "Each" matches nothing, so Rate has to be chosen by hand; that makes the remembered mapping
    // differ from what the matcher would find alone.
    const headers = ['Invoice No', 'Issue Date', 'Client Name', 'Item Description', 'Quantity', 'Each'];
    await pick(
      writeCsv(join(files, 'first-seen.csv'), headers, [['F-1', '2026-10-01', 'Finch', 'Audit', 1, 5]]),
    );
    await page.waitForText('Still need: Rate');
    await choose('Rate', 'Each');
    await page.click(button('Continue'));
    await page.waitForText('1 invoice ready · 0 rows need attention');
    // Back to the upload step within the same wizard, without leaving the screen.
    await page.click(button('Choose a different file'));

    // The same headers in another order: the mapping used last time is taken at once.
    const file = writeCsv(join(files, 'seen-before.csv'), [...headers].reverse(), [
      [75, 2, 'Audit', 'Kestrel Co', '2026-10-02', 'K-1'],
    ]);
    await pick(file);
    const body = await page.waitForText('1 invoice ready · 0 rows need attention');
    // The columns now stand in reverse, so a mapping remembered by position would mix them up. By
    // header, the values are 2 × 75 = 150.00.
    expect(body).toMatch(/K-1\s+Kestrel Co\s+Oct 02, 2026\s+1\s+USD 150\.00\s+Ready/);
    expect(body).not.toContain('Issues');
    expect(body).not.toContain('Match your columns');
    await page.find(button('Generate 1 ready invoice'));
    await page.click(button('Change column mapping'));
    await page.waitForText('Match your columns');
    // The hand-made choice is still there when the mapping step is opened on request.
    expect(await page.valueOf(combobox('Rate'))).toBe('Each');
  });

  it('generates with live progress, then previews, downloads and zips a selection', async () => {
    await pickBatch(batchCsv(join(files, 'batch-live.csv'), 30, 'LIVE'), 30);
    // Every state of the progress region, as the page draws it.
    await page.evaluate(`(() => {
      window.__progress = [];
      const record = () => {
        const bar = document.querySelector('[role="progressbar"]');
        if (!bar) return;
        const region = bar.closest('section').innerText;
        const last = window.__progress.at(-1);
        const state = { value: Number(bar.getAttribute('aria-valuenow')), text: region };
        if (!last || last.value !== state.value || last.text !== state.text) window.__progress.push(state);
      };
      new MutationObserver(record).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    })()`);
    // Pressed after the observer is in place; otherwise the first state, 0 of 30, could be drawn
    // and gone before anything recorded it.
    await page.click(button('Generate 30 ready invoices'));
    let body = await waitForResults();
    expect(body).toContain('30 invoices generated');
    expect(body).not.toContain('failed');

    const seen = await page.evaluate<{ value: number; text: string }[]>('window.__progress');
    // The first state drawn has no finished invoice, so the page has neither a name nor a
    // remaining time to show yet.
    expect(seen[0]?.value).toBe(0);
    expect(seen[0]?.text).toContain('Generating invoices');
    expect(seen[0]?.text).toContain('0 of 30 invoices complete');
    expect(seen[0]?.text).toContain('Starting…');
    expect(seen[0]?.text).toContain('Calculating…');
    const values = seen.map((s) => s.value);
    // Compared with its own sorted copy: the bar may stand still but must not go back.
    expect(values).toEqual([...values].sort((a, b) => a - b));
    // At least one value strictly between 0 and 100 shows that progress arrived during the job and
    // not just at its ends.
    expect(values.some((v) => v > 0 && v < 100)).toBe(true);
    expect(seen.some((s) => /Rendering LIVE-\d{3} — Client \d+…/.test(s.text))).toBe(true);

    // Preview: a window titled with the invoice number and the client.
    await page.click(button('Preview LIVE-005'));
    // `waitFor` goes on while the list of previews is empty, as its first entry is then undefined.
    const preview = await waitFor(() => t.app.previews()[0], 'a preview window');
    expect(preview.title).toBe('LIVE-005 — Client 5');
    expect((await readPdfText(preview.pdfPath)).text).toContain('LIVE-005');
    await preview.close();

    // Download one: into the download folder; the history holds it.
    await page.click(button('Download LIVE-007'));
    body = await page.waitForText(/Saved to .+\.pdf/);
    // The path is taken from the message itself, so the file that is checked is the one the user
    // was told about.
    const saved = /Saved to (.+\.pdf)/.exec(body)![1]!;
    expect(saved.startsWith(t.downloadsDir)).toBe(true);
    expect((await readPdfText(saved)).text).toContain('Client 7');
    // The batch also stored its invoices, so the downloaded one can be found in the history.
    expect(await historyNumbers('LIVE-007')).toContain('LIVE-007');

    // A ZIP of a selection: its entries in the batch's order, whatever order they were ticked in.
    await page.find(button('Download Selected as ZIP (30)'));
    await page.click(button('Select None'));
    await page.find(button('Download Selected as ZIP (0)'));
    // With nothing selected the button stays visible with a count of 0, but cannot be pressed.
    expect(await isDisabled('Download Selected as ZIP (0)')).toBe(true);
    expect(
      await page.evaluate('document.querySelector("[aria-label=\\"Select all invoices\\"]").checked'),
    ).toBe(false);
    // Ticked backwards, so that the order of the entries below cannot come from the order of the
    // clicks.
    for (const n of ['010', '003', '001']) await page.click(checkbox(`Select invoice LIVE-${n}`));
    await page.click(button('Download Selected as ZIP (3)'));
    body = await page.waitForText(/Saved 3 invoices to .+\.zip/);
    const zip = /Saved 3 invoices to (.+\.zip)/.exec(body)![1]!;
    expect(zip).toBe(join(t.downloadsDir, 'invoices.zip'));
    // Each entry is named by the invoice number, an underscore and the client's name.
    expect(zipEntryNames(readFileSync(zip))).toEqual([
      'LIVE-001_Client 1.pdf',
      'LIVE-003_Client 3.pdf',
      'LIVE-010_Client 10.pdf',
    ]);

    // The same selection as one PDF, beside the ZIP: its pages in the batch's order, each invoice named.
    await page.click(button('Download as one PDF'));
    body = await page.waitForText(/Saved 3 invoices to .+\.pdf/);
    const merged = /Saved 3 invoices to (.+\.pdf)/.exec(body)![1]!;
    expect(merged).toBe(join(t.downloadsDir, 'invoices.pdf'));
    const mergedText = await readPdfText(merged);
    // Takes the first invoice number on each page. Three entries mean one page per invoice, in the
    // batch's order and not that of the clicks.
    expect(mergedText.pages.map((p) => /LIVE-\d{3}/.exec(p)?.[0])).toEqual([
      'LIVE-001',
      'LIVE-003',
      'LIVE-010',
    ]);
    // The merged file's outline has one title per invoice, in the same form as the title of a
    // preview window.
    expect((await readPdfNavigation(merged)).outline.map((entry) => entry.title)).toEqual([
      'LIVE-001 — Client 1',
      'LIVE-003 — Client 3',
      'LIVE-010 — Client 10',
    ]);
    await page.click(button('Select None'));
    await page.find(button('Download Selected as ZIP (0)'));
    // The merged PDF depends on the selection just as the ZIP does.
    expect(await isDisabled('Download as one PDF')).toBe(true);

    await page.click(button('Select All'));
    await page.find(button('Download Selected as ZIP (30)'));

    // Every control of the results has a name for assistive technology.
    const { nodes } = await t.app.mainPage.window.session.send('Accessibility.getFullAXTree', {});
    const unnamed = nodes
      .filter((n) => !n.ignored && ['button', 'checkbox', 'combobox'].includes(String(n.role?.value)))
      .filter((n) => String(n.name?.value ?? '').trim() === '');
    // Compares the nodes themselves, not their number, so a failure prints the controls that lack
    // a name.
    expect(unnamed).toEqual([]);
    expect(
      await page.evaluate('document.querySelector("[aria-label=\\"Select all invoices\\"]").checked'),
    ).toBe(true);
  });

  it('cancels a batch midway and keeps the invoices it finished', async () => {
    // Large enough that the job is still running when Cancel is pressed, a moment after the first
    // invoice is done.
    const total = 300;
    await pickBatch(batchCsv(join(files, 'batch-cancel.csv'), total, 'CAN'), total);
    await page.click(button(`Generate ${total} ready invoices`));
    // Cancelling before the first invoice is finished would leave nothing to keep, and the checks
    // on the results below need at least one.
    await waitFor(
      () =>
        page.evaluate<boolean>(
          `Number(document.querySelector('[role="progressbar"]')?.getAttribute('aria-valuenow') ?? 0) > 0`,
        ),
      'the first invoices to finish',
      30_000,
    );
    // The step may give way to the results soon after; keep what it drew on the press.
    await page.evaluate(`(() => {
      window.__cancelSeen = [];
      new MutationObserver(() => {
        const region = document.querySelector('[role="progressbar"]')?.closest('section');
        if (region) window.__cancelSeen.push(region.innerText);
      }).observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true });
    })()`);
    await page.click(button('Cancel'));
    const body = await waitForResults();
    const drawn = await page.evaluate<string[]>('window.__cancelSeen');
    // Read from the recorded states, since the text may be gone from the page by the time the
    // results are there.
    expect(drawn.some((text) => text.includes('Cancelling — finishing the current invoice…'))).toBe(true);
    expect(drawn.some((text) => /\bCancelling…/.test(text))).toBe(true);
    // Looks for the exact text "Cancel", so a leftover button would be noticed whatever else the
    // results step shows.
    expect(
      await page.evaluate(`[...document.querySelectorAll('button')].some((b) => b.textContent === 'Cancel')`),
    ).toBe(false);
    const m = /Canceled — (\d+) of (\d+) invoices? generated before stopping/.exec(body);
    expect(m).not.toBeNull();
    const [generated, reached] = [Number(m![1]), Number(m![2])];
    // The two numbers are the invoices generated and the invoices reached. They are equal because
    // none failed; the invoice being printed at the press is finished first.
    expect(generated).toBe(reached);
    expect(reached).toBeGreaterThan(0);
    expect(reached).toBeLessThan(total);
    await page.find(button(`Download Selected as ZIP (${reached})`));
    // Invoices run in the batch's order, so the one right after the last reached has no result and
    // no Preview button.
    expect(await page.exists(button(`Preview CAN-${String(reached + 1).padStart(3, '0')}`))).toBe(false);

    await page.click(button('Download CAN-001'));
    const saved = /Saved to (.+\.pdf)/.exec(await page.waitForText(/Saved to .+\.pdf/))![1]!;
    // An invoice finished before the cancel can still be downloaded, so its file outlived the
    // stop.
    expect(existsSync(saved)).toBe(true);
  });

  it('lets a job run to its end when the screen is left midway, and opens afresh', async () => {
    const total = 120;
    await pickBatch(batchCsv(join(files, 'batch-leave.csv'), total, 'LEAVE'), total);
    // Earlier tests leave job folders behind, so the new one is found as the difference to this
    // set.
    const before = new Set(jobFolders());
    await page.click(button(`Generate ${total} ready invoices`));
    await page.find({ role: 'progressbar', name: 'Generating invoices' });
    await page.navigate('History');
    await page.navigate('Bulk Invoices');
    await page.find(button('Choose File to Upload'));
    // The screen opens on its first step and does not pick up the running job again.
    expect(await page.exists({ role: 'progressbar', name: 'Generating invoices' })).toBe(false);
    const [jobId] = await waitFor(() => {
      // Answers null until a new folder appears, which keeps `waitFor` going.
      const added = jobFolders().filter((f) => !before.has(f));
      return added.length > 0 ? added : null;
    }, 'the job folder');
    // One file per invoice: the folder holding all 120 shows that the job went on without its
    // screen.
    await waitFor(
      () => readdirSync(join(batchDir(), jobId!)).length === total,
      'every invoice of the job',
      120_000,
    );
    // Its invoices still reach the history, and its folder stays.
    await waitFor(async () => (await historyNumbers('LEAVE-')).length === total, 'the job in the history');
    expect(existsSync(join(batchDir(), jobId!))).toBe(true);
  });

  /** The next job id the page makes, so that the test can prepare its folder. */
  async function nextJobIdIs(jobId: string): Promise<void> {
    // Replaces the page's `crypto.randomUUID` for a single call: the first one puts the real
    // function back and answers the given id. Call it right before Generate, or another caller
    // would take the id. The `bind` is needed because the function only works with `crypto` as its
    // `this`.
    await page.evaluate(`(() => {
      const own = crypto.randomUUID.bind(crypto);
      crypto.randomUUID = () => { crypto.randomUUID = own; return ${JSON.stringify(jobId)}; };
    })()`);
  }

  it('lists an invoice that failed apart, without a checkbox or buttons, and keeps the others usable', async () => {
    const jobId = '6f2c1d7e-0b1a-4c3d-9e8f-a1b2c3d4e5f6';
    await pickBatch(batchCsv(join(files, 'batch-fail.csv'), 3, 'FAIL'), 3);
    // A folder where the second invoice's file should go: writing it fails, the job goes on.
    mkdirSync(join(batchDir(), jobId, 'FAIL-002_Client 2.pdf'), { recursive: true });
    // The folder above stands at the exact path the job will write to, which works only if the job
    // gets the same id.
    await nextJobIdIs(jobId);
    await page.click(button('Generate 3 ready invoices'));
    const body = await waitForResults();
    // One failure does not end the job: the third invoice is still made after the second failed.
    expect(body).toContain('2 invoices generated · 1 failed');
    // The failed row shows dashes in place of its values and its actions.
    expect(body).toMatch(/FAIL-002\s+Client 2\s+—\s+Failed\s+—/);
    expect(body).toMatch(/Failures\s+FAIL-002 \(Client 2\): \S.*/);
    expect(await page.exists(checkbox('Select invoice FAIL-002'))).toBe(false);
    expect(await page.exists(button('Preview FAIL-002'))).toBe(false);
    await page.find(button('Download Selected as ZIP (2)'));
    await page.click(button('Download Selected as ZIP (2)'));
    const zip = /Saved 2 invoices to (.+\.zip)/.exec(
      await page.waitForText(/Saved 2 invoices to .+\.zip/),
    )![1]!;
    // The ZIP has the first and third invoice; the failed one leaves no empty entry.
    expect(zipEntryNames(readFileSync(zip))).toEqual(['FAIL-001_Client 1.pdf', 'FAIL-003_Client 3.pdf']);
  });

  it('goes back to the validation step with the message when the job fails as a whole', async () => {
    const jobId = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    await pickBatch(batchCsv(join(files, 'batch-broken.csv'), 2, 'BRK'), 2);
    // A file where the job's folder should be: the job cannot start.
    mkdirSync(batchDir(), { recursive: true });
    // A plain file at the folder's path makes creating the folder fail, so the job breaks before
    // its first invoice. The test above broke a single invoice instead.
    writeFileSync(join(batchDir(), jobId), 'not a folder');
    await nextJobIdIs(jobId);
    await page.click(button('Generate 2 ready invoices'));
    const alert = await waitFor(
      () => page.evaluate<string>(`document.querySelector('[role="alert"]')?.textContent ?? ''`),
      'the failure',
    );
    // The exact words come from the system's error, so it is enough that there is a message.
    expect(alert).not.toBe('');
    // The parsed rows are kept, so the user can try again without choosing the file anew.
    await page.find(button('Generate 2 ready invoices'));
    expect(await page.text()).toContain('2 invoices ready · 0 rows need attention');
    await waitFor(async () => (await activeText()) === '2 invoices ready · 0 rows need attention', 'focus');
    // Generate makes a new job, which runs.
    await page.click(button('Generate 2 ready invoices'));
    // The replaced `randomUUID` has put itself back, so this press gets a fresh id and the blocked
    // path is not used again.
    expect(await waitForResults()).toContain('2 invoices generated');
    expect(await page.evaluate('document.querySelector("[role=alert]")')).toBeNull();
  });

  it('runs a batch from the file dialog to the ZIP with the keyboard alone', async () => {
    const file = await writeXlsx(
      join(files, 'keyboard.xlsx'),
      ['Invoice No', 'Issue Date', 'Client Name', 'Service rendered', 'Quantity', 'Rate'],
      [
        ['KEY-1', utcDay(2026, 11, 3), 'Wren & Co', 'Survey', 2, 300],
        ['KEY-2', utcDay(2026, 11, 4), 'Lark Ltd', 'Report', 1, 450],
      ],
    );
    // The dialog itself is scripted; everything in the page from here on is done with keys,
    // without a click.
    dialogs.push(file);
    await page.focus(button('Choose File to Upload'));
    await page.press('Enter');
    await waitFor(async () => (await activeText()) === 'Match your columns', 'the mapping heading');
    await page.waitForText('Still need: Item Description');
    await tabTo('Column for Item Description');
    // Four steps down from "not mapped": Invoice No, Issue Date, Client Name, Service rendered.
    await page.press('ArrowDown');
    await page.press('ArrowDown');
    await page.press('ArrowDown');
    await page.press('ArrowDown');
    expect(await page.valueOf(combobox('Item Description'))).toBe('Service rendered');
    await tabTo('Continue');
    await page.press('Enter');
    await waitFor(
      async () => (await activeText()) === '2 invoices ready · 0 rows need attention',
      'the validation heading',
    );
    await tabTo('Generate 2 ready invoices');
    await page.press('Enter');
    await waitFor(async () => (await activeText()) === '2 invoices generated', 'the results heading', 60_000);
    // The focus is on the heading itself, so the next Tab goes on into the results.
    expect(await activeTag()).toBe('H2');
    await tabTo('Download Selected as ZIP (2)');
    await page.press('Enter');
    const body = await page.waitForText(/Saved 2 invoices to .+\.zip/);
    const zip = /Saved 2 invoices to (.+\.zip)/.exec(body)![1]!;
    expect(zipEntryNames(readFileSync(zip))).toEqual(['KEY-1_Wren & Co.pdf', 'KEY-2_Lark Ltd.pdf']);
    // The button got the focus back once the ZIP was built.
    await waitFor(async () => (await activeText()) === 'Download Selected as ZIP (2)', 'focus kept');
  });

  it('starts over from the results: the job folder goes and its results can no longer be opened', async () => {
    const before = new Set(jobFolders());
    await pickBatch(batchCsv(join(files, 'batch-over.csv'), 2, 'OVER'), 2);
    await page.click(button('Generate 2 ready invoices'));
    await waitForResults();
    // Taken once the results are shown, when the folder is there for certain, so no waiting is
    // needed.
    const [jobId] = jobFolders().filter((f) => !before.has(f));
    expect(jobId).toBeDefined();
    expect(readdirSync(join(batchDir(), jobId!))).toHaveLength(2);

    await page.click(button('Start a new batch'));
    await page.find(button('Choose File to Upload'));
    await waitFor(async () => (await activeText()) === 'Upload a spreadsheet', 'the upload heading');
    expect(await page.evaluate('document.querySelector("[role=alert]")')).toBeNull();
    // The folder is removed in the background, after the upload step has already appeared.
    await waitFor(() => !existsSync(join(batchDir(), jobId!)), 'the job folder to go');
    // Asks the back-end directly, since the page no longer offers the old result. Item ids are the
    // job's id and the item's position, so `-0` is the first invoice.
    await expect(t.app.invoke('bulk:previewResult', { jobId: jobId!, itemId: `${jobId}-0` })).rejects.toThrow(
      'This invoice is no longer available. Please generate the batch again.',
    );
  });

  it('asks for a business profile before generating', async () => {
    const settings = await t.app.invoke('settings:get');
    // A single space, not an empty text: a name of blanks must count as missing too.
    await t.app.invoke('settings:update', { ...settings, seller: { ...settings.seller, name: ' ' } });
    try {
      // `beforeEach` opened the screen while the profile was still filled in, so it is opened
      // again after the change.
      await openBulk();
      await page.waitForText('Set up your business profile before generating invoices.');
      await pickBatch(batchCsv(join(files, 'batch-noseller.csv'), 1, 'NOS'), 1);
      // The file can still be read and checked without a profile; it is the press on Generate that
      // is refused, with no progress step shown.
      await page.click(button('Generate 1 ready invoice'));
      await page.waitForText('Set up your business profile in Settings before generating invoices.');
      expect(await page.exists({ role: 'heading', name: 'Generating invoices' })).toBe(false);
      await page.click(button('Go to Settings'));
      await page.find(button('Save settings'));
    } finally {
      // Puts the stored profile back even when a check fails, because the app is shared by the
      // whole suite.
      await t.app.invoke('settings:update', settings);
    }
  });
});
