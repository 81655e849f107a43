/*
 * Runs the boolean check and the throwing assertion over the same values, so the two have to
 * agree: UUID-shaped text in either letter case passes, and the other texts and values tried here
 * fail with one fixed message.
 */
import { describe, expect, it } from 'vitest';
import { assertValidJobId, isValidJobId } from './jobId';

describe('job ids', () => {
  it.each([
    '0f8fad5b-d9cb-469f-a165-70867728950e',
    '0F8FAD5B-D9CB-469F-A165-70867728950E',
    '00000000-0000-0000-0000-000000000000',
  ])('accepts %s', (id) => {
    expect(isValidJobId(id)).toBe(true);
    expect(() => assertValidJobId(id)).not.toThrow();
  });

  // The pattern is anchored at both ends and has no multiline flag, so even a single trailing
  // newline after a well-formed id is refused.
  it.each([
    ['an empty text', ''],
    ['a path', '../../etc'],
    ['a UUID with a path after it', '0f8fad5b-d9cb-469f-a165-70867728950e/..'],
    ['a UUID on two lines', '0f8fad5b-d9cb-469f-a165-70867728950e\n'],
    ['braces', '{0f8fad5b-d9cb-469f-a165-70867728950e}'],
    ['no dashes', '0f8fad5bd9cb469fa16570867728950e'],
    ['a non-hex digit', '0f8fad5g-d9cb-469f-a165-70867728950e'],
    ['a number', 42],
    ['null', null],
    ['an object', { jobId: '0f8fad5b-d9cb-469f-a165-70867728950e' }],
  ])('refuses %s with "Invalid bulk job ID."', (_name, value) => {
    expect(isValidJobId(value)).toBe(false);
    expect(() => assertValidJobId(value)).toThrow(new Error('Invalid bulk job ID.'));
  });
});
