/*
 * Provides the card layout shared by the form's sections, with a heading, an optional action
 * beside it and the content below, plus a text-styled button that suits the action slot.
 */
import type { ReactNode } from 'react';

/** A titled card of the form. */
export function Panel({
  title,
  titleId,
  action,
  children,
  className,
}: {
  title: string;
  /**
   * Becomes the heading's id and names the section through aria-labelledby, so it must be unique
   * in the page.
   */
  titleId: string;
  action?: ReactNode;
  children: ReactNode;
  className?: string;
}) {
  return (
    <section
      aria-labelledby={titleId}
      className={`rounded-xl border border-line-soft bg-surface p-5 shadow-xs ${className ?? ''}`}
    >
      <div className="mb-4 flex items-center justify-between gap-3">
        <h2 id={titleId} className="text-[15px] font-semibold text-ink">
          {title}
        </h2>
        {action}
      </div>
      {children}
    </section>
  );
}

/** A button that looks like a link. */
export function LinkButton({ children, onClick }: { children: ReactNode; onClick: () => void }) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="rounded-sm text-[13px] font-medium text-brand-strong underline-offset-2 hover:underline"
    >
      {children}
    </button>
  );
}
