// The settings' slice of the channel table: the business profile and defaults, numbering, logo, download
// folder and theme.
import { expectNoArgument } from '../invoice';
import type { ChannelGuards } from '../ports';
import { invalid, isRecord } from './settingsSanitize';
import {
  THEME_PREFERENCES,
  type AppSettings,
  type EffectiveTheme,
  type ThemePreference,
} from './settingsTypes';

export const THEME_NOT_VALID_MESSAGE = 'The theme must be "light", "dark" or "system".';

/**
 * A test of the canceled flag narrows the type, so a caller cannot reach the other fields before
 * ruling out a cancel.
 */
type Canceled<T> = { canceled: true } | ({ canceled: false } & T);

/**
 * Pairs each channel with its argument and its reply. The guard table is typed from this, so a new
 * channel needs an entry in both.
 */
export interface SettingsChannels {
  'settings:get': { arg: void; result: AppSettings };
  'settings:update': { arg: AppSettings; result: AppSettings };
  'settings:consumeNextInvoiceNumber': { arg: void; result: { invoiceNo: string; settings: AppSettings } };
  'settings:uploadLogo': { arg: void; result: Canceled<{ settings: AppSettings }> };
  'settings:removeLogo': { arg: void; result: AppSettings };
  'settings:chooseDownloadFolder': { arg: void; result: Canceled<{ settings: AppSettings }> };
  'theme:set': { arg: ThemePreference; result: EffectiveTheme };
  'theme:getEffective': { arg: void; result: EffectiveTheme };
}

export interface SettingsEvents {
  'theme:changed': EffectiveTheme;
}

/**
 * A guard gets an untyped value and either returns it as the channel's argument or throws, before
 * the handler runs.
 */
export const SETTINGS_CHANNEL_GUARDS: ChannelGuards<SettingsChannels> = {
  'settings:get': expectNoArgument,
  // Each field is checked again as it is merged with the stored settings.
  'settings:update': (value) => {
    // Only the outer record and its two nested records are checked, so that the later merge can
    // read their fields.
    if (!isRecord(value)) throw invalid('settings');
    if (!isRecord(value.seller)) throw invalid('seller');
    if (!isRecord(value.numbering)) throw invalid('numbering');
    return value as unknown as AppSettings;
  },
  'settings:consumeNextInvoiceNumber': expectNoArgument,
  'settings:uploadLogo': expectNoArgument,
  'settings:removeLogo': expectNoArgument,
  'settings:chooseDownloadFolder': expectNoArgument,
  'theme:set': (value) => {
    // The list is widened to unknown because includes would otherwise accept only values already
    // typed as a theme.
    if (!(THEME_PREFERENCES as readonly unknown[]).includes(value)) throw new Error(THEME_NOT_VALID_MESSAGE);
    return value as ThemePreference;
  },
  'theme:getEffective': expectNoArgument,
};
