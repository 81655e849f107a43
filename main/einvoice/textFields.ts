// The texts of an invoice that the user typed, each with the name of its field as the form shows it,
// and the check that every character of them can be printed.
import type { Invoice } from '../invoice';
import type { GlyphCoverage } from './glyphCoverage';

export interface TextField {
  label: string;
  text: string;
}

type PartyTexts = Record<string, string | null | undefined>;

function partyFields(prefix: string, party: PartyTexts): TextField[] {
  const names: Array<[string, string]> = [
    ['name', 'name'],
    ['email', 'email'],
    ['phone', 'phone'],
    ['address', 'address'],
    ['taxId', 'tax ID'],
    ['street', 'street'],
    ['city', 'city'],
    ['postcode', 'postcode'],
    ['countryCode', 'country code'],
    ['vatId', 'VAT ID'],
    ['taxNumber', 'tax number'],
    ['contactName', 'contact name'],
    ['iban', 'IBAN'],
    ['bic', 'BIC'],
  ];
  return names.flatMap(([key, label]) => {
    const text = party[key];
    return typeof text === 'string' && text !== '' ? [{ label: `${prefix} ${label}`, text }] : [];
  });
}

export function invoiceTextFields(invoice: Invoice): TextField[] {
  const fields: TextField[] = [
    { label: 'Invoice number', text: invoice.invoiceNo },
    { label: 'Currency', text: invoice.currency },
    ...partyFields('Seller', invoice.seller as unknown as PartyTexts),
    ...partyFields('Client', invoice.client as unknown as PartyTexts),
  ];
  invoice.lineItems.forEach((line, i) => {
    fields.push({ label: `Line ${i + 1} description`, text: line.description });
    if (line.unitCode) fields.push({ label: `Line ${i + 1} unit`, text: line.unitCode });
  });
  const more: Array<[string, string | null | undefined]> = [
    ['Buyer reference', invoice.buyerReference],
    ['Notes', invoice.notes],
    ['Footer text', invoice.footerText],
    ['VAT exemption reason', invoice.eInvoice?.exemptionReason],
  ];
  for (const [label, text] of more) if (text) fields.push({ label, text });
  return fields.filter((f) => f.text !== '');
}

const codePoint = (c: string): string =>
  `U+${(c.codePointAt(0) ?? 0).toString(16).toUpperCase().padStart(4, '0')}`;

export function unshownCharacterMessage(char: string, label: string): string {
  // A control or unassigned character is named by its code point alone.
  const shown = /^[\p{C}]$/u.test(char) ? codePoint(char) : `"${char}" (${codePoint(char)})`;
  return (
    `${label} contains the character ${shown}, which no installed font can show. ` +
    'An e-invoice (PDF/A) cannot hold text that prints as an empty box: change the text or install a ' +
    'font that has this character.'
  );
}

/** Refuses, naming the first field and character, when some text would print as a missing glyph. */
export async function assertShowable(invoice: Invoice, coverage: GlyphCoverage): Promise<void> {
  const fields = invoiceTextFields(invoice);
  const unshown = await coverage.unshown(fields.flatMap((f) => [...f.text]));
  if (unshown.size === 0) return;
  for (const field of fields) {
    const char = [...field.text].find((c) => unshown.has(c));
    if (char !== undefined) throw new Error(unshownCharacterMessage(char, field.label));
  }
}
