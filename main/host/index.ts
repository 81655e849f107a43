export { startApp, APP_VERSION } from './startApp';
export type { StartAppOptions, AppHandle, MainPageHandle, PreviewHandle } from './startApp';
export { IPC_INVOKE_CHANNELS, IPC_EVENT_CHANNELS } from './channels';
export type * from './channels';
export { isSamePage, isSafeExternalUrl } from './navigationGuard';
export type { DialogProvider, FileFilter, Logger, RequestOrigin } from './types';
