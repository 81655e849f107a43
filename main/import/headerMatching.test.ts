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
import type { CanonicalField, ColumnMapping } from './types';

const TEMPLATE_HEADERS = CANONICAL_FIELD_DEFS.filter((d) => !E_INVOICE_FIELDS.includes(d.key as never)).map(
  (d) => d.label,
);

describe('the canonical fields', () => {
  it('are 14, then the nine optional e-invoice columns, in order, six of them required', () => {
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
    expect(levenshtein(b, a)).toBe(d);
  });
});

describe('bestFieldScore', () => {
  it.each<[string, CanonicalField, number]>([
    ['invoiceno', 'invoiceNo', 0],
    ['invoceno', 'invoiceNo', 1],
    ['dte', 'issueDate', 1],
    ['dte', 'dueDate', 1],
    ['rat', 'rate', 1],
    ['rat', 'taxPercent', 1],
    ['invoicedate', 'invoiceDiscount', 3],
    ['xyz', 'rate', Infinity],
    ['qtyy', 'quantity', 1],
  ])('%j for %s is %d', (header, field, score) => {
    expect(bestFieldScore(header, field)).toBe(score);
  });

  it('counts a candidate only within its length threshold', () => {
    // "ccy" (3 letters) allows 1 edit; "quantity" (8) allows 2; "customeraddress" (15) allows 4.
    expect(bestFieldScore('cxx', 'currency')).toBe(Infinity);
    expect(bestFieldScore('quantiyy', 'quantity')).toBe(1);
    expect(bestFieldScore('qntty', 'quantity')).toBe(Infinity);
    expect(bestFieldScore('custmeradres', 'clientAddress')).toBe(3);
  });
});

function mapped(mapping: ColumnMapping): Partial<Record<CanonicalField, string>> {
  return Object.fromEntries(Object.entries(mapping).filter(([, v]) => v !== null));
}

describe('proposeColumnMapping', () => {
  it('maps every label, the e-invoice columns included, each to its own field', () => {
    const mapping = proposeColumnMapping(CANONICAL_FIELD_DEFS.map((d) => d.label));
    expect(mapping).toEqual(Object.fromEntries(CANONICAL_FIELD_DEFS.map((d) => [d.key, d.label])));
    for (const def of CANONICAL_FIELD_DEFS)
      expect(bestFieldScore(normalizeHeader(def.label), def.key)).toBe(0);
  });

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
    ['a loser takes its next field, however poor', ['Amount', 'Rate'], { rate: 'Amount', issueDate: 'Rate' }],
    [
      'dates and discounts',
      ['Date', 'Due', 'Invoice Date'],
      { issueDate: 'Date', dueDate: 'Due', invoiceDiscount: 'Invoice Date' },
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
    expect(Object.keys(mapping)).toEqual(CANONICAL_FIELDS);
    expect(mapped(mapping)).toEqual(expected);
  });
});

describe('computeHeaderSignature', () => {
  const sha = (text: string) => createHash('sha256').update(text, 'utf8').digest('hex');

  it('digests the sorted normalised headers', () => {
    expect(computeHeaderSignature(TEMPLATE_HEADERS)).toBe(
      sha(
        'clientaddress|clientemail|clientname|currency|duedate|invoicediscount|invoiceno|issuedate|itemdescription|itemdiscount|notes|quantity|rate|tax',
      ),
    );
    expect(computeHeaderSignature(['', '--'])).toBe(sha(''));
    expect(computeHeaderSignature(['Notes', 'notes', 'Qty'])).toBe(sha('notes|notes|qty'));
  });

  it('ignores column order, case, spaces and punctuation but not the header set', () => {
    const base = computeHeaderSignature(['Invoice No', 'Qty', 'Rate']);
    expect(computeHeaderSignature(['rate', 'INVOICE-NO', ' Qty '])).toBe(base);
    expect(computeHeaderSignature(['Invoice No', 'Qty', 'Rate', ''])).toBe(base);
    expect(computeHeaderSignature(['Invoice No', 'Qty'])).not.toBe(base);
    expect(computeHeaderSignature(['Invoice No', 'Qty', 'Rate', 'Rate'])).not.toBe(base);
  });
});
