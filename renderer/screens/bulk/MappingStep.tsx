/*
 * Lets the user say which column of the file feeds each invoice field, and correct how numbers and
 * dates are read. The component holds no state: mapping and formats come in as props, every change
 * goes out through a callback, and the rows are redrawn from the new props. Continue stays
 * disabled while a required field is missing or a parse is running.
 */
import { inputClass } from '../../ui';
import { ActionButton } from './ActionButton';
import type { CanonicalField, CellValue, ColumnMapping, FileFormats, ValueFormats } from './bulkTypes';
import { primaryButtonClass, secondaryButtonClass } from './buttonStyles';
import { MAPPING_FIELDS, missingRequiredLabels, type MappingFieldDef } from './fieldTable';
import { FormatRows } from './FormatRows';
import { MappingRow, SamplePreview } from './MappingRow';
import { sampleValueFor } from './sampleValue';
import { StepHeading } from './StepHeading';

export interface MappingStepProps {
  /**
   * In file order and possibly with empty or repeated texts, which is why the options are keyed by
   * column position.
   */
  headers: readonly string[];
  sampleRows: readonly (readonly CellValue[])[];
  /**
   * Field to header text, not to column position. A field without an entry is treated like one set
   * to null.
   */
  mapping: ColumnMapping;
  /** What the file's values showed, and the user's correction of it, if any. */
  fileFormats: FileFormats;
  chosenFormats: ValueFormats | null;
  /**
   * Disables both buttons, so the file cannot be exchanged while its parse is still under way.
   */
  parsing: boolean;
  /**
   * A null header means the field is not mapped; the empty value of the select is turned into null
   * before it gets here.
   */
  onChange: (field: CanonicalField, header: string | null) => void;
  onFormatsChange: (formats: ValueFormats) => void;
  onContinue: () => void;
  onChooseDifferentFile: () => void;
}

export function MappingStep({
  headers,
  sampleRows,
  mapping,
  fileFormats,
  chosenFormats,
  parsing,
  onChange,
  onFormatsChange,
  onContinue,
  onChooseDifferentFile,
}: MappingStepProps) {
  // Worked out anew from the mapping on each render, so the "Still need" line and the Continue
  // button cannot disagree.
  const missing = missingRequiredLabels(mapping);
  return (
    <section
      aria-labelledby="mapping-heading"
      className="rounded-xl border border-line-soft bg-surface p-6 shadow-xs"
    >
      <StepHeading id="mapping-heading">Match your columns</StepHeading>
      <p className="mt-1 text-sm text-body">
        We matched what we could automatically — check each row and correct anything that&apos;s wrong.
      </p>

      <div className="mt-5 overflow-x-auto">
        <div className="min-w-[34rem]">
          {MAPPING_FIELDS.map((field) => (
            <FieldRow
              key={field.key}
              field={field}
              headers={headers}
              sampleRows={sampleRows}
              header={mapping[field.key] ?? null}
              onChange={onChange}
            />
          ))}
        </div>
      </div>

      {missing.length > 0 && (
        <p className="mt-4 text-sm font-medium text-bad">Still need: {missing.join(', ')}</p>
      )}

      <FormatRows file={fileFormats} chosen={chosenFormats} onChange={onFormatsChange} />

      <div className="mt-5 flex flex-wrap items-center gap-3 border-t border-line-soft pt-5">
        <button
          type="button"
          disabled={parsing}
          onClick={onChooseDifferentFile}
          className={secondaryButtonClass}
        >
          Choose a different file
        </button>
        <ActionButton
          disabled={parsing || missing.length > 0}
          onClick={onContinue}
          className={primaryButtonClass}
        >
          {parsing ? 'Checking…' : 'Continue'}
        </ActionButton>
      </div>
    </section>
  );
}

/**
 * One field's label, column select and sample. The asterisk is hidden from assistive technology,
 * which gets aria-required instead; for optional fields that attribute is left out altogether.
 */
function FieldRow({
  field,
  headers,
  sampleRows,
  header,
  onChange,
}: {
  field: MappingFieldDef;
  headers: readonly string[];
  sampleRows: readonly (readonly CellValue[])[];
  header: string | null;
  onChange: (field: CanonicalField, header: string | null) => void;
}) {
  // Derived from the field's key, so it is unique per row and ties the label to its select.
  const id = `mapping-${field.key}`;
  // A remembered mapping may name a header this file does not have; it stays chosen until changed.
  const foreign = header !== null && header !== '' && !headers.includes(header);
  // A select needs an option equal to its value. With headers "No" and "Total" and a remembered
  // "Amount", the extra option shows "Amount (not in this file)"; without it the browser would
  // display the row as not mapped although the mapping still holds "Amount".
  return (
    <MappingRow
      label={
        <label htmlFor={id}>
          {field.label}
          {field.requiredForMapping && (
            <span className="text-bad" aria-hidden="true">
              {' *'}
            </span>
          )}
        </label>
      }
      control={
        <select
          id={id}
          aria-label={`Column for ${field.label}`}
          aria-required={field.requiredForMapping || undefined}
          value={header ?? ''}
          title={header ?? undefined}
          onChange={(event) => onChange(field.key, event.target.value === '' ? null : event.target.value)}
          className={`${inputClass} py-1.5`}
        >
          <option value="">— Not mapped —</option>
          {headers.map((text, column) => (
            // A column without a header cannot be chosen: it stands for the empty choice.
            <option key={column} value={text}>
              {text === '' ? '(no header)' : text}
            </option>
          ))}
          {foreign && <option value={header}>{`${header} (not in this file)`}</option>}
        </select>
      }
      preview={<SamplePreview sample={sampleValueFor(headers, sampleRows, header)} />}
    />
  );
}
