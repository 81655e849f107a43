// The mapping step's rows for how the file writes numbers and dates: what its values showed, with a
// choice to correct it and a note where they showed nothing.
import { inputClass } from '../../ui';
import type { FileFormats, ValueFormats } from './bulkTypes';
import {
  DATE_ORDER_CHOICES,
  formatsInUse,
  NUMBER_FORMAT_CHOICES,
  undecided,
  UNDECIDED_NOTE,
} from './formatChoices';
import { MappingRow } from './MappingRow';

/**
 * Keeps no state of its own: the selects show the values in use, and a change goes to the parent,
 * which passes it back as chosen. Both selects edit one ValueFormats object, so the number format
 * and date order are sent together.
 */
export function FormatRows({
  file,
  chosen,
  onChange,
}: {
  file: FileFormats;
  /**
   * Null as long as the user has corrected nothing; the parse request then carries no formats.
   */
  chosen: ValueFormats | null;
  /**
   * Receives a complete pair, never a single field. If chosen is null and the user changes just
   * the number format, the date order currently displayed goes along with it and counts as chosen
   * from then on.
   */
  onChange: (formats: ValueFormats) => void;
}) {
  const current = formatsInUse(file, chosen);
  // Numbers and dates are judged separately, so one row can carry the note while the other does
  // not. A false preview renders as nothing and leaves the third column empty.
  const open = undecided(file, chosen);
  return (
    <div role="group" aria-labelledby="formats-heading" className="mt-6">
      <h3 id="formats-heading" className="text-[15px] font-semibold text-ink">
        Numbers and dates
      </h3>
      <p className="mt-1 text-sm text-body">How the file writes amounts and D/M/Y dates in its text cells.</p>
      <div className="mt-3 overflow-x-auto">
        <div className="min-w-[34rem]">
          <MappingRow
            label={<label htmlFor="format-numbers">Numbers:</label>}
            control={
              <select
                id="format-numbers"
                aria-label="Number format"
                value={current.decimalSeparator}
                onChange={(event) =>
                  onChange({
                    ...current,
                    decimalSeparator: event.target.value as ValueFormats['decimalSeparator'],
                  })
                }
                className={`${inputClass} py-1.5`}
              >
                {NUMBER_FORMAT_CHOICES.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            }
            preview={open.numbers && <Note />}
          />
          <MappingRow
            label={<label htmlFor="format-dates">Dates:</label>}
            control={
              <select
                id="format-dates"
                aria-label="Date order"
                value={current.dateOrder}
                onChange={(event) =>
                  onChange({ ...current, dateOrder: event.target.value as ValueFormats['dateOrder'] })
                }
                className={`${inputClass} py-1.5`}
              >
                {DATE_ORDER_CHOICES.map((choice) => (
                  <option key={choice.value} value={choice.value}>
                    {choice.label}
                  </option>
                ))}
              </select>
            }
            preview={open.dates && <Note />}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Both rows use the same text, because the row's label already says what is undecided.
 */
function Note() {
  return <span className="text-warn">{UNDECIDED_NOTE}</span>;
}
