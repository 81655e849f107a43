// The looks of the wizard's buttons.
const BASE =
  'rounded-md px-4 py-2 text-sm font-medium shadow-xs transition-colors whitespace-nowrap ' +
  'disabled:cursor-not-allowed disabled:opacity-50';

export const primaryButtonClass = `${BASE} bg-brand font-semibold text-brand-text hover:brightness-110`;

export const secondaryButtonClass = `${BASE} border border-line bg-surface text-ink hover:bg-surface-2`;

export const smallButtonClass =
  'rounded-md border border-line bg-surface px-2.5 py-1 text-xs font-medium text-ink transition-colors ' +
  'hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-50';

export const linkButtonClass =
  'rounded-sm text-[13px] font-medium text-brand-strong underline underline-offset-2 hover:no-underline';
