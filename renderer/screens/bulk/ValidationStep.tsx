/*
 * Presents the outcome of parsing the chosen file: a summary heading, the table of invoices, the
 * issues if there are any, and the button that goes on to generation. The table and the issues
 * list are siblings, so a ref held here links them: picking an invoice in the list calls showRow
 * on the table. Going back or forward is left to the owner's callbacks.
 */
import { useMemo, useRef } from 'react';
import { ActionButton } from './ActionButton';
import type { EInvoiceSettings } from '../../types';
import type { ParseResult } from './bulkTypes';
import { primaryButtonClass, secondaryButtonClass } from './buttonStyles';
import { InvoicesTable } from './InvoicesTable';
import { IssuesList } from './IssuesList';
import { StepHeading } from './StepHeading';
import { generateButtonLabel, groupIndexByRow, validationSummaryText } from './validationView';
import type { VirtualTableHandle } from './VirtualTable';

export function ValidationStep({
  result,
  eInvoice = null,
  onChangeMapping,
  onStartOver,
  onProceed,
}: {
  result: ParseResult;
  /** The settings' e-invoice block, which decides how totals are computed; none while loading. */
  eInvoice?: EInvoiceSettings | null;
  onChangeMapping: () => void;
  onStartOver: () => void;
  onProceed: () => void;
}) {
  // Null until a table fills it, hence the optional call below. The index passed to showRow must
  // count along result.invoices, so the table and the issues list are given that same array.
  const table = useRef<VirtualTableHandle>(null);
  // Worked out again only when a new parse result arrives, not when eInvoice changes.
  const byRow = useMemo(() => groupIndexByRow(result.invoices), [result]);
  // Issues alone don't block generation: one ready group is enough to enable the button, and with
  // none it stays disabled.
  const ready = result.summary.readyGroups;
  return (
    <section aria-labelledby="validation-heading" className="flex flex-col gap-5">
      <div className="flex flex-wrap items-center justify-between gap-3 rounded-xl border border-line-soft bg-surface px-5 py-4 shadow-xs">
        <StepHeading id="validation-heading">{validationSummaryText(result)}</StepHeading>
        <div className="flex flex-wrap gap-2">
          <button type="button" onClick={onStartOver} className={secondaryButtonClass}>
            Choose a different file
          </button>
          <button type="button" onClick={onChangeMapping} className={secondaryButtonClass}>
            Change column mapping
          </button>
        </div>
      </div>

      <InvoicesTable groups={result.invoices} handle={table} eInvoice={eInvoice} />

      {result.issues.length > 0 && (
        <div>
          <h3 className="mb-2 text-[15px] font-semibold text-ink">Issues</h3>
          <IssuesList
            issues={result.issues}
            groups={result.invoices}
            groupIndexByRow={byRow}
            onShowInvoice={(index) => table.current?.showRow(index)}
          />
        </div>
      )}

      <div className="border-t border-line-soft pt-4">
        <ActionButton disabled={ready === 0} onClick={onProceed} className={primaryButtonClass}>
          {generateButtonLabel(ready)}
        </ActionButton>
      </div>
    </section>
  );
}
