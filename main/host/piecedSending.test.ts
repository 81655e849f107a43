// A long message goes to the page piece by piece, with the back-end's thread free between pieces.
import { parse } from 'devalue';
import { describe, expect, it } from 'vitest';
import { PIECE_CHARS, createPieceJoiner, type Piece } from '../../bridge/messagePieces';
import { sendInPieces } from './piecedSending';

/**
 * An immediate runs after the promise callbacks already queued, so a sender that was just released
 * has gone on as far as it can without a timer.
 */
const nextMacrotask = () => new Promise<void>((resolve) => setImmediate(resolve));

/** A page that takes each text at once, joining pieces as the bridge does. */
function page() {
  const joiner = createPieceJoiner(64 * PIECE_CHARS);
  const journal: string[] = [];
  const wholes: string[] = [];
  const send = async (text: string) => {
    const piece = parse(text) as Piece;
    journal.push(`piece ${piece.index}`);
    const joined = joiner.add(piece);
    if (joined.kind === 'whole') wholes.push(joined.text);
  };
  return { send, journal, wholes };
}

describe('sending a message in pieces', () => {
  it('sends a short message as itself, at once', async () => {
    const sent: string[] = [];
    const done = sendInPieces(
      ['[{"t":1}', ']'],
      1,
      async (t) => void sent.push(t),
      () => true,
    );
    // Checked before the await: a short text is sent synchronously during the call itself, with no
    // turn of the event loop first.
    expect(sent).toEqual(['[{"t":1}]']);
    await done;
  });

  it('sends the pieces of a framed text in order, and other work runs between them', async () => {
    // The first part is 17 characters, so the whole is just over three full pieces and needs a
    // fourth.
    const parts = ['[{"t":"result"}]\n', 'v'.repeat(3 * PIECE_CHARS)];
    const { send, journal, wholes } = page();
    let first = true;
    const done = sendInPieces(
      parts,
      9,
      (text) => {
        // Set while piece 0 is being sent, so it is queued ahead of the timer that the sender
        // waits on before piece 1 and must fire first.
        if (first) setTimeout(() => journal.push('a timer set meanwhile'), 0);
        first = false;
        return send(text);
      },
      () => true,
    );
    await done;
    expect(journal).toEqual(['piece 0', 'a timer set meanwhile', 'piece 1', 'piece 2', 'piece 3']);
    expect(wholes).toEqual([parts.join('')]);
  });

  it('has no more than four pieces on their way to a page that is slow to take them', async () => {
    const waiting: (() => void)[] = [];
    let sent = 0;
    let taken = 0;
    let most = 0;
    let finished = false;
    const done = sendInPieces(
      'p'.repeat(10 * PIECE_CHARS),
      2,
      () => {
        sent += 1;
        most = Math.max(most, sent - taken);
        // Each send stays unresolved until the loop below calls its resolver, which stands for the
        // page taking the piece.
        return new Promise<void>((resolve) => waiting.push(resolve));
      },
      () => true,
    ).then(() => (finished = true));
    // The page takes a piece only once the sender waits for it.
    while (!finished) {
      await nextMacrotask();
      // After the tenth send the number under way falls below four for good, so the second
      // condition is needed to let the last ones through; without it the loop would never end.
      if (waiting.length > 0 && (sent - taken === 4 || sent === 10)) {
        taken += 1;
        waiting.shift()!();
      }
    }
    await done;
    // A most of exactly 4 shows both that the limit holds and that it is reached.
    expect({ sent, taken, most }).toEqual({ sent: 10, taken: 10, most: 4 });
  });

  it('stops once the window is gone', async () => {
    let open = true;
    const sent: string[] = [];
    await sendInPieces(
      'q'.repeat(5 * PIECE_CHARS),
      3,
      async (text) => {
        sent.push(text);
        // Closed during the second send; the sender asks isOpen before each piece, so the third of
        // five never goes out.
        if (sent.length === 2) open = false;
      },
      () => open,
    );
    expect(sent).toHaveLength(2);
  });
});
