// The common look of text inputs, selects and text areas.

const CONTROL =
  'block w-full min-w-0 rounded-md border border-line bg-surface text-ink shadow-xs ' +
  'placeholder:text-faint transition-colors outline-none ' +
  'hover:border-muted focus:border-brand focus:ring-2 focus:ring-brand-line ' +
  'disabled:cursor-not-allowed disabled:opacity-60';

export const inputClass = `${CONTROL} px-3 py-2 text-sm`;

// Marked important so that it wins over the ordinary border colour whatever order the rules come in.
export const errorInputClass = 'border-bad! hover:border-bad! focus:ring-bad-line!';

export function fieldClass(hasError: boolean): string {
  return hasError ? `${inputClass} ${errorInputClass}` : inputClass;
}

/** The same look at the full width of a table cell, a little tighter. */
export function cellInputClass(hasError: boolean): string {
  const cell = `${CONTROL} px-2 py-1.5 text-[13px]`;
  return hasError ? `${cell} ${errorInputClass}` : cell;
}
