// A result whose value came already encoded travels as one frame: the result message without its value,
// a line break, then the value's own text, decoded in a second step. Wrapping the text in the message
// instead would copy and escape all of it again. devalue never writes a raw line break, so the first
// one ends the message. Both sides share these rules.

const BREAK = '\n';

/** The frame of a message text and the encoded value text that follows it, in parts. */
export function framed(messageText: string, valueText: string): readonly [string, string] {
  return [messageText + BREAK, valueText];
}

/** The message text of a frame, and its value's text when one follows. */
export function unframed(text: string): { messageText: string; valueText: string | null } {
  const at = text.indexOf(BREAK);
  return at === -1
    ? { messageText: text, valueText: null }
    : { messageText: text.slice(0, at), valueText: text.slice(at + 1) };
}
