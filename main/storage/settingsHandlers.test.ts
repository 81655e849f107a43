/*
 * Tests the settings handlers without starting the app: real stores in a temporary folder,
 * scripted dialogs, and a theme port that only records what it is given. Each test builds its
 * handlers wrapped in the channel guards, calls them as a window would, and then checks the reply
 * together with what was stored. The shared variables are filled anew before each test, so
 * handlers must be built inside the test and not earlier.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { guardHandlers } from '../host';
import type { RequestOrigin } from '../ports';
import { SETTINGS_CHANNEL_GUARDS } from './settingsChannels';
import { openDialogFolderStore, type DialogFolderStore } from './dialogFolders';
import { createScriptedDialogProvider, type ScriptedDialogProvider } from '../host/dialogs';
import { createSettingsHandlers } from './settingsHandlers';
import { openSettingsStore, type SettingsContext } from './settingsStore';
import type { EffectiveTheme, ThemePreference } from './settingsTypes';

const quiet = { info() {}, warn() {}, error() {} };
const parent = { nativeWindowId: 99 };
/**
 * The window in here is what the dialog tests expect to see as the dialog's parent.
 */
const origin: RequestOrigin = { window: parent, isAlive: () => true, send() {} };

let dir: string;
let dialogs: ScriptedDialogProvider;
let folders: DialogFolderStore;
let settings: SettingsContext;
let broadcasts: EffectiveTheme[];
let applied: ThemePreference[];
/**
 * Read through a function on each call, so a test can change it after the context was built.
 */
let systemDark: boolean;

/**
 * Takes the stores and dialogs as they are at the time of the call. Two calls in one test would
 * share the same stored state.
 */
function handlers() {
  const slice = createSettingsHandlers({
    settings,
    folders,
    dialogs,
    broadcastTheme: (t) => broadcasts.push(t),
  });
  // As the registry runs them: every argument through its channel's guard first.
  return guardHandlers(SETTINGS_CHANNEL_GUARDS, slice);
}

/**
 * The same size gives the same bytes each time, which lets a test rebuild the expected data URL.
 */
