/*
 * Renders the e-invoice settings: the mode, the structured file and the VAT exemption reason. The
 * component holds no state; it shows the eInvoice prop and reports each edit through onChange as
 * an object with just the changed key. The mode also decides whether the structured file can be
 * chosen.
 */
import { Field, fieldClass, fieldControlProps } from '../../ui';
import type { EInvoiceSettings } from '../../types';

/**
 * Pairs of stored value and label, in display order. The options are built from these pairs alone,
 * which is what makes the cast of event.target.value to the mode type hold.
 */
const MODES: readonly [EInvoiceSettings['mode'], string][] = [
  ['off', 'Off — plain invoices'],
  ['EN16931', 'EN 16931'],
  ['BASIC', 'EN 16931, BASIC profile'],
];

const XMLS: readonly [EInvoiceSettings['xml'], string][] = [
  ['none', 'None'],
  ['XRECHNUNG-UBL', 'XRechnung (UBL)'],
  ['XRECHNUNG-CII', 'XRechnung (CII)'],
];

export function EInvoiceFields({
  eInvoice,
  onChange,
}: {
  eInvoice: EInvoiceSettings;
  /**
   * Gets a partial change such as { mode: 'off' }, so the receiver has to merge it into the
   * current settings or the other keys are lost.
   */
  onChange: (change: Partial<EInvoiceSettings>) => void;
}) {
  // Off disables the structured file list but does not reset it: the xml value stays and is
  // selectable again once a mode is picked. The exemption reason remains editable either way, and
  // clearing it reports null instead of an empty string.
  const on = eInvoice.mode !== 'off';
  return (
    <div className="grid gap-4 @xl:grid-cols-2">
      <Field label="E-invoice" id="e-invoice-mode" error={null} required={false}>
        <select
          {...fieldControlProps('e-invoice-mode', null, false)}
          value={eInvoice.mode}
          onChange={(event) => onChange({ mode: event.target.value as EInvoiceSettings['mode'] })}
          className={fieldClass(false)}
        >
          {MODES.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </Field>
      <Field label="Structured file" id="e-invoice-xml" error={null} required={false}>
        <select
          {...fieldControlProps('e-invoice-xml', null, false)}
          value={eInvoice.xml}
          disabled={!on}
          onChange={(event) => onChange({ xml: event.target.value as EInvoiceSettings['xml'] })}
          className={fieldClass(false)}
        >
          {XMLS.map(([value, label]) => (
            <option key={value} value={value}>
              {label}
            </option>
          ))}
        </select>
      </Field>
      <Field
        label="VAT exemption reason"
        id="e-invoice-exemption-reason"
        error={null}
        required={false}
        className="@xl:col-span-2"
      >
        <input
          {...fieldControlProps('e-invoice-exemption-reason', null, false)}
          type="text"
          placeholder="e.g. Exempt under the small business scheme"
          value={eInvoice.exemptionReason ?? ''}
          onChange={(event) =>
            onChange({ exemptionReason: event.target.value === '' ? null : event.target.value })
          }
          className={fieldClass(false)}
        />
      </Field>
    </div>
  );
}
