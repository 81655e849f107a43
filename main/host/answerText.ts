// The text of the host's answer to one request from the page. A value that came already encoded goes in
// as it is, framed after the message: neither walked nor copied and escaped again.
import { stringify } from 'devalue';
import { isEncodedValue } from '../../bridge/encodedValues';
import type { MessageText } from '../../bridge/messagePieces';
import { framed } from '../../bridge/resultFrames';

export type AnswerOutcome = { ok: true; value: unknown } | { ok: false; message: string };

/** The answer's text; a framed one in parts, so that its value text is never copied. */
export function answerText(id: unknown, outcome: AnswerOutcome): MessageText {
  if (outcome.ok && isEncodedValue(outcome.value)) {
    return framed(stringify({ t: 'result', id, ok: true }), outcome.value.text);
  }
  return stringify({ t: 'result', id, ...outcome });
}
