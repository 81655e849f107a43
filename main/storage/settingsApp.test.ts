/*
 * Tests the settings from outside, against a complete app started for each test. Requests go
 * through the app's channels, and the effects are looked for in the replies, the settings file on
 * disk, the page and the PDFs produced. Where a dialog is involved, its answers are queued on a
 * scripted provider before the request that opens it. The running app is kept in a shared variable
 * so that it is stopped even when a test fails.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, describe, expect, it } from 'vitest';
import { createScriptedDialogProvider } from '../host';
import { readPdfText } from '../../e2e/support/pdf';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import type { Invoice } from '../invoice';
import type { AppSettings } from './types';

/**
 * Writes a decodable PNG of the given size. The fill covers the alpha bytes too, so each pixel is
 * the same partly transparent grey.
 */
function pngFile(path: string, width: number, height: number): void {
  const png = new PNG({ width, height });
  png.data.fill(200);
  writeFileSync(path, PNG.sync.write(png));
}

/**
 * Copies the seller, notes, logo, template and colour out of the settings, so a PDF made from this
 * invoice shows what the settings held. Month 4 in the issue date is May, as months count from
 * zero.
 */
function invoiceFrom(settings: AppSettings, invoiceNo: string): Invoice {
  return {
    invoiceNo,
    issueDate: new Date(2026, 4, 2),
    dueDate: null,
    currency: settings.defaultCurrency,
    seller: settings.seller,
    client: { name: 'Blue Fin Ltd', email: null, phone: null, address: null, taxId: null },
    lineItems: [{ description: 'Survey', quantity: 2, rate: 150, taxPercent: 0, itemDiscount: null }],
    notes: settings.defaultNotes,
    footerText: settings.footerText,
    discount: null,
    logoDataUrl: settings.logoDataUrl,
    templateId: settings.templateId,
    accentColor: settings.accentColor,
  };
}

