// Sends one message text to a window: as itself when small, else piece by piece, each on a turn of the
// event loop of its own and with only a few pieces on their way at once. The back-end's thread is never
// held for more than one piece, so other requests are answered between them, and no backlog piles up
// in the pipe to be written out in one go. The pieces of one message keep their order; other messages
// may go out between them, which the page takes, as it joins pieces by message.
import { stringify } from 'devalue';
import { cutIntoPieces, type MessageText } from '../../bridge/messagePieces';

/** Pieces sent before the page has taken the first of them: enough to keep the pipe busy. */
const PIECES_ON_THE_WAY = 4;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** Resolves once the page has taken the last piece, or once the window is gone. */
export async function sendInPieces(
  text: MessageText,
  key: number,
  send: (text: string) => Promise<void>,
  isOpen: () => boolean,
): Promise<void> {
  const pieces = cutIntoPieces(text, key);
  if (pieces === null) {
    await send(typeof text === 'string' ? text : text.join(''));
    return;
  }
  const onTheWay: Promise<void>[] = [];
  for (const piece of pieces) {
    // Timers and requests that came meanwhile go first.
    await nextTurn();
    if (!isOpen()) return;
    onTheWay.push(send(stringify(piece)));
    if (onTheWay.length >= PIECES_ON_THE_WAY) await onTheWay.shift();
  }
  await Promise.all(onTheWay);
}
