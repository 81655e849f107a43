/*
 * Draws the three invoice numbering inputs from the numbering it is given and reports each change
 * as raw text. It converts nothing itself, so the caller decides what an empty or out-of-range
 * entry becomes before the value returns through numbering.
 */
import { Field, fieldClass, fieldControlProps } from '../../ui';
import type { Numbering } from '../../types';

export interface NumberingEdits {
  /**
   * The prefix is plain text and needs no conversion, so an emptied box arrives as the empty
   * string.
   */
  onPrefix: (text: string) => void;
  /**
   * Text, not a number: the min and max on the input do not stop someone typing 25, so the handler
   * must expect values outside 0 to 10.
   */
  onPadding: (value: string) => void;
  onNextNumber: (value: string) => void;
}

export function NumberingFields({ numbering, edits }: { numbering: Numbering; edits: NumberingEdits }) {
  return (
    <div className="grid gap-4 @xl:grid-cols-3">
      <Field label="Prefix" id="numbering-prefix" error={null} required={false}>
        <input
          {...fieldControlProps('numbering-prefix', null, false)}
          type="text"
          placeholder="INV-"
          value={numbering.prefix}
          onChange={(event) => edits.onPrefix(event.target.value)}
          className={fieldClass(false)}
        />
      </Field>
      <Field label="Zero-padding width" id="numbering-padding" error={null} required={false}>
        <input
          {...fieldControlProps('numbering-padding', null, false)}
          type="number"
          min={0}
          max={10}
          step={1}
          value={numbering.padding}
          onChange={(event) => edits.onPadding(event.target.value)}
          className={fieldClass(false)}
        />
      </Field>
      <Field label="Next invoice number" id="numbering-next" error={null} required={false}>
        <input
          {...fieldControlProps('numbering-next', null, false)}
          type="number"
          min={1}
          step={1}
          value={numbering.nextNumber}
          onChange={(event) => edits.onNextNumber(event.target.value)}
          className={fieldClass(false)}
        />
      </Field>
    </div>
  );
}
