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

/** The texts to send for one message text: itself when small, else its pieces in order. */
export function cutIntoPieces(text: string, key: number, id?: number): Piece[] | null {
  if (text.length <= PIECE_CHARS) return null;
  const cuts: number[] = [0];
  while (cuts[cuts.length - 1]! < text.length) {
    let end = Math.min(text.length, cuts[cuts.length - 1]! + PIECE_CHARS);
    // Never between the halves of a surrogate pair.
    const last = text.charCodeAt(end - 1);
    if (end < text.length && last >= 0xd800 && last <= 0xdbff) end -= 1;
    cuts.push(end);
  }
  const count = cuts.length - 1;
  return Array.from({ length: count }, (_, index) => ({
    t: 'piece' as const,
    key,
    index,
    count,
    ...(id === undefined ? {} : { id }),
    data: text.slice(cuts[index], cuts[index + 1]),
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
