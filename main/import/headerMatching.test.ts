/*
 * Pins down how column headers of invoice sheets are matched to the canonical fields, from the
 * normalising of a header up to the mapping proposed for a whole sheet. Headers are normalised and
 * scored by edit distance, where 0 is an exact match and Infinity is none; the proposal then
 * settles ties between columns and fields, and neighbouring headers or sample rows can change or
 * refuse a match. The signature tests use the same normalised form to recognise a header set
 * whatever its column order. The last part measures the proposals against header sets loaded from
 * JSON files, with a strict rule for forbidden matches and a quota for required fields.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  bestFieldScore,
  CANONICAL_FIELD_DEFS,
  CANONICAL_FIELDS,
  E_INVOICE_FIELDS,
  computeHeaderSignature,
  levenshtein,
  normalizeHeader,
  proposeColumnMapping,
} from '.';
import { loadHeaderSets, scoreHeaderSet } from './headerSets.fixture';
import type { CanonicalField, CellValue, ColumnMapping } from './types';

/**
 * The labels of the 14 fields outside the e-invoice group. The cast to never only satisfies the
 * parameter type of includes, so that a key of the wider field type can be looked up.
 */
const TEMPLATE_HEADERS = CANONICAL_FIELD_DEFS.filter((d) => !E_INVOICE_FIELDS.includes(d.key as never)).map(
  (d) => d.label,
);

describe('the canonical fields', () => {
  it('are 14, then the nine optional e-invoice columns, in order, six of them required', () => {
    // The definition table and the key list must keep the same order. The slice at 14 below
    // depends on it, and so does the key order checked for a proposed mapping.
    expect(CANONICAL_FIELD_DEFS.map((d) => d.key)).toEqual(CANONICAL_FIELDS);
    expect(CANONICAL_FIELDS).toHaveLength(23);
    expect(CANONICAL_FIELDS.slice(14)).toEqual(E_INVOICE_FIELDS);
    expect(CANONICAL_FIELD_DEFS.filter((d) => d.requiredForMapping).map((d) => d.label)).toEqual([
      'Invoice No',
      'Issue Date',
      'Client Name',
      'Item Description',
      'Quantity',
      'Rate',
    ]);
  });
});

describe('normalizeHeader and levenshtein', () => {
  // Accents are stripped, full-width letters become plain ones and a ligature opens into its
  // letters. Signs and spaces vanish, so 'Tax %' is the same as 'Tax', and a header made only of
  // punctuation becomes the empty string.
  it.each([
    ['Invoice No', 'invoiceno'],
    ['Tax %', 'tax'],
    ['Inv #', 'inv'],
    ['Client E-mail', 'clientemail'],
    ['Qté', 'qte'],
    ['ＱＴＹ', 'qty'],
    ['ﬁle', 'file'],
    [' -- ', ''],
  ])('%j normalises to %j', (header, expected) => {
    expect(normalizeHeader(header)).toBe(expected);
  });

  // Against an empty string the distance is the length of the other one. For kitten and sitting it
  // is two replacements (k to s, e to i) and an added g, so 3.
  it.each([
    ['', '', 0],
    ['', 'abc', 3],
    ['abc', '', 3],
    ['kitten', 'sitting', 3],
    ['invoce', 'invoice', 1],
    ['rate', 'date', 1],
    ['flaw', 'lawn', 2],
  ])('distance(%j, %j) = %i', (a, b, d) => {
    expect(levenshtein(a, b)).toBe(d);
    // The distance must not depend on the order of its arguments.
    expect(levenshtein(b, a)).toBe(d);
  });
});

