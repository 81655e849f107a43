/**
 * The e-invoice terms that were stored. A term stored as null is left out, so a row from before
 * e-invoicing (or one made without them) reads back as exactly the record it was made from.
 */
export function storedTerms<T extends Record<string, unknown>>(
  terms: T,
): Partial<{ [K in keyof T]: NonNullable<T[K]> }> {
  const present: Partial<{ [K in keyof T]: NonNullable<T[K]> }> = {};
  for (const key of Object.keys(terms) as (keyof T)[]) {
    const value = terms[key];
    if (value !== null && value !== undefined) present[key] = value as NonNullable<T[typeof key]>;
  }
  return present;
}
