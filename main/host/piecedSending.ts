// Sends one message text to a window: as itself when small, else piece by piece with a turn of the
// event loop between pieces, so that a message of many pieces never holds the back-end's thread in one
// block and other requests are answered meanwhile. The pieces of one message keep their order; other
// messages may go out between them, which the page's joiner takes, as it joins pieces by message.
import { stringify } from 'devalue';
import { cutIntoPieces } from '../../bridge/messagePieces';

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Resolves once the last piece went out, or once the window is gone. */
export async function sendInPieces(
  text: string,
  key: number,
  send: (text: string) => void,
  isOpen: () => boolean,
): Promise<void> {
  const pieces = cutIntoPieces(text, key);
  if (pieces === null) {
    send(text);
    return;
  }
  for (const [index, piece] of pieces.entries()) {
    if (index > 0) await nextTurn();
    if (!isOpen()) return;
    send(stringify(piece));
  }
}
