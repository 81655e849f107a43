// One row of the mapping step: what it is about, its control, and what the file holds there. Every row
// of the step shares this layout, so a row of another kind lines up with the field rows.
import type { ReactNode } from 'react';

export const MAPPING_ROW_GRID =
  'grid grid-cols-[minmax(7.5rem,10rem)_minmax(9rem,16rem)_minmax(0,1fr)] items-center gap-x-4';

export function MappingRow({
  label,
  control,
  preview,
}: {
  label: ReactNode;
  control: ReactNode;
  preview: ReactNode;
}) {
  return (
    <div className={`${MAPPING_ROW_GRID} border-t border-line-soft py-2 first:border-t-0`}>
      <div className="min-w-0 text-sm font-medium text-body">{label}</div>
      <div className="min-w-0">{control}</div>
      <div className="min-w-0 text-[13px] text-muted">{preview}</div>
    </div>
  );
}

/** The sample a column holds, cut to the row's width, whole in its tooltip. */
export function SamplePreview({ sample }: { sample: string | null }) {
  if (sample === null) return null;
  return (
    <span title={sample} className="block truncate whitespace-pre">
      e.g. &quot;{sample}&quot;
    </span>
  );
}
