// The back-end records the page sees, named once from the channel table (the page may not import storage).
import type { IpcEventPayload, IpcInvokeArg, IpcInvokeResult } from '../main/host/channels';

export type AppSettings = IpcInvokeResult<'settings:get'>;
export type Numbering = AppSettings['numbering'];
export type EInvoiceSettings = AppSettings['eInvoice'];
export type ClientSummary = IpcInvokeResult<'clients:search'>[number];
export type ThemePreference = IpcInvokeArg<'theme:set'>;
export type EffectiveTheme = IpcEventPayload<'theme:changed'>;
export type HistoryListQuery = IpcInvokeArg<'history:list'>;
export type HistoryListResult = IpcInvokeResult<'history:list'>;
export type HistoryListItem = HistoryListResult['items'][number];
export type HistorySortBy = HistoryListQuery['sortBy'];
export type HistorySortDir = HistoryListQuery['sortDir'];
