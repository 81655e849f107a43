import { CANONICAL_FIELD_DEFS, CANONICAL_FIELDS, emptyColumnMapping } from './canonicalFields';
import {
  CHARGE,
  FIELD_WORDS,
  FILLER,
  ITEM_PREFIX,
  KNOWN_WORDS,
  OTHER_QUANTITY,
  PER_UNIT,
  PRICE,
  TAX_BASE,
  type FieldWords,
  type PhraseTag,
} from './fieldVocabulary';
import { headerWords, splitGlued, type HeaderWords } from './headerWords';
import { samplesArePercentages, samplesClash } from './sampleFit';
import type { CanonicalField, CanonicalFieldDef, CellValue, ColumnMapping } from './types';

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

/** One reading of a header word: the known word(s) it stands for and the edits that took. */
interface Reading {
  words: readonly string[];
  edits: number;
}

const MIN_FUZZY_LENGTH = 3;
const MAX_READINGS = 64;

/** Misspellings are read against single known words and the fields' own glued names ("invoiceno"). */
const SPELLING_TARGETS: readonly Reading[] = (() => {
  const targets = new Map<string, readonly string[]>();
  for (const word of KNOWN_WORDS) if (word.length >= MIN_FUZZY_LENGTH) targets.set(word, [word]);
  for (const def of CANONICAL_FIELD_DEFS)
    for (const text of [def.label, ...def.synonyms]) {
      const glued = normalizeHeader(text);
      if (glued.length >= MIN_FUZZY_LENGTH && !targets.has(glued)) targets.set(glued, splitGlued(glued));
    }
  return [...targets].map(([glued, words]) => ({ words: [glued, ...words], edits: 0 }));
})();

/**
 * The edits a misspelling may take: max(1, ⌊0.3 × length⌋) of the shorter spelling, at most two, and
 * from four letters on the first letter stays ("Descrption", "Invoce", but not "Subscription").
 */
function allowedEdits(word: string, target: string): number {
  if (word.length >= 4 && word[0] !== target[0]) return 0;
  return Math.min(2, Math.max(1, Math.floor(0.3 * Math.min(word.length, target.length))));
}

const readingCache = new Map<string, readonly Reading[]>();

/** A known word reads as itself; an unknown one as the nearest known spellings within the threshold. */
function readingsOf(word: string): readonly Reading[] {
  const cached = readingCache.get(word);
  if (cached) return cached;
  let readings: Reading[] = [{ words: [word], edits: 0 }];
  if (!KNOWN_WORDS.has(word) && word.length >= MIN_FUZZY_LENGTH && !/^\d+$/.test(word)) {
    let nearest = Infinity;
    const found: Reading[] = [];
    for (const target of SPELLING_TARGETS) {
      const glued = target.words[0]!;
      const limit = allowedEdits(word, glued);
      if (Math.abs(glued.length - word.length) > Math.min(limit, nearest)) continue;
      const edits = levenshtein(word, glued);
      if (edits > limit || edits > nearest) continue;
      if (edits < nearest) found.length = 0;
      nearest = edits;
      found.push({ words: target.words.slice(1), edits });
    }
    if (found.length > 0) readings = found;
  }
  readingCache.set(word, readings);
  return readings;
}

/** Every reading of a run of words: one per combination of the words' readings, capped. */
function readingsOfPart(part: readonly string[]): Reading[] {
  let combined: Reading[] = [{ words: [], edits: 0 }];
  for (const word of part) {
    const next: Reading[] = [];
    for (const before of combined)
      for (const reading of readingsOf(word)) {
        if (next.length >= MAX_READINGS) break;
        next.push({ words: [...before.words, ...reading.words], edits: before.edits + reading.edits });
      }
    combined = next;
  }
  return combined;
}

interface FieldMatch {
  score: number;
  tag: PhraseTag | null;
}

function allows(fieldWords: FieldWords, word: string, bare: boolean): boolean {
  if (FILLER.has(word)) return true;
  if (fieldWords.numbered && /^\d+$/.test(word)) return true;
  return !bare && fieldWords.context.has(word);
}

/** The best phrase of the field that accounts for every word of the reading, or null. */
function matchReading(reading: Reading, fieldWords: FieldWords): FieldMatch | null {
  let best: FieldMatch | null = null;
  for (const phrase of fieldWords.phrases) {
    const score = phrase.weight + reading.edits;
    if (best && score >= best.score) continue;
    const rest = [...reading.words];
    let covered = true;
    for (const word of phrase.words) {
      const at = rest.indexOf(word);
      if (at < 0) {
        covered = false;
        break;
      }
      rest.splice(at, 1);
    }
    if (covered && rest.every((w) => allows(fieldWords, w, phrase.bare))) best = { score, tag: phrase.tag };
  }
  return best;
}

/** Words of a field: its phrases' and context words, which a qualifier may repeat without harm. */
const ownWords = new Map<CanonicalField, ReadonlySet<string>>(
  CANONICAL_FIELDS.map((key) => {
    const fieldWords = FIELD_WORDS[key];
    return [key, new Set([...fieldWords.context, ...fieldWords.phrases.flatMap((p) => p.words)])];
  }),
);

