/*
 * Checks which pieces of text get the unbreakable span and that everything inside and around them
 * is still escaped.
 */
import { describe, expect, it } from 'vitest';
import { contactValues, escapeKeepingValuesTogether } from './keepTogether';

const kept = (text: string) => `<span class="keep-together">${text}</span>`;

describe('values kept on one line', () => {
  // `2026-03` fits none of the patterns, so that text is only escaped. In the last row the line
  // feed belongs to neither match and stays between the two spans.
  it.each([
    ['Sort code 12-34-56, account 31926819', `Sort code ${kept('12-34-56')}, account 31926819`],
    ['IBAN GB29 NWBK 6016 1331 9268 19', `IBAN ${kept('GB29 NWBK 6016 1331 9268 19')}`],
    ['IBAN DE89370400440532013000.', `IBAN ${kept('DE89370400440532013000')}.`],
    ['Call +44 20 7946 0958 today', `Call ${kept('+44 20 7946 0958')} today`],
    ['Ref 2026-03 & <b>', 'Ref 2026-03 &amp; &lt;b&gt;'],
    ['12-34-56\nGB29 NWBK 6016 1331', `${kept('12-34-56')}\n${kept('GB29 NWBK 6016 1331')}`],
  ])('%j', (text, html) => {
    expect(escapeKeepingValuesTogether(text)).toBe(html);
  });

  it('keeps each contact value whole and lets the line break between them', () => {
    expect(contactValues('a&b@x.test', '+44 20 7946 0958')).toBe(
      `${kept('a&amp;b@x.test')} · ${kept('+44 20 7946 0958')}`,
    );
    // Null and empty parts are dropped before joining, so no lone separator remains.
    expect(contactValues(null, '')).toBe('');
    expect(contactValues('', '020 7946')).toBe(kept('020 7946'));
  });
});
