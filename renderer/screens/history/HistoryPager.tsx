/**
 * Draws the footer below the invoice table from values the screen has already worked out; it keeps
 * no page number and merely reports clicks.
 */
const PAGER_BUTTON =
  'rounded-md border border-line bg-surface px-3 py-1.5 text-[13px] font-medium text-ink shadow-xs ' +
  'transition-colors hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-50';

/** The footer under the table: the count and page, and the two paging buttons. */
export function HistoryPager({
  text,
  canGoBack,
  canGoForward,
  onPrevious,
  onNext,
}: {
  /**
   * Sits in a polite live region, so a changed text is announced without moving the focus.
   */
  text: string;
  canGoBack: boolean;
  canGoForward: boolean;
  onPrevious: () => void;
  onNext: () => void;
}) {
  // The data-focus-key values must match the keys of PAGER_FALLBACKS in HistoryScreen, which pairs
  // each button with the other for when one cannot keep the focus.
  return (
    <div className="flex items-center justify-between gap-3 border-t border-line-soft px-4 py-3">
      <p aria-live="polite" className="text-[13px] text-muted tabular-nums">
        {text}
      </p>
      <div className="flex gap-2">
        <button
          type="button"
          data-focus-key="pager-previous"
          disabled={!canGoBack}
          onClick={onPrevious}
          className={PAGER_BUTTON}
        >
          Previous
        </button>
        <button
          type="button"
          data-focus-key="pager-next"
          disabled={!canGoForward}
          onClick={onNext}
          className={PAGER_BUTTON}
        >
          Next
        </button>
      </div>
    </div>
  );
}
