import { join } from 'node:path';
import type { Logger } from '../ports';
import { openKeyValueStore, type KeyValueStore } from './keyValueStore';
import {
  canIssueNumber,
  COUNTER_EXHAUSTED_MESSAGE,
  formatInvoiceNumber,
  incrementNumbering,
} from './settingsNumbering';
import { isRecord } from './settingsSanitize';
import {
  DEFAULT_SETTINGS,
  type AppSettings,
  type EffectiveTheme,
  type IssuedInvoiceNumber,
  type ThemePreference,
} from './settingsTypes';
import { applyTheme, effectiveThemeFor, type ThemeSource } from './theme';

export const SETTINGS_STORE_NAME = 'app-settings';

/** The "app-settings" store: one key, "settings", holding the whole record. */
export interface SettingsStoreData {
  settings: AppSettings;
}
export type SettingsStore = KeyValueStore<SettingsStoreData>;

export function openSettingsStore(userDataDir: string, log: Logger): SettingsStore {
  return openKeyValueStore<SettingsStoreData>(
    join(userDataDir, `${SETTINGS_STORE_NAME}.json`),
    { settings: DEFAULT_SETTINGS },
    log,
  );
}

/** What the settings operations work on; read at each call, so `theme` may be set once the platform is ready. */
export interface SettingsContext {
  store: SettingsStore;
  /** The platform's downloads folder, which stands in for an empty download folder. */
  downloadsDir: string;
  /** The platform's appearance; null before the platform is ready. */
  theme: ThemeSource | null;
  log: Logger;
}

function storedPreference(ctx: SettingsContext): ThemePreference {
  const raw: unknown = ctx.store.get('settings');
  const theme = isRecord(raw) ? raw.theme : null;
  return typeof theme === 'string' ? (theme as ThemePreference) : 'system';
}

/** Writes the record; a disk failure becomes a message the Settings screen can show as it stands. */
function storeRecord(ctx: SettingsContext, record: AppSettings): void {
  try {
    ctx.store.set('settings', record);
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Settings could not be saved: ${reason}`, { cause: error });
  }
}

interface FilledRecord {
  record: AppSettings;
  /** The stored record lacked something that was filled in. */
  changed: boolean;
}

function fillStoredRecord(ctx: SettingsContext): FilledRecord {
  const raw: unknown = ctx.store.get('settings');
  const stored = isRecord(raw) ? raw : {};
  // Fields a record from an older version lacks take their defaults.
  const record = { ...structuredClone(DEFAULT_SETTINGS), ...stored } as AppSettings;
  let changed = !ctx.store.has('settings') || Object.keys(DEFAULT_SETTINGS).some((key) => !(key in stored));
  // A seller block from before e-invoicing lacks its new terms; its tax identifier is the VAT one.
  const seller = (isRecord(record.seller) ? record.seller : {}) as Partial<AppSettings['seller']>;
  if (Object.keys(DEFAULT_SETTINGS.seller).some((key) => !(key in seller))) {
    record.seller = {
      ...DEFAULT_SETTINGS.seller,
      ...seller,
      vatId: seller.vatId === undefined ? (seller.taxId ?? null) : seller.vatId,
    } as AppSettings['seller'];
    changed = true;
  }
  if (!isRecord(record.eInvoice)) {
    record.eInvoice = { ...DEFAULT_SETTINGS.eInvoice };
    changed = true;
  }
  if (record.theme === null || record.theme === undefined) {
    record.theme = 'system';
    changed = true;
  }
  if (!record.downloadFolder) {
    record.downloadFolder = ctx.downloadsDir;
    changed = true;
  }
  return { record, changed };
}

/**
 * The stored record with the download folder and theme filled in (written back at once when either was
 * missing, so the first read on a new installation fixes the download folder); applies the theme.
 */
export function getSettings(ctx: SettingsContext): AppSettings {
  if (!isRecord(ctx.store.get('settings'))) {
    ctx.log.warn('The stored settings are not a record; using the defaults');
  }
  const filled = fillStoredRecord(ctx);
  let record = filled.record;
  if (filled.changed) {
    try {
      // Filled in again under the lock, from the file as it is then: another process may have just
      // written it, and writing back what was read before would undo that.
      record = ctx.store.transaction(() => {
        const again = fillStoredRecord(ctx);
        if (again.changed) ctx.store.set('settings', again.record);
        return again.record;
      });
    } catch (error) {
      // Reading must still work on a read-only disk; the next successful write stores the record.
      ctx.log.warn('Could not save the settings', error);
    }
  }
  applyTheme(ctx.theme, record.theme);
  return record;
}

/** Stores the whole record unchanged and applies its theme. */
export function updateSettings(ctx: SettingsContext, record: AppSettings): AppSettings {
  storeRecord(ctx, record);
  applyTheme(ctx.theme, record.theme);
  return record;
}

/**
 * Stores `change` of the current record, read and written under the store's lock so that a change made
 * meanwhile by another process (the app and the batch command share the folder) is neither lost nor
 * undone.
 */
export function changeSettings(
  ctx: SettingsContext,
  change: (current: AppSettings) => AppSettings,
): AppSettings {
  return lockedSettingsStep(ctx, (current) => updateSettings(ctx, change(current)));
}

function lockedSettingsStep<R>(ctx: SettingsContext, step: (current: AppSettings) => R): R {
  return ctx.store.transaction(() => step(getSettings(ctx)));
}

/** Issues the next invoice number and stores the advanced counter, under one hold of the lock. */
export function consumeNextInvoiceNumber(ctx: SettingsContext): IssuedInvoiceNumber {
  return lockedSettingsStep(ctx, (current) => {
    if (!canIssueNumber(current.numbering)) throw new Error(COUNTER_EXHAUSTED_MESSAGE);
    const invoiceNo = formatInvoiceNumber(current.numbering);
    const settings: AppSettings = { ...current, numbering: incrementNumbering(current.numbering) };
    storeRecord(ctx, settings);
    return { invoiceNo, settings };
  });
}

/** "dark" when the windows currently show dark colours, else "light". */
export function getEffectiveTheme(ctx: SettingsContext): EffectiveTheme {
  return effectiveThemeFor(ctx.theme, storedPreference(ctx));
}

/** Stores the preference, applies it, and answers the effective theme that results. */
export function setThemePreference(ctx: SettingsContext, preference: ThemePreference): EffectiveTheme {
  changeSettings(ctx, (current) => ({ ...current, theme: preference }));
  return effectiveThemeFor(ctx.theme, preference);
}

/** Applies the stored preference; called once at start-up, when the platform is ready. */
export function initTheme(ctx: SettingsContext): void {
  applyTheme(ctx.theme, storedPreference(ctx));
}
