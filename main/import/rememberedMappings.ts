import type { ColumnMapping } from './types';

/** The slice of a JSON key-value store that the remembered mappings need ("column-mappings"). */
export interface MappingStore {
  get(key: 'mappings'): unknown;
  set(key: 'mappings', value: Record<string, ColumnMapping>): void;
  /** Runs the step holding the store's lock, on the file as it is now (the stores are shared by processes). */
  transaction?<R>(step: () => R): R;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readMappings(store: MappingStore): Record<string, ColumnMapping> {
  const stored = store.get('mappings');
  if (!isPlainObject(stored)) return {};
  const mappings: Record<string, ColumnMapping> = {};
  for (const [signature, mapping] of Object.entries(stored)) {
    if (isPlainObject(mapping)) mappings[signature] = mapping as ColumnMapping;
  }
  return mappings;
}

/** The mapping remembered for a header signature, exactly as stored, or null. */
export function getRememberedMapping(store: MappingStore, signature: string): ColumnMapping | null {
  const mappings = readMappings(store);
  return Object.hasOwn(mappings, signature) ? (mappings[signature] ?? null) : null;
}

/** Stores the mapping as it was used, replacing any earlier one under the same signature. */
export function rememberMapping(store: MappingStore, signature: string, mapping: ColumnMapping): void {
  const remember = (): void => {
    const mappings = readMappings(store);
    mappings[signature] = { ...mapping };
    store.set('mappings', mappings);
  };
  if (store.transaction) store.transaction(remember);
  else remember();
}
