/*
 * Drives a started application both through its handle and through scripts evaluated in its main
 * page, and compares answers, log lines, external addresses and files on disk. The first group
 * shares one app, so its tests run against state left by earlier ones: the exact list of external
 * addresses and the empty preview list hold only while no other test adds to them. The last two
 * groups start their own app, because one lets it quit and the other needs files in place
 * beforehand.
 */
import { existsSync, mkdirSync, mkdtempSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdfText } from '../../e2e/support/pdf';
import { startTestApp, waitFor, type TestApp } from '../../e2e/support/app';
import type { Invoice } from '../invoice';

/**
 * Line totals are 10 × 125 = 1250 and 4 × 90 = 360, together 1610; 10% tax adds 161, which gives
 * the 1,771.00 looked for in the preview. Overrides replace whole top-level fields, so a partial
 * `seller` would lose its other keys.
 */
function invoice(overrides: Partial<Invoice> = {}): Invoice {
  return {
    invoiceNo: 'INV-0042',
    issueDate: new Date(2026, 2, 1),
    dueDate: new Date(2026, 2, 31),
    currency: 'USD',
    seller: { name: 'Harbor Studio', email: 'hi@harbor.test', phone: null, address: null, taxId: null },
    client: { name: 'Acme <b>Ltd</b>', email: null, phone: null, address: null, taxId: null },
    lineItems: [
      { description: 'Design work', quantity: 10, rate: 125, taxPercent: 10, itemDiscount: null },
      { description: 'Hosting', quantity: 4, rate: 90, taxPercent: 10, itemDiscount: null },
    ],
    notes: null,
    footerText: null,
    discount: null,
    logoDataUrl: null,
    templateId: 'classic',
    accentColor: '#2563eb',
    ...overrides,
  };
}

