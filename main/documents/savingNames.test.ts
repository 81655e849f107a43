/*
 * Pins how batch file names become unique, how a name splits at its extension, and which names
 * count as Windows device names. The batch tests pass one `used` set through successive calls,
 * because that set is the only memory of the names already given out. The other two groups feed
 * tables to functions that depend on their argument alone.
 */
import { describe, expect, it } from 'vitest';
import { avoidReservedDeviceName, resolveUniqueFilename, splitExtension } from './savingNames';

describe('resolveUniqueFilename', () => {
  it('numbers repeats within a batch, ignoring case, and keeps each name in its own case', () => {
    const used = new Set<string>();
    // The order of the four names matters. The third finds both "a.pdf" and "a (2).pdf" taken and
    // moves on to 3; the last is itself taken, so its whole stem "a (2)" gets a further number.
    expect(['A.pdf', 'a.pdf', 'A.pdf', 'a (2).pdf'].map((n) => resolveUniqueFilename(n, used))).toEqual([
      'A.pdf',
      'a (2).pdf',
      'A (3).pdf',
      'a (2) (2).pdf',
    ]);
    expect([...used]).toEqual(['a.pdf', 'a (2).pdf', 'a (3).pdf', 'a (2) (2).pdf']);
  });

  it.each([
    ['README', 'README (2)'],
    ['archive.tar.gz', 'archive.tar (2).gz'],
    ['.pdf', ' (2).pdf'],
  ])('numbers %j before its last extension as %j', (name, second) => {
    const used = new Set<string>();
    resolveUniqueFilename(name, used);
    expect(resolveUniqueFilename(name, used)).toBe(second);
  });

  it('makes device names safe before checking the batch', () => {
    const used = new Set<string>();
    expect(resolveUniqueFilename('CON.pdf', used)).toBe('_CON.pdf');
    // Both names gain the "_" first, so they meet as "_con.pdf" in the set and the second is
    // numbered.
    expect(resolveUniqueFilename('con.pdf', used)).toBe('_con (2).pdf');
  });
});

describe('splitExtension', () => {
  it.each([
    ['INV-1_Acme.pdf', 'INV-1_Acme', '.pdf'],
    ['no-dot', 'no-dot', ''],
    ['a.b.c', 'a.b', '.c'],
  ])('%j', (name, stem, extension) => {
    expect(splitExtension(name)).toEqual({ stem, extension });
  });
});

describe('avoidReservedDeviceName', () => {
  it.each(['CON', 'con.pdf', 'Prn.pdf', 'AUX', 'nul.tar.gz', 'COM1.pdf', 'com9', 'LPT1.pdf', 'lpt9.x'])(
    'prefixes "_" to %j',
    (name) => {
      expect(avoidReservedDeviceName(name)).toBe(`_${name}`);
    },
  );

  it.each([
    'CONSOLE.pdf',
    'CON_Acme.pdf',
    'COM0.pdf',
    'COM10.pdf',
    'LPT.pdf',
    'xNUL.pdf',
    '_CON.pdf',
    'INV-1.pdf',
  ])('leaves %j alone', (name) => {
    expect(avoidReservedDeviceName(name)).toBe(name);
  });
});
