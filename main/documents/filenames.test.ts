/*
 * Pins down how invoice numbers and client names become PDF file names. The segment tests cover
 * removal, stripping and cutting one after the other, and the file name tests cover joining two
 * segments and the limits on the joined name. Lengths count UTF-16 code units in some cases and
 * UTF-8 bytes in others, so the inputs are sized to land exactly on a limit.
 */
import { describe, expect, it } from 'vitest';
import { buildInvoiceFilename, sanitizeSegment } from './filenames';

describe('sanitizeSegment', () => {
  it('removes the forbidden characters and every control character', () => {
    expect(sanitizeSegment('a<b>c:d"e/f\\g|h?i*j')).toBe('abcdefghij');
    // U+007F stays, because the removed control characters end at U+001F.
    expect(sanitizeSegment('x\u0000y\u001fz\u007f')).toBe('xyz\u007f');
  });

  it('strips Unicode white space at both ends, after the removal', () => {
    expect(sanitizeSegment('\u00a0 \t\nAcme Ltd\u2003\u3000\r\n')).toBe('Acme Ltd');
    expect(sanitizeSegment('* Acme *')).toBe('Acme');
  });

  it('cuts to 100 code units after stripping, so a cut segment may end in a blank', () => {
    // Stripping leaves 99 letters, a blank and "tail"; the cut at 100 then ends on the blank,
    // which is not stripped again.
    const text = `  ${'a'.repeat(99)} tail`;
    expect(sanitizeSegment(text)).toBe(`${'a'.repeat(99)} `);
  });

  it('never cuts a surrogate pair in half', () => {
    // After 99 letters the emoji's first half would be unit 100, so it is dropped whole; after 98
    // it fills units 99 and 100 and stays.
    const cut = sanitizeSegment(`${'a'.repeat(99)}😀b`);
    expect(cut).toBe('a'.repeat(99));
    expect(sanitizeSegment(`${'a'.repeat(98)}😀b`)).toBe(`${'a'.repeat(98)}😀`);
  });
});

describe('buildInvoiceFilename', () => {
  it.each([
    ['INV/2026:01', 'Acme <Ltd>', 'INV202601_Acme Ltd.pdf'],
    ['///', '', 'invoice.pdf'],
    ['***', 'Acme', 'invoice_Acme.pdf'],
    ['INV-7', '   ', 'INV-7.pdf'],
    ['  INV-8  ', '\tBeta\n', 'INV-8_Beta.pdf'],
    ['INV-9', 'O\u0000Brien', 'INV-9_OBrien.pdf'],
  ])('%j for %j gives %s', (invoiceNo, client, name) => {
    expect(buildInvoiceFilename(invoiceNo, client)).toBe(name);
  });

  it('keeps 150 code units before the extension', () => {
    const name = buildInvoiceFilename('N'.repeat(300), 'C'.repeat(300));
    // 100 + 1 for the underscore + 49 = 150.
    expect(name).toBe(`${'N'.repeat(100)}_${'C'.repeat(49)}.pdf`);
  });

  it('does not leave half of a surrogate pair at the 150 cut', () => {
    // The base has 100 + 1 + 48 + 2 = 151 units, and unit 150 is the emoji's first half, so the
    // cut falls back to 149.
    const name = buildInvoiceFilename('N'.repeat(100), `${'C'.repeat(48)}😀`);
    expect(name).toBe(`${'N'.repeat(100)}_${'C'.repeat(48)}.pdf`);
    expect(name).not.toMatch(/[\uD800-\uDBFF](?![\uDC00-\uDFFF])/);
  });

  it.each([
    ['Chinese', '票'.repeat(100), '客'.repeat(100)],
    ['Greek', 'Τιμολόγιο-'.repeat(10), 'Εταιρεία Ανώνυμη '.repeat(10)],
    ['emoji', '😀'.repeat(50), '🧾'.repeat(50)],
  ])(
    'keeps a %s name within 200 UTF-8 bytes before the extension, whole characters only',
    (_label, no, client) => {
      const name = buildInvoiceFilename(no, client);
      // 200 bytes plus 4 for ".pdf"; the lower bound catches a cut that throws away more than it
      // must.
      expect(Buffer.byteLength(name)).toBeLessThanOrEqual(204);
      expect(Buffer.byteLength(name)).toBeGreaterThan(190);
      expect(name).not.toContain('\uFFFD');
      expect(Buffer.from(name).toString('utf8')).toBe(name);
    },
  );
});
