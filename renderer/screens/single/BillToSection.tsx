/*
 * Lays out the client part of the invoice form: name, email, phone and address. It holds no state;
 * values come from form, and each edit leaves through one onChange that names the field. The name
 * goes through ClientNameField, which also receives the suggestions and reports a picked client
 * separately from typing.
 */
import { Field, fieldClass, fieldControlProps } from '../../ui';
import type { ClientSummary } from '../../types';
import type { InvoiceForm } from '../../form';
import { ClientNameField } from './ClientNameField';
import { Panel } from './Panel';
import type { ClientSuggestions } from './useClientSuggestions';

/**
 * The form keys this section may report. Each is also read from InvoiceForm below, so a new field
 * needs its key here and an input that passes it.
 */
export type ClientField = 'clientName' | 'clientEmail' | 'clientPhone' | 'clientAddress';

export function BillToSection({
  form,
  clientNameError,
  clientEmailError = null,
  suggestions,
  onChange,
  onLeaveClientName,
  onPick,
}: {
  /**
   * The inputs show these values directly, so a change the caller does not write back into the
   * form will not stay on screen.
   */
  form: InvoiceForm;
  clientNameError: string | null;
  /** Asked for only by e-invoices sent as XRechnung. */
  clientEmailError?: string | null;
  /**
   * Handed on untouched to ClientNameField.
   */
  suggestions: ClientSuggestions;
  onChange: (field: ClientField, value: string) => void;
  /**
   * Kept apart from onChange so that the caller can react when the name is left rather than on
   * each keystroke.
   */
  onLeaveClientName: () => void;
  /**
   * Delivers the whole client summary, not a single text, so filling in the other fields is up to
   * the caller.
   */
  onPick: (client: ClientSummary) => void;
}) {
  return (
    <Panel title="Bill to" titleId="bill-to-heading">
      <div className="flex flex-col gap-3.5">
        <ClientNameField
          value={form.clientName}
          error={clientNameError}
          suggestions={suggestions}
          onChange={(value) => onChange('clientName', value)}
          onLeave={onLeaveClientName}
          onPick={onPick}
        />
        <div className="grid grid-cols-2 gap-3.5">
          <Field label="Email" id="client-email" error={clientEmailError} required={false}>
            <input
              {...fieldControlProps('client-email', clientEmailError, false)}
              type="email"
              value={form.clientEmail}
              onChange={(event) => onChange('clientEmail', event.target.value)}
              className={fieldClass(clientEmailError !== null)}
            />
          </Field>
          <Field label="Phone" id="client-phone" error={null} required={false}>
            <input
              {...fieldControlProps('client-phone', null, false)}
              type="tel"
              value={form.clientPhone}
              onChange={(event) => onChange('clientPhone', event.target.value)}
              className={fieldClass(false)}
            />
          </Field>
        </div>
        <Field label="Address" id="client-address" error={null} required={false}>
          <textarea
            {...fieldControlProps('client-address', null, false)}
            rows={3}
            value={form.clientAddress}
            onChange={(event) => onChange('clientAddress', event.target.value)}
            className={`${fieldClass(false)} resize-y`}
          />
        </Field>
      </div>
    </Panel>
  );
}
