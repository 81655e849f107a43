// The page's frame: the root component, navigation, theme, and the form pieces every screen shares.
export { App } from './App';
export { Sidebar } from './Sidebar';
export { NavigationContext, useNavigateTo, SCREENS, SCREEN_LABELS } from './navigation';
export type { NavigateTo, NavigationPayload, ScreenId } from './navigation';
export { THEME_MODES, applyEffectiveTheme, applyPlatformTheme } from './theme';
export type { ThemeMode } from './theme';
export { Field, fieldControlProps, fieldErrorId } from './Field';
export type { FieldProps } from './Field';
export { inputClass, errorInputClass, fieldClass, cellInputClass } from './inputStyles';
export { ScreenHeader } from './ScreenHeader';
