/*
 * Checks that the scanner reaches the same verdict however the XML is cut, by feeding it each
 * sample cell between long runs of ordinary cells at several chunk sizes.
 */
import { describe, expect, it } from 'vitest';
import { createBlindSpotScanner } from './streamBlindSpots';

function scan(xml: string, chunkSize: number): boolean {
  const scanner = createBlindSpotScanner();
  const bytes = Buffer.from(xml);
  for (let at = 0; at < bytes.length; at += chunkSize) scanner.consume(bytes.subarray(at, at + chunkSize));
  return scanner.found;
}

/**
 * 200 cells of 28 bytes make 5600 on each side, more than the scanner's 1024-byte overlap; none
 * holds a marker, so only the sample cell can match.
 */
const filler = '<c r="A1" t="s"><v>0</v></c>'.repeat(200);

describe('the streaming blind-spot scan', () => {
  it.each([
    ['a boolean formula result', '<c r="B2" s="3" t="b"><f>A1=A1</f><v>1</v></c>', true],
    ['inline rich text', '<c r="A2" t="inlineStr"><is><r><t>a</t></r></is></c>', true],
    ['a plain boolean', '<c r="B2" t="b"><v>1</v></c>', false],
    ['a plain inline string', '<c r="A2" t="inlineStr"><is><t>a</t></is></c>', false],
    ['a numeric formula', '<c r="B2"><f>A1*2</f><v>4</v></c>', false],
  ])('finds %s: %s', (_label, cell, expected) => {
    // At 7 bytes the boolean formula's start tag spans several chunks and matches only through the
    // carried-over tail; 1 << 20 takes the whole text at once.
    for (const chunkSize of [7, 64, 1000, 1 << 20]) {
      expect(scan(`<sheetData>${filler}${cell}${filler}</sheetData>`, chunkSize)).toBe(expected);
    }
  });
});
