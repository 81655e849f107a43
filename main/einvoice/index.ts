export { buildCiiXml, CII_GUIDELINES, type CiiProfile } from './ciiWriter';
export { buildXrechnungUblXml } from './ublWriter';
export { makeFacturXPdf, FACTUR_X_FILE_NAME, type FacturXPdfOptions } from './facturXPdf';
export { createGlyphCoverage, type GlyphCoverage, type PrintHtml } from './glyphCoverage';
export { pagesWithMissingGlyphs, pdfPagesWithMissingGlyphs } from './missingGlyphs';
export { invoiceTextFields, assertShowable, unshownCharacterMessage, type TextField } from './textFields';
export {
  makeInvoiceFiles,
  facturXXml,
  companionXml,
  en16931TotalsOf,
  MISSING_GLYPH_MESSAGE,
  type InvoiceFiles,
  type CompanionXml,
  type EInvoiceTools,
} from './invoiceFiles';
export { escapeXmlText, escapeXmlAttribute, stripNonXmlChars } from './xmlText';
