// Turns a printed invoice PDF into a Factur-X / ZUGFeRD hybrid: PDF/A-3b with the invoice XML attached
// as "factur-x.xml". The printed pages are kept as they are; only the document's frame changes (header,
// output intent, metadata, file identifier, the attachment).
import { createHash } from 'node:crypto';
import {
  AFRelationship,
  PDFDict,
  PDFDocument,
  ParseSpeeds,
  PDFHeader,
  PDFHexString,
  PDFName,
  PDFNumber,
  PDFRawStream,
  PDFRef,
  PDFString,
} from '@cantoo/pdf-lib';
import { buildXmpPacket, type FacturXLevel } from './xmpPacket';

export const FACTUR_X_FILE_NAME = 'factur-x.xml';
export const CREATOR_TOOL = 'Tallymoor';

export interface FacturXPdfOptions {
  /** The CII XML, embedded byte for byte. */
  xml: Uint8Array;
  conformanceLevel: FacturXLevel;
  /** The ICC profile of the sRGB output intent. */
  iccProfile: Uint8Array;
  /** Runs on the printed document before anything changes; throws to refuse it. */
  check?: (doc: PDFDocument) => void;
}

const wholeSeconds = (date: Date): Date => new Date(Math.floor(date.getTime() / 1000) * 1000);

/**
 * Annotations must print and show (PDF/A), and an image must not ask for interpolation. The printer
 * adds neither as a rule; this keeps a file PDF/A when it does.
 */
function conformObjects(doc: PDFDocument): void {
  for (const [, object] of doc.context.enumerateIndirectObjects()) {
    const dict = object instanceof PDFRawStream ? object.dict : object instanceof PDFDict ? object : null;
    if (dict === null) continue;
    const type = dict.get(PDFName.of('Subtype'));
    if (type === PDFName.of('Image')) dict.delete(PDFName.of('Interpolate'));
    else if (object instanceof PDFDict && dict.get(PDFName.of('Type')) === PDFName.of('Annot')) {
      dict.set(PDFName.of('F'), PDFNumber.of(4));
    }
  }
}

export async function makeFacturXPdf(printed: Uint8Array, options: FacturXPdfOptions): Promise<Uint8Array> {
  // Loading without metadata updates keeps the Info dictionary exactly as set below, so it and the
  // XMP packet say the same. A printed invoice is small: parsed in one go, without yielding.
  const doc = await PDFDocument.load(printed, { updateMetadata: false, parseSpeed: ParseSpeeds.Fastest });
  options.check?.(doc);
  const { context, catalog } = doc;
  context.header = PDFHeader.forVersion(1, 7);

  // The dates are the print's own, so the file depends on nothing but what it was made from.
  const created = wholeSeconds(doc.getCreationDate() ?? new Date(0));
  const title = doc.getTitle() ?? null;
  const producer = doc.getProducer() ?? 'Skia/PDF';
  const info = context.obj({});
  if (title !== null) info.set(PDFName.of('Title'), PDFHexString.fromText(title));
  info.set(PDFName.of('Creator'), PDFHexString.fromText(CREATOR_TOOL));
  info.set(PDFName.of('Producer'), PDFHexString.fromText(producer));
  info.set(PDFName.of('CreationDate'), PDFString.fromDate(created));
  info.set(PDFName.of('ModDate'), PDFString.fromDate(created));
  // The printer's own dictionary is replaced in its place, so no stale copy is left in the file.
  const oldInfo = context.trailerInfo.Info;
  if (oldInfo instanceof PDFRef) context.assign(oldInfo, info);
  else context.trailerInfo.Info = context.register(info);

  // The file identifier: a digest of what the file is made from, the same for the same inputs.
  const digest = createHash('md5').update(printed).update(options.xml).digest();
  const id = PDFHexString.fromBytes(new Uint8Array(digest));
  context.trailerInfo.ID = context.obj([id, id]);

  const profile = context.flateStream(options.iccProfile, { N: 3 });
  const intent = context.obj({
    Type: 'OutputIntent',
    S: 'GTS_PDFA1',
    OutputConditionIdentifier: PDFString.of('sRGB IEC61966-2.1'),
    Info: PDFString.of('sRGB IEC61966-2.1'),
    DestOutputProfile: context.register(profile),
  });
  catalog.set(PDFName.of('OutputIntents'), context.obj([context.register(intent)]));

  conformObjects(doc);

  const xmp = buildXmpPacket({
    title,
    creatorTool: CREATOR_TOOL,
    producer,
    createDate: created,
    modifyDate: created,
    conformanceLevel: options.conformanceLevel,
    documentFileName: FACTUR_X_FILE_NAME,
  });
  // Left unfiltered, so that the packet can be found and read in the file as it is.
  const metadata = context.stream(new TextEncoder().encode(xmp), { Type: 'Metadata', Subtype: 'XML' });
  catalog.set(PDFName.of('Metadata'), context.register(metadata));

  await doc.attach(options.xml, FACTUR_X_FILE_NAME, {
    mimeType: 'text/xml',
    description: 'Factur-X invoice data',
    afRelationship: AFRelationship.Alternative,
    creationDate: created,
    modificationDate: created,
  });

  // A classic cross-reference table: object streams would make the save several times slower for a
  // file hardly smaller.
  return doc.save({
    useObjectStreams: false,
    addDefaultPage: false,
    updateFieldAppearances: false,
    objectsPerTick: Number.POSITIVE_INFINITY,
  });
}
