// Where a CSV file may be cut so that each piece parses, on its own, into exactly the records the whole
// file gives. The scan mirrors csv-parse's quoting rules (quote '"', doubled inside a quoted field,
// relaxed quotes) and answers only when every quote is plain: one that opens a field at its start, a
// doubled one inside a quoted field, one that closes a field right before a delimiter, the record
// delimiter or the end, or one inside an unquoted field (csv-parse keeps that as text). Anything else, a
// quote left open or a closing quote followed by text, gets no answer and the file is parsed whole.

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;

export interface RecordCuts {
  /** The line break csv-parse settles on for the whole file: the first one outside quotes. */
  recordDelimiter: '\r\n' | '\n' | '\r';
  /** Ascending byte offsets from 0 to the length; each piece lies between two neighbours. */
  cuts: number[];
}

function breakAt(bytes: Uint8Array, at: number): '\r\n' | '\n' | '\r' | null {
  const c = bytes[at];
  if (c === LF) return '\n';
  if (c !== CR) return null;
  return bytes[at + 1] === LF ? '\r\n' : '\r';
}

/**
 * Cuts right after the first record delimiter at or after each target offset (ascending), or null when
 * the quoting is not plain or the file has no record delimiter outside quotes. Targets that fall on the
 * same record, or in the last one, give no cut of their own.
 */
export function findRecordCuts(
  bytes: Uint8Array,
  delimiter: number,
  targets: readonly number[],
): RecordCuts | null {
  const length = bytes.length;
  let recordDelimiter: RecordCuts['recordDelimiter'] | null = null;
  let delimiterBytes: Uint8Array | null = null;
  const cuts = [0];
  let next = 0;

  function isRecordDelimiterAt(at: number): boolean {
    if (recordDelimiter === '\r\n') return bytes[at] === CR && bytes[at + 1] === LF;
    return delimiterBytes !== null && bytes[at] === delimiterBytes[0];
  }

  function endsRecordDelimiter(at: number): boolean {
    if (recordDelimiter === '\r\n') return at >= 2 && bytes[at - 2] === CR && bytes[at - 1] === LF;
    return at >= 1 && delimiterBytes !== null && bytes[at - 1] === delimiterBytes[0];
  }

  function settle(found: RecordCuts['recordDelimiter']): void {
    recordDelimiter = found;
    delimiterBytes = Buffer.from(found, 'latin1');
  }

  for (let at = 0; at < length; at += 1) {
    const c = bytes[at]!;
    // Nearly every byte is above all three that matter here.
    if (c > QUOTE) continue;
    if (c === CR || c === LF) {
      // Outside quotes: the first line break settles the record delimiter, and targets are met.
      if (recordDelimiter === null) settle(breakAt(bytes, at)!);
      if (next < targets.length && targets[next]! <= at && isRecordDelimiterAt(at)) {
        const cut = at + delimiterBytes!.length;
        if (cut < length && cut > cuts[cuts.length - 1]!) cuts.push(cut);
        while (next < targets.length && targets[next]! <= at) next += 1;
      }
      continue;
    }
    if (c !== QUOTE) continue;
    // A quote inside an unquoted field is plain text.
    if (at > 0 && bytes[at - 1] !== delimiter && !endsRecordDelimiter(at)) continue;
    // A quoted field: doubled quotes stay inside; the closing one must end the field.
    let close = at + 1;
    for (;;) {
      while (close < length && bytes[close] !== QUOTE) close += 1;
      if (close >= length) return null;
      if (close + 1 < length && bytes[close + 1] === QUOTE) {
        close += 2;
        continue;
      }
      break;
    }
    const after = close + 1;
    if (after < length && bytes[after] !== delimiter) {
      if (recordDelimiter === null) {
        // csv-parse settles the record delimiter on a line break right after a closing quote too.
        const found = breakAt(bytes, after);
        if (found === null) return null;
        settle(found);
      } else if (!isRecordDelimiterAt(after)) {
        return null;
      }
    }
    at = close;
  }

  if (recordDelimiter === null) return null;
  cuts.push(length);
  return { recordDelimiter, cuts };
}
