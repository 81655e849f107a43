// The one table of every channel between the UI page and the back-end. The bridge's allow-lists, the
// back-end registry and the page's typed `invoke`/`on` all derive from it.
import type { Invoice } from '../invoice';
import type { ColumnMapping, ParseResult, PickFileResult, TemplateSaveResult } from '../import/types';
import type { BulkJobResult, BulkProgress } from '../bulk/types';
import type {
  AppSettings,
  ClientSummary,
  EffectiveTheme,
  HistoryListQuery,
  HistoryListResult,
  StoredInvoice,
  ThemePreference,
} from '../storage/types';
import type { RequestOrigin } from './types';

type Canceled<T> = { canceled: true } | ({ canceled: false } & T);

/** Request channels: argument (`void` for none) and result, in allow-list and registration order. */
export interface IpcInvokeMap {
  'app:getVersion': { arg: void; result: string };
  'invoice:previewPdf': { arg: Invoice; result: void };
  'invoice:downloadPdf': { arg: Invoice; result: { filePath: string } };
  'excel:downloadTemplate': { arg: void; result: TemplateSaveResult };
  'excel:pickFile': { arg: void; result: PickFileResult };
  'excel:parseWithMapping': { arg: { fileToken: string; mapping: ColumnMapping }; result: ParseResult };
  'bulk:generate': { arg: { jobId: string; invoices: Invoice[] }; result: BulkJobResult };
  'bulk:cancel': { arg: string; result: void };
  'bulk:cleanup': { arg: string; result: void };
  'bulk:previewResult': { arg: { jobId: string; itemId: string }; result: void };
  'bulk:downloadResult': { arg: { jobId: string; itemId: string }; result: { filePath: string } };
  'bulk:downloadZip': { arg: { jobId: string; itemIds: string[] }; result: { filePath: string } };
  'settings:get': { arg: void; result: AppSettings };
  'settings:update': { arg: AppSettings; result: AppSettings };
  'settings:consumeNextInvoiceNumber': { arg: void; result: { invoiceNo: string; settings: AppSettings } };
  'settings:uploadLogo': { arg: void; result: Canceled<{ settings: AppSettings }> };
  'settings:removeLogo': { arg: void; result: AppSettings };
  'settings:chooseDownloadFolder': { arg: void; result: Canceled<{ settings: AppSettings }> };
  'theme:set': { arg: ThemePreference; result: EffectiveTheme };
  'theme:getEffective': { arg: void; result: EffectiveTheme };
  'templates:previewSample': { arg: { templateId: string; accentColor: string }; result: void };
  'history:list': { arg: HistoryListQuery; result: HistoryListResult };
  'history:get': { arg: number; result: StoredInvoice | null };
  'history:redownload': { arg: number; result: { filePath: string } };
  'history:preview': { arg: number; result: void };
  'history:delete': { arg: number; result: void };
  'clients:search': { arg: { query: string; limit: number }; result: ClientSummary[] };
}

/** Event channels and their payloads. */
export interface IpcEventMap {
  'bulk:progress': BulkProgress;
  'theme:changed': EffectiveTheme;
}

export type IpcInvokeChannel = keyof IpcInvokeMap;
export type IpcEventChannel = keyof IpcEventMap;
export type IpcInvokeArg<C extends IpcInvokeChannel> = IpcInvokeMap[C]['arg'];
export type IpcInvokeResult<C extends IpcInvokeChannel> = IpcInvokeMap[C]['result'];
export type IpcEventPayload<C extends IpcEventChannel> = IpcEventMap[C];

export const IPC_INVOKE_CHANNELS = [
  'app:getVersion',
  'invoice:previewPdf',
  'invoice:downloadPdf',
  'excel:downloadTemplate',
  'excel:pickFile',
  'excel:parseWithMapping',
  'bulk:generate',
  'bulk:cancel',
  'bulk:cleanup',
  'bulk:previewResult',
  'bulk:downloadResult',
  'bulk:downloadZip',
  'settings:get',
  'settings:update',
  'settings:consumeNextInvoiceNumber',
  'settings:uploadLogo',
  'settings:removeLogo',
  'settings:chooseDownloadFolder',
  'theme:set',
  'theme:getEffective',
  'templates:previewSample',
  'history:list',
  'history:get',
  'history:redownload',
  'history:preview',
  'history:delete',
  'clients:search',
] as const satisfies readonly IpcInvokeChannel[];

export const IPC_EVENT_CHANNELS = [
  'bulk:progress',
  'theme:changed',
] as const satisfies readonly IpcEventChannel[];

/** A back-end handler: the request's origin, then its one argument (none for `void`). */
export type IpcHandler<C extends IpcInvokeChannel> = (
  origin: RequestOrigin,
  arg: IpcInvokeArg<C>,
) => IpcInvokeResult<C> | Promise<IpcInvokeResult<C>>;

/** Every channel with its handler; each subsystem supplies a `Pick` of it. */
export type IpcHandlerTable = { [C in IpcInvokeChannel]: IpcHandler<C> };

// Both allow-lists name every channel of the table, so nothing can be declared and left unreachable.
type Missing<All, Listed> = Exclude<All, Listed>;
const _allInvokeListed: Missing<IpcInvokeChannel, (typeof IPC_INVOKE_CHANNELS)[number]> extends never
  ? true
  : never = true;
const _allEventsListed: Missing<IpcEventChannel, (typeof IPC_EVENT_CHANNELS)[number]> extends never
  ? true
  : never = true;
void _allInvokeListed;
void _allEventsListed;