function png(width: number, height: number): Buffer {
  const image = new PNG({ width, height });
  image.data.fill(0x80);
  return PNG.sync.write(image);
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-handlers-'));
  dialogs = createScriptedDialogProvider();
  // Shares the user folder with the settings store, but is opened separately.
  folders = openDialogFolderStore(join(dir, 'user'), quiet);
  broadcasts = [];
  applied = [];
  systemDark = false;
  settings = {
    store: openSettingsStore(join(dir, 'user'), quiet),
    downloadsDir: join(dir, 'Downloads'),
    theme: { setSource: (p) => applied.push(p), isSystemDark: () => systemDark },
    log: quiet,
  };
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('settings handlers', () => {
  it('stores a sanitised update and answers the stored record; a refused one stores nothing', async () => {
    const h = handlers();
    const current = await h['settings:get'](origin, undefined);
    const edited = {
      ...current,
      defaultCurrency: 'EUR',
      numbering: { prefix: 'INV-', padding: 25, nextNumber: 7 },
      downloadFolder: '/elsewhere',
      logoDataUrl: 'data:image/png;base64,AAAA',
    };
    // The update mixes fields it may change with two it may not, the download folder and the logo.
    const stored = await h['settings:update'](origin, edited);
    // A padding of 25 is lowered to 20, not refused.
    expect(stored.numbering.padding).toBe(20);
    // Both keep their stored values, since they change only through their own channels. Otherwise
    // a page could set any folder or image by sending an update.
    expect([stored.downloadFolder, stored.logoDataUrl]).toEqual([join(dir, 'Downloads'), null]);
    expect(await h['settings:get'](origin, undefined)).toEqual(stored);

    const file = join(dir, 'user', 'app-settings.json');
    const before = readFileSync(file, 'utf8');
    // The refusal is thrown directly and not as a rejected promise, so the call is wrapped in a
    // function.
    expect(() => h['settings:update'](origin, { ...stored, defaultCurrency: 'EURO-DOLLARS' })).toThrow(
      'Settings could not be saved: "defaultCurrency" is not valid.',
    );
    // Comparing the file's text shows that nothing was written, not even the same record in
    // another form.
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('gives two requests for a number two different numbers', async () => {
    const h = handlers();
    const current = await h['settings:get'](origin, undefined);
    await h['settings:update'](origin, {
      ...current,
      numbering: { prefix: 'INV-', padding: 4, nextNumber: 7 },
    });
    const [a, b] = await Promise.all([
      h['settings:consumeNextInvoiceNumber'](origin, undefined),
      h['settings:consumeNextInvoiceNumber'](origin, undefined),
    ]);
    // The calls are made in order within one process, so here the order of the numbers is fixed
    // too.
    expect([a.invoiceNo, b.invoiceNo]).toEqual(['INV-0007', 'INV-0008']);
    expect(b.settings.numbering.nextNumber).toBe(9);
  });

  describe('logo', () => {
    it('opens the image dialog in the remembered folder, attached to the window, and stores the logo', async () => {
      const pics = join(dir, 'pics');
      mkdirSync(pics);
      const file = join(pics, 'logo.png');
      writeFileSync(file, png(32, 32));
      const h = handlers();
      // One answer for each of the two uploads below.
      dialogs.push(file, file);

      const first = await h['settings:uploadLogo'](origin, undefined);
      expect(first.canceled).toBe(false);
      // The logo is stored as the file's own bytes in Base64; the decoder only checks it and
      // nothing is encoded again.
      const expected = `data:image/png;base64,${png(32, 32).toString('base64')}`;
      expect(first.canceled === false && first.settings.logoDataUrl).toBe(expected);
      expect((await h['settings:get'](origin, undefined)).logoDataUrl).toBe(expected);

      await h['settings:uploadLogo'](origin, undefined);
      // The first dialog has no remembered folder and gets null; the second starts where the first
      // file was picked.
      expect(dialogs.calls.map((c) => [c.kind, c.defaultPath, c.parent])).toEqual([
        ['openFile', null, parent],
        ['openFile', pics, parent],
      ]);
      expect(dialogs.calls[0]?.filters).toEqual([
        { name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'svg'] },
      ]);
    });

    it('changes nothing on a cancel', async () => {
      const h = handlers();
      // An empty path counts as a cancel just as null does.
      dialogs.push(null, '');
      expect(await h['settings:uploadLogo'](origin, undefined)).toEqual({ canceled: true });
      expect(await h['settings:uploadLogo'](origin, undefined)).toEqual({ canceled: true });
      // No folder is remembered either, as nothing was picked.
      expect(folders.get('folders')).toEqual({});
    });

    it('refuses a bad image with its message, keeps the stored logo, and still remembers the folder', async () => {
      const good = join(dir, 'good.png');
      writeFileSync(good, png(20, 20));
      const badDir = join(dir, 'bad');
      mkdirSync(badDir);
      const bad = join(badDir, 'tiny.png');
      // 8 pixels is below the minimum of 16, yet the file decodes, so it is refused for its size
      // and not as corrupted.
      writeFileSync(bad, png(8, 8));
      const h = handlers();
      // The answers are used in this order: a logo that is stored, one that is too small, and a
      // path where no file exists.
      dialogs.push(good, bad, join(badDir, 'missing.png'));

      await h['settings:uploadLogo'](origin, undefined);
      const before = (await h['settings:get'](origin, undefined)).logoDataUrl;
      await expect(h['settings:uploadLogo'](origin, undefined)).rejects.toThrow(
        'Logo is too small (8x8px) — use at least 16x16px.',
      );
      // The error from opening the file reaches the caller with its system code.
      await expect(h['settings:uploadLogo'](origin, undefined)).rejects.toThrow(/ENOENT/);
      expect((await h['settings:get'](origin, undefined)).logoDataUrl).toBe(before);
      // The first upload had remembered another folder. This one replaced it although both picks
      // from it were refused, so the user can try again from the same place.
      expect(folders.get('folders')).toEqual({ logo: badDir });
    });

    it('keeps a change made while the dialog was open', async () => {
      const file = join(dir, 'logo.png');
      // 16x16 is the smallest size accepted, as the limit itself still passes.
      writeFileSync(file, png(16, 16));
      const h = handlers();
      // A function as an answer runs while the dialog counts as open, which lets the test change
      // the settings in the middle of an upload.
      dialogs.push(async () => {
        const current = await h['settings:get'](origin, undefined);
        await h['settings:update'](origin, { ...current, defaultCurrency: 'GBP' });
        return file;
      });
      // Had the upload saved a copy of the settings read before the dialog opened, it would have
      // put the old currency back over GBP.
      const result = await h['settings:uploadLogo'](origin, undefined);
      expect(
        result.canceled === false && [result.settings.defaultCurrency, !!result.settings.logoDataUrl],
      ).toEqual(['GBP', true]);
    });

    it('removes the logo, also when there is none', async () => {
      const h = handlers();
      // Removing is repeatable: with no logo stored it still answers the settings and does not
      // fail.
      expect((await h['settings:removeLogo'](origin, undefined)).logoDataUrl).toBeNull();
      const file = join(dir, 'logo.svg');
      // Enough for an SVG, which is only searched for its opening tag and has no size check.
      writeFileSync(file, '<svg xmlns="http://www.w3.org/2000/svg"></svg>');
      dialogs.push(file);
      await h['settings:uploadLogo'](origin, undefined);
      const removed = await h['settings:removeLogo'](origin, undefined);
      expect(removed.logoDataUrl).toBeNull();
      expect((await h['settings:get'](origin, undefined)).logoDataUrl).toBeNull();
    });
  });

  describe('download folder', () => {
    it('opens the folder dialog in the current download folder and stores the choice', async () => {
      // Created because the dialog gets the current folder as its default only while that folder
      // exists.
      mkdirSync(join(dir, 'Downloads'));
      const h = handlers();
      // This folder is never created; the choice is stored as the dialog gave it.
      dialogs.push(join(dir, 'Invoices'));
      const result = await h['settings:chooseDownloadFolder'](origin, undefined);
      expect(result.canceled === false && result.settings.downloadFolder).toBe(join(dir, 'Invoices'));
      expect(dialogs.calls[0]).toMatchObject({
        kind: 'chooseFolder',
        defaultPath: join(dir, 'Downloads'),
        parent,
      });
      expect((await h['settings:get'](origin, undefined)).downloadFolder).toBe(join(dir, 'Invoices'));
    });

    it('opens with no default when the current folder has gone, and a cancel changes nothing', async () => {
      const h = handlers();
      dialogs.push(null);
      expect(await h['settings:chooseDownloadFolder'](origin, undefined)).toEqual({ canceled: true });
      // The Downloads folder was not created in this test, so there is no default to offer.
      expect(dialogs.calls[0]?.defaultPath).toBeNull();
      // The missing folder stays in the settings; it is only left out of the dialog.
      expect((await h['settings:get'](origin, undefined)).downloadFolder).toBe(join(dir, 'Downloads'));
    });
  });

  describe('theme', () => {
    it('stores and applies the preference, broadcasts the effective theme and answers it', async () => {
      // With a dark system, the preferences light and system lead to different themes, so the two
      // cannot be confused below.
      systemDark = true;
      const h = handlers();
      expect(await h['theme:set'](origin, 'light')).toBe('light');
      expect(await h['theme:getEffective'](origin, undefined)).toBe('light');
      // The answer is the theme in effect, not the preference: system resolves to dark here.
      expect(await h['theme:set'](origin, 'system')).toBe('dark');
      expect(broadcasts).toEqual(['light', 'dark']);
      // The theme port gets the preference itself, so that it can go on following the system,
      // while the broadcasts carry the resolved theme.
      expect(applied.at(-1)).toBe('system');
      expect((await h['settings:get'](origin, undefined)).theme).toBe('system');
    });

    it('refuses a preference outside the three and stores nothing', async () => {
      const h = handlers();
      await h['theme:set'](origin, 'dark');
      // The channel's guard throws before the handler runs, which is why the stored theme and the
      // list of broadcasts stay as the first call left them.
      expect(() => h['theme:set'](origin, 'sepia' as ThemePreference)).toThrow(
        'The theme must be "light", "dark" or "system".',
      );
      expect((await h['settings:get'](origin, undefined)).theme).toBe('dark');
      expect(broadcasts).toEqual(['dark']);
    });
  });
});
