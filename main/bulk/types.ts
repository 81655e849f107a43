// The records a bulk job reports and answers; they cross the channels whole.

/** Payload of "bulk:progress": sent before each invoice and once at the end. */
export interface BulkProgress {
  /** The page ignores payloads of other jobs. */
  jobId: string;
  /** Invoices finished so far, successful or failed. */
  completedCount: number;
  totalCount: number;
  /** The invoice about to be made; null in the final payload. */
  currentInvoiceNo: string | null;
  /** Its client's name; null in the final payload. */
  currentClientName: string | null;
  /** Milliseconds since the job's loop began. */
  elapsedMs: number;
  /** Null while nothing is finished; 0 in the final payload. */
  estimatedRemainingMs: number | null;
}

export type BulkResultStatus = 'success' | 'failed';

/** One invoice the job reached. */
export interface BulkResultItem {
  /** The job id, "-", and the invoice's position in the job's list counted from 0. */
  id: string;
  invoiceNo: string;
  clientName: string;
  currency: string;
  /** The total as money text with its currency; "—" for a failed invoice. */
  total: string;
  status: BulkResultStatus;
  /** The PDF's file name inside the job folder; null for a failed invoice. */
  filename: string | null;
  /** Null for a successful invoice. */
  errorMessage: string | null;
  /** Files beside the PDF in the job folder under its base name (an e-invoice's XML); absent when none. */
  companionFilenames?: string[];
}

/** Answer of "bulk:generate". */
export interface BulkJobResult {
  jobId: string;
  /** True only when the job stopped before reaching every invoice. */
  canceled: boolean;
  /** One per invoice reached, in the order of the job's list. */
  items: BulkResultItem[];
}
