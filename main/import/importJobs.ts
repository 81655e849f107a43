// What the import thread does for a channel: reads the file, checks it and works out the channel's
// answer, so that the back-end's own thread only hands that answer on.
import { MAX_MESSAGE_CHARS } from '../../bridge/messagePieces';
import { stringify } from 'devalue';
import { parseInvoiceSheet, type InvoiceSettings } from './eInvoiceRowChecks';
import { defaultFormats, detectFileFormats, withRememberedFormats } from './formatDetection';
import { computeHeaderSignature } from './headerSignature';
import { proposeColumnMapping } from './headerMatching';
import { countText } from './importLimits';
import { READ_MESSAGES, readFailure } from './readFailure';
import { readWorkbookFile } from './readWorkbookFile';
import type { CellValue, ColumnMapping, FileFormats, RememberedMapping, ValueFormats } from './types';

/** The most characters the host sends the page in one answer; a larger answer is refused there. */
export const MAX_ANSWER_CHARS = MAX_MESSAGE_CHARS;
/** Room for the envelope the host puts around an answer. */
const ENVELOPE_CHARS = 1024;
const SAMPLE_ROW_COUNT = 10;

export type ImportJob =
  | { kind: 'pick'; filePath: string }
  | {
      kind: 'parse';
      filePath: string;
      mapping: ColumnMapping;
      settings: InvoiceSettings | null;
      /** The formats the user chose, or null to read the file's remembered or detected ones. */
      chosen: ValueFormats | null;
    };

export interface PickAnswer {
  headers: string[];
  headerSignature: string;
  totalRows: number;
  sampleRows: CellValue[][];
  suggestedMapping: ColumnMapping;
  rememberedMapping: ColumnMapping | null;
  formats: FileFormats;
}

export interface ParseAnswer {
  /**
   * The parse result in the channels' codec, written on the import thread: the back-end's own thread
   * receives one flat text, cheap to copy, and hands it to the page unread.
   */
  resultText: string;
  headerSignature: string;
  /** The formats the parse read in, and those remembered before it. */
  used: FileFormats;
  rememberedFormats: Partial<ValueFormats>;
}

export type JobAnswer<J extends ImportJob> = J extends { kind: 'pick' } ? PickAnswer : ParseAnswer;

/** What a job may need from the back-end's thread midway: what is remembered for its headers. */
export type RememberedLookup = (headerSignature: string) => Promise<RememberedMapping | null>;

/**
 * A lower bound of the value's length as the host writes it (devalue: every distinct object and long
 * text once, each key with its quotes and a reference); counting stops once it passes `stopAt`.
 */
export function answerTextLowerBound(value: unknown, stopAt: number): number {
  let total = 0;
  const seen = new Set<unknown>();
  const stack: unknown[] = [value];
  while (stack.length > 0 && total <= stopAt) {
    const item = stack.pop();
    if (typeof item === 'string') {
      // Short texts may be shared with others; only long ones are counted, each once.
      if (item.length > 16 && !seen.has(item)) {
        seen.add(item);
        total += item.length + 2;
      }
    } else if (typeof item === 'object' && item !== null && !seen.has(item)) {
      seen.add(item);
      if (item instanceof Date) total += 8;
      else if (Array.isArray(item)) {
        total += 2 + item.length;
        for (const element of item) stack.push(element);
      } else {
        for (const [key, element] of Object.entries(item)) {
          total += key.length + 4;
          stack.push(element);
        }
      }
    }
  }
  return total;
}

/**
 * The answer's text in the channels' codec; refuses, in the import's words, an answer that the host
 * would refuse to send to the page.
 */
export function encodeWithinLimit(answer: unknown, limitChars: number): string {
  const limit = limitChars - ENVELOPE_CHARS;
  const shown = limitChars >= 1e6 ? `${Math.floor(limitChars / 1e6)} million` : countText(limitChars);
  const refuse = () => readFailure(READ_MESSAGES.answerTooLarge(shown));
  // Counted first: writing out an answer far over the limit could take more memory than the thread has.
  if (answerTextLowerBound(answer, limit) > limit) throw refuse();
  const text = stringify(answer);
  if (text.length > limit) throw refuse();
  return text;
}

type ParseJob = Extract<ImportJob, { kind: 'parse' }>;

async function parseOf(job: ParseJob, lookup: RememberedLookup) {
  const sheet = await readWorkbookFile(job.filePath);
  const headerSignature = computeHeaderSignature(sheet.headers);
  const { chosen } = job;
  const rememberedFormats = chosen === null ? ((await lookup(headerSignature))?.formats ?? {}) : {};
  const { result, formats: used } = parseInvoiceSheet(sheet, job.mapping, job.settings, {
    chosen: chosen && { decimalSeparator: chosen.decimalSeparator, dateOrder: chosen.dateOrder },
    remembered: rememberedFormats,
  });
  return { result, headerSignature, used, rememberedFormats };
}

async function pickAnswerOf(filePath: string, lookup: RememberedLookup): Promise<PickAnswer> {
  const sheet = await readWorkbookFile(filePath);
  const headerSignature = computeHeaderSignature(sheet.headers);
  const remembered = await lookup(headerSignature);
  const rememberedMapping = remembered?.mapping ?? null;
  const sampleRows = sheet.rows.slice(0, SAMPLE_ROW_COUNT);
  const suggestedMapping = rememberedMapping ?? proposeColumnMapping(sheet.headers, sampleRows);
  const detected = detectFileFormats(sheet.headers, sheet.rows, suggestedMapping, defaultFormats(sheet));
  return {
    headers: sheet.headers,
    headerSignature,
    totalRows: sheet.rows.length,
    sampleRows,
    suggestedMapping,
    rememberedMapping,
    formats: withRememberedFormats(detected, remembered?.formats ?? {}),
  };
}

/** The job's answer; the sheet itself is let go before the answer is written out. */
export async function runImportJob<J extends ImportJob>(
  job: J,
  remembered: RememberedLookup,
  answerLimitChars: number,
): Promise<JobAnswer<J>> {
  if (job.kind === 'pick') {
    const answer = await pickAnswerOf(job.filePath, remembered);
    encodeWithinLimit(answer, answerLimitChars);
    return answer as JobAnswer<J>;
  }
  const { result, ...rest } = await parseOf(job as ParseJob, remembered);
  const answer: ParseAnswer = { ...rest, resultText: encodeWithinLimit(result, answerLimitChars) };
  return answer as JobAnswer<J>;
}
