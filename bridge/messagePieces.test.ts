/*
 * Checks the rules both sides share for long messages: texts are cut by cutIntoPieces and fed,
 * piece by piece, to a joiner. A joiner keeps the unfinished messages by key, so most cases use a
 * fresh one and look at the answer to the last piece added. The limits are expressed in
 * PIECE_CHARS, so the cases hold if that size changes.
 */
import { describe, expect, it } from 'vitest';
import { PIECE_CHARS, createPieceJoiner, cutIntoPieces, type Piece } from './messagePieces';

describe('message pieces', () => {
  it('leaves a small message whole', () => {
    // Exactly PIECE_CHARS characters still go whole; one more would make two pieces.
    expect(cutIntoPieces('x'.repeat(PIECE_CHARS), 1)).toBeNull();
  });

  it.each([
    ['plain text', 'a'.repeat(PIECE_CHARS * 2 + 17)],
    ['a surrogate pair on every cut', '😀'.repeat(PIECE_CHARS + 5)],
  ])('cuts %s into pieces that join back to the same text', (_label, text) => {
    const pieces = cutIntoPieces(text, 7, 42)!;
    expect(pieces.length).toBeGreaterThan(1);
    for (const piece of pieces) {
      expect(piece.data.length).toBeLessThanOrEqual(PIECE_CHARS);
      // No piece may begin with the second half of a surrogate pair or end with the first half.
      expect(piece.data).not.toMatch(/^[\uDC00-\uDFFF]|[\uD800-\uDBFF]$/);
      expect(piece).toMatchObject({ t: 'piece', key: 7, id: 42, count: pieces.length });
    }
    const joiner = createPieceJoiner(text.length);
    const results = pieces.map((p) => joiner.add(p));
    expect(results.slice(0, -1).every((r) => r.kind === 'pending')).toBe(true);
    expect(results.at(-1)).toEqual({ kind: 'whole', text });
  });

  // In the second case the pair straddles character PIECE_CHARS, so the first cut moves back by
  // one and the pieces hold PIECE_CHARS - 1, PIECE_CHARS and 2 characters.
  it.each([
    ['a short head and a long text', ['head\n', 'a'.repeat(PIECE_CHARS * 2 + 3)]],
    ['a surrogate pair across a cut', ['x'.repeat(PIECE_CHARS - 1), '😀', 'y'.repeat(PIECE_CHARS)]],
    ['empty parts', ['', 'b'.repeat(PIECE_CHARS + 1), '', 'c']],
  ])('cuts a text given in parts, %s, as if it were joined', (_label, parts) => {
    const text = parts.join('');
    const pieces = cutIntoPieces(parts, 4)!;
    expect(pieces.map((p) => p.data)).toEqual(cutIntoPieces(text, 4)!.map((p) => p.data));
    const joiner = createPieceJoiner(text.length);
    expect(pieces.map((p) => joiner.add(p)).at(-1)).toEqual({ kind: 'whole', text });
  });

  it('keeps the messages of different keys apart', () => {
    const a = cutIntoPieces('a'.repeat(PIECE_CHARS + 1), 1)!;
    const b = cutIntoPieces('b'.repeat(PIECE_CHARS + 1), 2)!;
    const joiner = createPieceJoiner(10 * PIECE_CHARS);
    // The second message starts after the first and ends before it; each still completes on its
    // own last piece.
    expect([a[0], b[0], b[1], a[1]].map((p) => joiner.add(p!).kind)).toEqual([
      'pending',
      'pending',
      'whole',
      'whole',
    ]);
  });

  it.each<[string, (pieces: Piece[]) => Piece[], string]>([
    ['more pieces than the limit allows', (p) => p, 'tooLarge'],
    ['a piece out of order', (p) => [p[1]!], 'malformed'],
    ['a count that is not a number', (p) => [{ ...p[0]!, count: Number.NaN }], 'malformed'],
  ])('refuses %s', (_label, pick, kind) => {
    const pieces = cutIntoPieces('z'.repeat(PIECE_CHARS * 3), 3)!;
    // With a limit of one piece, the announced count of three is refused from the first piece on:
    // (3 - 1) * PIECE_CHARS is already over it.
    const joiner = createPieceJoiner(kind === 'tooLarge' ? PIECE_CHARS : 10 * PIECE_CHARS);
    expect(
      pick(pieces)
        .map((p) => joiner.add(p).kind)
        .at(-1),
    ).toBe(kind);
  });
});
