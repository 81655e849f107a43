import { KNOWN_WORDS } from './fieldVocabulary';

/** A header read as words: the alternatives a slash separates, and what stood in brackets. */
export interface HeaderWords {
  /** "Customer Name / Company" gives two parts; each part is matched on its own. */
  parts: string[][];
  /** Words of bracketed qualifiers ("Unit Price (excl. VAT)"): they can only refuse a field. */
  qualifiers: string[];
}

const MIN_PIECE = 2;

/**
 * A glued word split into known words, fewest pieces first ("clientname", "rechnungsnummer" with its
 * linking s); the word itself when it is known or cannot be split.
 */
export function splitGlued(word: string): string[] {
  if (KNOWN_WORDS.has(word) || word.length < 2 * MIN_PIECE) return [word];
  // best[i]: the fewest known pieces that make up word[0, i), or null.
  const best: (string[] | null)[] = new Array<string[] | null>(word.length + 1).fill(null);
  best[0] = [];
  for (let end = MIN_PIECE; end <= word.length; end += 1) {
    for (let start = 0; start <= end - MIN_PIECE; start += 1) {
      const before = best[start];
      if (!before) continue;
      const piece = word.slice(start, end);
      let pieces: string[] | null = null;
      if (KNOWN_WORDS.has(piece)) pieces = [...before, piece];
      // German compounds link their parts with an s ("Rechnungs-nummer").
      else if (piece.endsWith('s') && piece.length > MIN_PIECE && KNOWN_WORDS.has(piece.slice(0, -1)))
        pieces = [...before, piece.slice(0, -1)];
      const current = best[end];
      if (pieces && (!current || pieces.length < current.length)) best[end] = pieces;
    }
  }
  return best[word.length] ?? [word];
}

/** The pieces of a camel-cased or numbered name ("InvoiceDate", "Address1"), rejoined where the
 * whole is a known word ("MwSt", "eBay"). */
function camelPieces(chunk: string): string[] {
  const pieces = chunk
    .replace(/([a-z])([A-Z])/g, '$1 $2')
    .replace(/([A-Z]+)([A-Z][a-z])/g, '$1 $2')
    .replace(/([A-Za-z])([0-9])/g, '$1 $2')
    .replace(/([0-9])([A-Za-z])/g, '$1 $2')
    .toLowerCase()
    .split(' ');
  const joined: string[] = [];
  for (const piece of pieces) {
    const last = joined.at(-1);
    if (last !== undefined && KNOWN_WORDS.has(last + piece) && !/^\d/.test(piece))
      joined[joined.length - 1] = last + piece;
    else joined.push(piece);
  }
  return joined;
}

/** Lower-case ASCII words of one stretch of header text. */
function wordsOf(text: string): string[] {
  const chunks = text
    .replace(/\b[Ee][\s._-]?[Mm][Aa][Ii][Ll]/g, 'email')
    .replace(/\b(bill|billed|sold)[\s._-]+to\b/gi, 'billto')
    .split(/[^A-Za-z0-9]+/)
    .filter((w) => w !== '');
  return chunks.flatMap(camelPieces).flatMap(splitGlued);
}

/** Accents off, compatibility forms plain, and the signs that stand for words spelt out. */
function plainText(header: string): string {
  return header
    .replace(/ß/g, 'ss')
    .normalize('NFKD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/\b[Nn]\s*[°º]/g, ' No ')
    .replace(/#/g, ' No ')
    .replace(/%/g, ' Pct ');
}

export function headerWords(header: string): HeaderWords {
  const text = plainText(header);
  const qualifiers: string[] = [];
  const main = text.replace(/[([{]([^)\]}]*)[)\]}]?/g, (_all, inner: string) => {
    qualifiers.push(...wordsOf(inner));
    return ' ';
  });
  const parts = main
    .split(/[/|]/)
    .map(wordsOf)
    .filter((p) => p.length > 0);
  return { parts, qualifiers };
}
