import { CANONICAL_FIELD_DEFS, emptyColumnMapping } from './canonicalFields';
import type { CanonicalField, CanonicalFieldDef, ColumnMapping } from './types';

/** Lower-case, NFKD, then only ASCII letters and digits: "Inv #" → "inv", "Qté" → "qte". */
export function normalizeHeader(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFKD')
    .replace(/[^a-z0-9]/g, '');
}

/** Classic edit distance with unit costs, two rows of memory. */
export function levenshtein(a: string, b: string): number {
  if (a === b) return 0;
  if (a.length === 0) return b.length;
  if (b.length === 0) return a.length;
  let previous = new Array<number>(b.length + 1);
  let current = new Array<number>(b.length + 1);
  for (let j = 0; j <= b.length; j += 1) previous[j] = j;
  for (let i = 1; i <= a.length; i += 1) {
    current[0] = i;
    for (let j = 1; j <= b.length; j += 1) {
      const cost = a.charCodeAt(i - 1) === b.charCodeAt(j - 1) ? 0 : 1;
      current[j] = Math.min(previous[j]! + 1, current[j - 1]! + 1, previous[j - 1]! + cost);
    }
    [previous, current] = [current, previous];
  }
  return previous[b.length]!;
}

const candidatesByField = new Map<CanonicalField, string[]>(
  CANONICAL_FIELD_DEFS.map((def) => [def.key, [def.label, ...def.synonyms].map(normalizeHeader)]),
);

function candidatesOf(field: CanonicalField | CanonicalFieldDef): string[] {
  const key = typeof field === 'string' ? field : field.key;
  return candidatesByField.get(key) ?? [];
}

/**
 * The closest distance from a normalised header to the field's label or synonyms, counting only
 * candidates within their threshold (max(1, ⌊0.3 × length⌋)); Infinity when none counts.
 */
export function bestFieldScore(normalizedHeader: string, field: CanonicalField | CanonicalFieldDef): number {
  let best = Infinity;
  for (const candidate of candidatesOf(field)) {
    if (candidate === normalizedHeader) return 0;
    const threshold = Math.max(1, Math.floor(0.3 * candidate.length));
    // A length gap beyond the threshold can never come within it.
    if (Math.abs(candidate.length - normalizedHeader.length) > threshold) continue;
    const distance = levenshtein(normalizedHeader, candidate);
    if (distance <= threshold && distance < best) best = distance;
  }
  return best;
}

interface Candidate {
  field: CanonicalField;
  header: string;
  score: number;
}

/** Greedy best-first assignment: each field gets at most one header and each header text one field. */
export function proposeColumnMapping(headers: readonly string[]): ColumnMapping {
  const candidates: Candidate[] = [];
  for (const header of headers) {
    const normalized = normalizeHeader(header);
    if (normalized === '') continue;
    for (const def of CANONICAL_FIELD_DEFS) {
      const score = bestFieldScore(normalized, def);
      if (Number.isFinite(score)) candidates.push({ field: def.key, header, score });
    }
  }
  // Array.prototype.sort is stable: column order, then canonical order, among equal scores.
  candidates.sort((a, b) => a.score - b.score);

  const mapping = emptyColumnMapping();
  const givenHeaders = new Set<string>();
  for (const { field, header } of candidates) {
    if (mapping[field] !== null || givenHeaders.has(header)) continue;
    mapping[field] = header;
    givenHeaders.add(header);
  }
  return mapping;
}
