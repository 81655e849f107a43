// The page's frame: the root component with the sidebar and the theme.
export { App } from './App';
export { Sidebar } from './Sidebar';
export { THEME_MODES, applyEffectiveTheme, applyPlatformTheme } from './theme';
export type { ThemeMode } from './theme';
