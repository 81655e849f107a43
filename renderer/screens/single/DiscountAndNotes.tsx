/*
 * Renders the invoice-wide discount (a type select and, for percent or fixed, a value box) and the
 * notes textarea. It holds no state: the parent owns each value and gets each edit back through a
 * callback. Choosing "none" here just hides the value box; this component does not clear
 * discountValue itself.
 */
import type { DiscountChoice } from '../../form';
import { fieldClass, fieldErrorId } from '../../ui';

export function DiscountAndNotes({
  discountType,
  discountValue,
  discountError,
  notes,
  onDiscountTypeChange,
  onDiscountValueChange,
  onLeaveDiscountValue,
  onNotesChange,
}: {
  discountType: DiscountChoice;
  /**
   * Text rather than a number, so a half-typed entry such as "12." stays in the box as written.
   */
  discountValue: string;
  discountError: string | null;
  notes: string;
  onDiscountTypeChange: (type: DiscountChoice) => void;
  onDiscountValueChange: (value: string) => void;
  onLeaveDiscountValue: () => void;
  onNotesChange: (value: string) => void;
}) {
  // Decides whether the value box exists, and with it whether an error may show: type 'none' with
  // a leftover discountError gives shownError null, so no message appears.
  const withValue = discountType !== 'none';
  // The value's message belongs to the value box; without it there is nothing to point at.
  const shownError = withValue ? discountError : null;
  // A shown error marks the box as invalid and links it to the message paragraph. Both sides build
  // the id with fieldErrorId('discount-value'), so the argument must stay the same in both places.
  return (
    <div className="flex flex-col gap-5">
      <div>
        <h3 className="mb-2 text-[13px] font-semibold text-ink">Discount</h3>
        <div className="flex gap-2">
          <select
            aria-label="Discount type"
            value={discountType}
            onChange={(event) => onDiscountTypeChange(event.target.value as DiscountChoice)}
            className={`${fieldClass(false)} w-auto! flex-1`}
          >
            <option value="none">No discount</option>
            <option value="percent">Percent</option>
            <option value="fixed">Fixed amount</option>
          </select>
          {withValue && (
            <input
              type="text"
              aria-label="Discount value"
              aria-invalid={shownError !== null ? true : undefined}
              aria-describedby={shownError !== null ? fieldErrorId('discount-value') : undefined}
              inputMode="decimal"
              value={discountValue}
              placeholder={discountType === 'percent' ? '10' : '50.00'}
              onChange={(event) => onDiscountValueChange(event.target.value)}
              onBlur={onLeaveDiscountValue}
              className={`${fieldClass(shownError !== null)} w-32! text-right tabular-nums`}
            />
          )}
        </div>
        {shownError !== null && (
          <p id={fieldErrorId('discount-value')} role="alert" className="mt-1.5 text-xs text-bad">
            {shownError}
          </p>
        )}
      </div>
      <div>
        <h3 className="mb-2 text-[13px] font-semibold text-ink">Notes</h3>
        <textarea
          aria-label="Notes"
          rows={3}
          value={notes}
          onChange={(event) => onNotesChange(event.target.value)}
          className={`${fieldClass(false)} resize-y`}
        />
      </div>
    </div>
  );
}
