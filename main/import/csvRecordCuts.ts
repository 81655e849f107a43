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
  source: Uint8Array,
  delimiter: number,
  targets: readonly number[],
): RecordCuts | null {
  // Buffer's indexOf searches natively, far faster than a loop over the bytes.
  const bytes = Buffer.from(source.buffer, source.byteOffset, source.byteLength);
  const length = bytes.length;
  let recordDelimiter: RecordCuts['recordDelimiter'] | null = null;
  let delimiterBytes: Uint8Array | null = null;
  const cuts = [0];
  let next = 0;
  // The next record delimiter at or after some position, kept while it lies ahead of the scan.
  let nextBreak = -1;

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

  let pos = 0;
  while (pos <= length) {
    // Outside quotes from pos up to the next quote.
    let quote = pos < length ? bytes.indexOf(QUOTE, pos) : -1;
    if (quote < 0) quote = length;

    if (recordDelimiter === null) {
      for (let at = pos; at < quote; at += 1) {
        const found = breakAt(bytes, at);
        if (found !== null) {
          settle(found);
          break;
        }
      }
    }

    if (delimiterBytes !== null) {
      while (next < targets.length && targets[next]! < quote) {
        const from = Math.max(targets[next]!, pos);
        if (nextBreak < from) {
          nextBreak = bytes.indexOf(delimiterBytes, from);
          if (nextBreak < 0) nextBreak = length;
        }
        if (nextBreak >= quote) break;
        const cut = nextBreak + delimiterBytes.length;
        if (cut < length && cut > cuts[cuts.length - 1]!) cuts.push(cut);
        next += 1;
      }
    }

    if (quote === length) break;

    const atFieldStart = quote === 0 || bytes[quote - 1] === delimiter || endsRecordDelimiter(quote);
    if (!atFieldStart) {
      pos = quote + 1;
      continue;
    }
    // A quoted field: doubled quotes stay inside; the closing one must end the field.
    let inside = quote + 1;
    for (;;) {
      const close = bytes.indexOf(QUOTE, inside);
      if (close < 0) return null;
      if (close + 1 < length && bytes[close + 1] === QUOTE) {
        inside = close + 2;
        continue;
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
      pos = after;
      break;
    }
  }

  if (recordDelimiter === null) return null;
  cuts.push(length);
  return { recordDelimiter, cuts };
}
