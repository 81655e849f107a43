/*
 * Renders the invoice number, issue date, due date and currency in one grid, as controlled inputs
 * over the parent's form. Edits go out through one callback per value, and leaving a date or
 * currency control calls onLeave with the field's name. The currency is a single form value edited
 * by two controls: a select, and a three-letter code box that appears when the select stands on
 * its "other" choice.
 */
import { OTHER_CURRENCY, currencySelectValue, type InvoiceForm } from '../../form';
import {
  CurrencyOptions,
  Field,
  errorInputClass,
  fieldClass,
  fieldControlProps,
  fieldErrorId,
  inputClass,
} from '../../ui';

/**
 * Null means no message. The tests below compare with null, so an undefined value would mark the
 * field as wrong.
 */
export interface DetailsErrors {
  issueDate: string | null;
  dueDate: string | null;
  currency: string | null;
}

export function InvoiceDetailsFields({
  form,
  errors,
  nextNumber,
  onInvoiceNoChange,
  onIssueDateChange,
  onDueDateChange,
  onCurrencyChoice,
  onCustomCurrencyChange,
  onLeave,
}: {
  form: InvoiceForm;
  errors: DetailsErrors;
  /** The next-number preview; null while the settings are not loaded. */
  nextNumber: string | null;
  onInvoiceNoChange: (value: string) => void;
  onIssueDateChange: (value: string) => void;
  onDueDateChange: (value: string) => void;
  /**
   * Receives the raw option value, which can be OTHER_CURRENCY instead of a currency code, so the
   * parent has to tell the two apart.
   */
  onCurrencyChoice: (choice: string) => void;
  /**
   * Gets the text already in upper case: typing "aed" reports "AED". The box takes at most three
   * characters.
   */
  onCustomCurrencyChange: (value: string) => void;
  /**
   * For the currency this fires from both controls, so moving from the select into the code box
   * already reports a leave before a code has been typed.
   */
  onLeave: (field: 'issueDate' | 'dueDate' | 'currency') => void;
}) {
  // The choice is worked out from form.currency at each render instead of being stored, so the
  // select and the code box cannot drift apart from the form.
  const selectValue = currencySelectValue(form.currency);
  const custom = selectValue === OTHER_CURRENCY;
  // One message serves both currency controls, so they turn invalid together and the code box
  // points to the same message id.
  const currencyError = errors.currency !== null;
  return (
    <div className="grid grid-cols-2 gap-3.5 lg:grid-cols-4">
      <Field label="Invoice No" id="invoice-no" error={null} required={false}>
        <input
          {...fieldControlProps('invoice-no', null, false)}
          type="text"
          value={form.invoiceNo}
          placeholder={nextNumber === null ? undefined : `Auto: ${nextNumber}`}
          onChange={(event) => onInvoiceNoChange(event.target.value)}
          className={fieldClass(false)}
        />
      </Field>
      <Field label="Issue date" id="issue-date" error={errors.issueDate} required>
        <input
          {...fieldControlProps('issue-date', errors.issueDate, true)}
          type="date"
          value={form.issueDate}
          onChange={(event) => onIssueDateChange(event.target.value)}
          onBlur={() => onLeave('issueDate')}
          className={fieldClass(errors.issueDate !== null)}
        />
      </Field>
      <Field label="Due date" id="due-date" error={errors.dueDate} required={false}>
        <input
          {...fieldControlProps('due-date', errors.dueDate, false)}
          type="date"
          value={form.dueDate}
          onChange={(event) => onDueDateChange(event.target.value)}
          onBlur={() => onLeave('dueDate')}
          className={fieldClass(errors.dueDate !== null)}
        />
      </Field>
      <Field label="Currency" id="currency" error={errors.currency} required>
        <div className="flex gap-2">
          <select
            {...fieldControlProps('currency', errors.currency, true)}
            value={selectValue}
            onChange={(event) => onCurrencyChoice(event.target.value)}
            onBlur={() => onLeave('currency')}
            className={`${fieldClass(currencyError)} ${custom ? 'w-auto! min-w-[6.5rem] flex-1' : ''}`}
          >
            <CurrencyOptions />
          </select>
          {custom && (
            <input
              type="text"
              aria-label="Custom currency code"
              aria-invalid={currencyError ? true : undefined}
              aria-describedby={currencyError ? fieldErrorId('currency') : undefined}
              placeholder="AED"
              maxLength={3}
              value={form.currency}
              onChange={(event) => onCustomCurrencyChange(event.target.value.toUpperCase())}
              onBlur={() => onLeave('currency')}
              className={`${inputClass} ${currencyError ? errorInputClass : ''} w-20! uppercase`}
            />
          )}
        </div>
      </Field>
    </div>
  );
}
