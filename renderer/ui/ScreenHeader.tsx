/** The heading every screen opens with, and its one-line explanation. */
export function ScreenHeader({ title, subtitle }: { title: string; subtitle: string | null }) {
  return (
    <header className="mb-6">
      <h1 className="text-2xl font-semibold tracking-tight text-ink">{title}</h1>
      {subtitle !== null && <p className="mt-1 text-sm text-muted">{subtitle}</p>}
    </header>
  );
}
