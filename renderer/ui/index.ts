// What every screen shares: form fields and their looks, buttons, the screen heading, the currency
// choices and the navigation operation. The shell uses these too; they import no screen and no shell.
export { Field, fieldControlProps, fieldErrorId } from './Field';
export type { FieldProps } from './Field';
export { inputClass, errorInputClass, fieldClass, cellInputClass } from './inputStyles';
export { primaryButtonClass, removeButtonClass, secondaryButtonClass } from './buttonStyles';
export { ScreenHeader } from './ScreenHeader';
export { CurrencyOptions } from './CurrencyOptions';
export { NavigationContext, useNavigateTo, SCREENS, SCREEN_LABELS } from './navigation';
export type { NavigateTo, NavigationPayload, ScreenId } from './navigation';
export { ConfirmDialog } from './ConfirmDialog';
export {
  DISCARD_INVOICE_QUESTION,
  DISCARD_SETTINGS_QUESTION,
  DISCARD_TEMPLATE_QUESTION,
  UnsavedWorkContext,
  useUnsavedWork,
} from './unsavedWork';
export type { UnsavedWork } from './unsavedWork';
