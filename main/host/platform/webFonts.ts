// Whether a document could declare a web font. With page scripts off, only an @font-face rule can add
// one, so a document with none of the ways to write one has no font to wait for. The test is by text
// and errs towards asking: any CSS escape, stylesheet link, import or inline SVG or MathML (whose style
// text may spell the rule with character references) counts.
const MAY_DECLARE_WEB_FONT = /font-face|\\|@import|<link|<svg|<math/i;

export function mayDeclareWebFonts(html: string): boolean {
  return MAY_DECLARE_WEB_FONT.test(html);
}
