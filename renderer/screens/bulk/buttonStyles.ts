// The wizard's own button looks beside the shared ones: small row buttons and a link-styled button.
export { primaryButtonClass, secondaryButtonClass } from '../../ui';

export const smallButtonClass =
  'rounded-md border border-line bg-surface px-2.5 py-1 text-xs font-medium text-ink transition-colors ' +
  'hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-50';

export const linkButtonClass =
  'rounded-sm text-[13px] font-medium text-brand-strong underline underline-offset-2 hover:no-underline';
