// `tallymoor bulk`: the Bulk screen's run without a window — the same read, mapping, checks, job,
// names, history and ZIP — with the PDFs copied into a folder, and a report by sheet row.
import { randomUUID } from 'node:crypto';
import { basename, dirname, resolve } from 'node:path';
import {
  buildMergedPdf,
  buildResultsZip,
  cancelBulkJob,
  resolveBulkResultFile,
  runBulkGenerationJob,
  type BulkJobResult,
} from '../bulk';
import { copyExistingFilesToDownloads, copyExistingPdfToDownloads, publishUnderFreeName } from '../documents';
import { bulkJobDeps } from '../host';
import {
  computeHeaderSignature,
  formatsToRemember,
  getRememberedEntry,
  parseInvoiceSheet,
  proposeColumnMapping,
  readWorkbookFile,
  rememberMapping,
  type ParsedGroup,
  type SheetData,
} from '../import';
import { DESIGN_IDS, isDesignId, isHexColor, parsedGroupToInvoice, type Invoice } from '../invoice';
import type { BulkOptions } from './args';
import { openCommandSession, type CommandSession } from './commandSession';
import { chooseMapping } from './mappingChoice';
import { createProgressReport } from './progressReport';
import {
  emptySummary,
  failureLines,
  issueLines,
  summaryLines,
  withParse,
  type RunSummary,
} from './runReport';

/**
 * Reached when each invoice found in the sheet was made, or when a dry run found none needing
 * attention.
 */
export const EXIT_OK = 0;
/**
 * Also covers a run whose input was fine but which could not start the printer, open the history
 * or finish for an unexpected error.
 */
export const EXIT_SOME_FAILED = 1;
/**
 * Given before printing starts, so no PDF exists when this code comes back.
 */
export const EXIT_REFUSED = 2;
/**
 * Follows the shell convention of 128 plus the signal number, SIGINT being 2.
 */
export const EXIT_INTERRUPTED = 130;

export const BUSINESS_PROFILE_MESSAGE =
  'Set up your business profile in Settings before generating invoices.';

