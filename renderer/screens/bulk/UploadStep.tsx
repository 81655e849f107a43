/*
 * Renders the wizard's first choice: download the template or pick a spreadsheet. Both actions run
 * in the owner, which reports progress back through a single busy value; that value disables the
 * buttons and picks their labels.
 */
import { ActionButton } from './ActionButton';
import { primaryButtonClass, secondaryButtonClass } from './buttonStyles';
import { StepHeading } from './StepHeading';
import type { BusyState } from './wizardTypes';

export function UploadStep({
  busy,
  onDownloadTemplate,
  onChooseFile,
}: {
  busy: BusyState;
  onDownloadTemplate: () => void;
  onChooseFile: () => void;
}) {
  // Any work blocks both buttons, so a template download and a file pick cannot be started side by
  // side from here. With 'template', only the first label changes to "Preparing…", yet the second
  // button is disabled too.
  const disabled = busy !== 'idle';
  return (
    <section
      aria-labelledby="upload-heading"
      className="rounded-xl border border-line-soft bg-surface p-6 shadow-xs"
    >
      <StepHeading id="upload-heading">Upload a spreadsheet</StepHeading>
      <p className="mt-2 max-w-2xl text-sm leading-relaxed text-body">
        Upload a spreadsheet with one row per line item, grouped by invoice number, and generate a batch of
        branded PDF invoices. Don&apos;t have a file yet? Download the template below — it includes a worked
        example and explains the column rules.
      </p>
      <div className="mt-5 flex flex-wrap items-center gap-3">
        <ActionButton disabled={disabled} onClick={onDownloadTemplate} className={secondaryButtonClass}>
          {busy === 'template' ? 'Preparing…' : 'Download Excel Template'}
        </ActionButton>
        <ActionButton disabled={disabled} onClick={onChooseFile} className={primaryButtonClass}>
          {busy === 'picking' ? 'Reading file…' : 'Choose File to Upload'}
        </ActionButton>
      </div>
      <p className="mt-3 text-xs text-muted">Accepts .xlsx and .csv files.</p>
    </section>
  );
}
