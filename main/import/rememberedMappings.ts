import type { ColumnMapping, RememberedMapping, ValueFormats } from './types';

/**
 * An entry of the "mappings" object: the mapping with its formats, or, as stored before formats were
 * remembered, the bare mapping.
 */
export type StoredMappingEntry = RememberedMapping | ColumnMapping;

/** The slice of a JSON key-value store that the remembered mappings need ("column-mappings"). */
export interface MappingStore {
  get(key: 'mappings'): unknown;
  set(key: 'mappings', value: Record<string, StoredMappingEntry>): void;
  /** Runs the step holding the store's lock, on the file as it is now (the stores are shared by processes). */
  transaction?<R>(step: () => R): R;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function storedFormats(value: unknown): Partial<ValueFormats> {
  const formats: Partial<ValueFormats> = {};
  if (!isPlainObject(value)) return formats;
  const { decimalSeparator, dateOrder } = value;
  if (decimalSeparator === '.' || decimalSeparator === ',') formats.decimalSeparator = decimalSeparator;
  if (dateOrder === 'dayFirst' || dateOrder === 'monthFirst') formats.dateOrder = dateOrder;
  return formats;
}

/**
 * An entry in either form. A bare mapping's values are header texts or null, never records, so an
 * entry whose "mapping" is a record is one with formats.
 */
function entryOf(stored: unknown): RememberedMapping | null {
  if (!isPlainObject(stored)) return null;
  if (isPlainObject(stored['mapping'])) {
    return { mapping: stored['mapping'] as ColumnMapping, formats: storedFormats(stored['formats']) };
  }
  return { mapping: stored as ColumnMapping, formats: {} };
}

function readEntries(store: MappingStore): Record<string, StoredMappingEntry> {
  const stored = store.get('mappings');
  if (!isPlainObject(stored)) return {};
  const entries: Record<string, StoredMappingEntry> = {};
  for (const [signature, entry] of Object.entries(stored)) {
    if (isPlainObject(entry)) entries[signature] = entry as StoredMappingEntry;
  }
  return entries;
}

/** The mapping and formats remembered for a header signature, the mapping exactly as stored, or null. */
export function getRememberedEntry(store: MappingStore, signature: string): RememberedMapping | null {
  const entries = readEntries(store);
  return Object.hasOwn(entries, signature) ? entryOf(entries[signature]) : null;
}

/** The mapping remembered for a header signature, exactly as stored, or null. */
export function getRememberedMapping(store: MappingStore, signature: string): ColumnMapping | null {
  return getRememberedEntry(store, signature)?.mapping ?? null;
}

/** Stores the mapping as it was used, with its formats, replacing any earlier entry under the signature. */
export function rememberMapping(
  store: MappingStore,
  signature: string,
  mapping: ColumnMapping,
  formats: Partial<ValueFormats> = {},
): void {
  const remember = (): void => {
    const entries = readEntries(store);
    entries[signature] = { mapping: { ...mapping }, formats: { ...formats } };
    store.set('mappings', entries);
  };
  if (store.transaction) store.transaction(remember);
  else remember();
}
