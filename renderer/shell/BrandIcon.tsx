/** The application's mark: a folded invoice sheet with a tally line. */
export function BrandIcon({ className }: { className?: string }) {
  // The img role and the label make the shapes read as one picture. Their colours come from style
  // sheet variables, so they are not fixed here.
  return (
    <svg viewBox="0 0 32 32" role="img" aria-label="Tallymoor" className={className}>
      <rect x="2" y="2" width="28" height="28" rx="8" fill="var(--brand)" />
      <path d="M10 8h9l4 4v12H10z" fill="var(--brand-text)" opacity="0.95" />
      <path d="M19 8v4h4" fill="none" stroke="var(--brand)" strokeWidth="1.4" strokeLinejoin="round" />
      <path d="M13 16h7M13 19.5h7" stroke="var(--brand)" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}
