// The looks of the screen's buttons.
const BASE =
  'rounded-md px-4 py-2 text-sm font-medium shadow-xs transition-colors whitespace-nowrap ' +
  'disabled:cursor-not-allowed disabled:opacity-50';

/**
 * Hover brightens the whole button by a tenth, text included, because the filter acts on the
 * element and not just its background.
 */
export const primaryButtonClass = `${BASE} bg-brand font-semibold text-brand-text hover:brightness-110`;

export const secondaryButtonClass = `${BASE} border border-line bg-surface text-ink hover:bg-surface-2`;

export const removeButtonClass = `${BASE} border border-bad-line bg-surface text-bad hover:bg-bad-bg`;
