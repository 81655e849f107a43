// The light/dark theme of the page: the `data-theme` attribute on the root element, which every colour
// role of the style sheet follows.
import type { EffectiveTheme, ThemePreference } from '../types';

export interface ThemeMode {
  mode: ThemePreference;
  label: string;
  glyph: string;
  tooltip: string;
}

export const THEME_MODES: readonly ThemeMode[] = [
  { mode: 'light', label: 'Light', glyph: '\u2600', tooltip: 'Always light' },
  { mode: 'dark', label: 'Dark', glyph: '\u263E', tooltip: 'Always dark' },
  { mode: 'system', label: 'System', glyph: '\u25D0', tooltip: "Follow Windows' light / dark setting" },
];

export function applyEffectiveTheme(theme: EffectiveTheme): void {
  // Only the two known values reach the style sheet; anything else would leave the page uncoloured.
  if (theme === 'light' || theme === 'dark') document.documentElement.dataset.theme = theme;
}

/** The platform's own preference as the page sees it, used until the back-end answers. */
export function applyPlatformTheme(): void {
  const prefersDark = window.matchMedia?.('(prefers-color-scheme: dark)').matches ?? false;
  applyEffectiveTheme(prefersDark ? 'dark' : 'light');
}
