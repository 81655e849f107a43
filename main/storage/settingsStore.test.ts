/*
 * Runs the settings store against real files in temporary folders and checks reading, invoice
 * numbering, theme handling and use by several processes. Most tests build a context over the
 * current folder, call the store functions and then compare the answer with the JSON on disk.
 * Opening another context over the same folder stands for a restart, since only the file links the
 * two. Failing writes are simulated by replacing methods of the context's store, and the
 * platform's theme by a recording fake.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  consumeNextInvoiceNumber,
  getEffectiveTheme,
  getSettings,
  initTheme,
  openSettingsStore,
  setThemePreference,
  updateSettings,
  type SettingsContext,
} from './settingsStore';
import { DEFAULT_SETTINGS, type ThemePreference } from './settingsTypes';
import type { ThemeSource } from './theme';

const quiet = { info() {}, warn() {}, error() {} };

/**
 * Keeps the preferences it was given, in call order. `isSystemDark` reads the returned object's
 * own field at call time, so a test can switch the system appearance later by assigning
 * `systemDark`.
 */
function fakeTheme(systemDark: boolean): ThemeSource & { applied: ThemePreference[]; systemDark: boolean } {
  const source = {
    applied: [] as ThemePreference[],
    systemDark,
    setSource(p: ThemePreference) {
      source.applied.push(p);
    },
    isSystemDark: () => source.systemDark,
  };
  return source;
}

/**
 * Set again before each test, so tests do not see each other's records; `context` and `onDisk`
 * read the current values when called.
 */
let dir: string;
let file: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'settings-'));
  file = join(dir, 'app-settings.json');
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Each call opens the store anew on the current folder. The theme is null by default, which is the
 * state before the platform is ready.
 */
function context(theme: ThemeSource | null = null): SettingsContext {
  return { store: openSettingsStore(dir, quiet), downloadsDir: '/home/u/Downloads', theme, log: quiet };
}

/**
 * Bypasses the store and parses the file itself, so the assertions show what was really written.
 */
const onDisk = () =>
  (JSON.parse(readFileSync(file, 'utf8')) as { settings: Record<string, unknown> }).settings;

