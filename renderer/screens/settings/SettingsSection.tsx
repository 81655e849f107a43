import type { ReactNode } from 'react';

/** A titled card of the screen, with an optional line of explanation under the title. */
export function SettingsSection({
  title,
  id,
  description,
  children,
}: {
  title: string;
  id: string;
  description: string | null;
  children: ReactNode;
}) {
  const headingId = `${id}-heading`;
  return (
    <section
      aria-labelledby={headingId}
      className="rounded-xl border border-line-soft bg-surface p-5 shadow-xs"
    >
      <h2 id={headingId} className="text-[15px] font-semibold text-ink">
        {title}
      </h2>
      {description !== null && <p className="mt-1 text-[13px] text-muted">{description}</p>}
      <div className="mt-4">{children}</div>
    </section>
  );
}
