// The page's frame: the root component with the sidebar and the theme.
export { App } from './App';
export { applyPlatformTheme } from './theme';
