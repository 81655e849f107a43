/*
 * Checks which thrown values supply their own message: errors and bare strings with visible text
 * do, while blank errors, undefined and plain records give the caller's fallback.
 */
import { describe, expect, it } from 'vitest';
import { failureMessage } from './ipc';

describe('failureMessage', () => {
  it.each<[string, unknown, string]>([
    ['an error with a message', new Error('Disk full'), 'Disk full'],
    ['an error without one', new Error(''), 'fallback'],
    ['an error with blanks only', new Error('  '), 'fallback'],
    ['a bare text', 'Refused', 'Refused'],
    ['nothing', undefined, 'fallback'],
    ['a record', { code: 1 }, 'fallback'],
  ])('for %s', (_case, error, expected) => {
    expect(failureMessage(error, 'fallback')).toBe(expected);
  });
});
