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
export { HISTORY_UNAVAILABLE_MESSAGE, INVOICE_GONE_MESSAGE, createHistoryHandlers } from './historyChannels';
export type { HistoryChannel, HistoryHandlerDeps } from './historyChannels';
