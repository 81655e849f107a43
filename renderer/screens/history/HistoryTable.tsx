/*
 * Renders the saved invoices as a table with a set of action buttons per row, and lets the arrow
 * keys move between those buttons. The rows, the busy marks and the empty text come from the
 * screen, and clicks go back to it through callbacks, so the table itself holds no state. Keyboard
 * movement reads the rendered buttons instead of the props: the data-action attribute set on each
 * button is what the key handler and the target search rely on.
 */
import type { KeyboardEvent } from 'react';
import { ROW_ACTIONS, type HistoryRowView, type RowAction } from './historyView';

const ACTION_BUTTON =
  'rounded-md border px-1.5 py-1 text-xs lg:px-2 font-medium whitespace-nowrap shadow-xs transition-colors ' +
  'disabled:cursor-not-allowed disabled:opacity-50';
/**
 * Typed as a full Record, so a new RowAction does not compile until it is given a look here.
 */
const ACTION_LOOK: Record<RowAction, string> = {
  redownload: 'border-line bg-surface text-ink hover:bg-surface-2',
  duplicate: 'border-line bg-surface text-ink hover:bg-surface-2',
  delete: 'border-bad-line bg-surface text-bad hover:bg-bad-bg',
  preview: 'border-line bg-surface text-ink hover:bg-surface-2',
};

/**
 * Shares its horizontal padding with CELL, so that headings line up with the values below them;
 * change both together.
 */
const HEAD = 'px-1.5 py-2.5 font-medium whitespace-nowrap lg:px-3';
const CELL = 'px-1.5 py-2.5 lg:px-3';

/** The action button in the same column one row up or down, or the neighbour in the same row. */
function arrowTarget(from: HTMLElement, key: string): HTMLElement | null {
  // The action name is the column's identity in this search; without it or a surrounding row there
  // is nowhere to go.
  const row = from.closest('tr');
  const action = from.dataset.action;
  if (row === null || action === undefined) return null;
  const inRow = (tr: Element | null) =>
    tr === null ? [] : [...tr.querySelectorAll<HTMLButtonElement>('button[data-action]')];
  // A disabled button cannot take the focus, so it is left out before a neighbour is picked.
  const enabled = (buttons: HTMLButtonElement[]) => buttons.filter((b) => !b.disabled);
  if (key === 'ArrowLeft' || key === 'ArrowRight') {
    const buttons = enabled(inRow(row));
    const at = buttons.indexOf(from as HTMLButtonElement);
    // There is no wrapping: left from the first button reads index -1 and right from the last
    // reads one past the end, both undefined and so null.
    return buttons[at + (key === 'ArrowLeft' ? -1 : 1)] ?? null;
  }
  // Walks row by row past those where the same action is disabled. If row 2 is busy, ArrowDown on
  // Delete in row 1 lands on Delete in row 3.
  let next: Element | null = row;
  for (;;) {
    next = key === 'ArrowUp' ? next.previousElementSibling : next.nextElementSibling;
    // Running out of sibling rows ends the loop, so the focus stays within the table body.
    if (next === null) return null;
    const same = enabled(inRow(next)).find((b) => b.dataset.action === action);
    if (same !== undefined) return same;
  }
}

