// Cells that exceljs's streaming reader reads differently from its full reader: a formula whose stored
// result is a boolean (streamed as 1 or 0) and inline rich text (streamed as its last run only). A
// sheet that holds either is read by the full reader instead.

const BOOLEAN_FORMULA = /<c\b[^>]*\bt="b"[^>]*>\s*<f[\s>/]/;
const INLINE_RICH_TEXT = /<is>\s*<r[\s>]/;
const MARKERS = [Buffer.from('t="b"'), Buffer.from('<is>')];
/** Enough of the previous chunk to hold a cell's start tag cut in two. */
const OVERLAP_BYTES = 1024;

export interface BlindSpotScanner {
  consume(chunk: Buffer): void;
  readonly found: boolean;
}

/** Scans a worksheet's XML chunk by chunk; the cheap byte search keeps the pattern test rare. */
export function createBlindSpotScanner(): BlindSpotScanner {
  let tail = Buffer.alloc(0);
  let found = false;
  return {
    consume(chunk) {
      if (found) return;
      const view = tail.length > 0 ? Buffer.concat([tail, chunk]) : chunk;
      if (MARKERS.some((marker) => view.includes(marker))) {
        const text = view.toString('latin1');
        found = BOOLEAN_FORMULA.test(text) || INLINE_RICH_TEXT.test(text);
      }
      tail = Buffer.from(view.subarray(Math.max(0, view.length - OVERLAP_BYTES)));
    },
    get found() {
      return found;
    },
  };
}
