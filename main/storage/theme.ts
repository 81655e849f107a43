import type { EffectiveTheme, ThemePreference } from './settingsTypes';

/**
 * The platform's light/dark appearance, implemented by the window host. The host reports changes of the
 * system appearance itself (the theme broadcast); this is only what storage needs to set and read.
 */
export interface ThemeSource {
  /** What every window follows from now on: the system appearance, or a forced light or dark one. */
  setSource(source: ThemePreference): void;
  /** Whether the operating system's own appearance is dark, whatever the source is set to. */
  isSystemDark(): boolean;
}

/** Hands the preference to the platform; before the platform is ready (no source yet) it does nothing. */
export function applyTheme(source: ThemeSource | null, preference: ThemePreference): void {
  source?.setSource(preference);
}

/** What the windows show for a preference; without a platform the system counts as light. */
export function effectiveThemeFor(source: ThemeSource | null, preference: ThemePreference): EffectiveTheme {
  if (preference === 'dark') return 'dark';
  if (preference === 'light') return 'light';
  return source?.isSystemDark() ? 'dark' : 'light';
}
