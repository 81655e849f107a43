// Header rows of real exports with the mapping a careful bookkeeper would choose, and the measure of a
// proposal against them; shared by the matcher's test and its benchmark.
import { readFileSync } from 'node:fs';
import { CANONICAL_FIELD_DEFS, CANONICAL_FIELDS } from './canonicalFields';
import { proposeColumnMapping } from './headerMatching';
import type { CanonicalField, CellValue } from './types';

export interface HeaderSet {
  source: string;
  language: string;
  headers: string[];
  sampleRows?: CellValue[][];
  expected: Record<string, CanonicalField>;
  mustNotMap: Record<string, CanonicalField>;
}

export interface SetScore {
  required: number;
  requiredRight: number;
  fields: number;
  fieldsRight: number;
  /** Proposals the set contradicts: another header expected for the field, or another field for the header. */
  wrong: string[];
  /** Proposals the set forbids outright. */
  violations: string[];
  /** Proposals of fields the set leaves open. */
  unlisted: string[];
  missed: string[];
}

const FIELD_KEYS: ReadonlySet<string> = new Set(CANONICAL_FIELDS);
const REQUIRED: ReadonlySet<CanonicalField> = new Set(
  CANONICAL_FIELD_DEFS.filter((d) => d.requiredForMapping).map((d) => d.key),
);

function isFieldTable(value: unknown): value is Record<string, CanonicalField> {
  return (
    typeof value === 'object' &&
    value !== null &&
    Object.values(value).every((v) => typeof v === 'string' && FIELD_KEYS.has(v))
  );
}

function isHeaderSet(value: unknown): value is HeaderSet {
  if (typeof value !== 'object' || value === null) return false;
  const set = value as Record<string, unknown>;
  return (
    typeof set['source'] === 'string' &&
    Array.isArray(set['headers']) &&
    set['headers'].every((h) => typeof h === 'string') &&
    (set['sampleRows'] === undefined || Array.isArray(set['sampleRows'])) &&
    isFieldTable(set['expected']) &&
    isFieldTable(set['mustNotMap'])
  );
}

/** A fixture file of header sets: "tuning-headers" (given) or "own-header-sets" (public formats we know). */
export function loadHeaderSets(name: 'tuning-headers' | 'own-header-sets'): HeaderSet[] {
  const parsed: unknown = JSON.parse(
    readFileSync(new URL(`./fixtures/${name}.json`, import.meta.url), 'utf8'),
  );
  if (!Array.isArray(parsed) || !parsed.every(isHeaderSet))
    throw new Error(`${name}.json is not a list of header sets`);
  return parsed;
}

export function scoreHeaderSet(set: HeaderSet): SetScore {
  const mapping = proposeColumnMapping(set.headers, set.sampleRows ?? []);
  const score: SetScore = {
    required: 0,
    requiredRight: 0,
    fields: 0,
    fieldsRight: 0,
    wrong: [],
    violations: [],
    unlisted: [],
    missed: [],
  };
  const expectedHeaderOf = new Map<CanonicalField, string>();
  for (const [header, field] of Object.entries(set.expected)) {
    expectedHeaderOf.set(field, header);
    const right = mapping[field] === header;
    score.fields += 1;
    if (right) score.fieldsRight += 1;
    if (REQUIRED.has(field)) {
      score.required += 1;
      if (right) score.requiredRight += 1;
    }
    if (!right) score.missed.push(`${field} ← ${header}`);
  }
  for (const field of CANONICAL_FIELDS) {
    const header = mapping[field];
    if (header === null) continue;
    const shown = `${field} ← ${header}`;
    if (set.mustNotMap[header] === field) score.violations.push(shown);
    const expectedField = set.expected[header];
    const expectedHeader = expectedHeaderOf.get(field);
    if (expectedField === field) continue;
    if (expectedField !== undefined || expectedHeader !== undefined || set.mustNotMap[header] === field)
      score.wrong.push(shown);
    else score.unlisted.push(shown);
  }
  return score;
}
