/*
 * Exercises the registry through add, resolve, size and maxEntries alone, with a new registry in
 * each case so that no token carries over. The tests fix the form and lasting use of tokens, the
 * order in which old picks are dropped, and the one error text that every unusable token gives.
 */
import { describe, expect, it } from 'vitest';
import { PickedFileRegistry } from './pickedFiles';

/**
 * The fixed 4 is the version digit of a v4 UUID and [89ab] its variant digit.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('PickedFileRegistry', () => {
  it('issues a fresh v4 token per pick, even for the same file, and keeps tokens valid after use', () => {
    const registry = new PickedFileRegistry();
    const a = registry.add('/data/book.xlsx');
    const b = registry.add('/data/book.xlsx');
    expect(a).toMatch(UUID_V4);
    expect(a).not.toBe(b);
    expect([registry.resolve(a), registry.resolve(a), registry.resolve(b)]).toEqual([
      '/data/book.xlsx',
      '/data/book.xlsx',
      '/data/book.xlsx',
    ]);
  });

  it('evicts the oldest pick on the twenty-first, and only that one', () => {
    const registry = new PickedFileRegistry();
    // With 21 adds and room for 20, index 0 goes and 1 to 20 stay.
    const tokens = Array.from({ length: 21 }, (_, i) => registry.add(`/f/${i}.csv`));
    expect(registry.maxEntries).toBe(20);
    expect(registry.size).toBe(20);
    expect(() => registry.resolve(tokens[0])).toThrow('Please choose the spreadsheet again.');
    expect(tokens.slice(1).map((t) => registry.resolve(t))).toEqual(
      Array.from({ length: 20 }, (_, i) => `/f/${i + 1}.csv`),
    );
  });

  it.each<[string, unknown]>([
    ['an unknown token', '5f0c2b8e-1d1e-4c1a-9a51-2f7c1d9b0a11'],
    ['a number', 42],
    ['null', null],
    ['a record', { token: 'x' }],
    ['a prototype name', '__proto__'],
  ])('refuses %s', (_label, token) => {
    const registry = new PickedFileRegistry();
    // One real entry is present, so the refusal does not come from an empty registry.
    registry.add('/f/a.csv');
    expect(() => registry.resolve(token)).toThrow('Please choose the spreadsheet again.');
  });
});
