// The files of an invoice made in e-invoice mode: the printed PDF made a Factur-X hybrid with its CII
// XML inside, and, when the setting asks for one, an XRechnung XML to save beside it. Everything comes
// from the record and its EN 16931 amounts, so the same invoice gives the same XML every time.
import { calculateEn16931Totals, isEInvoiceMode, type En16931Totals, type Invoice } from '../invoice';
import { buildCiiXml } from './ciiWriter';
import { makeFacturXPdf } from './facturXPdf';
import type { GlyphCoverage } from './glyphCoverage';
import { pagesWithMissingGlyphs } from './missingGlyphs';
import { assertShowable, invoiceTextFields } from './textFields';
import { buildXrechnungUblXml } from './ublWriter';

export interface CompanionXml {
  extension: '.xml';
  bytes: Uint8Array;
}

export interface InvoiceFiles {
  pdf: Uint8Array;
  /** Files saved beside the PDF under the same base name. */
  companions: CompanionXml[];
}

export interface EInvoiceTools {
  iccProfile: Uint8Array;
  coverage: GlyphCoverage;
}

export function en16931TotalsOf(invoice: Invoice): En16931Totals {
  return calculateEn16931Totals(invoice.lineItems, invoice.discount, {
    zeroRateCategory: invoice.zeroRateCategory ?? null,
    exemptionReason: invoice.eInvoice?.exemptionReason ?? null,
  });
}

/** The CII XML a hybrid PDF carries: the Factur-X profile of the invoice's mode. */
export function facturXXml(invoice: Invoice, totals = en16931TotalsOf(invoice)): Uint8Array {
  return buildCiiXml(invoice, totals, invoice.eInvoice?.mode === 'BASIC' ? 'BASIC' : 'EN16931');
}

/** The XML the setting asks for beside the PDF, or null. */
export function companionXml(invoice: Invoice, totals = en16931TotalsOf(invoice)): Uint8Array | null {
  switch (invoice.eInvoice?.xml) {
    case 'XRECHNUNG-CII':
      return buildCiiXml(invoice, totals, 'XRECHNUNG');
    case 'XRECHNUNG-UBL':
      return buildXrechnungUblXml(invoice, totals);
    default:
      return null;
  }
}

const asciiOnly = (invoice: Invoice): boolean =>
  invoiceTextFields(invoice).every((field) => /^[\x20-\x7e\t\n\r]*$/.test(field.text));

export const MISSING_GLYPH_MESSAGE =
  'The invoice holds text that no installed font can show (it would print as an empty box), and an ' +
  'e-invoice (PDF/A) cannot hold it. Change the text or install a font that covers it.';

/**
 * Prints the invoice and, in e-invoice mode, turns it into the hybrid with its XML: the Factur-X profile
 * of the mode, or, when XRechnung CII is written beside the PDF, that same XRechnung file, so that the
 * PDF and the file beside it carry the same bytes. Text the fonts cannot show is refused before
 * anything is saved, naming the field and the character.
 */
export async function makeInvoiceFiles(
  invoice: Invoice,
  print: (invoice: Invoice) => Promise<Uint8Array>,
  tools: EInvoiceTools,
): Promise<InvoiceFiles> {
  if (!isEInvoiceMode(invoice.eInvoice)) return { pdf: await print(invoice), companions: [] };
  // The check of the texts runs beside the print (it is a print of its own the first time a character
  // comes up); a refusal drops the printed pages unused.
  const printing = print(invoice);
  printing.catch(() => {});
  await assertShowable(invoice, tools.coverage);
  const printed = await printing;
  const totals = en16931TotalsOf(invoice);
  const side = companionXml(invoice, totals);
  const xRechnungInside = invoice.eInvoice?.xml === 'XRECHNUNG-CII' && side !== null;
  const pdf = await makeFacturXPdf(printed, {
    xml: xRechnungInside ? side : facturXXml(invoice, totals),
    conformanceLevel: xRechnungInside
      ? 'XRECHNUNG'
      : invoice.eInvoice?.mode === 'BASIC'
        ? 'BASIC'
        : 'EN 16931',
    iccProfile: tools.iccProfile,
    // Whatever slipped past the check of the texts (a sequence no font shapes, say) is still refused.
    // Text in printable ASCII alone has nothing to slip past, so its pages are not read again.
    check: (doc) => {
      if (asciiOnly(invoice)) return;
      if (pagesWithMissingGlyphs(doc).length > 0) throw new Error(MISSING_GLYPH_MESSAGE);
    },
  });
  return { pdf, companions: side === null ? [] : [{ extension: '.xml', bytes: side }] };
}
