export type * from './types';
export { HISTORY_DB_FILENAME, closeDb, openHistoryDb } from './historyDb';
export type { HistoryDb } from './historyDb';
export { LATEST_SCHEMA_VERSION, migrations, runMigrations } from './historyMigrations';
export type { Migration } from './historyMigrations';
export { fromDateOnlyString, toDateOnlyString } from './historyDates';
export {
  deleteInvoice,
  getInvoiceById,
  insertInvoice,
  rowToInvoice,
  totalMinorUnits,
} from './historyInvoices';
export { listInvoices } from './historyList';
export { normalizeName, searchClients, upsertClientFromInvoice } from './historyClients';
export {
  HISTORY_UNAVAILABLE_MESSAGE,
  INVOICE_GONE_MESSAGE,
  createHistoryHandlers,
  requireHistoryDb,
} from './historyHandlers';
export type { HistoryHandlerDeps, HistoryHandlers } from './historyHandlers';
export { HISTORY_CHANNEL_GUARDS, type HistoryChannels } from './historyChannels';
export {
  DIALOG_FOLDERS_STORE_NAME,
  dialogDefaultPath,
  isExistingFolder,
  openDialogFolderStore,
  rememberDialogFolder,
} from './dialogFolders';
export type { DialogFolderStore, DialogFoldersData, DialogKind } from './dialogFolders';
export { openKeyValueStore, writeFileAtomicSync } from './keyValueStore';
export type { KeyValueStore } from './keyValueStore';
export {
  DEFAULT_SETTINGS,
  HEX_COLOR,
  MAX_CURRENCY_LENGTH,
  MAX_NEXT_NUMBER,
  MAX_PADDING,
  MAX_PAYMENT_TERM_DAYS,
  MAX_PREFIX_LENGTH,
  MAX_TEXT_LENGTH,
  TEMPLATE_IDS,
  THEME_PREFERENCES,
} from './settingsTypes';
export { sanitizeSettingsUpdate } from './settingsSanitize';
export { COUNTER_EXHAUSTED_MESSAGE, formatInvoiceNumber, incrementNumbering } from './settingsNumbering';
export {
  SETTINGS_STORE_NAME,
  consumeNextInvoiceNumber,
  getEffectiveTheme,
  getSettings,
  initTheme,
  openSettingsStore,
  setThemePreference,
  updateSettings,
} from './settingsStore';
export type { SettingsContext, SettingsStore, SettingsStoreData } from './settingsStore';
export { LOGO_FILTERS, createSettingsHandlers } from './settingsHandlers';
export type { SettingsHandlerDeps, SettingsHandlers } from './settingsHandlers';
export {
  SETTINGS_CHANNEL_GUARDS,
  THEME_NOT_VALID_MESSAGE,
  type SettingsChannels,
  type SettingsEvents,
} from './settingsChannels';
export { applyTheme, effectiveThemeFor } from './theme';
export type { ThemeSource } from './theme';
export {
  LOGO_MESSAGES,
  MAX_FILE_SIZE_BYTES,
  MAX_RASTER_DIMENSION,
  MIN_RASTER_DIMENSION,
  readLogoFile,
  validateAndEncodeLogo,
} from './logo';
export { EMPTY_IMAGE, defaultImageDecoder } from './logoDecoder';
export type { DecodedImage, ImageDecoder } from './logoDecoder';
