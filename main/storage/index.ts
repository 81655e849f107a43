export type * from './types';
export { HISTORY_DB_FILENAME, closeDb, openHistoryDb } from './historyDb';
export type { HistoryDb } from './historyDb';
export { runMigrations } from './historyMigrations';
export { deleteInvoice, getInvoiceById, insertInvoice, totalMinorUnits } from './historyInvoices';
export { listInvoices } from './historyList';
export { searchClients } from './historyClients';
export { createHistoryHandlers, requireHistoryDb } from './historyHandlers';
export { HISTORY_CHANNEL_GUARDS, type HistoryChannels } from './historyChannels';
export { dialogDefaultPath, openDialogFolderStore, rememberDialogFolder } from './dialogFolders';
export type { DialogFolderStore, DialogKind } from './dialogFolders';
export { openKeyValueStore } from './keyValueStore';
export type { KeyValueStore } from './keyValueStore';
export { DEFAULT_SETTINGS, HEX_COLOR, TEMPLATE_IDS } from './settingsTypes';
export { sanitizeSettingsUpdate } from './settingsSanitize';
export { formatInvoiceNumber, incrementNumbering } from './settingsNumbering';
export {
  consumeNextInvoiceNumber,
  getEffectiveTheme,
  getSettings,
  initTheme,
  openSettingsStore,
  updateSettings,
  changeSettings,
} from './settingsStore';
export type { SettingsContext } from './settingsStore';
export { createSettingsHandlers } from './settingsHandlers';
export { SETTINGS_CHANNEL_GUARDS, type SettingsChannels, type SettingsEvents } from './settingsChannels';
export type { ThemeSource } from './theme';
export { validateAndEncodeLogo } from './logo';
export { NOT_PRIVATE_MESSAGE, ensurePrivateFolder, privateTempFolder } from './privateFolder';
