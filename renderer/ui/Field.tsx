import type { ReactNode } from 'react';

export interface FieldProps {
  label: string;
  /** The id of the control the label is bound to. */
  id: string;
  error: string | null;
  required: boolean;
  children: ReactNode;
  className?: string;
}

/** The id of a field's error text, for the control's aria-describedby. */
export function fieldErrorId(id: string): string {
  return `${id}-error`;
}

/** The accessibility attributes of a control inside a `Field`. */
export function fieldControlProps(id: string, error: string | null, required: boolean) {
  return {
    id,
    'aria-invalid': error !== null ? true : undefined,
    'aria-describedby': error !== null ? fieldErrorId(id) : undefined,
    'aria-required': required ? true : undefined,
  } as const;
}

/** A label bound to its control, the control, and the control's error text when there is one. */
export function Field({ label, id, error, required, children, className }: FieldProps) {
  return (
    <div className={`flex flex-col gap-1.5 ${className ?? ''}`}>
      <label htmlFor={id} className="text-[13px] font-medium text-body">
        {label}
        {required && (
          <span className="text-bad" aria-hidden="true">
            {' *'}
          </span>
        )}
      </label>
      {children}
      {error !== null && (
        <p id={fieldErrorId(id)} role="alert" className="text-xs text-bad">
          {error}
        </p>
      )}
    </div>
  );
}
