/*
 * Renders the invoice lines as an editable table, with one column per entry in CELLS, an optional
 * unit select, the formatted amount and buttons to move or remove the row. The parent owns the
 * rows, errors and amounts. Cell edits and leaving a row are reported by row id, while moves and
 * removals are reported by index. Errors are looked up by row id, but amounts by position, so
 * amounts must follow the order of rows. Adding a row makes a round trip: onAdd asks the parent,
 * which passes back focusRowId, and the effect then focuses that row's description.
 */
import { useEffect } from 'react';
import { OFFERED_UNIT_CODES } from '../../../main/invoice';
import type { LineItemErrors, LineItemField, LineItemRow } from '../../form';
import { cellInputClass } from '../../ui';

/** The offered units, and a row's own when it came with another one. */
function unitOptions(current: string): { code: string; label: string }[] {
  // Copies the shared list, so callers get an array of their own and the constant is not handed
  // out.
  const offered = [...OFFERED_UNIT_CODES];
  // A row with a code outside the list, say "XYZ", gets one more option labelled "XYZ", so its
  // select can show the value it really has. An empty code adds no option.
  return offered.some((unit) => unit.code === current) || current === ''
    ? offered
    : [...offered, { code: current, label: current }];
}

/**
 * Describes one editable column. The heading text is kept apart in HEADINGS, while the field name
 * links both tables to the row's value and error.
 */
interface CellSpec {
  field: LineItemField;
  /**
   * Goes into the accessible name, so the rate of the second row is called "Line item 2 rate".
   * Tests and assistive tools find the cell by this text.
   */
  name: string;
  placeholder: string | null;
  /**
   * Asks for a decimal keypad and aligns the text right. It is false for the discount, which also
   * takes a percent sign as in "10%".
   */
  decimal: boolean;
  /**
   * Used on both the heading and the body cells of the column, so the two stay in step.
   */
  width: string;
}

/**
 * Sets the column order. The Enter shortcut is tied to taxPercent by name, so placing another
 * field after it means changing the lastCell test too.
 */
const CELLS: readonly CellSpec[] = [
  {
    field: 'description',
    name: 'description',
    placeholder: 'Consulting, hosting, etc.',
    decimal: false,
    // Room for a few words even in the smallest window; long text grows the row instead.
    width: 'w-full min-w-44',
  },
  { field: 'quantity', name: 'quantity', placeholder: null, decimal: true, width: 'min-w-14 lg:w-[4.5rem]' },
  { field: 'rate', name: 'rate', placeholder: null, decimal: true, width: 'min-w-22 lg:w-28' },
  {
    field: 'discount',
    name: 'discount',
    placeholder: '10% or 50',
    decimal: false,
    width: 'min-w-20 lg:w-28',
  },
  {
    field: 'taxPercent',
    name: 'tax percent',
    placeholder: null,
    decimal: true,
    width: 'min-w-16 lg:w-[4.5rem]',
  },
];

/** The id of a row's cell control, for labels, messages and moving the focus. */
export function cellId(rowId: string, field: LineItemField): string {
  // Built from the row's id rather than its position, so a control keeps its id when the row
  // moves. For row "r7" and rate it gives "line-r7-rate", and the error text adds "-error" to
  // that. The focus effect depends on the same format.
  return `line-${rowId}-${field}`;
}

/**
 * Typed over LineItemField, so a new field without a heading fails to compile.
 */
const HEADINGS: Record<LineItemField, string> = {
  description: 'Description',
  quantity: 'Qty',
  rate: 'Rate',
  discount: 'Discount',
  taxPercent: 'Tax %',
};

const ROW_BUTTON =
  'inline-flex size-6 items-center justify-center rounded-md text-sm text-muted transition-colors ' +
  'hover:bg-surface-2 hover:text-ink disabled:pointer-events-none disabled:opacity-35';

