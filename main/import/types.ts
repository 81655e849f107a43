import type { Discount, ZeroRateCategory } from '../invoice';

/**
 * One cell after reading: empty (null), text as stored, number, boolean, a date as an instant whose UTC
 * day is the calendar day, or any other value the reader delivers (such as an error value) unchanged.
 */
export type CellValue = null | string | number | boolean | Date | object;

/** One file read: trimmed header texts of row 1, then every data row, each as wide as `headers`. */
export interface SheetData {
  headers: string[];
  /** Entry k is sheet row k + 2. */
  rows: CellValue[][];
  /** The field separator of a CSV file; absent for a workbook. */
  csvDelimiter?: string;
}

export type CanonicalField =
  | 'invoiceNo'
  | 'issueDate'
  | 'dueDate'
  | 'clientName'
  | 'clientEmail'
  | 'clientAddress'
  | 'currency'
  | 'itemDescription'
  | 'quantity'
  | 'rate'
  | 'taxPercent'
  | 'notes'
  | 'itemDiscount'
  | 'invoiceDiscount'
  | EInvoiceField;

/** The optional columns e-invoices read; a sheet without them imports as before. */
export type EInvoiceField =
  | 'clientStreet'
  | 'clientCity'
  | 'clientPostcode'
  | 'clientCountryCode'
  | 'clientVatId'
  | 'buyerReference'
  | 'deliveryDate'
  | 'zeroRateCategory'
  | 'unitCode';

export interface CanonicalFieldDef {
  key: CanonicalField;
  label: string;
  requiredForMapping: boolean;
  synonyms: readonly string[];
}

/** Every field to the source header text it reads, or null. Mappings from outside may lack fields: those count as not mapped. */
export type ColumnMapping = Record<CanonicalField, string | null>;

export type DecimalSeparator = '.' | ',';
export type DateOrder = 'dayFirst' | 'monthFirst';

/** How a file writes numbers and D/M/Y dates in its text cells. */
export interface ValueFormats {
  decimalSeparator: DecimalSeparator;
  dateOrder: DateOrder;
}

/** A file's formats, and for each whether the file's own values settle it (else it is a default or remembered). */
export interface FileFormats extends ValueFormats {
  decidedByData: { decimalSeparator: boolean; dateOrder: boolean };
}

/** What the "column-mappings" store keeps per header signature: the mapping and the formats known for it. */
export interface RememberedMapping {
  mapping: ColumnMapping;
  /** Only the formats that were chosen or settled by the data; the others are detected anew. */
  formats: Partial<ValueFormats>;
}

export type PickFileResult =
  | { canceled: true }
  | {
      canceled: false;
      fileToken: string;
      headers: string[];
      headerSignature: string;
      totalRows: number;
      sampleRows: CellValue[][];
      suggestedMapping: ColumnMapping;
      rememberedMapping: ColumnMapping | null;
      /** The file's formats under the suggested mapping, the remembered ones taking precedence. */
      formats: FileFormats;
    };

export type IssueSeverity = 'error' | 'warning';

export interface ImportIssue {
  rowNumber: number;
  severity: IssueSeverity;
  message: string;
}

export interface ParsedLineItem {
  rowNumber: number;
  description: string;
  quantity: number;
  rate: number;
  taxPercent: number;
  itemDiscount: Discount | null;
  /** Only when the row names a unit. */
  unitCode?: string;
}

/** The e-invoice terms of a group, each only when its column gave one. */
export interface ParsedEInvoiceTerms {
  clientStreet?: string;
  clientCity?: string;
  clientPostcode?: string;
  clientCountryCode?: string;
  clientVatId?: string;
  buyerReference?: string;
  /** Local midnight of the day. */
  deliveryDate?: Date;
  zeroRateCategory?: ZeroRateCategory;
}

export interface ParsedGroup extends ParsedEInvoiceTerms {
  invoiceNo: string;
  firstRowNumber: number;
  /** Local midnight of the day, or null when missing or unparseable. */
  issueDate: Date | null;
  dueDate: Date | null;
  clientName: string;
  clientEmail: string | null;
  clientAddress: string | null;
  currency: string;
  notes: string | null;
  invoiceDiscount: Discount | null;
  lineItems: ParsedLineItem[];
  isReady: boolean;
}

export interface ParseSummary {
  totalGroups: number;
  readyGroups: number;
  groupsNeedingAttention: number;
}

export interface ParseResult {
  invoices: ParsedGroup[];
  issues: ImportIssue[];
  summary: ParseSummary;
}

export type TemplateSaveResult = { canceled: true } | { canceled: false; filePath: string };
