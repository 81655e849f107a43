export { startApp, APP_VERSION } from './startApp';
export type { StartAppOptions, AppHandle, MainPageHandle, PreviewHandle } from './startApp';
export { IPC_INVOKE_CHANNELS, IPC_EVENT_CHANNELS } from './channels';
export { CHANNEL_GUARDS } from './composition';
export { guardHandlers } from './ipcRegistry';
export type * from './channels';
export { isSamePage, isSafeExternalUrl } from './navigationGuard';
export type { DialogProvider, FileFilter, Logger, RequestOrigin } from '../ports';
export { PickedFileRegistry, PICKED_FILE_UNKNOWN_MESSAGE, PICKED_FILES_MAX_ENTRIES } from './pickedFiles';
export {
  createPlatformDialogProvider,
  createScriptedDialogProvider,
  type ScriptedDialogAnswer,
  type ScriptedDialogCall,
  type ScriptedDialogProvider,
} from './dialogs';
export { applicationDir } from './appPaths';
