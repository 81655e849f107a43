// The canonical fields as the mapping step shows them: the back-end's table, in its fixed order, with the
// same labels and required flags (the page may not import the import subsystem).
import type { CanonicalField, ColumnMapping } from './bulkTypes';

export interface MappingFieldDef {
  key: CanonicalField;
  label: string;
  requiredForMapping: boolean;
}

export const MAPPING_FIELDS: readonly MappingFieldDef[] = [
  { key: 'invoiceNo', label: 'Invoice No', requiredForMapping: true },
  { key: 'issueDate', label: 'Issue Date', requiredForMapping: true },
  { key: 'dueDate', label: 'Due Date', requiredForMapping: false },
  { key: 'clientName', label: 'Client Name', requiredForMapping: true },
  { key: 'clientEmail', label: 'Client Email', requiredForMapping: false },
  { key: 'clientAddress', label: 'Client Address', requiredForMapping: false },
  { key: 'currency', label: 'Currency', requiredForMapping: false },
  { key: 'itemDescription', label: 'Item Description', requiredForMapping: true },
  { key: 'quantity', label: 'Quantity', requiredForMapping: true },
  { key: 'rate', label: 'Rate', requiredForMapping: true },
  { key: 'taxPercent', label: 'Tax %', requiredForMapping: false },
  { key: 'notes', label: 'Notes', requiredForMapping: false },
  { key: 'itemDiscount', label: 'Item Discount', requiredForMapping: false },
  { key: 'invoiceDiscount', label: 'Invoice Discount', requiredForMapping: false },
  // The optional columns e-invoices read.
  { key: 'clientStreet', label: 'Client Street', requiredForMapping: false },
  { key: 'clientCity', label: 'Client City', requiredForMapping: false },
  { key: 'clientPostcode', label: 'Client Postcode', requiredForMapping: false },
  { key: 'clientCountryCode', label: 'Client Country', requiredForMapping: false },
  { key: 'clientVatId', label: 'Client VAT ID', requiredForMapping: false },
  { key: 'buyerReference', label: 'Buyer Reference', requiredForMapping: false },
  { key: 'deliveryDate', label: 'Delivery Date', requiredForMapping: false },
  { key: 'zeroRateCategory', label: 'VAT Category', requiredForMapping: false },
  { key: 'unitCode', label: 'Unit', requiredForMapping: false },
];

/** The labels of the required fields the mapping leaves unmapped, in canonical order. */
export function missingRequiredLabels(mapping: Partial<ColumnMapping>): string[] {
  return MAPPING_FIELDS.filter((f) => f.requiredForMapping && (mapping[f.key] ?? null) === null).map(
    (f) => f.label,
  );
}