describe('getSettings', () => {
  it('answers the defaults on a fresh installation, fills the download folder and writes the record', () => {
    const settings = getSettings(context());
    expect(settings).toEqual({ ...DEFAULT_SETTINGS, downloadFolder: '/home/u/Downloads', theme: 'system' });
    expect(onDisk()).toEqual(settings);
  });

  it.each([
    ['lacks the theme', {}],
    ['has a null theme', { theme: null }],
  ])('reads a stored record that %s as "system" and writes it back', (_label, patch) => {
    // The rest pattern drops `theme` from the record; the patch then adds nothing or an explicit
    // null, so both forms of a missing theme are covered.
    const { theme: _dropped, ...old } = {
      ...DEFAULT_SETTINGS,
      downloadFolder: '/data/inv',
      templateId: 'modern',
    };
    writeFileSync(file, JSON.stringify({ settings: { ...old, ...patch } }));
    const settings = getSettings(context());
    expect(settings.theme).toBe('system');
    expect(settings.templateId).toBe('modern');
    expect(onDisk().theme).toBe('system');
  });

  it('reads a record from before e-invoicing: off, with the tax identifier as the VAT identifier', () => {
    // The old record has no `eInvoice` block, and its seller has only the five early fields.
    // Reading must fill in the rest and copy the tax identifier to `vatId`, and the completed
    // seller must also reach the disk.
    const { eInvoice: _dropped, ...old } = {
      ...DEFAULT_SETTINGS,
      seller: { name: 'Old GmbH', email: null, phone: null, address: 'Road 1', taxId: 'DE123456789' },
      downloadFolder: '/data/inv',
    };
    writeFileSync(file, JSON.stringify({ settings: old }));
    const settings = getSettings(context());
    expect(settings.eInvoice).toEqual({ mode: 'off', xml: 'none', exemptionReason: null });
    expect(settings.seller).toEqual({
      ...DEFAULT_SETTINGS.seller,
      name: 'Old GmbH',
      address: 'Road 1',
      taxId: 'DE123456789',
      vatId: 'DE123456789',
    });
    expect(onDisk().seller).toEqual(settings.seller);
  });

  it('answers the defaults, with a warning, when the stored value is not a record', () => {
    writeFileSync(file, JSON.stringify({ settings: 'garbage' }));
    const warnings: string[] = [];
    const ctx = { ...context(), log: { ...quiet, warn: (m: string) => warnings.push(m) } };
    expect(getSettings(ctx)).toEqual({ ...DEFAULT_SETTINGS, downloadFolder: '/home/u/Downloads' });
    expect(warnings).toEqual(['The stored settings are not a record; using the defaults']);
  });

  it('does not rewrite a complete record', () => {
    writeFileSync(
      file,
      JSON.stringify({ settings: { ...DEFAULT_SETTINGS, downloadFolder: '/x', theme: 'dark' } }),
    );
    const before = readFileSync(file, 'utf8');
    getSettings(context());
    expect(readFileSync(file, 'utf8')).toBe(before);
  });

  it('still answers when the record cannot be written back', () => {
    const ctx = context();
    // This store reports no record and throws on every write, so the read has to fall back to the
    // defaults and survive the failed save with just a warning.
    ctx.store = {
      ...ctx.store,
      has: () => false,
      get: ctx.store.get,
      set: () => {
        throw new Error('EROFS: read-only file system');
      },
    };
    const warnings: string[] = [];
    ctx.log = { ...quiet, warn: (m: string) => warnings.push(m) };
    expect(getSettings(ctx).downloadFolder).toBe('/home/u/Downloads');
    expect(warnings).toEqual(['Could not save the settings']);
  });

  it('applies the stored theme on every read and update', () => {
    const theme = fakeTheme(false);
    const ctx = context(theme);
    getSettings(ctx);
    updateSettings(ctx, { ...getSettings(ctx), theme: 'dark' });
    getSettings(ctx);
    // The four entries are the first read, the read inside the argument of `updateSettings`, the
    // update itself and the last read. The inner read runs before the update, so it still applies
    // `system`.
    expect(theme.applied).toEqual(['system', 'system', 'dark', 'dark']);
  });
});

describe('consumeNextInvoiceNumber', () => {
  it('issues each number once and stores the advanced counter', () => {
    const ctx = context();
    updateSettings(ctx, { ...getSettings(ctx), numbering: { prefix: 'A', padding: 3, nextNumber: 99 } });
    // With padding 3, counter 99 gives A099 and moves to 100; the second call gives A100 and
    // leaves 101 stored as the next number.
    const first = consumeNextInvoiceNumber(ctx);
    const second = consumeNextInvoiceNumber(ctx);
    expect([first.invoiceNo, second.invoiceNo]).toEqual(['A099', 'A100']);
    expect(second.settings.numbering).toEqual({ prefix: 'A', padding: 3, nextNumber: 101 });
    // The counter survives a restart.
    expect(getSettings(context()).numbering.nextNumber).toBe(101);
  });

  it('refuses to issue a number it would issue twice, and changes nothing', () => {
    const ctx = context();
    updateSettings(ctx, {
      ...getSettings(ctx),
      numbering: { prefix: '', padding: 0, nextNumber: 9007199254740991 },
    });
    // The largest safe integer may still be issued. The call after it has to throw and leave the
    // file unchanged, which the comparison of its full text shows.
    expect(consumeNextInvoiceNumber(ctx).invoiceNo).toBe('9007199254740991');
    const stored = readFileSync(file, 'utf8');
    expect(() => consumeNextInvoiceNumber(ctx)).toThrow('The invoice counter has run out of numbers.');
    expect(readFileSync(file, 'utf8')).toBe(stored);
  });

  it('does not issue a number whose counter could not be stored', () => {
    const ctx = context();
    // Reads once while writing still works, so that the error below comes from storing the
    // advanced counter and not from the first save of the defaults.
    getSettings(ctx);
    const realSet = ctx.store.set;
    ctx.store = {
      ...ctx.store,
      set: () => {
        throw new Error('ENOSPC: no space left on device');
      },
    };
    expect(() => consumeNextInvoiceNumber(ctx)).toThrow(
      'Settings could not be saved: ENOSPC: no space left on device',
    );
    ctx.store = { ...ctx.store, set: realSet };
    // After the failed attempt the first number is still available: a number is given out only
    // when its advanced counter has been stored.
    expect(consumeNextInvoiceNumber(ctx).invoiceNo).toBe('1');
  });
});

