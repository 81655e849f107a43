// Messages between the page and the back-end travel in pieces of a fixed size: one very large message
// breaks the browser's debugging pipe, and with it the window. Both sides share these rules.

/** The longest message, in characters, either side takes; the back-end refuses to send a longer one. */
export const MAX_MESSAGE_CHARS = 64 * 1024 * 1024;

/** Characters of one piece. */
export const PIECE_CHARS = 1 << 20;

export interface Piece {
  t: 'piece';
  /** Names the message the piece belongs to, unique per sender. */
  key: number;
  index: number;
  count: number;
  /** The request's id, when the message is a request: a refusal can then be answered. */
  id?: number;
  data: string;
}

/** A message text, whole or in parts that stand for their joined text. */
export type MessageText = string | readonly string[];

export function messageLength(text: MessageText): number {
  return typeof text === 'string' ? text.length : text.reduce((n, part) => n + part.length, 0);
}

/**
 * The pieces of one message text, in order, or null when it goes as itself. A text given in parts is cut
 * across them: a long part is sliced, never copied into one joined text first.
 */
export function cutIntoPieces(text: MessageText, key: number, id?: number): Piece[] | null {
  const parts = typeof text === 'string' ? [text] : text;
  const starts: number[] = [];
  let total = 0;
  for (const part of parts) {
    starts.push(total);
    total += part.length;
  }
  if (total <= PIECE_CHARS) return null;
  /** The part that holds the character at `at`. */
  const partAt = (at: number) => {
    let k = parts.length - 1;
    while (k > 0 && (starts[k]! > at || parts[k]!.length === 0)) k -= 1;
    return k;
  };
  const slice = (from: number, to: number) => {
    let data = '';
    for (let k = partAt(from); k < parts.length && starts[k]! < to; k += 1) {
      data += parts[k]!.slice(Math.max(0, from - starts[k]!), to - starts[k]!);
    }
    return data;
  };
  const cuts: number[] = [0];
  while (cuts[cuts.length - 1]! < total) {
    let end = Math.min(total, cuts[cuts.length - 1]! + PIECE_CHARS);
    // Never between the halves of a surrogate pair.
    const k = partAt(end - 1);
    const last = parts[k]!.charCodeAt(end - 1 - starts[k]!);
    if (end < total && last >= 0xd800 && last <= 0xdbff) end -= 1;
    cuts.push(end);
  }
  const count = cuts.length - 1;
  return Array.from({ length: count }, (_, index) => ({
    t: 'piece' as const,
    key,
    index,
    count,
    ...(id === undefined ? {} : { id }),
    data: slice(cuts[index]!, cuts[index + 1]!),
  }));
}

export type Joined =
  | { kind: 'whole'; text: string }
  | { kind: 'pending' }
  /** The message cannot fit the limit; its pieces are dropped. */
  | { kind: 'tooLarge' }
  | { kind: 'malformed' };

/** Joins the pieces of each message as they arrive, in order; refuses a message over `maxChars`. */
export function createPieceJoiner(maxChars: number) {
  const open = new Map<number, { parts: string[]; chars: number }>();
  return {
    /** Adds one piece; answers the whole text once its last piece came. */
    add(piece: Piece): Joined {
      const { key, index, count, data } = piece;
      if (
        !Number.isSafeInteger(count) ||
        !Number.isSafeInteger(index) ||
        typeof data !== 'string' ||
        count < 1 ||
        index < 0 ||
        index >= count
      ) {
        open.delete(key);
        return { kind: 'malformed' };
      }
      if ((count - 1) * PIECE_CHARS > maxChars) {
        open.delete(key);
        return { kind: 'tooLarge' };
      }
      const entry = open.get(key) ?? { parts: [], chars: 0 };
      if (entry.parts.length !== index) {
        open.delete(key);
        return { kind: 'malformed' };
      }
      entry.parts.push(data);
      entry.chars += data.length;
      if (entry.chars > maxChars) {
        open.delete(key);
        return { kind: 'tooLarge' };
      }
      if (index + 1 < count) {
        open.set(key, entry);
        return { kind: 'pending' };
      }
      open.delete(key);
      return { kind: 'whole', text: entry.parts.join('') };
    },
  };
}
