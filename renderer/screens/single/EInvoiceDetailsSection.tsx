/*
 * Renders a collapsible section of extra invoice terms: seven inputs generated from a table of
 * specs, followed by a select for the VAT category of 0 % lines. Values, errors and the open state
 * come from the parent, and edits go back as a field name with its new text. The required flag
 * changes just the hint beside the heading; it does not mark the inputs as required. When
 * collapsed, the fields are hidden but stay mounted, so the button's aria-controls still points to
 * an existing element.
 */
import { useId } from 'react';
import { VAT_CATEGORY_NAMES, ZERO_RATE_CATEGORIES } from '../../../main/invoice';
import type { EInvoiceFormField, InvoiceForm } from '../../form';
import { Field, fieldClass, fieldControlProps } from '../../ui';

/**
 * Maps a field to its message. A field without an entry is treated as having no error.
 */
type TermErrors = Partial<Record<EInvoiceFormField, string>>;

interface TextSpec {
  /**
   * The category is left out because it needs a select, and the client email because this section
   * has no input for it. What remains are form fields whose value can go straight into an input.
   */
  field: Exclude<EInvoiceFormField, 'zeroRateCategory' | 'clientEmail'>;
  label: string;
  id: string;
  type: 'text' | 'date';
  autoComplete: string;
  placeholder?: string;
  /**
   * Extra classes for the input. The "uppercase" class alters the display alone: typing "de" shows
   * DE, while onChange receives "de".
   */
  className?: string;
}

/**
 * The order here is the order on screen. To add a text or date field, add an entry; its id must be
 * unique in the page, as it ties the input to its label and message.
 */
const TEXTS: readonly TextSpec[] = [
  { field: 'clientStreet', label: 'Client street', id: 'client-street', type: 'text', autoComplete: 'off' },
  {
    field: 'clientPostcode',
    label: 'Client postcode',
    id: 'client-postcode',
    type: 'text',
    autoComplete: 'off',
  },
  { field: 'clientCity', label: 'Client city', id: 'client-city', type: 'text', autoComplete: 'off' },
  {
    field: 'clientCountryCode',
    label: 'Client country code',
    id: 'client-country-code',
    type: 'text',
    autoComplete: 'off',
    placeholder: 'DE',
    className: 'uppercase',
  },
  { field: 'clientVatId', label: 'Client VAT ID', id: 'client-vat-id', type: 'text', autoComplete: 'off' },
  {
    field: 'buyerReference',
    label: 'Buyer reference (Leitweg-ID)',
    id: 'buyer-reference',
    type: 'text',
    autoComplete: 'off',
  },
  { field: 'deliveryDate', label: 'Delivery date', id: 'delivery-date', type: 'date', autoComplete: 'off' },
];

/**
 * Wording that takes precedence over VAT_CATEGORY_NAMES in the select. A code offered by
 * ZERO_RATE_CATEGORIES but absent here falls back to that other table, so a lookup may give
 * undefined despite the declared type.
 */
const CATEGORY_LABELS: Record<string, string> = {
  Z: 'Zero-rated',
  E: 'Exempt from VAT',
  AE: 'Reverse charge',
  K: 'Intra-community supply',
  G: 'Export outside the EU',
  O: 'Outside the scope of VAT',
};

/**
 * The client's structured address and VAT identifier, the buyer reference, the delivery date and the
 * category of 0 % lines: optional on plain invoices, required (as the checks say) on e-invoices.
 */
export function EInvoiceDetailsSection({
  form,
  errors,
  open,
  required,
  onToggle,
  onChange,
}: {
  form: InvoiceForm;
  errors: TermErrors;
  open: boolean;
  /** E-invoicing is on. */
  required: boolean;
  onToggle: () => void;
  onChange: (field: Exclude<EInvoiceFormField, 'clientEmail'>, value: string) => void;
}) {
  const regionId = useId();
  // Counts keys, not messages, so a corrected field must be removed from the map instead of being
  // set to undefined. With entries for clientCity and deliveryDate the heading reads "2 fields to
  // fix", which stays visible when the section is collapsed.
  const count = Object.keys(errors).length;
  return (
    <section
      aria-labelledby="e-invoice-heading"
      className="rounded-xl border border-line-soft bg-surface shadow-xs"
    >
      <h2 id="e-invoice-heading" className="text-[15px] font-semibold text-ink">
        <button
          type="button"
          aria-expanded={open}
          aria-controls={regionId}
          onClick={onToggle}
          className="flex w-full items-center justify-between gap-3 rounded-xl px-5 py-4 text-left"
        >
          <span>
            E-invoice details
            <span className="ml-2 text-[13px] font-normal text-muted">
              {required ? 'required for e-invoices' : 'optional'}
            </span>
          </span>
          <span className="flex items-center gap-3 text-[13px] font-normal">
            {count > 0 && (
              <span className="text-bad">{count === 1 ? '1 field to fix' : `${count} fields to fix`}</span>
            )}
            <span aria-hidden="true" className="text-muted">
              {open ? '▴' : '▾'}
            </span>
          </span>
        </button>
      </h2>
      <div id={regionId} hidden={!open} className="border-t border-line-soft px-5 pt-4 pb-5">
        <div className="grid grid-cols-2 gap-3.5 lg:grid-cols-4">
          {TEXTS.map((spec) => {
            // Turns a missing entry into null, the form in which the field helpers and the class
            // check below expect "no error".
            const error = errors[spec.field] ?? null;
            return (
              <Field key={spec.field} label={spec.label} id={spec.id} error={error} required={false}>
                <input
                  {...fieldControlProps(spec.id, error, false)}
                  type={spec.type}
                  autoComplete={spec.autoComplete}
                  placeholder={spec.placeholder}
                  value={form[spec.field]}
                  onChange={(event) => onChange(spec.field, event.target.value)}
                  className={`${fieldClass(error !== null)} ${spec.className ?? ''}`}
                />
              </Field>
            );
          })}
          <Field
            label="VAT category of 0 % lines"
            id="zero-rate-category"
            error={errors.zeroRateCategory ?? null}
            required={false}
          >
            <select
              {...fieldControlProps('zero-rate-category', errors.zeroRateCategory ?? null, false)}
              value={form.zeroRateCategory}
              onChange={(event) => onChange('zeroRateCategory', event.target.value)}
              className={fieldClass(errors.zeroRateCategory !== undefined)}
            >
              <option value="">Not chosen</option>
              {ZERO_RATE_CATEGORIES.map((code) => (
                <option key={code} value={code}>
                  {CATEGORY_LABELS[code] ?? VAT_CATEGORY_NAMES[code]} ({code})
                </option>
              ))}
            </select>
          </Field>
        </div>
      </div>
    </section>
  );
}
