// In e-invoice mode every parsed invoice must carry the business terms EN 16931 requires; what one
// lacks becomes an error of its row, so the invoice is not made.
import {
  findMissingEInvoiceTerms,
  isEInvoiceMode,
  parsedGroupToInvoice,
  type EInvoiceSettings,
  type Invoice,
  type InvoiceDefaults,
} from '../invoice';
import { defaultFormats } from './formatDetection';
import { parseInvoiceRows, parseInvoiceRowsInFileFormats } from './parseInvoiceRows';
import type {
  ColumnMapping,
  FileFormats,
  ImportIssue,
  ParsedGroup,
  ParseResult,
  SheetData,
  ValueFormats,
} from './types';

/** The settings an invoice is made with: the seller, the e-invoice block, the defaults. */
export type InvoiceSettings = InvoiceDefaults & { eInvoice: EInvoiceSettings };

/** The invoice a parsed group becomes with the settings, as far as the e-invoice terms go. */
export function invoiceFromGroup(group: ParsedGroup, settings: InvoiceSettings): Invoice {
  // A group without its issue date is refused for that already; its other terms are checked all the same.
  return parsedGroupToInvoice({ ...group, issueDate: group.issueDate ?? new Date() }, settings);
}

/**
 * The parse result with each invoice's missing e-invoice terms as errors of its rows (a line's term at
 * the line's row, the others at the invoice's first row), and those invoices no longer ready. The
 * result as it was when e-invoicing is off.
 */
export function withEInvoiceRowChecks(result: ParseResult, settings: InvoiceSettings): ParseResult {
  if (!isEInvoiceMode(settings.eInvoice)) return result;
  const issues: ImportIssue[] = [...result.issues];
  const invoices = result.invoices.map((group) => {
    const missing = findMissingEInvoiceTerms(invoiceFromGroup(group, settings));
    if (missing.length === 0) return group;
    for (const term of missing) {
      const line = term.line === undefined ? undefined : group.lineItems[term.line];
      issues.push({
        rowNumber: line?.rowNumber ?? group.firstRowNumber,
        severity: 'error',
        message: term.message,
      });
    }
    return { ...group, isReady: false };
  });
  // Stable: the issues of one row keep the order they were raised in.
  issues.sort((a, b) => a.rowNumber - b.rowNumber);
  const readyGroups = invoices.filter((group) => group.isReady).length;
  return {
    invoices,
    issues,
    summary: {
      totalGroups: invoices.length,
      readyGroups,
      groupsNeedingAttention: invoices.length - readyGroups,
    },
  };
}

/** Where a parse takes its number format and date order from. */
export interface SheetFormats {
  /** The user's choice for this parse, or null to read the file's own. */
  chosen: ValueFormats | null;
  /** The formats remembered for these headers, which the file's own values do not override. */
  remembered: Partial<ValueFormats>;
}

/**
 * A sheet parsed into invoices for these settings (null: without them): in e-invoice mode the extra
 * columns' values are held to their rules and each invoice's missing terms are errors of its rows. Text
 * numbers and dates are read in the chosen formats, else in those the file shows. The app's parse and
 * the batch command's are this one.
 */
export function parseInvoiceSheet(
  sheet: Pick<SheetData, 'headers' | 'rows' | 'csvDelimiter'>,
  mapping: ColumnMapping,
  settings: InvoiceSettings | null,
  formats: SheetFormats = { chosen: null, remembered: {} },
): { result: ParseResult; formats: FileFormats } {
  const eInvoice = settings !== null && isEInvoiceMode(settings.eInvoice);
  const { chosen } = formats;
  // Detected over the columns this mapping reads, which may differ from those the pick looked at.
  const parsed =
    chosen === null
      ? parseInvoiceRowsInFileFormats(
          sheet.headers,
          sheet.rows,
          mapping,
          defaultFormats(sheet),
          formats.remembered,
          { eInvoice },
        )
      : {
          result: parseInvoiceRows(sheet.headers, sheet.rows, mapping, { eInvoice, formats: chosen }),
          formats: { ...chosen, decidedByData: { decimalSeparator: false, dateOrder: false } },
        };
  const result = settings === null ? parsed.result : withEInvoiceRowChecks(parsed.result, settings);
  return { result, formats: parsed.formats };
}
