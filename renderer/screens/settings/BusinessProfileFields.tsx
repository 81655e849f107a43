import { Field, fieldClass, fieldControlProps } from '../../ui';
import type { AppSettings } from '../../types';
import type { SellerField } from './draftEdits';

export function BusinessProfileFields({
  seller,
  nameMessage,
  onChange,
  onLeaveName,
}: {
  seller: AppSettings['seller'];
  nameMessage: string | null;
  onChange: (field: SellerField, text: string) => void;
  onLeaveName: () => void;
}) {
  const text = (field: SellerField, id: string, type: 'text' | 'email' | 'tel', autoComplete: string) => (
    <input
      {...fieldControlProps(id, null, false)}
      type={type}
      autoComplete={autoComplete}
      value={seller[field] ?? ''}
      onChange={(event) => onChange(field, event.target.value)}
      className={fieldClass(false)}
    />
  );
  return (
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
      <Field label="Email" id="seller-email" error={null} required={false}>
        {text('email', 'seller-email', 'email', 'email')}
      </Field>
      <Field label="Phone" id="seller-phone" error={null} required={false}>
        {text('phone', 'seller-phone', 'tel', 'tel')}
      </Field>
      <Field label="Tax / VAT ID" id="seller-tax-id" error={null} required={false}>
        {text('taxId', 'seller-tax-id', 'text', 'off')}
      </Field>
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
  );
}
