// The host's answer to the page: an answer that came encoded is sent as the text it came as.
import { parse, stringify } from 'devalue';
import { describe, expect, it } from 'vitest';
import { alreadyEncoded } from '../../bridge/encodedValues';
import { unframed } from '../../bridge/resultFrames';
import { answerText } from './answerText';

const joined = (text: string | readonly string[]) => (typeof text === 'string' ? text : text.join(''));

describe('the text of an answer', () => {
  it('carries an encoded value as the very text it was given, never written again', () => {
    // Not as devalue would write it again: an entry nothing refers to, the Date after the number.
    const given = '[{"n":1,"at":3},7,"nothing refers to this",["Date","2026-03-01T00:00:00.000Z"]]';
    const text = answerText(12, { ok: true, value: alreadyEncoded(given) });
    expect(typeof text).not.toBe('string');
    expect((text as readonly string[]).at(-1)).toBe(given);
    const { messageText, valueText } = unframed(joined(text));
    expect(parse(messageText)).toEqual({ t: 'result', id: 12, ok: true });
    expect(valueText).toBe(given);
    expect(parse(valueText!)).toEqual({ n: 7, at: new Date('2026-03-01T00:00:00.000Z') });
  });

  it.each([
    ['a plain value', { ok: true as const, value: { at: new Date(0), text: 'a\nb' } }],
    ['a failure', { ok: false as const, message: 'The file is gone.' }],
  ])('writes %s into the message itself', (_label, outcome) => {
    const text = answerText(3, outcome);
    expect(text).toBe(stringify({ t: 'result', id: 3, ...outcome }));
    expect(unframed(joined(text)).valueText).toBeNull();
  });
});