describe('bestFieldScore', () => {
  // One header may score equally for several fields: 'dte' is one edit away for both dates, and
  // choosing between them is left to proposeColumnMapping. 'invoicedate' has 11 letters and
  // 'invoicediscount' 15, so at least four edits part them, too many for a match despite the long
  // common start.
  it.each<[string, CanonicalField, number]>([
    ['invoiceno', 'invoiceNo', 0],
    ['invoceno', 'invoiceNo', 1],
    ['dte', 'issueDate', 1],
    ['dte', 'dueDate', 1],
    ['rat', 'rate', 1],
    ['rat', 'taxPercent', 1],
    ['invoicedate', 'invoiceDiscount', Infinity],
    ['invoicedate', 'issueDate', 0],
    ['xyz', 'rate', Infinity],
    ['qtyy', 'quantity', 1],
  ])('%j for %s is %d', (header, field, score) => {
    expect(bestFieldScore(header, field)).toBe(score);
  });

  it('counts a candidate only within its length threshold', () => {
    // "ccy" (3 letters) allows 1 edit; "quantity" (8) allows 2; nothing allows more than 2.
    expect(bestFieldScore('cxx', 'currency')).toBe(Infinity);
    expect(bestFieldScore('quantiyy', 'quantity')).toBe(1);
    // Three letters are missing from "quantity", over its limit of 2, and two must go to reach
    // "qty", over the limit of 1 for a short word.
    expect(bestFieldScore('qntty', 'quantity')).toBe(Infinity);
    // Measured against "customeraddress", this lacks an o and a d, which is just within the limit;
    // the next header also lacks an s and falls outside.
    expect(bestFieldScore('custmeradress', 'clientAddress')).toBe(2);
    expect(bestFieldScore('custmeradres', 'clientAddress')).toBe(Infinity);
    // Long words keep their first letter: "subscription" is not a misspelt "description".
    expect(bestFieldScore('subscription', 'itemDescription')).toBe(Infinity);
    expect(bestFieldScore('debit', 'clientName')).toBe(Infinity);
  });
});

/**
 * Fields without a column hold null in a mapping; dropping them lets a case list only the fields
 * it expects to be filled, while an unexpected match still fails the comparison.
 */
function mapped(mapping: ColumnMapping): Partial<Record<CanonicalField, string>> {
  return Object.fromEntries(Object.entries(mapping).filter(([, v]) => v !== null));
}

describe('proposeColumnMapping', () => {
  it('maps every label, the e-invoice columns included, each to its own field', () => {
    const mapping = proposeColumnMapping(CANONICAL_FIELD_DEFS.map((d) => d.label));
    expect(mapping).toEqual(Object.fromEntries(CANONICAL_FIELD_DEFS.map((d) => [d.key, d.label])));
    // A score of 0 shows that each label matches its own field exactly, not merely well enough to
    // win it in the mapping above.
    for (const def of CANONICAL_FIELD_DEFS)
      expect(bestFieldScore(normalizeHeader(def.label), def.key)).toBe(0);
  });

  // A column goes to one field at most, and the loser of a contest is not handed to a second
  // choice: beside 'Rate', 'Amount' stays unused, though alone it is taken for rate. Equal scores
  // go to the earlier column, and within one column to the earlier field. 'Rat' scores 1 for both
  // rate and taxPercent and therefore becomes rate.
  it.each<[string, string[], Partial<Record<CanonicalField, string>>]>([
    [
      'common short names',
      ['Inv #', 'Date', 'Customer', 'Qty', 'Price', 'Discount'],
      {
        invoiceNo: 'Inv #',
        issueDate: 'Date',
        clientName: 'Customer',
        quantity: 'Qty',
        rate: 'Price',
        invoiceDiscount: 'Discount',
      },
    ],
    [
      'misspellings within the threshold',
      ['Invoce No', 'Clent Name', 'Descrption', 'Quantty', 'Rte'],
      {
        invoiceNo: 'Invoce No',
        clientName: 'Clent Name',
        itemDescription: 'Descrption',
        quantity: 'Quantty',
        rate: 'Rte',
      },
    ],
    ['the earlier column wins a tie', ['Name', 'Client Name'], { clientName: 'Name' }],
    [
      "a field's own label beats an earlier weak match, and the loser takes nothing",
      ['Amount', 'Rate'],
      { rate: 'Rate' },
    ],
    ['a lone Amount is still proposed for Rate', ['Amount'], { rate: 'Amount' }],
    [
      'dates: the earlier column wins, the later takes nothing',
      ['Date', 'Due', 'Invoice Date'],
      { issueDate: 'Date', dueDate: 'Due' },
    ],
    ['the earlier field wins a tie within a column', ['Dte'], { issueDate: 'Dte' }],
    ['rate before tax', ['Rat'], { rate: 'Rat' }],
    [
      'both discount levels',
      ['Discount', 'Item Discount'],
      { invoiceDiscount: 'Discount', itemDiscount: 'Item Discount' },
    ],
    ['two columns of one text are one header', ['Notes', 'Notes'], { notes: 'Notes' }],
    ['nothing for empty or punctuation-only headers', ['', ' ', '#%'], {}],
  ])('%s', (_label, headers, expected) => {
    const mapping = proposeColumnMapping(headers);
    // The keys are compared as an array because toEqual on objects ignores key order. A proposal
    // must hold every canonical field, even when no header matched at all.
    expect(Object.keys(mapping)).toEqual(CANONICAL_FIELDS);
    expect(mapped(mapping)).toEqual(expected);
  });
});

