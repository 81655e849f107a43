// The XMP packet of a Factur-X PDF/A-3b file: the document's own properties (the same values as its
// Info dictionary), the PDF/A identification, and the Factur-X properties with the extension schema
// that declares them.
import { escapeXmlText } from './xmlText';

/**
 * These values go into the packet without escaping, which holds because none of them contains a
 * markup character.
 */
export type FacturXLevel = 'EN 16931' | 'BASIC' | 'XRECHNUNG';

export interface XmpFields {
  /**
   * Null leaves out the dc:title element altogether; an empty string would still write one, with
   * an empty entry.
   */
  title: string | null;
  creatorTool: string;
  producer: string;
  /** Whole seconds; written in UTC like the Info dictionary's dates. */
  createDate: Date;
  /**
   * Also written as the packet's MetadataDate.
   */
  modifyDate: Date;
  conformanceLevel: FacturXLevel;
  /** The attachment's name, "factur-x.xml". */
  documentFileName: string;
}

/**
 * Used both as the namespace of the fx elements and as the URI the extension schema declares. The
 * two must be identical, or the declaration no longer covers the properties.
 */
const FX_NS = 'urn:factur-x:pdfa:CrossIndustryDocument:invoice:1p0#';

/**
 * Cuts the milliseconds off rather than rounding: 2026-03-01T12:34:56.789Z becomes
 * 2026-03-01T12:34:56Z. toISOString is in UTC whatever the machine's time zone, so the Z put back
 * is true. An invalid date throws a RangeError here.
 */
export function xmpDate(date: Date): string {
  return `${date.toISOString().slice(0, 19)}Z`;
}

/**
 * Name and description are inserted as they are, so they must be literals free of markup
 * characters.
 */
const fxProperty = (name: string, description: string): string =>
  '<rdf:li rdf:parseType="Resource">' +
  `<pdfaProperty:name>${name}</pdfaProperty:name>` +
  '<pdfaProperty:valueType>Text</pdfaProperty:valueType>' +
  '<pdfaProperty:category>external</pdfaProperty:category>' +
  `<pdfaProperty:description>${description}</pdfaProperty:description>` +
  '</rdf:li>';

/**
 * PDF/A accepts properties outside its predefined schemas only when the file itself describes
 * them. The four entries here match the four fx elements buildXmpPacket writes; a property added
 * or renamed there needs the same change here.
 */
const EXTENSION_SCHEMA =
  '<rdf:Description rdf:about="" xmlns:pdfaExtension="http://www.aiim.org/pdfa/ns/extension/"' +
  ' xmlns:pdfaSchema="http://www.aiim.org/pdfa/ns/schema#"' +
  ' xmlns:pdfaProperty="http://www.aiim.org/pdfa/ns/property#">\n' +
  '<pdfaExtension:schemas><rdf:Bag><rdf:li rdf:parseType="Resource">' +
  '<pdfaSchema:schema>Factur-X PDFA Extension Schema</pdfaSchema:schema>' +
  `<pdfaSchema:namespaceURI>${FX_NS}</pdfaSchema:namespaceURI>` +
  '<pdfaSchema:prefix>fx</pdfaSchema:prefix>' +
  '<pdfaSchema:property><rdf:Seq>' +
  fxProperty('DocumentFileName', 'The name of the embedded XML document') +
  fxProperty('DocumentType', 'The type of the hybrid document in capital letters, e.g. INVOICE') +
  fxProperty('Version', 'The version of the XML schema of the embedded document') +
  fxProperty('ConformanceLevel', 'The conformance level of the embedded XML document') +
  '</rdf:Seq></pdfaSchema:property>' +
  '</rdf:li></rdf:Bag></pdfaExtension:schemas>\n' +
  '</rdf:Description>';

/** The whole packet, UTF-8 text without a byte-order mark inside the processing instruction's value. */
export function buildXmpPacket(fields: XmpFields): string {
  // XMP keeps a title as a list of language alternatives, so even a single title needs the Alt
  // wrapper and its x-default entry.
  const title =
    fields.title === null
      ? ''
      : `<dc:title><rdf:Alt><rdf:li xml:lang="x-default">${escapeXmlText(fields.title)}</rdf:li></rdf:Alt></dc:title>`;
  // The caller's free text passes through escapeXmlText, so a title such as "A & B" cannot break
  // the markup. The part and conformance elements are what mark the file as PDF/A-3b.
  return (
    '<?xpacket begin="\uFEFF" id="W5M0MpCehiHzreSzNTczkc9d"?>\n' +
    '<x:xmpmeta xmlns:x="adobe:ns:meta/">\n' +
    '<rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">\n' +
    '<rdf:Description rdf:about="" xmlns:pdfaid="http://www.aiim.org/pdfa/ns/id/">' +
    '<pdfaid:part>3</pdfaid:part><pdfaid:conformance>B</pdfaid:conformance></rdf:Description>\n' +
    `<rdf:Description rdf:about="" xmlns:dc="http://purl.org/dc/elements/1.1/"><dc:format>application/pdf</dc:format>${title}</rdf:Description>\n` +
    '<rdf:Description rdf:about="" xmlns:xmp="http://ns.adobe.com/xap/1.0/">' +
    `<xmp:CreatorTool>${escapeXmlText(fields.creatorTool)}</xmp:CreatorTool>` +
    `<xmp:CreateDate>${xmpDate(fields.createDate)}</xmp:CreateDate>` +
    `<xmp:ModifyDate>${xmpDate(fields.modifyDate)}</xmp:ModifyDate>` +
    `<xmp:MetadataDate>${xmpDate(fields.modifyDate)}</xmp:MetadataDate></rdf:Description>\n` +
    '<rdf:Description rdf:about="" xmlns:pdf="http://ns.adobe.com/pdf/1.3/">' +
    `<pdf:Producer>${escapeXmlText(fields.producer)}</pdf:Producer></rdf:Description>\n` +
    `<rdf:Description rdf:about="" xmlns:fx="${FX_NS}">` +
    '<fx:DocumentType>INVOICE</fx:DocumentType>' +
    `<fx:DocumentFileName>${escapeXmlText(fields.documentFileName)}</fx:DocumentFileName>` +
    '<fx:Version>1.0</fx:Version>' +
    `<fx:ConformanceLevel>${fields.conformanceLevel}</fx:ConformanceLevel></rdf:Description>\n` +
    `${EXTENSION_SCHEMA}\n` +
    '</rdf:RDF>\n' +
    '</x:xmpmeta>\n' +
    '<?xpacket end="w"?>'
  );
}
