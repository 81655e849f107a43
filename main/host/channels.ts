// The one table of every channel between the UI page and the back-end: the union of the subsystems'
// slices. The bridge's allow-lists, the back-end registry and the page's typed `invoke`/`on` derive from it.
import type { BulkChannels, BulkEvents } from '../bulk';
import type { DocumentChannels } from '../documents';
import type { ImportChannels } from '../import';
import { expectNoArgument } from '../invoice';
import type { ChannelGuards, Handler, HandlerSlice, RequestOrigin } from '../ports';
import type { HistoryChannels, SettingsChannels, SettingsEvents } from '../storage';

/** The host's own channels. */
export interface HostChannels {
  'app:getVersion': { arg: void; result: string };
}

export const HOST_CHANNEL_GUARDS: ChannelGuards<HostChannels> = {
  'app:getVersion': expectNoArgument,
};

/** Request channels: argument (`void` for none) and result. */
export interface IpcInvokeMap
  extends HostChannels, DocumentChannels, ImportChannels, BulkChannels, SettingsChannels, HistoryChannels {}

/** Event channels and their payloads. */
export interface IpcEventMap extends BulkEvents, SettingsEvents {}

export type IpcInvokeChannel = keyof IpcInvokeMap;
export type IpcEventChannel = keyof IpcEventMap;
export type IpcInvokeArg<C extends IpcInvokeChannel> = IpcInvokeMap[C]['arg'];
export type IpcInvokeResult<C extends IpcInvokeChannel> = IpcInvokeMap[C]['result'];
export type IpcEventPayload<C extends IpcEventChannel> = IpcEventMap[C];

/** The request channels in allow-list and registration order. */
export const IPC_INVOKE_CHANNELS = [
  'app:getVersion',
  'invoice:previewPdf',
  'invoice:downloadPdf',
  'invoice:openSavedPdf',
  'invoice:showSavedPdfInFolder',
  'excel:downloadTemplate',
  'excel:pickFile',
  'excel:parseWithMapping',
  'bulk:generate',
  'bulk:cancel',
  'bulk:cleanup',
  'bulk:previewResult',
  'bulk:downloadResult',
  'bulk:downloadZip',
  'bulk:downloadMerged',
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
  'history:hasInvoiceNumber',
  'clients:search',
] as const satisfies readonly IpcInvokeChannel[];

export const IPC_EVENT_CHANNELS = [
  'bulk:progress',
  'theme:changed',
] as const satisfies readonly IpcEventChannel[];

/** The origin of a request from an app window, able to send every event. */
export type AppRequestOrigin = RequestOrigin<IpcEventMap>;

/** A back-end handler of one channel. */
export type IpcHandler<C extends IpcInvokeChannel> = Handler<IpcInvokeMap[C], IpcEventMap>;

/** Every channel with its handler. */
export type IpcHandlerTable = HandlerSlice<IpcInvokeMap, IpcEventMap>;

/** Every channel with the guard its subsystem declares. */
export type IpcGuardTable = ChannelGuards<IpcInvokeMap>;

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
