/*
 * Shows one template as a list item with a thumbnail, a name, a description and two separate
 * actions. Clicking the thumbnail selects the template, and the button at the bottom asks for a
 * preview without selecting it. The card holds no state: its owner passes in the selection and the
 * preview progress and reacts to the two callbacks.
 */
import { TEMPLATE_DESCRIPTIONS, TEMPLATE_LABELS, type TemplateId } from './templateCatalog';
import { TemplateThumbnail } from './TemplateThumbnail';

export function TemplateCard({
  templateId,
  accentColor,
  selected,
  previewing,
  previewDisabled,
  onSelect,
  onPreview,
}: {
  templateId: TemplateId;
  /**
   * Used only for the thumbnail, so the card's own frame and badge keep the brand colours.
   */
  accentColor: string;
  /**
   * Drives the frame, the ring, the badge and aria-pressed together, so the choice is not shown by
   * colour alone.
   */
  selected: boolean;
  /** This card's preview is being rendered. */
  previewing: boolean;
  /** Some preview is being rendered, this one or another. */
  previewDisabled: boolean;
  onSelect: () => void;
  /**
   * Only previewDisabled turns the button off, while previewing merely changes its text. For the
   * card being rendered the owner must therefore set both.
   */
  onPreview: () => void;
}) {
  const label = TEMPLATE_LABELS[templateId];
  // The template id is built into both element ids, which keeps the aria references of
  // neighbouring cards apart: "classic" gives "template-classic-label". Two cards for the same
  // template on one page would clash.
  const labelId = `template-${templateId}-label`;
  const descriptionId = `template-${templateId}-description`;
  return (
    <li
      aria-labelledby={labelId}
      className={
        'flex flex-col rounded-xl border bg-surface p-4 shadow-xs transition-colors ' +
        (selected ? 'border-brand ring-1 ring-brand' : 'border-line-soft hover:border-line')
      }
    >
      <div className="flex justify-center rounded-lg bg-surface-2 px-4 py-5">
        <button
          type="button"
          aria-label={`${label} template`}
          aria-describedby={descriptionId}
          aria-pressed={selected}
          onClick={onSelect}
          className={
            'aspect-[3/4] w-36 overflow-hidden rounded-md shadow-sm ring-1 transition-shadow hover:shadow-md ' +
            (selected ? 'ring-2 ring-brand' : 'ring-black/10')
          }
        >
          <TemplateThumbnail templateId={templateId} accentColor={accentColor} className="block size-full" />
        </button>
      </div>
      <div className="mt-4 flex items-center gap-2">
        <h3 id={labelId} className="text-[15px] font-semibold text-ink">
          {label}
        </h3>
        {selected && (
          <span className="rounded-full bg-brand-weak px-2 py-0.5 text-xs font-medium text-brand-strong">
            Selected
          </span>
        )}
      </div>
      <p id={descriptionId} className="mt-1 flex-1 text-[13px] leading-snug text-muted">
        {TEMPLATE_DESCRIPTIONS[templateId]}
      </p>
      <button
        type="button"
        disabled={previewDisabled}
        aria-describedby={labelId}
        onClick={onPreview}
        className="mt-4 self-start rounded-md border border-line bg-surface px-3 py-1.5 text-[13px] font-medium text-ink shadow-xs transition-colors hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-50"
      >
        {previewing ? 'Rendering…' : 'Preview with sample data'}
      </button>
    </li>
  );
}