function matchHeader(header: HeaderWords, field: CanonicalField): FieldMatch | null {
  const own = ownWords.get(field)!;
  let best: FieldMatch | null = null;
  header.parts.forEach((part, index) => {
    // The other slash parts and the bracketed qualifiers must not name another quantity.
    const besides = [...header.qualifiers, ...header.parts.filter((_, i) => i !== index).flat()];
    if (besides.some((w) => OTHER_QUANTITY.has(w) && !own.has(w))) return;
    for (const reading of readingsOfPart(part)) {
      const match = matchReading(reading, FIELD_WORDS[field]);
      if (match && (!best || match.score < best.score)) best = match;
    }
  });
  return best;
}

function keyOf(field: CanonicalField | CanonicalFieldDef): CanonicalField {
  return typeof field === 'string' ? field : field.key;
}

/**
 * How far a normalised header is from naming the field: 0 when a phrase of the field names it exactly,
 * more for a phrase that only often does and for each spelling edit; Infinity when it names something
 * else. A normalised header has lost its brackets and signs, so "Tax %" reads as a bare "tax" here.
 */
export function bestFieldScore(normalizedHeader: string, field: CanonicalField | CanonicalFieldDef): number {
  if (normalizedHeader === '') return Infinity;
  const match = matchHeader({ parts: [splitGlued(normalizedHeader)], qualifiers: [] }, keyOf(field));
  return match?.score ?? Infinity;
}

interface Candidate {
  field: CanonicalField;
  header: string;
  score: number;
}

interface Column {
  header: string;
  index: number;
  words: HeaderWords;
  all: ReadonlySet<string>;
  matches: Map<CanonicalField, FieldMatch>;
}

/** A bare tax word in an item table still gives way to a column that says "rate" or "%". */
const BARE_TAX_WEIGHT = 2;

function readColumns(headers: readonly string[]): Column[] {
  const columns: Column[] = [];
  const seen = new Set<string>();
  headers.forEach((header, index) => {
    // Headers are identified by their text: the first column of a text is the one that is read.
    if (seen.has(header) || normalizeHeader(header) === '') return;
    seen.add(header);
    const words = headerWords(header);
    const matches = new Map<CanonicalField, FieldMatch>();
    for (const field of CANONICAL_FIELDS) {
      const match = matchHeader(words, field);
      if (match) matches.set(field, match);
    }
    columns.push({
      header,
      index,
      words,
      all: new Set([...words.parts.flat(), ...words.qualifiers]),
      matches,
    });
  });
  return columns;
}

const hasAny = (words: ReadonlySet<string>, list: ReadonlySet<string>) => [...words].some((w) => list.has(w));

/** What the rest of the header row and the sample cells say about each column's matches. */
function weighInRow(columns: Column[], sampleRows: readonly (readonly CellValue[])[]): void {
  const cellsOf = (column: Column) => sampleRows.map((row) => row[column.index] ?? null);
  for (const column of columns)
    for (const field of [...column.matches.keys()])
      if (samplesClash(field, cellsOf(column))) column.matches.delete(field);

  const pricesCharges = columns.some((c) => hasAny(c.all, CHARGE) && hasAny(c.all, PRICE));
  const hasTaxBase = columns.some((c) => hasAny(c.all, TAX_BASE));
  const hasQuantity = columns.some((c) => c.matches.has('quantity'));
  for (const column of columns) {
    const rate = column.matches.get('rate');
    // A row that prices shipping or gift wrap beside the item gives each charge's amount, not unit rates.
    if (
      rate?.tag === 'price' &&
      pricesCharges &&
      hasAny(column.all, ITEM_PREFIX) &&
      !hasAny(column.all, PER_UNIT)
    )
      column.matches.delete('rate');
    // Beside a taxable base and with no quantity to price, a bare "Rate" is the tax rate.
    const flat = column.words.parts.flat();
    if (rate && hasTaxBase && !hasQuantity && flat.length === 1 && flat[0] === 'rate') {
      column.matches.delete('rate');
      column.matches.set('taxPercent', { score: 0, tag: null });
    }
  }

  // A bare tax word is a rate only in an item table (a quantity and a price to tax), or when the cells
  // themselves are percentages.
  const itemTable =
    columns.some((c) => c.matches.has('quantity')) && columns.some((c) => c.matches.has('rate'));
  for (const column of columns) {
    const tax = column.matches.get('taxPercent');
    if (tax?.tag !== 'bareTax' || column.all.has('pct')) continue;
    if (samplesArePercentages(cellsOf(column))) continue;
    if (itemTable) column.matches.set('taxPercent', { score: tax.score + BARE_TAX_WEIGHT, tag: null });
    else column.matches.delete('taxPercent');
  }
}

/**
 * Proposes a header for each field. A header competes only for the fields it matches best, so one that
 * loses its field to a better or earlier column takes nothing rather than a poor match elsewhere; among
 * equal scores the earlier column wins, and within one column the field earlier in canonical order.
 * Sample rows, when given, take away a field their cells clearly contradict.
 */
export function proposeColumnMapping(
  headers: readonly string[],
  sampleRows: readonly (readonly CellValue[])[] = [],
): ColumnMapping {
  const columns = readColumns(headers);
  weighInRow(columns, sampleRows);

  const candidates: Candidate[] = [];
  for (const column of columns) {
    const best = Math.min(...[...column.matches.values()].map((m) => m.score));
    for (const field of CANONICAL_FIELDS) {
      const match = column.matches.get(field);
      if (match && match.score === best)
        candidates.push({ field, header: column.header, score: match.score });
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
