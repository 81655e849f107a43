/*
 * Lays out an already computed totals view as a description list. The amounts arrive as finished
 * text, so no arithmetic or currency formatting happens here.
 */
import type { TotalsView } from './totalsView';

/**
 * Each pair sits in its own div, which HTML allows inside a dl, so label and amount can share a
 * line.
 */
function Row({ label, amount }: { label: string; amount: string }) {
  return (
    <div className="flex items-baseline justify-between gap-4 py-1.5">
      <dt className="text-muted">{label}</dt>
      <dd className="font-medium text-body tabular-nums">{amount}</dd>
    </div>
  );
}

/**
 * Subtotal and total are always shown; a null discount, tax or VAT breakdown leaves its part out.
 * Breakdown labels serve as React keys, so they must differ from one another.
 */
export function TotalsSummary({ view }: { view: TotalsView }) {
  return (
    <section aria-label="Totals" className="rounded-xl border border-line-soft bg-surface-2 px-5 py-4">
      <dl className="text-sm">
        <Row label="Subtotal" amount={view.subtotal} />
        {view.discount !== null && <Row label={view.discount.label} amount={view.discount.amount} />}
        {view.tax !== null && <Row label={view.taxLabel} amount={view.tax} />}
        {view.vatBreakdown !== null && (
          <div
            role="group"
            aria-label={`${view.taxLabel} breakdown`}
            className="mb-1 border-l-2 border-line pl-3"
          >
            {view.vatBreakdown.map((row) => (
              <div key={row.label} className="flex items-baseline justify-between gap-4 py-0.5 text-[13px]">
                <dt className="text-muted">{row.label}</dt>
                <dd className="text-muted tabular-nums">{row.amount}</dd>
              </div>
            ))}
          </div>
        )}
        <div className="mt-2 flex items-baseline justify-between gap-4 border-t border-line pt-3">
          <dt className="text-[15px] font-semibold text-ink">Total</dt>
          <dd className="text-lg font-semibold text-ink tabular-nums">{view.total}</dd>
        </div>
      </dl>
    </section>
  );
}