export function HistoryTable({
  rows,
  busy,
  loading,
  emptyText,
  onAction,
  onClearFilters,
}: {
  /**
   * Already formatted for display; the table writes these values out as they are.
   */
  rows: readonly HistoryRowView[];
  /**
   * Maps a row's id to the action now running on it; a row without an entry is idle.
   */
  busy: ReadonlyMap<number, RowAction>;
  /**
   * Earlier rows may still be shown while this is true, in which case they fade.
   */
  loading: boolean;
  /** The text of the one row shown when there are no rows, or null for none. */
  emptyText: string | null;
  /**
   * Called straight from the click; asking before a delete and refusing a second run are left to
   * the screen.
   */
  onAction: (row: HistoryRowView, action: RowAction) => void;
  /** Offered beside the empty text when filters are what hides every invoice. */
  onClearFilters: (() => void) | null;
}) {
  // One handler on the table body serves all the buttons, as key events bubble up to it.
  const onKeyDown = (event: KeyboardEvent<HTMLTableSectionElement>) => {
    if (!['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight'].includes(event.key)) return;
    // Keys pressed on something other than an action button, such as the one that clears the
    // filters, keep their normal effect.
    if (!(event.target instanceof HTMLElement) || event.target.dataset.action === undefined) return;
    const target = arrowTarget(event.target, event.key);
    if (target === null) return;
    // Reached only when the focus will move, so at an edge of the table the arrow key can still
    // scroll as usual.
    event.preventDefault();
    target.focus();
  };

  // At most one of the two bodies is expected: the rows, or the single row with the empty text,
  // whose colSpan of 6 must follow the number of header columns. Because rows are keyed by place,
  // a button element can come to stand for another invoice; its data-focus-key contains the row's
  // id and so tells which invoice it belongs to now.
  return (
    <table aria-busy={loading} aria-label="Saved invoices" className="w-full border-collapse text-[13px]">
      <thead className="bg-surface-2 text-left text-xs text-muted">
        <tr>
          <th scope="col" className={`${HEAD} pl-3 lg:pl-4`}>
            Invoice No
          </th>
          <th scope="col" className={`${HEAD} w-full`}>
            Client
          </th>
          <th scope="col" className={`${HEAD} whitespace-nowrap`}>
            Issue Date
          </th>
          <th scope="col" className={`${HEAD} text-right`}>
            Total
          </th>
          <th scope="col" className={HEAD}>
            Source
          </th>
          <th scope="col" className={`${HEAD} pr-3 lg:pr-4`}>
            Actions
          </th>
        </tr>
      </thead>
      <tbody
        onKeyDown={onKeyDown}
        // Rows still shown while the next page loads fade only when it takes a moment, so that quick
        // pages do not flicker; they come back at once.
        className={
          loading && rows.length > 0 ? 'opacity-60 transition-opacity delay-150 duration-0' : undefined
        }
      >
        {rows.map((row, index) => {
          // Any running action disables all buttons of its row, while just the button that started
          // it switches to its busy label; other rows stay usable.
          const running = busy.get(row.id);
          return (
            <tr
              // Keyed by place: a new page rewrites the rows in place instead of building them afresh.
              key={index}
              data-row-index={index}
              className="border-t border-line-soft align-middle hover:bg-surface-2/60"
            >
              <th
                scope="row"
                className={`${CELL} pl-4 text-left font-medium whitespace-nowrap text-ink lg:pl-4`}
              >
                {row.invoiceNo}
              </th>
              <td className={`${CELL} w-full max-w-0 min-w-28 text-body`}>
                <span title={row.client} className="line-clamp-2 break-words">
                  {row.client}
                </span>
              </td>
              <td className={`${CELL} whitespace-nowrap text-body`}>{row.issueDate}</td>
              <td className={`${CELL} text-right font-medium whitespace-nowrap text-ink tabular-nums`}>
                {row.total}
              </td>
              <td className={CELL}>
                <span
                  className={
                    'inline-block rounded-full border px-2 py-0.5 text-[11px] font-medium ' +
                    (row.source === 'Single'
                      ? 'border-brand-line bg-brand-weak text-brand-strong'
                      : 'border-ok-line bg-ok-bg text-ok')
                  }
                >
                  {row.source}
                </span>
              </td>
              <td className={`${CELL} pr-3 lg:pr-4`}>
                <div className="grid w-max grid-cols-2 gap-1 lg:flex">
                  {ROW_ACTIONS.map(({ action, label, busyLabel }) => (
                    <button
                      key={action}
                      type="button"
                      data-action={action}
                      data-focus-key={`row-${row.id}-${action}`}
                      disabled={running !== undefined}
                      onClick={() => onAction(row, action)}
                      className={`${ACTION_BUTTON} ${ACTION_LOOK[action]}`}
                    >
                      {running === action ? busyLabel : label}
                      <span className="sr-only"> {row.invoiceNo}</span>
                    </button>
                  ))}
                </div>
              </td>
            </tr>
          );
        })}
        {emptyText !== null && (
          <tr className="border-t border-line-soft">
            <td colSpan={6} className="px-4 py-12 text-center text-sm text-faint">
              <p>{emptyText}</p>
              {onClearFilters !== null && (
                <button
                  type="button"
                  onClick={onClearFilters}
                  className="mt-3 rounded-sm text-[13px] font-medium text-brand-strong underline-offset-2 hover:underline"
                >
                  Clear search and dates
                </button>
              )}
            </td>
          </tr>
        )}
      </tbody>
    </table>
  );
}
