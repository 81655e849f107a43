import type { DialogProvider, FileFilter, HandlerSlice } from '../ports';
import {
  dialogDefaultPath,
  isExistingFolder,
  rememberDialogFolder,
  type DialogFolderStore,
} from './dialogFolders';
import type { SettingsChannels, SettingsEvents } from './settingsChannels';
import { readLogoFile, validateAndEncodeLogo } from './logo';
import { sanitizeSettingsUpdate } from './settingsSanitize';
import {
  consumeNextInvoiceNumber,
  getEffectiveTheme,
  getSettings,
  setThemePreference,
  changeSettings,
  type SettingsContext,
} from './settingsStore';
import type { EffectiveTheme } from './settingsTypes';

export const LOGO_FILTERS: FileFilter[] = [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'svg'] }];

export interface SettingsHandlerDeps {
  /** The "app-settings" store with the downloads folder and the platform's theme, shared with the host. */
  settings: SettingsContext;
  /** The "dialog-folders" store, for the logo dialog's remembered folder. */
  folders: DialogFolderStore;
  dialogs: DialogProvider;
  /** Sends the effective theme on "theme:changed" to every open window. */
  broadcastTheme(theme: EffectiveTheme): void;
}

export type SettingsHandlers = HandlerSlice<SettingsChannels, SettingsEvents>;

export function createSettingsHandlers(deps: SettingsHandlerDeps): SettingsHandlers {
  const ctx = deps.settings;

  return {
    'settings:get': () => getSettings(ctx),

    'settings:update': (_origin, incoming) =>
      changeSettings(ctx, (current) => sanitizeSettingsUpdate(incoming, current)),

    'settings:consumeNextInvoiceNumber': () => consumeNextInvoiceNumber(ctx),

    'settings:uploadLogo': async (origin) => {
      const chosen = await deps.dialogs.openFile({
        title: 'Choose a logo',
        defaultPath: dialogDefaultPath(deps.folders, 'logo') ?? undefined,
        filters: LOGO_FILTERS,
        parent: origin.window,
      });
      if (!chosen) return { canceled: true };
      // Remembered before the checks, so a refused file still leaves its folder for the next try.
      rememberDialogFolder(deps.folders, 'logo', chosen, ctx.log);
      const bytes = await readLogoFile(chosen);
      const logoDataUrl = validateAndEncodeLogo(chosen, bytes);
      // Read again after the waits, so a change made meanwhile is kept.
      return { canceled: false, settings: changeSettings(ctx, (current) => ({ ...current, logoDataUrl })) };
    },

    'settings:removeLogo': () => changeSettings(ctx, (current) => ({ ...current, logoDataUrl: null })),

    'settings:chooseDownloadFolder': async (origin) => {
      const current = getSettings(ctx).downloadFolder;
      const chosen = await deps.dialogs.chooseFolder({
        title: 'Choose the download folder',
        defaultPath: isExistingFolder(current) ? current : undefined,
        parent: origin.window,
      });
      if (!chosen) return { canceled: true };
      return {
        canceled: false,
        settings: changeSettings(ctx, (current) => ({ ...current, downloadFolder: chosen })),
      };
    },

    'theme:set': (_origin, preference) => {
      const effective = setThemePreference(ctx, preference);
      deps.broadcastTheme(effective);
      return effective;
    },

    'theme:getEffective': () => getEffectiveTheme(ctx),
  };
}
