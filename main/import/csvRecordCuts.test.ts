/*
 * Checks the cut finder against csv-parse itself: a cut is right when the pieces, parsed
 * separately and joined, give the records of the whole text. Small texts are tried with every
 * target offset, one fixed example pins the exact offsets, and the last group covers texts that
 * must get no cuts at all.
 */
import { parse } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import { findRecordCuts } from './csvRecordCuts';

const OPTIONS = { relax_column_count: true, relax_quotes: true, skip_empty_lines: false } as const;

function parseWhole(bytes: Buffer, delimiter: string): string[][] {
  return parse(bytes, { ...OPTIONS, delimiter });
}

function parseInPieces(
  bytes: Buffer,
  delimiter: string,
  cuts: number[],
  recordDelimiter: string,
): string[][] {
  const records: string[][] = [];
  for (let k = 0; k + 1 < cuts.length; k += 1) {
    const piece = bytes.subarray(cuts[k], cuts[k + 1]);
    // Each piece is told the file's record delimiter. In the case with LF first, a piece starting
    // at "c,d\r\n" would otherwise settle on CRLF and lose the CR that the whole parse keeps in
    // the field.
    records.push(
      ...(parse(piece, { ...OPTIONS, delimiter, record_delimiter: recordDelimiter }) as string[][]),
    );
  }
  return records;
}

describe('findRecordCuts', () => {
  it.each([
    ['plain CRLF lines', 'a,b\r\nc,d\r\ne,f\r\n', ','],
    ['LF lines and no break at the end', 'a,b\nc,d\ne,f', ','],
    ['CR lines', 'a,b\rc,d\re,f\r', ','],
    ['CR lines with quoted CRs', 'a,b\r"c\rd",e\r"f"\r', ','],
    ['a quote after a line break that stays in the field', 'a,b\r\nx\n"y,"p\r\nq"\r\nz\r"w\r\n', ','],
    ['quoted delimiters and line breaks', 'a,"b,\r\nc"\r\n"d\ne","f\r"\r\n"",x\r\n', ','],
    ['doubled quotes, also at the ends of a field', 'a,"say ""hi"""\n"""",b\n"x""\ny",z\n', ','],
    ['quotes inside unquoted fields', 'a,b"c\nd"",e\nf,g"\n', ','],
    ['blank lines and ragged rows', 'a,b,c\n\nd\n,,,,\n\ne,f\n', ','],
    ['LF first, so later CRs stay in the fields', 'a,b\nc,d\r\n"e\r",f\r\ng\n', ','],
    ['CRLF first, so later lone LFs stay in the fields', 'a,b\r\nc\nd,e\r\n"f",g\nh\r\n', ','],
    ['a quoted header ending in the first line break', '"a"\n"b\nc"\nd\n', ','],
    ['semicolons', 'a;"b;c"\nd,e;f\n', ';'],
    ['tabs', 'a\t"b\tc"\nd\te\n', '\t'],
    ['UTF-8 text', 'Café,"Zoë\n€"\n“q”,–\n', ','],
  ])('cuts %s only where the pieces parse into the same records as the whole', (_label, text, delimiter) => {
    const bytes = Buffer.from(text, 'utf8');
    const whole = parseWhole(bytes, delimiter);
    let cutsSeen = 0;
    // Every target offset, so that every possible cut is tried.
    for (let target = 0; target <= bytes.length; target += 1) {
      const found = findRecordCuts(bytes, delimiter.charCodeAt(0), [target]);
      expect(found).not.toBeNull();
      const { cuts, recordDelimiter } = found!;
      // A single target gives at most one inner cut, so three entries mean a real cut and two mean
      // only the start and the end.
      if (cuts.length > 2) cutsSeen += 1;
      expect(parseInPieces(bytes, delimiter, cuts, recordDelimiter)).toEqual(whole);
    }
    // If no target gave a cut, the loop would only have compared the whole text with itself.
    expect(cutsSeen).toBeGreaterThan(0);
  });

  it('cuts after the first record delimiter at or after each target, each cut once', () => {
    // Line breaks outside quotes sit at 4, 7, 13, 18 and 20. Targets 0 and 1 share the cut at 5,
    // target 5 gives 8, 9 and 10 share 14, and 16 gives 19; target 20 would cut at 21, the length,
    // which is added once as the end.
    const bytes = Buffer.from('aaaa\nbb\n"c\nc"\ndddd\ne\n');
    // The third record is quoted across a line break; the last cut would fall at the very end.
    expect(findRecordCuts(bytes, 0x2c, [0, 1, 5, 9, 10, 16, 20])).toEqual({
      recordDelimiter: '\n',
      cuts: [0, 5, 8, 14, 19, bytes.length],
    });
  });

  it.each([
    ['a quote that is never closed', 'a,b\n"c,d\ne,f\n'],
    ['text right after a closing quote', 'a,b\n"c"d,e\nf,g\n'],
    ['a closing quote before a line break that is not the record delimiter', 'a,b\r\n"c"\nd\r\ne\r\n'],
    ['a closing quote before a NUL byte', 'a,b\n"c"\u0000,d\ne\n'],
    ['no line break outside quotes', '"a\nb","c\nd"'],
  ])('gives no cuts for %s', (_label, text) => {
    // Null discards cuts already found: in the first text target 1 gives a cut at 4 before the
    // scan meets the quote that never closes.
    expect(findRecordCuts(Buffer.from(text, 'utf8'), 0x2c, [1, 4, 8])).toBeNull();
  });
});
