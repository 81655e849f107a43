/*
 * Checks, from tables of headers, how header text falls into slash-separated parts and bracketed
 * qualifiers, and how one glued word is cut into known words, so the rows also pin words the
 * vocabulary has to know.
 */
import { describe, expect, it } from 'vitest';
import { headerWords, splitGlued } from './headerWords';

describe('headerWords', () => {
  it.each<[string, string[][], string[]]>([
    ['Unit Price (excl. VAT)', [['unit', 'price']], ['excl', 'vat']],
    ['Customer Name / Company', [['customer', 'name'], ['company']], []],
    ['Invoice #', [['invoice', 'no']], []],
    ['N° de facture', [['no', 'de', 'facture']], []],
    ['Tax Rate (%)', [['tax', 'rate']], ['pct']],
    ['Fecha Expedición(25)', [['fecha', 'expedicion']], ['25']],
    ['POAddressLine1', [['po', 'address', 'line', '1']], []],
    ['MwSt-Satz', [['mwst', 'satz']], []],
    ['E-Mail-Adresse', [['email', 'adresse']], []],
    ['Bill To', [['billto']], []],
    ['Straße', [['strasse']], []],
    ['Item(Product/Service)', [['item']], ['product', 'service']],
    ['', [], []],
  ])('%j reads as %j beside %j', (header, parts, qualifiers) => {
    expect(headerWords(header)).toEqual({ parts, qualifiers });
  });
});

describe('splitGlued', () => {
  it.each<[string, string[]]>([
    ['clientname', ['client', 'name']],
    ['rechnungsnummer', ['rechnungs', 'nummer']],
    ['falligkeitsdatum', ['falligkeit', 'datum']],
    ['emailadres', ['email', 'adres']],
    ['invoice', ['invoice']],
    ['mobielnummer', ['mobiel', 'nummer']],
    ['zzzqqq', ['zzzqqq']],
  ])('%j splits into %j', (word, pieces) => {
    // The linking s goes only when the piece is unknown with it: "falligkeits" becomes
    // "falligkeit", while "rechnungs" is itself a known word and stays. A word with no known
    // pieces, such as "zzzqqq", comes back whole.
    expect(splitGlued(word)).toEqual(pieces);
  });
});
