// Values encoded ahead of time, and the frame they travel in to the page.
import { parse, stringify } from 'devalue';
import { describe, expect, it } from 'vitest';
import { alreadyEncoded, isEncodedValue, plainValue } from './encodedValues';
import { framed, unframed } from './resultFrames';

describe('encoded values', () => {
  it('decode to the value they were written from, Dates as Dates', () => {
    const value = { at: new Date(Date.UTC(2026, 2, 1)), lines: [{ rate: 10.5 }], note: 'a\nb' };
    const encoded = alreadyEncoded<typeof value>(stringify(value));
    expect(isEncodedValue(encoded)).toBe(true);
    expect(plainValue(encoded)).toEqual(value);
    // `toBe`, not `toEqual`: a value that is not encoded comes back as the same object, without a
    // copy.
    expect(plainValue(value)).toBe(value);
  });

  it('are only what was marked as one, whatever a plain record looks like', () => {
    // Has the very shape that alreadyEncoded builds, a `text` holding valid devalue output. It
    // must still count as plain, because recognition goes by the object's identity in a WeakSet.
    const lookalike = { text: stringify({ a: 1 }) };
    expect(isEncodedValue(lookalike)).toBe(false);
    expect(plainValue(lookalike)).toBe(lookalike);
    expect(isEncodedValue(alreadyEncoded(lookalike.text))).toBe(true);
  });
});

describe('the frame of a result and its encoded value', () => {
  // Characters that could end a line or need escaping. The first test uses each as a property name
  // and as a value, since both are written into the text.
  const awkward = ['line\nbreak', 'carriage\rreturn', 'separators \u2028\u2029', '<script>', '"'];

  it.each(awkward)('never meets a raw line break in what devalue writes: %j', (text) => {
    const message = stringify({ t: 'result', id: 1, ok: true, value: { [text]: text } });
    expect(message).not.toContain('\n');
    expect(unframed(message)).toEqual({ messageText: message, valueText: null });
  });

  it('splits back into the message and the value text it was made of', () => {
    const message = stringify({ t: 'result', id: 7, ok: true });
    const valueText = stringify({ lines: awkward, at: new Date(0) });
    // The two parts are joined here into the single text that the page's `receive` would get.
    const { messageText, valueText: back } = unframed(framed(message, valueText).join(''));
    // The message part carries no `value`; the value comes from the second text alone.
    expect(parse(messageText)).toEqual({ t: 'result', id: 7, ok: true });
    expect(back).toBe(valueText);
    expect(parse(back!)).toEqual({ lines: awkward, at: new Date(0) });
  });
});