export interface CommandIo {
  out: NodeJS.WriteStream;
  err: NodeJS.WriteStream;
  /** Calls the listener on Ctrl+C (or a scheduler's stop); answers how to stop listening. */
  onInterrupt(listener: () => void): () => void;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The length check matters: joining an empty list would still write one blank line.
 */
function writeLines(stream: NodeJS.WriteStream, lines: readonly string[]): void {
  if (lines.length > 0) stream.write(`${lines.join('\n')}\n`);
}

/** The settings the run's invoices are made with: the stored ones, with --design and --accent on top. */
function checkLookOptions(options: BulkOptions): string | null {
  // A null option means it was not given, and passes.
  if (options.design !== null && !isDesignId(options.design)) {
    return `--design ${options.design}: choose one of ${DESIGN_IDS.join(', ')}.`;
  }
  if (options.accent !== null && !isHexColor(options.accent)) {
    return `--accent ${options.accent}: write the colour as # and six hexadecimal digits, e.g. #2563eb.`;
  }
  return null;
}

/**
 * Takes one sheet through options check, reading, mapping, parsing, job and copying, and resolves
 * with the exit code instead of ending the process. Every stage that stops the run returns through
 * finish, which writes the report; the finally block then closes the session.
 */
export async function runBulkCommand(options: BulkOptions, io: CommandIo): Promise<number> {
  const file = resolve(options.file);
  // Replaced by a fuller copy after each stage, so finish can report whatever is known at the
  // point where the run ends.
  let summary = emptySummary(file, options.dryRun);
  let interrupted = false;
  let jobId: string | null = null;
  let session: CommandSession | null = null;
  const progress = options.json ? null : createProgressReport(io.err);

  // Registered before the session opens, so an interrupt during reading or parsing is noticed too.
  const stopListening = io.onInterrupt(() => {
    if (interrupted) return;
    // Before a job exists there is nothing to cancel, so the flag alone is set and the checks
    // between the stages below act on it.
    interrupted = true;
    progress?.note('Stopping after the invoice being made…');
    // Like the Cancel button: the invoice being made is finished, no further one is started.
    if (session && jobId) cancelBulkJob(session.services.bulk, jobId);
  });

  const finish = (exitCode: number, error: string | null = null): number => {
    // The bar has to stop before the closing lines are written, or the two would mix on a
    // terminal.
    progress?.stop();
    summary = {
      ...summary,
      exitCode,
      error,
      interrupted: summary.interrupted || exitCode === EXIT_INTERRUPTED,
    };
    // The app's log tells of the command's runs too, beside its own lines.
    if (summary.counts.made + summary.counts.failed > 0) {
      // Refusals and dry runs have zero made and zero failed, so they leave no such line in the
      // log.
      session?.log.info(
        `Batch command: ${summary.counts.made} invoice(s) made, ${summary.counts.failed} failed, from ${file}` +
          (summary.interrupted ? ' (interrupted)' : ''),
      );
    }
    // With --json, standard output carries a single JSON record and nothing else, so a script can
    // parse it whole; the error text is repeated on standard error.
    if (options.json) {
      io.out.write(`${JSON.stringify(summary, null, 2)}\n`);
      if (error) io.err.write(`${error}\n`);
    } else {
      // Failures are listed even when the run ended in an error, but the closing summary is left
      // out because the error takes its place.
      if (error) io.err.write(`${error}\n`);
      writeLines(io.out, failureLines(summary));
      if (!error) writeLines(io.out, summaryLines(summary));
    }
    return exitCode;
  };

  try {
    // Checked before the session opens, so a mistyped option creates no temporary folder.
    const lookProblem = checkLookOptions(options);
    if (lookProblem) return finish(EXIT_REFUSED, lookProblem);

    session = openCommandSession(options.userDataDir);
    const { services } = session;

    let sheet: SheetData;
    // Has its own catch so that an unreadable file counts as refused input (2) and not as a failed
    // run (1).
    try {
      sheet = await readWorkbookFile(file);
    } catch (error) {
      return finish(EXIT_REFUSED, `Could not read ${file}: ${messageOf(error)}`);
    }
    // The read is awaited, so an interrupt may have arrived meanwhile.
    if (interrupted) return finish(EXIT_INTERRUPTED);

    const signature = computeHeaderSignature(sheet.headers);
    const rememberedEntry = getRememberedEntry(services.columnMappings, signature);
    const remembered = rememberedEntry?.mapping ?? null;
    const rememberedFormats = rememberedEntry?.formats ?? {};
    const choice = chooseMapping({
      headers: sheet.headers,
      remembered,
      // Proposed only when nothing is remembered, as when a file is picked in the app.
      proposed: remembered ?? proposeColumnMapping(sheet.headers),
      maps: options.maps,
    });
    if (!choice.ok) return finish(EXIT_REFUSED, choice.message);
    // A mapping can hold null for an unmapped field. Only fields with a column are reported: {
    // invoiceNo: 'Ref', notes: null } becomes { invoiceNo: 'Ref' }.
    const fields = Object.fromEntries(
      Object.entries(choice.mapping).filter(
        (entry): entry is [string, string] => typeof entry[1] === 'string',
      ),
    );
    summary = { ...summary, mapping: { source: choice.source, fields } };

    // The numbers and dates as the file writes them, remembered formats first, as in the app.
    const { result: parsed, formats } = parseInvoiceSheet(sheet, choice.mapping, services.getSettings(), {
      chosen: null,
      remembered: rememberedFormats,
    });
    // Must come before the refusal below, so that the report still carries the counts and issues
    // explaining it.
    summary = withParse(summary, parsed);
    if (!options.json) writeLines(io.out, issueLines(summary));
    // One ready invoice is enough to go on. With 10 groups of which 3 have errors, 7 are made and
    // the run ends with 1.
    if (parsed.summary.readyGroups === 0) {
      const reason =
        parsed.summary.totalGroups === 0
          ? `No invoice was found in ${file}.`
          : 'No invoice is ready: every invoice in the sheet has errors (see the rows above).';
      // A JSON run prints no rows above; its issues are inside the record, so the hint is cut from
      // the text.
      return finish(EXIT_REFUSED, options.json ? reason.replace(' (see the rows above)', '') : reason);
    }

    const stored = services.getSettings();
    if (stored.seller.name.trim() === '') {
      return finish(
        EXIT_REFUSED,
        `${BUSINESS_PROFILE_MESSAGE} (User-data folder: ${session.locations.userDataDir})`,
      );
    }
    // Returns before the mapping is remembered, the printer starts or any folder is written to.
    // The profile check stands above, so a dry run reports a blank seller name too.
    if (options.dryRun) {
      return finish(parsed.summary.groupsNeedingAttention > 0 ? EXIT_SOME_FAILED : EXIT_OK);
    }

    // As the app does after a parse: the next file with these headers is read the same way.
    try {
      const keep = formatsToRemember(formats, rememberedFormats, false);
      rememberMapping(services.columnMappings, signature, choice.mapping, keep);
    } catch (error) {
      // Remembering only helps the next run, so a failure is logged and this run continues.
      session.log.warn('Could not remember the column mapping', error);
    }

    // A copy for this run's invoices; the options are laid over the stored settings without being
    // saved.
    const look = {
      ...stored,
      templateId: options.design ?? stored.templateId,
      accentColor: options.accent ?? stored.accentColor,
    };
    // groups and invoices share one order and index, which the result loop needs to find the sheet
    // row of each item.
    const groups: ParsedGroup[] = parsed.invoices.filter((group) => group.isReady);
    const invoices: Invoice[] = groups.map((group) => parsedGroupToInvoice(group, look));
    const outDir = resolve(options.outDir ?? stored.downloadFolder);
    summary = { ...summary, outDir };

    try {
      session.startPrinting();
    } catch (error) {
      return finish(EXIT_SOME_FAILED, messageOf(error));
    }
    const db = services.db();
    // db() hands back an Error as a value, so it is tested and not caught. With --no-history that
    // Error does not stop the run.
    if (!options.noHistory && db instanceof Error) {
      return finish(
        EXIT_SOME_FAILED,
        `The invoice history could not be opened: ${db.message}\n` +
          'Run again with --no-history to make the PDFs without recording them.',
      );
    }
    // Nothing is awaited between this check and the start of the job, so a signal is either seen
    // here or finds jobId set and cancels the job.
    if (interrupted) return finish(EXIT_INTERRUPTED);

    jobId = randomUUID();
    const result: BulkJobResult = await runBulkGenerationJob(
      services.bulk,
      bulkJobDeps(services, { recordHistory: !options.noHistory }),
      jobId,
      invoices,
      (payload) => progress?.update(payload),
    );
    progress?.stop();

    // Every invoice recorded in the history gets its file in the folder, even after an interruption.
    const made: RunSummary['files'] = [];
    const failures: RunSummary['failures'] = [];
    const resolvedFiles: Array<ReturnType<typeof resolveBulkResultFile>> = [];
    for (const [index, item] of result.items.entries()) {
      // Counts on the job returning items in the order of the invoices it was given.
      const row = groups[index]?.firstRowNumber ?? 0;
      const who = { invoiceNo: item.invoiceNo, clientName: item.clientName, row };
      if (item.status !== 'success') {
        failures.push({ ...who, message: item.errorMessage ?? 'Unknown rendering error' });
        continue;
      }
      // The copying has to finish before the finally block closes the session, which removes the
      // run's temporary folder.
      const source = resolveBulkResultFile(services.bulk, jobId, item.id);
      try {
        // An e-invoice's XML goes beside its PDF under the same base name, as in the app.
        const companions = source.companions.map((c) => ({ extension: c.extension, sourcePath: c.filePath }));
        const path =
          companions.length > 0
            ? await copyExistingFilesToDownloads(outDir, source.filePath, source.filename, companions)
            : await copyExistingPdfToDownloads(outDir, source.filePath, source.filename);
        made.push({ ...who, total: item.total, path });
        // Added only after the copy succeeded, so the ZIP and the merged PDF hold just the
        // invoices listed as made.
        resolvedFiles.push(source);
      } catch (error) {
        // A failed copy counts against this invoice alone, and the loop goes on with the next.
        failures.push({ ...who, message: `Could not save the PDF in ${outDir}: ${messageOf(error)}` });
      }
    }
    // A cancelled job returns fewer items than it was given: 10 invoices with 4 items leave 6 not
    // started.
    const notStarted = invoices.length - result.items.length;
    summary = {
      ...summary,
      interrupted: result.canceled || interrupted,
      files: made,
      failures,
      counts: { ...summary.counts, made: made.length, failed: failures.length, notStarted },
    };
    if (summary.interrupted) return finish(EXIT_INTERRUPTED);

    // A ZIP or merged PDF of part of a batch would pass for the whole, so only a whole run writes them.
    if (options.zipFile && resolvedFiles.length > 0) {
      const target = resolve(options.zipFile);
      // The reported path is the one returned here, since the name published may differ from the
      // one asked for. Each PDF is followed by its companions: two PDFs with one XML each make
      // four entries.
      const zip = await publishUnderFreeName(dirname(target), basename(target), (tempPath) =>
        buildResultsZip(
          resolvedFiles.flatMap((file) => [file, ...file.companions]),
          tempPath,
        ),
      );
      summary = { ...summary, zip };
    }
    if (options.mergeFile && resolvedFiles.length > 0) {
      const target = resolve(options.mergeFile);
      const merged = await publishUnderFreeName(dirname(target), basename(target), async (tempPath) => {
        await buildMergedPdf(resolvedFiles, tempPath);
      });
      summary = { ...summary, merged };
    }
    if (interrupted) return finish(EXIT_INTERRUPTED);
    // Both parts are needed: 7 of 7 ready invoices made still gives 1 when other groups were left
    // out for errors.
    const allMade = made.length === invoices.length && parsed.summary.groupsNeedingAttention === 0;
    return finish(allMade ? EXIT_OK : EXIT_SOME_FAILED);
  } catch (error) {
    // The session is still null if opening it was what threw.
    session?.log.error('The bulk command failed', error);
    return finish(EXIT_SOME_FAILED, messageOf(error));
  } finally {
    stopListening();
    await session?.close();
  }
}
