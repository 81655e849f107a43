/*
 * Renders the defaults for new invoices: currency, payment term, notes and footer text. All values
 * are read from the draft, and each change is handed to the matching callback in edits, so the
 * parent owns the state. The currency is one draft value shown through up to two controls, a list
 * and a text input for codes entered by hand.
 */
import { CurrencyOptions, Field, fieldClass, fieldControlProps, inputClass } from '../../ui';
import type { AppSettings } from '../../types';
import { OTHER_CURRENCY, currencySelectValue } from '../../form';

/**
 * Every callback gets the control's raw string, so parsing and the meaning of an empty text are
 * left to whoever implements them.
 */
export interface DefaultsEdits {
  /**
   * The choice can be OTHER_CURRENCY, which is an entry of the list and not a currency code to
   * store as it is.
   */
  onCurrencyChoice: (choice: string) => void;
  onCustomCurrency: (text: string) => void;
  /**
   * A string even though the input is numeric; it is empty when the field is cleared or its
   * content is not a valid number.
   */
  onPaymentTerm: (value: string) => void;
  onNotes: (text: string) => void;
  onFooter: (text: string) => void;
}

/**
 * Nullable draft values are shown with ?? and not ||, so a payment term of 0 days displays as 0
 * while a missing one leaves the "No default" placeholder visible.
 */
export function DefaultsFields({ draft, edits }: { draft: AppSettings; edits: DefaultsEdits }) {
  // Derived from the draft on each render and not kept as state, so the list follows the stored
  // currency. When it comes out as OTHER_CURRENCY, the text input appears beside the list and
  // edits that same defaultCurrency value.
  const choice = currencySelectValue(draft.defaultCurrency);
  const custom = choice === OTHER_CURRENCY;
  return (
    <div className="grid gap-4 @xl:grid-cols-2">
      <Field label="Default currency" id="default-currency" error={null} required={false}>
        <div className="flex gap-2">
          <select
            {...fieldControlProps('default-currency', null, false)}
            value={choice}
            onChange={(event) => edits.onCurrencyChoice(event.target.value)}
            className={`${fieldClass(false)} ${custom ? 'w-auto! flex-1' : ''}`}
          >
            <CurrencyOptions />
          </select>
          {custom && (
            <input
              type="text"
              aria-label="Custom currency code"
              placeholder="AED"
              maxLength={3}
              value={draft.defaultCurrency}
              onChange={(event) => edits.onCustomCurrency(event.target.value)}
              className={`${inputClass} w-24! uppercase`}
            />
          )}
        </div>
      </Field>
      <Field label="Default payment terms (days)" id="default-payment-term" error={null} required={false}>
        <input
          {...fieldControlProps('default-payment-term', null, false)}
          type="number"
          min={0}
          step={1}
          placeholder="No default"
          value={draft.defaultPaymentTermDays ?? ''}
          onChange={(event) => edits.onPaymentTerm(event.target.value)}
          className={fieldClass(false)}
        />
      </Field>
      <Field label="Default notes" id="default-notes" error={null} required={false}>
        <textarea
          {...fieldControlProps('default-notes', null, false)}
          rows={3}
          value={draft.defaultNotes ?? ''}
          onChange={(event) => edits.onNotes(event.target.value)}
          className={`${fieldClass(false)} resize-y`}
        />
      </Field>
      <Field label="Footer text" id="footer-text" error={null} required={false}>
        <textarea
          {...fieldControlProps('footer-text', null, false)}
          rows={3}
          placeholder="e.g. legal/registration text shown on every invoice"
          value={draft.footerText ?? ''}
          onChange={(event) => edits.onFooter(event.target.value)}
          className={`${fieldClass(false)} resize-y`}
        />
      </Field>
    </div>
  );
}
