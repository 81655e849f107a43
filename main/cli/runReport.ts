// What a run tells: issues by sheet row, failures, a summary; or all of it as one JSON record.
import type { ImportIssue, ParseResult } from '../import';

export interface MadeFile {
  invoiceNo: string;
  clientName: string;
  /** The sheet row the invoice starts on. */
  row: number;
  /**
   * Text taken over from the job's item as it stands, not a number to add up.
   */
  total: string;
  path: string;
}

export interface FailedInvoice {
  invoiceNo: string;
  clientName: string;
  /**
   * Row where the invoice's group starts in the sheet, so the user can find it there.
   */
  row: number;
  message: string;
}

/**
 * The one record behind both kinds of output: the text lines below are built from it, and a JSON
 * run prints it whole, so renaming a field changes what scripts read.
 */
export interface RunSummary {
  file: string;
  dryRun: boolean;
  interrupted: boolean;
  exitCode: number;
  /** Why nothing was made, when the input was refused or the run could not start. */
  error: string | null;
  /**
   * Stays null when the run ends before a mapping is accepted.
   */
  mapping: { source: 'remembered' | 'proposed'; fields: Record<string, string> } | null;
  /**
   * The first three come from parsing the sheet, the last three from the job. After a job, made,
   * failed and notStarted add up to the invoices handed to it.
   */
  counts: {
    invoices: number;
    ready: number;
    needingAttention: number;
    made: number;
    failed: number;
    notStarted: number;
  };
  /**
   * Set only once a run is past the dry-run exit, so it is null for refusals and dry runs.
   */
  outDir: string | null;
  files: MadeFile[];
  failures: FailedInvoice[];
  issues: Array<{ row: number; severity: ImportIssue['severity']; message: string }>;
  zip: string | null;
  merged: string | null;
}

/**
 * These values are what an early refusal reports, so zero and null have to mean "not reached".
 */
export function emptySummary(file: string, dryRun: boolean): RunSummary {
  return {
    file,
    dryRun,
    interrupted: false,
    exitCode: 0,
    error: null,
    mapping: null,
    counts: { invoices: 0, ready: 0, needingAttention: 0, made: 0, failed: 0, notStarted: 0 },
    outDir: null,
    files: [],
    failures: [],
    issues: [],
    zip: null,
    merged: null,
  };
}

/**
 * Returns a new summary and keeps the made, failed and notStarted counts as they were.
 */
export function withParse(summary: RunSummary, result: ParseResult): RunSummary {
  return {
    ...summary,
    counts: {
      ...summary.counts,
      invoices: result.summary.totalGroups,
      ready: result.summary.readyGroups,
      needingAttention: result.summary.groupsNeedingAttention,
    },
    issues: result.issues.map((issue) => ({
      row: issue.rowNumber,
      severity: issue.severity,
      message: issue.message,
    })),
  };
}

/**
 * Only 1 is singular: "0 PDFs", "1 PDF", "2 PDFs". It just adds an s, so it suits regular words
 * only.
 */
const plural = (n: number, word: string): string => `${n} ${word}${n === 1 ? '' : 's'}`;

export function issueLines(summary: RunSummary): string[] {
  // Any severity other than 'error' is printed as a warning.
  return summary.issues.map(
    (issue) => `Row ${issue.row}: ${issue.severity === 'error' ? 'error' : 'warning'}: ${issue.message}`,
  );
}

export function failureLines(summary: RunSummary): string[] {
  return summary.failures.map(
    (failure) => `Row ${failure.row}: invoice ${failure.invoiceNo} failed: ${failure.message}`,
  );
}

/** The closing lines of a text run. */
export function summaryLines(summary: RunSummary): string[] {
  const { counts } = summary;
  const lines: string[] = [];
  // Starts with a comma because it is set into the middle of either sentence below, and is empty
  // when nothing was left out.
  const attention =
    counts.needingAttention > 0 ? `, ${plural(counts.needingAttention, 'invoice')} with errors left out` : '';
  if (summary.dryRun) {
    lines.push(
      `Dry run: ${plural(counts.invoices, 'invoice')} found, ${counts.ready} ready${attention}. Nothing was made.`,
    );
    return lines;
  }
  // With 7 made, 1 failed and 2 needing attention, it reads "7 PDFs made, 1 failed, 2 invoices
  // with errors left out", then the folder. The folder is named only if something was made.
  lines.push(
    `${plural(counts.made, 'PDF')} made` +
      (counts.failed > 0 ? `, ${counts.failed} failed` : '') +
      attention +
      (summary.outDir && counts.made > 0 ? ` — in ${summary.outDir}` : '') +
      '.',
  );
  if (summary.interrupted) {
    lines.push(
      `Interrupted: ${plural(counts.notStarted, 'invoice')} not started; no ZIP or merged PDF written.`,
    );
  }
  if (summary.zip) lines.push(`ZIP: ${summary.zip}`);
  if (summary.merged) lines.push(`Merged PDF: ${summary.merged}`);
  return lines;
}