describe('theme', () => {
  it.each<[ThemePreference, boolean, 'light' | 'dark']>([
    ['system', true, 'dark'],
    ['system', false, 'light'],
    ['light', true, 'light'],
    ['dark', false, 'dark'],
  ])('preference %s with a dark system %s shows %s', (preference, systemDark, effective) => {
    const theme = fakeTheme(systemDark);
    const ctx = context(theme);
    expect(setThemePreference(ctx, preference)).toBe(effective);
    expect(getEffectiveTheme(ctx)).toBe(effective);
    // Only the last entry is checked, because reading the settings applies the theme as well and
    // may add earlier ones.
    expect(theme.applied.at(-1)).toBe(preference);
    expect(onDisk().theme).toBe(preference);
  });

  it('follows a change of the system appearance under "system"', () => {
    const theme = fakeTheme(false);
    const ctx = context(theme);
    expect(getEffectiveTheme(ctx)).toBe('light');
    theme.systemDark = true;
    expect(getEffectiveTheme(ctx)).toBe('dark');
  });

  it('applies the stored preference at start-up, and does nothing before the platform is ready', () => {
    const ctx = context(null);
    setThemePreference(ctx, 'dark');
    expect(getEffectiveTheme(ctx)).toBe('dark');
    // Without a theme source this call has to be a harmless no-op. The preference was stored
    // regardless, so the second context over the same folder finds `dark` and applies it exactly
    // once.
    initTheme(ctx);
    const theme = fakeTheme(false);
    initTheme({ ...context(theme) });
    expect(theme.applied).toEqual(['dark']);
  });
});

describe('numbers issued by several processes sharing one user-data folder', () => {
  it('never issues one twice, and the counter ends one past the last', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'tallymoor-shared-numbers-'));
    try {
      const fixture = join(dirname(fileURLToPath(import.meta.url)), 'numberConsumer.fixture.ts');
      const perProcess = 150;
      // The three children run at the same time on one folder, so their reads and writes of the
      // counter can interleave. Started one after another, they would not compete for it.
      const outputs = await Promise.all(
        [1, 2, 3].map(
          () =>
            new Promise<string>((resolve, reject) => {
              // Runs the current Node binary with the tsx loader, so the TypeScript fixture starts
              // directly; the folder and the count are passed as arguments.
              const child = spawn(
                process.execPath,
                ['--import', 'tsx', fixture, folder, String(perProcess)],
                {
                  stdio: ['ignore', 'pipe', 'inherit'],
                },
              );
              let out = '';
              child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString('utf8')));
              child.once('error', reject);
              // `close` fires after the output streams have ended, so `out` is complete by then;
              // `exit` could come earlier and lose the last numbers. A non-zero code fails the
              // test.
              child.once('close', (code) => (code === 0 ? resolve(out) : reject(new Error(`exit ${code}`))));
            }),
        ),
      );
      const issued = outputs.flatMap((text) => text.trim().split('\n'));
      expect(issued).toHaveLength(3 * perProcess);
      expect(new Set(issued).size).toBe(issued.length);
      // Sorted numerically, the 3 × 150 numbers must be exactly 1 to 450, which also rules out
      // gaps. The sort is needed because each child's numbers are mixed with those of the others.
      expect([...issued].map(Number).sort((a, b) => a - b)).toEqual(
        Array.from({ length: issued.length }, (_, i) => i + 1),
      );
      const ctx = { store: openSettingsStore(folder, quiet), downloadsDir: folder, theme: null, log: quiet };
      expect(getSettings(ctx).numbering.nextNumber).toBe(issued.length + 1);
      // The settings file must be the only entry left, so nothing used while writing or
      // coordinating may remain in the folder.
      expect(readdirSync(folder).sort()).toEqual(['app-settings.json']);
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
