export {
  createPlatformDialogProvider,
  createZenityDialogProvider,
  createKdialogDialogProvider,
  createPowerShellDialogProvider,
  createOsascriptDialogProvider,
  type PlatformDialogOptions,
} from './platformDialogProvider';
export {
  createScriptedDialogProvider,
  type ScriptedDialogAnswer,
  type ScriptedDialogCall,
  type ScriptedDialogProvider,
} from './scriptedDialogProvider';
export { parentWindowIdOf } from './dialogRequest';
export { NO_LINUX_DIALOG_MESSAGE } from './tools';
