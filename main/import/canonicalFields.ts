import type { CanonicalField, CanonicalFieldDef } from './types';

/** The order decides ties in the proposal, the mapping screen's rows and the template's columns. */
export const CANONICAL_FIELDS: readonly CanonicalField[] = [
  'invoiceNo',
  'issueDate',
  'dueDate',
  'clientName',
  'clientEmail',
  'clientAddress',
  'currency',
  'itemDescription',
  'quantity',
  'rate',
  'taxPercent',
  'notes',
  'itemDiscount',
  'invoiceDiscount',
];

export const CANONICAL_FIELD_DEFS: readonly CanonicalFieldDef[] = [
  {
    key: 'invoiceNo',
    label: 'Invoice No',
    requiredForMapping: true,
    synonyms: ['invoiceno', 'invoicenumber', 'invoice#', 'invno', 'invnum', 'billno', 'inv', 'inv#'],
  },
  {
    key: 'issueDate',
    label: 'Issue Date',
    requiredForMapping: true,
    synonyms: ['issuedate', 'invoicedate', 'date', 'billdate'],
  },
  {
    key: 'dueDate',
    label: 'Due Date',
    requiredForMapping: false,
    synonyms: ['duedate', 'paymentdue', 'due'],
  },
  {
    key: 'clientName',
    label: 'Client Name',
    requiredForMapping: true,
    synonyms: ['clientname', 'customername', 'billto', 'client', 'customer', 'name'],
  },
  {
    key: 'clientEmail',
    label: 'Client Email',
    requiredForMapping: false,
    synonyms: ['clientemail', 'customeremail', 'email', 'emailaddress'],
  },
  {
    key: 'clientAddress',
    label: 'Client Address',
    requiredForMapping: false,
    synonyms: ['clientaddress', 'customeraddress', 'billingaddress', 'address'],
  },
  {
    key: 'currency',
    label: 'Currency',
    requiredForMapping: false,
    synonyms: ['currency', 'currencycode', 'ccy'],
  },
  {
    key: 'itemDescription',
    label: 'Item Description',
    requiredForMapping: true,
    synonyms: ['itemdescription', 'description', 'item', 'service', 'lineitem', 'particulars'],
  },
  {
    key: 'quantity',
    label: 'Quantity',
    requiredForMapping: true,
    synonyms: ['quantity', 'qty', 'units', 'hours'],
  },
  {
    key: 'rate',
    label: 'Rate',
    requiredForMapping: true,
    synonyms: ['rate', 'price', 'unitprice', 'cost', 'amount'],
  },
  {
    key: 'taxPercent',
    label: 'Tax %',
    requiredForMapping: false,
    synonyms: ['tax', 'taxpercent', 'taxrate', 'vat', 'gst', 'tax%'],
  },
  {
    key: 'notes',
    label: 'Notes',
    requiredForMapping: false,
    synonyms: ['notes', 'note', 'comments', 'remarks'],
  },
  {
    key: 'itemDiscount',
    label: 'Item Discount',
    requiredForMapping: false,
    synonyms: ['itemdiscount', 'linediscount', 'lineitemdiscount', 'rowdiscount', 'itemrebate'],
  },
  {
    key: 'invoiceDiscount',
    label: 'Invoice Discount',
    requiredForMapping: false,
    synonyms: [
      'invoicediscount',
      'discount',
      'invdiscount',
      'discountamount',
      'discountpercent',
      'rebate',
      'invoicerebate',
    ],
  },
];

/** A mapping with every field unmapped. */
export function emptyColumnMapping(): Record<CanonicalField, string | null> {
  return {
    invoiceNo: null,
    issueDate: null,
    dueDate: null,
    clientName: null,
    clientEmail: null,
    clientAddress: null,
    currency: null,
    itemDescription: null,
    quantity: null,
    rate: null,
    taxPercent: null,
    notes: null,
    itemDiscount: null,
    invoiceDiscount: null,
  };
}
