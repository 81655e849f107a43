/*
 * Holds the fixed list of invoice fields an imported column can stand for, with the data needed to
 * propose and show a mapping. The nine e-invoice fields are spread onto the end of the fourteen
 * basic ones, so a change to their order in the first list carries into the full list. The
 * definitions repeat the same 23 keys in the same order by hand, and the empty mapping names them
 * once more. A new field therefore has to be added to a list, to the definitions and to the empty
 * mapping. Synonyms are written in lower case without spaces, and none appears under two fields.
 */
import type { CanonicalField, CanonicalFieldDef, EInvoiceField } from './types';

/** The optional e-invoice columns, after the fourteen of every invoice. */
export const E_INVOICE_FIELDS: readonly EInvoiceField[] = [
  'clientStreet',
  'clientCity',
  'clientPostcode',
  'clientCountryCode',
  'clientVatId',
  'buyerReference',
  'deliveryDate',
  'zeroRateCategory',
  'unitCode',
];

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
  ...E_INVOICE_FIELDS,
];

/**
 * Labels, flags and the table's own synonyms. The matcher reads headers with the wider vocabulary of
 * fieldVocabulary.ts, in which every synonym here still names its field.
 */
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
  {
    key: 'clientStreet',
    label: 'Client Street',
    requiredForMapping: false,
    synonyms: ['clientstreet', 'customerstreet', 'street', 'streetaddress', 'addressline1'],
  },
  {
    key: 'clientCity',
    label: 'Client City',
    requiredForMapping: false,
    synonyms: ['clientcity', 'customercity', 'city', 'town'],
  },
  {
    key: 'clientPostcode',
    label: 'Client Postcode',
    requiredForMapping: false,
    synonyms: ['clientpostcode', 'postcode', 'postalcode', 'zip', 'zipcode', 'plz'],
  },
  {
    key: 'clientCountryCode',
    label: 'Client Country',
    requiredForMapping: false,
    synonyms: ['clientcountry', 'clientcountrycode', 'customercountry', 'country', 'countrycode'],
  },
  {
    key: 'clientVatId',
    label: 'Client VAT ID',
    requiredForMapping: false,
    synonyms: ['clientvatid', 'customervatid', 'buyervatid', 'vatid', 'vatnumber', 'ustidnr'],
  },
  {
    key: 'buyerReference',
    label: 'Buyer Reference',
    requiredForMapping: false,
    synonyms: ['buyerreference', 'buyerref', 'leitwegid', 'customerreference', 'yourreference'],
  },
  {
    key: 'deliveryDate',
    label: 'Delivery Date',
    requiredForMapping: false,
    synonyms: ['deliverydate', 'servicedate', 'supplydate', 'dateofsupply', 'leistungsdatum'],
  },
  {
    key: 'zeroRateCategory',
    label: 'VAT Category',
    requiredForMapping: false,
    synonyms: ['vatcategory', 'taxcategory', 'vatcategorycode', 'vatexemption'],
  },
  {
    key: 'unitCode',
    label: 'Unit',
    requiredForMapping: false,
    synonyms: ['unit', 'unitcode', 'uom', 'unitofmeasure'],
  },
];

/** A mapping with every field unmapped. */
export function emptyColumnMapping(): Record<CanonicalField, string | null> {
  // Builds a new object on every call, so a caller can fill in its own mapping without changing
  // another's. The keys are written out instead of being built from CANONICAL_FIELDS because the
  // return type asks for every CanonicalField: leaving one out here is a compile error, while the
  // array types accept a list with a field missing. Null marks a field that has no column, so a
  // reader finds every key present and needs no separate check for undefined. Six of these fields,
  // such as invoiceNo and rate, are flagged requiredForMapping in the definitions, yet they start
  // as null like the rest.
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
    clientStreet: null,
    clientCity: null,
    clientPostcode: null,
    clientCountryCode: null,
    clientVatId: null,
    buyerReference: null,
    deliveryDate: null,
    zeroRateCategory: null,
    unitCode: null,
  };
}
