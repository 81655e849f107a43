/*
 * Renders the seller's details as a controlled form: the general fields first, then the address in
 * parts and the bank details. It keeps no state of its own; values come from the seller prop and
 * each keystroke goes out through onChange with the field's key. Only the name and the country
 * code can show an error, and both messages are passed in by the parent.
 */
import { Field, fieldClass, fieldControlProps } from '../../ui';
import type { AppSettings } from '../../types';
import type { SellerField } from './draftEdits';

/**
 * All three kinds deliver their value as a plain string, so one change handler serves them all.
 */
type TextKind = 'text' | 'email' | 'tel';

export function BusinessProfileFields({
  seller,
  nameMessage,
  countryMessage,
  onChange,
  onLeaveName,
}: {
  seller: AppSettings['seller'];
  /**
   * Null means no error; a text is shown at the field and also switches the input to its error
   * styling. The same holds for countryMessage.
   */
  nameMessage: string | null;
  countryMessage: string | null;
  /**
   * Receives the text exactly as typed; a cleared field reports an empty string, not null.
   */
  onChange: (field: SellerField, text: string) => void;
  /**
   * Runs when the name input loses focus, whether or not the text changed.
   */
  onLeaveName: () => void;
}) {
  // Builds the bare input for an optional seller field. A null value becomes an empty string,
  // since React treats a null value as uncontrolled. The extra classes affect looks only: with
  // "uppercase", a typed "de" is displayed as DE but still reported as "de".
  const text = (
    field: SellerField,
    id: string,
    type: TextKind,
    autoComplete: string,
    error: string | null = null,
    extra = '',
  ) => (
    <input
      {...fieldControlProps(id, error, false)}
      type={type}
      autoComplete={autoComplete}
      value={seller[field] ?? ''}
      onChange={(event) => onChange(field, event.target.value)}
      className={`${fieldClass(error !== null)} ${extra}`}
    />
  );
  // Adds the label around text() for fields that never show an error. Both helpers are called as
  // plain functions; used as components they would be new types on each render, and React would
  // remount the input and drop the focus while typing.
  const field = (label: string, field: SellerField, id: string, type: TextKind, autoComplete: string) => (
    <Field label={label} id={id} error={null} required={false}>
      {text(field, id, type, autoComplete)}
    </Field>
  );
  return (
    <div className="flex flex-col gap-6">
      <div className="grid gap-4 @xl:grid-cols-2">
        <Field label="Business name" id="seller-name" error={nameMessage} required>
          <input
            {...fieldControlProps('seller-name', nameMessage, true)}
            type="text"
            autoComplete="organization"
            value={seller.name}
            onChange={(event) => onChange('name', event.target.value)}
            onBlur={onLeaveName}
            className={fieldClass(nameMessage !== null)}
          />
        </Field>
        {field('Email', 'email', 'seller-email', 'email', 'email')}
        {field('Phone', 'phone', 'seller-phone', 'tel', 'tel')}
        {field('VAT ID', 'vatId', 'seller-vat-id', 'text', 'off')}
        {field('Tax number', 'taxNumber', 'seller-tax-number', 'text', 'off')}
        {field('Contact name', 'contactName', 'seller-contact-name', 'text', 'name')}
        <Field label="Address" id="seller-address" error={null} required={false} className="@xl:col-span-2">
          <textarea
            {...fieldControlProps('seller-address', null, false)}
            rows={3}
            autoComplete="street-address"
            value={seller.address ?? ''}
            onChange={(event) => onChange('address', event.target.value)}
            className={`${fieldClass(false)} resize-y`}
          />
        </Field>
      </div>

      <fieldset className="grid gap-4 @xl:grid-cols-2">
        <legend className="mb-1 text-[13px] text-muted">
          The address in parts, and bank details, for e-invoices; the parts print when the address above is
          empty.
        </legend>
        {field('Street', 'street', 'seller-street', 'text', 'address-line1')}
        {field('City', 'city', 'seller-city', 'text', 'address-level2')}
        {field('Postcode', 'postcode', 'seller-postcode', 'text', 'postal-code')}
        <Field label="Country code" id="seller-country-code" error={countryMessage} required={false}>
          {text('countryCode', 'seller-country-code', 'text', 'country', countryMessage, 'uppercase')}
        </Field>
        {field('IBAN', 'iban', 'seller-iban', 'text', 'off')}
        {field('BIC', 'bic', 'seller-bic', 'text', 'off')}
      </fieldset>
    </div>
  );
}