describe('the running app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    // `t` is still unset if the start itself failed, hence the optional call.
    await t?.stop();
  });

  it('answers its version and logs that no update check is configured', async () => {
    expect(await t.app.invoke('app:getVersion')).toBe('1.0.1');
    expect(await t.app.mainPage.evaluate('api.invoke("app:getVersion")')).toBe('1.0.1');
    expect(t.log()).toContain('info Update check disabled: no update feed is configured.');
  });

  it('keeps the binding away from the page and refuses channels outside the allow-lists', async () => {
    // `invoke` reports a refused channel by rejecting, while `on` throws at once, so the last
    // entry needs a try block inside its own function.
    const result = await t.app.mainPage.evaluate<string[]>(`(async () => [
      typeof window.__tallymoorBridge,
      await api.invoke('nope:unknown').catch((e) => e.message),
      await api.invoke(42).catch((e) => e.message),
      (() => { try { api.on('bulk:generate', () => {}); return 'subscribed'; } catch (e) { return e.message; } })(),
    ])()`);
    expect(result).toEqual([
      'undefined',
      'IPC channel not allowed: nope:unknown',
      'IPC channel not allowed: 42',
      'IPC event channel not allowed: bulk:generate',
    ]);
    // The handle has its own check at run time; the cast merely gets the unknown name past the
    // type checker.
    await expect(t.app.invoke('nope:unknown' as 'app:getVersion')).rejects.toThrow(
      'IPC channel not allowed: nope:unknown',
    );
  });

  it("passes a handler's failure to the page with its message unchanged", async () => {
    // JSON turns the dates into strings, so the expression sets both again as Date objects after
    // the spread, where the later keys win.
    const message = await t.app.mainPage.evaluate<string>(
      `api.invoke('invoice:previewPdf', { ...${JSON.stringify({ ...invoice(), templateId: 'nope' })}, issueDate: new Date(2026, 2, 1), dueDate: new Date(2026, 2, 31) }).catch((e) => e.message)`,
    );
    await expect(t.app.invoke('invoice:previewPdf', invoice({ templateId: 'nope' }))).rejects.toThrow(
      message,
    );
    // `toThrow` with a string accepts a message that contains it, so an empty text would have
    // passed above; this rules that out.
    expect(message).toMatch(/nope/);
  });

  it('removes only the listener whose remover was called', async () => {
    await t.app.mainPage.evaluate(`(() => {
      window.__seen = { a: 0, b: 0 };
      window.__offA = api.on('theme:changed', () => window.__seen.a++);
      api.on('theme:changed', () => window.__seen.b++);
      window.__offA();
    })()`);
    const session = t.app.mainPage.window.session;
    await session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: 'dark' }],
    });
    // Waiting until `b` has counted proves that an event arrived; without that, a zero in `a`
    // would prove nothing.
    const seen = await waitFor(
      () =>
        t.app.mainPage.evaluate<{ a: number; b: number }>('window.__seen').then((s) => (s.b > 0 ? s : null)),
      'a theme:changed event',
    );
    expect(seen?.a).toBe(0);
    await session.send('Emulation.setEmulatedMedia', {
      features: [{ name: 'prefers-color-scheme', value: '' }],
    });
  });

  it('blocks navigation away from the page and allows the same page with another query', async () => {
    const before = await t.app.mainPage.evaluate<string>('location.href');
    // The assignment returns before the request is decided, so the test waits for the log line.
    // The refused request is answered with 204, which leaves the current document in place.
    await t.app.mainPage.evaluate(`location.href = 'https://elsewhere.test/steal'`);
    await waitFor(
      () => t.log().includes('Blocked navigation away from the app page to: https://elsewhere.test/steal'),
      'the warning',
    );
    expect(await t.app.mainPage.evaluate<string>('location.href')).toBe(before);

    await t.app.mainPage.evaluate(`location.href = '/other-path'`);
    await waitFor(
      () =>
        t
          .log()
          .includes('Blocked navigation away from the app page to: https://app.tallymoor.invalid/other-path'),
      'the warning',
    );

    // The main page's address already carries a `window` query, so the addition starts with `&`.
    const same = before + '&tab=2';
    await t.app.mainPage.evaluate(`location.href = ${JSON.stringify(same)}`);
    await waitFor(
      () => t.app.mainPage.evaluate<string>('location.href').then((h) => h === same),
      'the same-page navigation',
    );
    // The new address can show before the new document has its bridge, so `api` is awaited
    // separately.
    await waitFor(
      () => t.app.mainPage.evaluate<string>('typeof api').then((v) => v === 'object'),
      'the bridge after reload',
    );
    expect(await t.app.mainPage.evaluate('api.invoke("app:getVersion")')).toBe('1.0.1');
  });

  it('never opens a new window: https goes to the system browser, anything else is refused and logged', async () => {
    await t.app.mainPage.evaluate(`(() => {
      window.open('https://example.test/help');
      window.open('http://example.test/plain');
      window.open('https://user:pw@example.test/');
      const a = document.createElement('a');
      a.href = 'https://example.test/linked';
      a.target = '_blank';
      document.body.append(a);
      a.click();
    })()`);
    // The opens are handled after the script has returned. Both the two accepted addresses and the
    // refusal of the one with a user name are awaited before the exact list is compared.
    await waitFor(() => t.externalUrls.length >= 2, 'the external opens');
    await waitFor(
      () => t.log().includes('Blocked opening a non-https link: https://user:pw@example.test/'),
      'the warning',
    );
    expect(t.externalUrls).toEqual(['https://example.test/help', 'https://example.test/linked']);
    expect(t.log()).toContain('warn Blocked opening a non-https link: http://example.test/plain');
  });

  it('previews an invoice in a window titled with its file name and deletes the file when it closes', async () => {
    await t.app.invoke('invoice:previewPdf', invoice());
    const [preview] = t.app.previews();
    // The file name drops `<`, `>` and `/` from the client's name, while the PDF text below keeps
    // them.
    expect(preview?.title).toBe('INV-0042_Acme bLtdb.pdf');
    const pdf = await readPdfText(preview!.pdfPath);
    expect(pdf.pages).toHaveLength(1);
    expect(pdf.text).toContain('INV-0042');
    expect(pdf.text).toContain('Acme <b>Ltd</b>');
    expect(pdf.text).toContain('USD 1,771.00');
    expect(pdf.text).toContain('Page 1 of 1');
    const title = await waitFor(async () => {
      const { targetInfos } = await t.app.mainPage.window.session.send('Target.getTargets');
      return targetInfos.find((i) => i.title === 'INV-0042_Acme bLtdb.pdf');
    }, 'the preview window title');
    expect(title).toBeTruthy();
    // Resolves after the preview's close handler has finished, so the file can be checked straight
    // away with no polling.
    await preview!.close();
    expect(existsSync(preview!.pdfPath)).toBe(false);
    expect(t.app.previews()).toHaveLength(0);
  });

  it('answers a preview request whose window was closed at once, loaded or not', async () => {
    const request = t.app.invoke('invoice:previewPdf', invoice());
    // The request is deliberately not awaited first: the window is listed once it is open, which
    // can be before it has loaded. Closing it must release the wait for the load, or the request
    // would hang.
    const preview = await waitFor(() => t.app.previews()[0], 'the preview window');
    await preview.close();
    await expect(request).resolves.toBeUndefined();
    expect(t.app.previews()).toHaveLength(0);
  });
});