describe('computeHeaderSignature', () => {
  // Recomputes the digest with Node's own hash, so the expected values below spell out the exact
  // text that is digested: normalised names, sorted and joined by "|".
  const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

  it('digests the sorted normalised headers', () => {
    expect(computeHeaderSignature(TEMPLATE_HEADERS)).toBe(
      sha(
        'clientaddress|clientemail|clientname|currency|duedate|invoicediscount|invoiceno|issuedate|itemdescription|itemdiscount|notes|quantity|rate|tax',
      ),
    );
    expect(computeHeaderSignature(['', '--'])).toBe(sha(''));
    // Headers that normalise alike are kept as duplicates, not merged, so notes appears twice in
    // the digested text.
    expect(computeHeaderSignature(['Notes', 'notes', 'Qty'])).toBe(sha('notes|notes|qty'));
  });

  it('ignores column order, case, spaces and punctuation but not the header set', () => {
    const base = computeHeaderSignature(['Invoice No', 'Qty', 'Rate']);
    expect(computeHeaderSignature(['rate', 'INVOICE-NO', ' Qty '])).toBe(base);
    // A blank header drops out before joining, so an empty extra column leaves the signature as it
    // was. A second Rate, as in the last check, changes it.
    expect(computeHeaderSignature(['Invoice No', 'Qty', 'Rate', ''])).toBe(base);
    expect(computeHeaderSignature(['Invoice No', 'Qty'])).not.toBe(base);
    expect(computeHeaderSignature(['Invoice No', 'Qty', 'Rate', 'Rate'])).not.toBe(base);
  });
});

