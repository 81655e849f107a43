/*
 * Checks the two escapers on single strings, then the two invoice builders that turn an invoice
 * and its totals into XML bytes. The string cases pin which characters are replaced, dropped or
 * left alone. The invoice cases run over a shared fixture list, first comparing two builds of
 * equal data, then looking for exact amounts in one decoded document.
 */
import { describe, expect, it } from 'vitest';
import { escapeXmlAttribute, escapeXmlText } from './xmlText';
import { buildCiiXml, buildXrechnungUblXml, en16931TotalsOf } from './index';
import { E_INVOICE_CASES } from './eInvoices.fixture';

describe('XML text', () => {
  it.each([
    ['markup characters', 'a < b & c > d', 'a &lt; b &amp; c &gt; d'],
    ['quotes stay in text', `"it's"`, `"it's"`],
    ['a carriage return survives line-end normalisation', 'a\r\nb', 'a&#13;\nb'],
    ['controls XML cannot hold are dropped', 'bell\u0007 nul\u0000 esc\u001b', 'bell nul esc'],
    ['a lone surrogate is dropped, a pair kept', 'x\uD800y 😀', 'xy 😀'],
    ['U+FFFE and U+FFFF are dropped', 'a\uFFFEb\uFFFFc', 'abc'],
    ['any script passes as it is', 'مرحبا שלום Ελλάδα Привет', 'مرحبا שלום Ελλάδα Привет'],
  ])('%s', (_label, text, expected) => {
    expect(escapeXmlText(text)).toBe(expected);
  });

  // A parser turns a raw tab or line feed in an attribute into a space, so both must be written as
  // references to survive reading.
  it('escapes quotes and white space in attributes', () => {
    expect(escapeXmlAttribute('a "b"\tc\nd')).toBe('a &quot;b&quot;&#9;c&#10;d');
  });
});

describe('the XML of an invoice', () => {
  it.each(E_INVOICE_CASES)('is the same bytes every time: %s', (_label, invoice) => {
    // The deep copy shares no objects with the first invoice, so equal bytes must come from equal
    // values rather than from the same instance.
    const again = structuredClone(invoice);
    expect(buildCiiXml(invoice, en16931TotalsOf(invoice), 'EN16931')).toEqual(
      buildCiiXml(again, en16931TotalsOf(again), 'EN16931'),
    );
    expect(buildXrechnungUblXml(invoice, en16931TotalsOf(invoice))).toEqual(
      buildXrechnungUblXml(again, en16931TotalsOf(again)),
    );
  });

  it('holds the amounts exactly as the EN 16931 amounts give them', () => {
    // The fixture is found by the start of its label; renaming that label makes the destructuring
    // throw.
    const [, invoice] = E_INVOICE_CASES.find(([label]) => label.startsWith('1.5'))!;
    const xml = new TextDecoder().decode(buildCiiXml(invoice, en16931TotalsOf(invoice), 'EN16931'));
    expect(xml).toContain('<ram:BilledQuantity unitCode="HUR">1.5</ram:BilledQuantity>');
    expect(xml).toContain('<ram:ChargeAmount>33.33</ram:ChargeAmount>');
    // 1.5 × 33.33 = 49.995, rounded half away from zero before anything is summed.
    expect(xml).toContain('<ram:LineTotalAmount>50.00</ram:LineTotalAmount>');
    // The tax follows from the rounded line: 9.50 is 19 % of 50.00, and 50.00 + 9.50 gives 59.50.
    expect(xml).toContain('<ram:CalculatedAmount>9.50</ram:CalculatedAmount>');
    expect(xml).toContain('<ram:GrandTotalAmount>59.50</ram:GrandTotalAmount>');
  });
});