export function LineItemsTable({
  rows,
  errors,
  amounts,
  showUnits = false,
  onUnitChange,
  onCellChange,
  onLeaveRow,
  onMove,
  onRemove,
  onAdd,
  focusRowId,
}: {
  /**
   * The ids must be unique, as they serve as React keys, as the base of element ids and as the
   * lookup key for errors.
   */
  rows: readonly LineItemRow[];
  /**
   * Keyed by row id, then by field. Rows without errors may be left out.
   */
  errors: Readonly<Record<string, LineItemErrors>>;
  /** The formatted Amount of each row, in row order. */
  amounts: readonly string[];
  /** A unit per line, as e-invoices state it. */
  showUnits?: boolean;
  /**
   * Matters just when showUnits is on; without a handler, a change of unit is dropped.
   */
  onUnitChange?: (rowId: string, unitCode: string) => void;
  onCellChange: (rowId: string, field: LineItemField, value: string) => void;
  /**
   * Fires when focus leaves any of the CELLS controls, so also on moving between two cells of the
   * same row. The unit select does not trigger it.
   */
  onLeaveRow: (rowId: string) => void;
  /**
   * The index counts from 0 in the current rows. The buttons are disabled at both ends, so index +
   * offset stays within the list.
   */
  onMove: (index: number, offset: -1 | 1) => void;
  /**
   * The button is disabled when one row is left, so the table cannot be emptied from here.
   */
  onRemove: (index: number) => void;
  /** Adds a row at the end and moves the focus into its description. */
  onAdd: () => void;
  /** The row whose description takes the focus once it is shown (a row just added). */
  focusRowId: string | null;
}) {
  useEffect(() => {
    // Effects run after the new row is in the page, so its textarea can be found by id. The effect
    // depends on focusRowId alone, so typing does not pull the focus back, and passing the same id
    // again does nothing. An id with no element is ignored.
    if (focusRowId !== null) document.getElementById(cellId(focusRowId, 'description'))?.focus();
  }, [focusRowId]);

  return (
    <div>
      <div className="overflow-x-auto rounded-lg border border-line-soft">
        <table className="w-full border-collapse text-sm">
          <thead className="bg-surface-2 text-left text-xs font-medium text-muted">
            <tr>
              {CELLS.map((cell) => (
                <th key={cell.field} scope="col" className={`px-2 py-2 font-medium first:pl-3 ${cell.width}`}>
                  {HEADINGS[cell.field]}
                </th>
              ))}
              {showUnits && (
                <th scope="col" className="w-24 px-2 py-2 font-medium">
                  Unit
                </th>
              )}
              {/* The row buttons share the Amount column: beside the amount in a wide window, under it
                  in a narrow one, so that the description keeps its room. */}
              <th scope="col" className="px-2 py-2 text-right font-medium whitespace-nowrap lg:pr-[5.75rem]">
                Amount
              </th>
            </tr>
          </thead>
          <tbody>
            {rows.map((row, index) => {
              // Row number for labels, counted from 1, whereas the move and remove callbacks use
              // the index counted from 0.
              const n = index + 1;
              const rowErrors = errors[row.id] ?? {};
              return (
                <tr key={row.id} className="border-t border-line-soft align-top">
                  {CELLS.map((cell) => {
                    const message = rowErrors[cell.field] ?? null;
                    const id = cellId(row.id, cell.field);
                    // Props shared by the textarea and the input, so both kinds of cell are named,
                    // marked invalid and linked to their message alike. The change handler stays
                    // with each element because its event type differs.
                    const common = {
                      id,
                      'aria-label': `Line item ${n} ${cell.name}`,
                      'aria-invalid': message !== null ? true : undefined,
                      'aria-describedby': message !== null ? `${id}-error` : undefined,
                      placeholder: cell.placeholder ?? undefined,
                      value: row[cell.field],
                      onBlur: () => onLeaveRow(row.id),
                    };
                    // With 3 rows this holds for the tax cell at index 2 alone. The unit select
                    // may come after it on screen but has no part in the shortcut.
                    const lastCell = cell.field === 'taxPercent' && index === rows.length - 1;
                    return (
                      <td key={cell.field} className={`px-2 py-2 first:pl-3 ${cell.width}`}>
                        {cell.field === 'description' ? (
                          // Grows to several lines as typed; Enter starts a new line of the description.
                          <textarea
                            {...common}
                            rows={1}
                            onChange={(event) => onCellChange(row.id, cell.field, event.target.value)}
                            className={`${cellInputClass(message !== null)} field-sizing-content min-h-[2.125rem] resize-none`}
                          />
                        ) : (
                          <input
                            {...common}
                            type="text"
                            inputMode={cell.decimal ? 'decimal' : undefined}
                            onChange={(event) => onCellChange(row.id, cell.field, event.target.value)}
                            onKeyDown={(event) => {
                              // Enter in the last cell of the last row starts the next row.
                              if (
                                lastCell &&
                                event.key === 'Enter' &&
                                !event.ctrlKey &&
                                !event.metaKey &&
                                !event.shiftKey &&
                                !event.altKey
                              ) {
                                // Stops the browser's own reaction to Enter in a text input, which
                                // inside a form could submit it.
                                event.preventDefault();
                                onAdd();
                              }
                            }}
                            className={`${cellInputClass(message !== null)} ${cell.decimal ? 'text-right tabular-nums' : ''}`}
                          />
                        )}
                        {message !== null && (
                          <p id={`${id}-error`} role="alert" className="mt-1 text-xs text-bad">
                            {message}
                          </p>
                        )}
                      </td>
                    );
                  })}
                  {showUnits && (
                    <td className="px-2 py-2">
                      <select
                        aria-label={`Line item ${n} unit`}
                        value={row.unitCode}
                        onChange={(event) => onUnitChange?.(row.id, event.target.value)}
                        className={cellInputClass(false)}
                      >
                        {unitOptions(row.unitCode).map((unit) => (
                          <option key={unit.code} value={unit.code}>
                            {unit.label}
                          </option>
                        ))}
                      </select>
                    </td>
                  )}
                  <td className="px-2 py-2 text-right font-medium whitespace-nowrap text-ink tabular-nums">
                    <div className="flex flex-col items-end gap-1 lg:flex-row lg:items-start lg:gap-2">
                      <span className="pt-1.5">{amounts[index]}</span>
                      <div className="flex gap-0.5 lg:pt-0.5">
                        <button
                          type="button"
                          aria-label={`Move line item ${n} up`}
                          title="Move up"
                          disabled={index === 0}
                          onClick={() => onMove(index, -1)}
                          className={ROW_BUTTON}
                        >
                          ↑
                        </button>
                        <button
                          type="button"
                          aria-label={`Move line item ${n} down`}
                          title="Move down"
                          disabled={index === rows.length - 1}
                          onClick={() => onMove(index, 1)}
                          className={ROW_BUTTON}
                        >
                          ↓
                        </button>
                        <button
                          type="button"
                          aria-label={`Remove line item ${n}`}
                          title="Remove"
                          disabled={rows.length === 1}
                          onClick={() => onRemove(index)}
                          className={`${ROW_BUTTON} hover:bg-bad-bg! hover:text-bad!`}
                        >
                          ✕
                        </button>
                      </div>
                    </div>
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      </div>
      <button
        type="button"
        onClick={onAdd}
        className="mt-3 rounded-md border border-dashed border-line px-3 py-1.5 text-[13px] font-medium text-brand-strong transition-colors hover:border-brand-line hover:bg-brand-weak"
      >
        + Add line item
      </button>
    </div>
  );
}
