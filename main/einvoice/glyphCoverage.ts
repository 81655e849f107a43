// Which characters the printer can show. Each character not yet known is printed on a small page of
// its own, in the invoice designs' font stack, and a page that shows a missing glyph marks its
// character as one no installed font has. What is learnt is kept for the life of the printer.
import type { PdfPrintSettings } from '../ports';
import { pdfPagesWithMissingGlyphs } from './missingGlyphs';

export type PrintHtml = (html: string, settings: PdfPrintSettings) => Promise<Uint8Array>;

const PROBE_SETTINGS: PdfPrintSettings = {
  landscape: false,
  printBackground: false,
  displayHeaderFooter: false,
  headerTemplate: '<span></span>',
  footerTemplate: '<span></span>',
  paperWidth: 1,
  paperHeight: 0.5,
  marginTop: 0,
  marginBottom: 0,
  marginLeft: 0,
  marginRight: 0,
  preferCSSPageSize: false,
};

// The stack every design starts from; a character none of these has goes to the system's fallback.
const PROBE_FONTS = `'Segoe UI', 'Noto Sans', Arial, sans-serif`;

/**
 * White space and format characters print no glyph of their own. Other controls do: the printer shows
 * them as a missing glyph, so they are probed like any character.
 */
const NO_GLYPH = /^[\t\n\r\p{Zs}\p{Zl}\p{Zp}\p{Cf}]$/u;

/**
 * Printable ASCII: every font the designs can fall back to has it, so it is taken as shown without a
 * probe; the scan of the printed pages still stands behind it.
 */
const PRINTABLE_ASCII = /^[\x21-\x7e]$/;

// Only markup is escaped: a control character must reach the page as the invoice would hand it over.
const htmlText = (c: string): string => (c === '&' ? '&amp;' : c === '<' ? '&lt;' : c === '>' ? '&gt;' : c);

export function probeHtml(chars: readonly string[]): string {
  const pages = chars.map((c) => `<div>${htmlText(c)}</div>`).join('');
  return (
    '<!doctype html><html><head><meta charset="utf-8"><style>' +
    `body{margin:0;font-family:${PROBE_FONTS};font-size:16px}div{break-after:page;white-space:pre}` +
    'div:last-child{break-after:auto}</style></head>' +
    `<body>${pages}</body></html>`
  );
}

export interface GlyphCoverage {
  /** Of the given characters, those that print as a missing glyph. */
  unshown(chars: Iterable<string>): Promise<Set<string>>;
}

export function createGlyphCoverage(print: PrintHtml): GlyphCoverage {
  const known = new Map<string, Promise<boolean>>();

  const probe = (chars: string[]): void => {
    const result = print(probeHtml(chars), PROBE_SETTINGS).then(async (pdf) => {
      const missing = new Set(await pdfPagesWithMissingGlyphs(pdf));
      return missing;
    });
    chars.forEach((c, index) => {
      const shown = result.then((missing) => !missing.has(index));
      // A failed probe is forgotten, so the next question asks again.
      shown.catch(() => known.delete(c));
      known.set(c, shown);
    });
  };

  return {
    async unshown(chars) {
      const asked = [...new Set(chars)].filter((c) => !NO_GLYPH.test(c) && !PRINTABLE_ASCII.test(c));
      const fresh = asked.filter((c) => !known.has(c));
      if (fresh.length > 0) probe(fresh);
      const answers = await Promise.all(asked.map((c) => known.get(c) as Promise<boolean>));
      return new Set(asked.filter((_, i) => !answers[i]));
    },
  };
}
