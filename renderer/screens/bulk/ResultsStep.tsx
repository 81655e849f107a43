/*
 * Presents a finished batch: the user can preview or save single PDFs, or save the selected ones
 * as a ZIP or one merged PDF. The result prop does not change; selection, busy marks and messages
 * are local state. Each action clears the old error, sets its busy mark, invokes the main process
 * with the job id and item ids, and removes the mark in a finally block, so a failure never leaves
 * a button stuck.
 */
import { useState } from 'react';
import { failureMessage, invoke } from '../../ipc';
import type { BulkJobResult, BulkResultItem } from './bulkTypes';
import { secondaryButtonClass } from './buttonStyles';
import { FailuresList } from './FailuresList';
import { ResultsTable, type ItemBusy } from './ResultsTable';
import { ResultsToolbar } from './ResultsToolbar';
import {
  allSuccessfulIds,
  everySuccessfulSelected,
  resultsSummaryText,
  zipItemIds,
  zipSavedText,
} from './resultsView';
import { StepHeading } from './StepHeading';

/**
 * The screen keys this component by job id, so another job's result mounts it afresh and the
 * initial selection is computed again.
 */
export function ResultsStep({ result, onStartOver }: { result: BulkJobResult; onStartOver: () => void }) {
  const { jobId, items } = result;
  // Starts with all successful items selected. The initialiser function runs on mount only, so
  // later renders do not undo the user's choice.
  const [selection, setSelection] = useState<ReadonlySet<string>>(() => allSuccessfulIds(items));
  // Holds the items being worked on; an item without an entry is idle. Several items can be busy
  // at once.
  const [busy, setBusy] = useState<ReadonlyMap<string, ItemBusy>>(() => new Map());
  const [buildingZip, setBuildingZip] = useState(false);
  const [buildingMerged, setBuildingMerged] = useState(false);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [statusMessage, setStatusMessage] = useState<string | null>(null);
  // Whatever did not end in 'success' is listed as a failure, whichever other status it has.
  const failures = items.filter((item) => item.status !== 'success');

  // Uses the updater form because it is also called after an await, when the busy map of that
  // closure may be old. If A and B are both downloading and A finishes, only A's entry goes. A
  // copy is made since React ignores an update that returns the same map.
  const mark = (id: string, state: ItemBusy | null) =>
    setBusy((current) => {
      const next = new Map(current);
      if (state === null) next.delete(id);
      else next.set(id, state);
      return next;
    });

  const toggle = (id: string) =>
    setSelection((current) => {
      const next = new Set(current);
      // Set.delete tells whether the id was there: true means it was selected and is now removed,
      // false means it has to be added.
      if (!next.delete(id)) next.add(id);
      return next;
    });

  // The actions on the job's files.
  const handlePreview = async (item: BulkResultItem) => {
    // An item without a filename has no PDF to open, so the call ends before any message or mark
    // changes.
    if (item.filename === null) return;
    setErrorMessage(null);
    mark(item.id, 'previewing');
    try {
      await invoke('bulk:previewResult', { jobId, itemId: item.id });
    } catch (error) {
      setErrorMessage(failureMessage(error, 'Could not open the preview.'));
    } finally {
      mark(item.id, null);
    }
  };

  // Works like handlePreview, but clears the status line too, since a successful save writes a new
  // path there.
  const handleDownload = async (item: BulkResultItem) => {
    if (item.filename === null) return;
    setErrorMessage(null);
    setStatusMessage(null);
    mark(item.id, 'downloading');
    try {
      const { filePath } = await invoke('bulk:downloadResult', { jobId, itemId: item.id });
      setStatusMessage(`Saved to ${filePath}`);
    } catch (error) {
      setErrorMessage(failureMessage(error, 'Could not save the PDF.'));
    } finally {
      mark(item.id, null);
    }
  };

  const handleDownloadZip = async () => {
    // The ids are fixed before the request starts, so changing the selection during the build
    // affects neither the file nor the count in the message.
    const itemIds = zipItemIds(items, selection);
    // An empty selection or a build already in progress ends the call silently, with the earlier
    // messages left in place.
    if (itemIds.length === 0 || buildingZip) return;
    setErrorMessage(null);
    setStatusMessage(null);
    setBuildingZip(true);
    try {
      const { filePath } = await invoke('bulk:downloadZip', { jobId, itemIds });
      setStatusMessage(zipSavedText(itemIds.length, filePath));
    } catch (error) {
      setErrorMessage(failureMessage(error, 'Could not create the ZIP file.'));
    } finally {
      setBuildingZip(false);
    }
  };

  // The selection as one PDF for printing: its pages in the batch's order, each invoice named in it.
  const handleDownloadMerged = async () => {
    // Takes its ids from the same helper as the ZIP, so both downloads cover the same items for a
    // given selection.
    const itemIds = zipItemIds(items, selection);
    // Checks its own flag, not the ZIP's, so a merged PDF can be built while a ZIP is still in
    // progress.
    if (itemIds.length === 0 || buildingMerged) return;
    setErrorMessage(null);
    setStatusMessage(null);
    setBuildingMerged(true);
    try {
      const { filePath } = await invoke('bulk:downloadMerged', { jobId, itemIds });
      // The wording is shared with the ZIP: the number of invoices and the path.
      setStatusMessage(zipSavedText(itemIds.length, filePath));
    } catch (error) {
      setErrorMessage(failureMessage(error, 'Could not create the PDF.'));
    } finally {
      setBuildingMerged(false);
    }
  };

  // Select all, and the table's toggle-all when switched on, use the same helper as the initial
  // selection, so failed items are not picked up by either.
  return (
    <section aria-labelledby="results-heading" className="flex flex-col gap-4">
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-line-soft bg-surface px-5 py-4 shadow-xs">
        <StepHeading id="results-heading">{resultsSummaryText(result)}</StepHeading>
        <button type="button" onClick={onStartOver} className={secondaryButtonClass}>
          Start a new batch
        </button>
      </div>

      {errorMessage !== null && (
        <div
          role="alert"
          className="rounded-lg border border-bad-line bg-bad-bg px-4 py-3 text-sm break-words text-bad"
        >
          {errorMessage}
        </div>
      )}
      <p role="status" className="text-sm break-all text-ok empty:hidden">
        {statusMessage}
      </p>

      <ResultsToolbar
        selectedCount={selection.size}
        buildingZip={buildingZip}
        buildingMerged={buildingMerged}
        onSelectAll={() => setSelection(allSuccessfulIds(items))}
        onSelectNone={() => setSelection(new Set())}
        onDownloadZip={() => void handleDownloadZip()}
        onDownloadMerged={() => void handleDownloadMerged()}
      />

      <ResultsTable
        items={items}
        selection={selection}
        allSelected={everySuccessfulSelected(items, selection)}
        busy={busy}
        onToggle={toggle}
        onToggleAll={(all) => setSelection(all ? allSuccessfulIds(items) : new Set())}
        onPreview={(item) => void handlePreview(item)}
        onDownload={(item) => void handleDownload(item)}
      />

      {failures.length > 0 && (
        <div>
          <h3 className="mb-2 text-[15px] font-semibold text-ink">Failures</h3>
          <FailuresList failures={failures} />
        </div>
      )}
    </section>
  );
}
