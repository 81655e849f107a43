/*
 * Checks how --map values combine with a proposed or remembered mapping, and what a refusal tells
 * the user. The tests share one header row and the real proposal made from it, passed through a
 * small helper, so only the maps and the remembered mapping vary.
 */
import { describe, expect, it } from 'vitest';
import { proposeColumnMapping, type ColumnMapping } from '../import';
import { chooseMapping } from './mappingChoice';

/**
 * Ref and Work are not recognised by the proposal, which is why the refusal cases below miss
 * Invoice No and Item Description.
 */
const HEADERS = ['Ref', 'Date', 'Customer', 'Work', 'Qty', 'Price', 'Client Name'];
const proposed = proposeColumnMapping(HEADERS);

function choose(maps: string[], remembered: ColumnMapping | null = null) {
  return chooseMapping({ headers: HEADERS, remembered, proposed, maps });
}

describe('chooseMapping', () => {
  it('puts --map on top of the proposal: by key or label, any case, with the header as written or loosely', () => {
    // One entry each for a key, a label with a loosely written header, and a key in capitals.
    const choice = choose(['invoiceNo=Ref', 'Item Description=work', 'CLIENTNAME=client name']);
    expect(choice).toMatchObject({ ok: true, source: 'proposed' });
    // Narrows the union so that mapping can be read.
    if (!choice.ok) return;
    expect(choice.mapping).toMatchObject({
      invoiceNo: 'Ref',
      issueDate: 'Date',
      clientName: 'Client Name',
      itemDescription: 'Work',
      quantity: 'Qty',
      rate: 'Price',
    });
  });

  it('starts from a remembered mapping, which an empty --map value can unmap', () => {
    const remembered = { ...proposed, invoiceNo: 'Ref', itemDescription: 'Work', notes: 'Customer' };
    const choice = choose(['notes='], remembered);
    expect(choice).toMatchObject({
      ok: true,
      source: 'remembered',
      mapping: { notes: null, invoiceNo: 'Ref' },
    });
  });

  // Pairs of --map values and the message expected. Mapping invoiceNo alone leaves one field
  // missing, which switches the wording to the singular.
  it.each([
    [
      [],
      /^No column was found for these required fields: Invoice No, Item Description\.\n.*--map invoiceNo="<column>" --map itemDescription="<column>"/s,
    ],
    [['invoiceNo=Ref'], /^No column was found for this required field: Item Description\./],
    [['invoiceNo'], /--map invoiceNo: write it as field=Header/],
    [['total=Price'], /there is no field "total"\. The fields: invoiceNo, issueDate/],
    [['invoiceNo=Reference'], /the file has no column "Reference"\. The file's columns: "Ref", "Date"/],
  ])('%j is refused with what to do', (maps, message) => {
    const choice = choose(maps);
    expect(choice.ok).toBe(false);
    if (!choice.ok) expect(choice.message).toMatch(message);
  });
});