describe('settings through the running app', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    // The variable is still undefined when the start itself failed.
    await t?.stop();
    t = undefined;
  });

  it('answers the defaults on a fresh install with the downloads folder filled, and stores them', async () => {
    t = await startTestApp();
    const settings = await t.app.invoke('settings:get');
    expect(settings.downloadFolder).toBe(t.downloadsDir);
    expect(settings.theme).toBe('system');
    expect(settings.templateId).toBe('classic');
    // Reads the file itself, since the reply alone would not show that the filled-in folder was
    // saved.
    const stored = JSON.parse(readFileSync(join(t.userDataDir, 'app-settings.json'), 'utf8'));
    expect(stored.settings.downloadFolder).toBe(t.downloadsDir);
  });

  it('issues a different number to each of two requests fired together, and stores the advanced counter', async () => {
    t = await startTestApp();
    const settings = await t.app.invoke('settings:get');
    await t.app.invoke('settings:update', {
      ...settings,
      numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
    });
    // One request comes from the test's side and one from the page's own api, so both routes must
    // draw on the same counter.
    const [a, b] = await Promise.all([
      t.app.invoke('settings:consumeNextInvoiceNumber'),
      t.app.mainPage.evaluate<{ invoiceNo: string }>("api.invoke('settings:consumeNextInvoiceNumber')"),
    ]);
    // Either request may be served first, so the numbers are compared as a set. Starting from 7
    // with padding 4 they are INV-0007 and INV-0008, which leaves the counter at 9.
    expect(new Set([a.invoiceNo, b.invoiceNo])).toEqual(new Set(['INV-0007', 'INV-0008']));
    expect((await t.app.invoke('settings:get')).numbering.nextNumber).toBe(9);
  });

  it('refuses an update with the field named and keeps what was stored', async () => {
    t = await startTestApp();
    const settings = await t.app.invoke('settings:get');
    await expect(
      t.app.invoke('settings:update', {
        ...settings,
        numbering: { ...settings.numbering, prefix: 'x'.repeat(101) },
      }),
    ).rejects.toThrow(/prefix/i);
    // Compares the whole record, so a partly applied update would show as well.
    expect(await t.app.invoke('settings:get')).toEqual(settings);
  });

  it('keeps a damaged store aside and starts with the defaults', async () => {
    t = await startTestApp();
    const userDataDir = t.userDataDir;
    // The app has to be down before its file is overwritten, and its folder has to survive for the
    // second start.
    await t.app.quit();
    // JSON that breaks off in the middle, as after an interrupted write.
    writeFileSync(join(userDataDir, 'app-settings.json'), '{"settings": {"seller": ');
    const again = await startTestApp({ userDataDir });
    try {
      const settings = await again.app.invoke('settings:get');
      expect(settings.seller.name).toBe('');
      // The damaged file is kept under a new name next to the store, not deleted.
      expect(readdirSync(userDataDir).some((f) => /^app-settings\.corrupt-.+\.json$/.test(f))).toBe(true);
      expect(again.log()).toMatch(/warn .*app-settings/);
    } finally {
      // The shared cleanup knows only the first app, so the second is stopped here.
      await again.stop();
    }
  });

  it('takes a logo through the dialog, remembers its folder, prints it, and removes it', async () => {
    const dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    const pictures = join(t.root, 'Pictures');
    mkdirSync(pictures);
    const logo = join(pictures, 'logo.png');
    pngFile(logo, 120, 40);
    // The first 60 bytes hold the signature and the whole header chunk, which end at byte 33, but
    // not all the pixel data. The header still says 120x40, so only a full decode finds the
    // damage.
    writeFileSync(join(pictures, 'broken.png'), readFileSync(logo).subarray(0, 60));

    // A null answer stands for a cancelled dialog.
    dialogs.push(null);
    expect(await t.app.invoke('settings:uploadLogo')).toEqual({ canceled: true });

    dialogs.push(join(pictures, 'broken.png'));
    await expect(t.app.invoke('settings:uploadLogo')).rejects.toThrow(/corrupt/i);

    dialogs.push(logo);
    const uploaded = await t.app.invoke('settings:uploadLogo');
    expect(uploaded.canceled).toBe(false);
    // The check narrows the reply's type; settings exist only on a reply that was not cancelled.
    const settings = uploaded.canceled ? null : uploaded.settings;
    expect(settings?.logoDataUrl).toMatch(/^data:image\/png;base64,/);
    // The second and third dialogs started in the folder the first choice was made in.
    expect(dialogs.calls[2]?.defaultPath).toBe(pictures);

    const { filePath } = await t.app.invoke('invoice:downloadPdf', invoiceFrom(settings!, 'INV-L1'));
    const pdf = readFileSync(filePath);
    // An embedded image's dictionary is plain text in a PDF even when its pixels are compressed,
    // so a byte search finds it. Text extraction would not show the logo.
    expect(pdf.includes(Buffer.from('/Subtype /Image'))).toBe(true);
    expect((await readPdfText(filePath)).text).toContain('INV-L1');

    const removed = await t.app.invoke('settings:removeLogo');
    expect(removed.logoDataUrl).toBeNull();
  });

  it('changes the download folder only through the folder dialog', async () => {
    const dialogs = createScriptedDialogProvider();
    t = await startTestApp({ dialogs });
    const chosen = join(t.root, 'Invoices');
    mkdirSync(chosen);
    // The folder has to exist for the dialog to be offered it as its starting place.
    mkdirSync(t.downloadsDir);
    dialogs.push(null, chosen);
    expect(await t.app.invoke('settings:chooseDownloadFolder')).toEqual({ canceled: true });
    const result = await t.app.invoke('settings:chooseDownloadFolder');
    expect(result.canceled ? null : result.settings.downloadFolder).toBe(chosen);
    expect(dialogs.calls[1]?.kind).toBe('chooseFolder');
    // The second dialog still starts in the old folder, because the cancelled one changed nothing.
    expect(dialogs.calls[1]?.defaultPath).toBe(t.downloadsDir);
    const settings = await t.app.invoke('settings:get');
    const { filePath } = await t.app.invoke('invoice:downloadPdf', invoiceFrom(settings, 'INV-F1'));
    // The name joins the invoice number and the client's name, and the file lands in the folder
    // just chosen.
    expect(filePath).toBe(join(chosen, 'INV-F1_Blue Fin Ltd.pdf'));
    expect(existsSync(filePath)).toBe(true);
  });

  it('forces a theme in the page and announces it', async () => {
    t = await startTestApp();
    const seen: string[] = [];
    t.app.on('theme:changed', (theme) => seen.push(theme));
    expect(await t.app.invoke('theme:set', 'dark')).toBe('dark');
    // Asks the page's own media query, so the theme must have reached the renderer and not only
    // the stored settings.
    expect(await t.app.mainPage.evaluate("matchMedia('(prefers-color-scheme: dark)').matches")).toBe(true);
    expect(await t.app.invoke('theme:getEffective')).toBe('dark');
    expect(await t.app.invoke('theme:set', 'light')).toBe('light');
    expect(await t.app.mainPage.evaluate("matchMedia('(prefers-color-scheme: dark)').matches")).toBe(false);
    expect(seen).toEqual(['dark', 'light']);
    // The cast gets a wrong value past the compiler, so that the check at run time is what refuses
    // it.
    await expect(t.app.invoke('theme:set', 'purple' as 'dark')).rejects.toThrow(/light.*dark.*system/);
  });
});