describe('the last-window rule', () => {
  it('keeps running while a preview is open and quits when it closes, removing the batch folder', async () => {
    const t = await startTestApp();
    try {
      const batch = join(t.tempDir, 'tallymoor-batch', 'job-1');
      mkdirSync(batch, { recursive: true });
      writeFileSync(join(batch, 'left.pdf'), 'x');
      await t.app.invoke('invoice:previewPdf', invoice());
      await t.app.mainPage.window.close();
      const [preview] = t.app.previews();
      expect(preview).toBeTruthy();
      let ended = false;
      void t.app.ended.then(() => (ended = true));
      // That something does not happen can only be observed by giving it time; 300 ms is the
      // allowance for a wrong quit to show.
      await new Promise((r) => setTimeout(r, 300));
      expect(ended).toBe(false);
      await preview!.close();
      await t.app.ended;
      expect(existsSync(join(t.tempDir, 'tallymoor-batch'))).toBe(false);
    } finally {
      await t.stop();
    }
  });
});

describe('a start after a crash mid-download', () => {
  it('removes the unfinished downloads it left, and nothing else', async () => {
    const downloadsDir = mkdtempSync(join(tmpdir(), 'tallymoor-leftovers-'));
    const leftover = '.tallymoor-0f8fad5b-d9cb-469f-a165-70867728950e.part';
    // A fresh one may be a save under way in another process sharing the folder.
    const inProgress = '.tallymoor-3f2504e0-4f89-41d3-9a0c-0305e82c3301.part';
    // Near misses: no identifier in the name, no prefix, a finished PDF, and a matching name that
    // is too recent.
    const keep = ['.tallymoor-notes.part', 'report.part', 'INV-1_Acme.pdf', inProgress];
    for (const name of [leftover, ...keep]) writeFileSync(join(downloadsDir, name), 'x');
    // 3,600,000 ms is one hour; access and modification times are both set back, as the file has
    // just been written.
    const anHourAgo = new Date(Date.now() - 3_600_000);
    utimesSync(join(downloadsDir, leftover), anHourAgo, anHourAgo);
    // A folder must stay even though its name fits the pattern.
    mkdirSync(join(downloadsDir, '.tallymoor-1b4e28ba-2fa1-11d2-883f-0016d3cca427.part'));
    const t = await startTestApp({ downloadsDir });
    try {
      await waitFor(() => !existsSync(join(downloadsDir, leftover)), 'the leftover to be removed');
      // Both sides are sorted because the listing order of a folder is not something to rely on.
      expect(readdirSync(downloadsDir).sort()).toEqual(
        [...keep, '.tallymoor-1b4e28ba-2fa1-11d2-883f-0016d3cca427.part'].sort(),
      );
      expect(t.log()).toContain(`Removed 1 unfinished download(s) left in ${downloadsDir}`);
    } finally {
      await t.stop();
      rmSync(downloadsDir, { recursive: true, force: true });
    }
  });
});