describe('proposeColumnMapping on the headers of real exports', () => {
  // Without rows the header texts alone decide; with rows the cells can confirm or refuse a match.
  const proposed = (headers: string[], rows: CellValue[][] = []) =>
    mapped(proposeColumnMapping(headers, rows));

  // Each header stands alone here, so it gets no help or competition from neighbours. Longer
  // phrases must outweigh the single words in them: "Date d'échéance" is the due date although a
  // bare Date is the issue date, and 'Unit Price (excl. VAT)' is the rate although it mentions a
  // tax.
  it.each<[string, CanonicalField]>([
    ['Rechnungsnummer', 'invoiceNo'],
    ['N° de facture', 'invoiceNo'],
    ['Número de factura', 'invoiceNo'],
    ['Numero fattura', 'invoiceNo'],
    ['Factuurnr.', 'invoiceNo'],
    ['Nº Fatura', 'invoiceNo'],
    ['Invoice #', 'invoiceNo'],
    ['Rechnungsdatum', 'issueDate'],
    ['Date de facture', 'issueDate'],
    ['Fecha de emisión', 'issueDate'],
    ['Data emissione', 'issueDate'],
    ['Factuurdatum', 'issueDate'],
    ['Data de emissão', 'issueDate'],
    ['Fälligkeitsdatum', 'dueDate'],
    ["Date d'échéance", 'dueDate'],
    ['Fecha de vencimiento', 'dueDate'],
    ['Data scadenza', 'dueDate'],
    ['Vervaldatum', 'dueDate'],
    ['Fällig am', 'dueDate'],
    ['Billable Hours', 'quantity'],
    ['Unidades', 'quantity'],
    ['Dto.', 'invoiceDiscount'],
    ['Customer Name / Company', 'clientName'],
    ['Kundenname', 'clientName'],
    ['Nom du client', 'clientName'],
    ['Nombre del cliente', 'clientName'],
    ['Naam klant', 'clientName'],
    ['E-Mail-Adresse', 'clientEmail'],
    ['Correo electrónico', 'clientEmail'],
    ['Rechnungsadresse', 'clientAddress'],
    ['Indirizzo cliente', 'clientAddress'],
    ['Währung', 'currency'],
    ['Devise', 'currency'],
    ['Leistungsbeschreibung', 'itemDescription'],
    ['Désignation', 'itemDescription'],
    ['Concepto', 'itemDescription'],
    ['Omschrijving', 'itemDescription'],
    ['Menge', 'quantity'],
    ['Quantité', 'quantity'],
    ['Cantidad', 'quantity'],
    ['Qty.', 'quantity'],
    ['Aantal', 'quantity'],
    ['Quantidade', 'quantity'],
    ['Einzelpreis', 'rate'],
    ['Prix unitaire HT', 'rate'],
    ['Precio unitario', 'rate'],
    ['Prezzo unitario', 'rate'],
    ['Stukprijs', 'rate'],
    ['Preço unitário', 'rate'],
    ['Unit Price (excl. VAT)', 'rate'],
    ['Item Price', 'rate'],
    ['MwSt-Satz', 'taxPercent'],
    ['Taux de TVA', 'taxPercent'],
    ['Tipo de IVA', 'taxPercent'],
    ['Aliquota IVA', 'taxPercent'],
    ['BTW %', 'taxPercent'],
    ['Tax Rate (%)', 'taxPercent'],
    ['Bemerkungen', 'notes'],
    ['Observaciones', 'notes'],
    ['Opmerkingen', 'notes'],
    ['Positionsrabatt', 'itemDiscount'],
    ['Remise ligne', 'itemDiscount'],
    ['Rabatt', 'invoiceDiscount'],
    ['Descuento', 'invoiceDiscount'],
  ])('%j is proposed for %s', (header, field) => {
    expect(proposed([header])).toEqual({ [field]: header });
  });

  // These share words with a real field but mean something else, and an empty column is better
  // than a wrong one. 'Unit Price (incl. VAT)' is refused while its excl. twin above is accepted,
  // and 'Amount Due' must not become a due date.
  it.each([
    'Line Total',
    'Total',
    'Subtotal',
    'Tax Amount',
    'Customer ID',
    'Tax Code',
    'Item SKU',
    'Invoice Status',
    'Discount Type',
    'Payment Method',
    'Amount Due',
    'Unit Price (incl. VAT)',
    'Shipping Discount',
    'Skonto',
    'Serie',
    'BTW nummer',
    'Partita IVA cliente',
    'Cuota IVA',
    'Ship To Name',
    'Denominazione fornitore',
    'Vervaldagen',
    'Date Paid',
  ])('%j, which names another quantity, is proposed for nothing', (header) => {
    expect(proposed([header])).toEqual({});
  });

  // The same header can change its meaning with its neighbours. VAT is a percentage beside Qty and
  // Price, but IVA beside Invoice No and Total is taken as an amount and left out. 'Item Price'
  // alone is the rate, yet a shipping price next to it withdraws that match, which 'Unit Price'
  // survives.
  it.each<[string, string[], Partial<Record<CanonicalField, string>>]>([
    ['a weak Amount loses to Price and takes nothing', ['Amount', 'Price'], { rate: 'Price' }],
    ['a bare Item loses to a description', ['Item', 'Description'], { itemDescription: 'Description' }],
    [
      'a named customer beats a bare Customer',
      ['Customer', 'Customer Name'],
      { clientName: 'Customer Name' },
    ],
    [
      'a bare tax word is the rate in an item table',
      ['Qty', 'Price', 'VAT'],
      { quantity: 'Qty', rate: 'Price', taxPercent: 'VAT' },
    ],
    [
      'and gives way there to a column that says rate',
      ['Qty', 'Price', 'Item Tax', 'Item Tax %'],
      { quantity: 'Qty', rate: 'Price', taxPercent: 'Item Tax %' },
    ],
    ['but is an amount anywhere else', ['Invoice No', 'Total', 'IVA'], { invoiceNo: 'Invoice No' }],
    [
      'beside a taxable base, a bare Rate is the tax rate',
      ['Invoice Number', 'Rate', 'Taxable Value'],
      { invoiceNo: 'Invoice Number', taxPercent: 'Rate' },
    ],
    [
      'an item price beside a shipping price is a charge',
      ['Quantity', 'Item Price', 'Shipping Price'],
      { quantity: 'Quantity' },
    ],
    [
      'a unit price beside a shipping price is still the rate',
      ['Quantity', 'Unit Price', 'Shipping Price'],
      { quantity: 'Quantity', rate: 'Unit Price' },
    ],
  ])('%s', (_label, headers, expected) => {
    expect(proposed(headers)).toEqual(expected);
  });

  // Cells that contradict a header refuse it, and the field is then free for another column:
  // '#1001' rules out Name, so Billing Name becomes the client. One misfit among three cells is
  // tolerated, and blank cells do not count against a column. In a date column the number 3 is
  // refused but 46027 is accepted, being the spreadsheet day number of 5 January 2026.
  it.each<[string, string[], CellValue[][], Partial<Record<CanonicalField, string>>]>([
    [
      'numbers in a date column',
      ['Date', 'Qty'],
      [
        ['12.50', '1'],
        [3, '2'],
      ],
      { quantity: 'Qty' },
    ],
    [
      'text in a number column',
      ['Item', 'Qty'],
      [
        ['Work', 'two'],
        ['Tea', 'some'],
      ],
      { itemDescription: 'Item' },
    ],
    [
      'order numbers in a name column',
      ['Name', 'Billing Name'],
      [
        ['#1001', 'Ana'],
        ['#1002', 'Jo'],
      ],
      { clientName: 'Billing Name' },
    ],
    ['no address in an e-mail column', ['Email'], [['yes'], ['no']], {}],
    ['codes in a tax rate column', ['VAT rate'], [['verlegd'], ['hoog']], {}],
    [
      'cells that fit keep the match, whatever their form',
      ['Date', 'Qty', 'Rate', 'VAT %'],
      [
        [new Date(Date.UTC(2026, 0, 5)), 2, '€ 1.250,00', '19 %'],
        ['05.01.2026', '1.5', '(12.00)', '7'],
        ['2026-01-05T10:00:00Z', '', '$1,234.50', 20],
        [46027, null, '', ''],
      ],
      { issueDate: 'Date', quantity: 'Qty', rate: 'Rate', taxPercent: 'VAT %' },
    ],
    [
      'one odd cell among fitting ones does not refuse',
      ['Qty'],
      [['1'], ['n/a'], ['3']],
      { quantity: 'Qty' },
    ],
    [
      'percent cells make a bare tax word a rate',
      ['Invoice No', 'VAT'],
      [
        ['A1', '20%'],
        ['A2', '5 %'],
      ],
      { invoiceNo: 'Invoice No', taxPercent: 'VAT' },
    ],
  ])('sample rows: %s', (_label, headers, rows, expected) => {
    expect(proposed(headers, rows)).toEqual(expected);
  });

  it('still reads every synonym of the field table as its field', () => {
    // Here the definition itself is passed instead of its key. The bound is only a finite score,
    // so a synonym need not score 0, but one that its own field refuses would be useless in the
    // table.
    for (const def of CANONICAL_FIELD_DEFS)
      for (const synonym of def.synonyms)
        expect(bestFieldScore(normalizeHeader(synonym), def)).toBeLessThan(Infinity);
  });

  const files = ['tuning-headers', 'own-header-sets'] as const;
  describe.each(files)('the header sets of %s.json', (file) => {
    // Loading and scoring run while the tests are being collected, because it.each needs the sets
    // to create its cases. An error thrown here therefore stops the collection and not just a
    // single test.
    const sets = loadHeaderSets(file);
    const scores = sets.map(scoreHeaderSet);

    // Titles take the first 60 characters of the source, and sets and scores are paired by index,
    // so both arrays must keep the same order.
    it.each(sets.map((set, i) => [set.source.slice(0, 60), scores[i]!] as const))(
      '%s: nothing the set forbids',
      (_source, score) => {
        // A single forbidden match fails its set, whereas missed required fields are only held to
        // the quota below.
        expect(score.violations).toEqual([]);
      },
    );

    it('at least 90 % of the required fields right', () => {
      // The fields are summed over the whole file before dividing, so a set with many required
      // fields weighs more than a small one. With 20 required fields, 18 right pass at 0.9 and 17
      // fail at 0.85. If no set had a required field, 0 / 0 would give NaN and the check would
      // fail.
      const required = scores.reduce((n, s) => n + s.required, 0);
      const right = scores.reduce((n, s) => n + s.requiredRight, 0);
      expect(right / required).toBeGreaterThanOrEqual(0.9);
    });
  });
});
