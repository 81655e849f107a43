/*
 * Shows a question over the whole page and reports the answer through two callbacks. It does not
 * close itself: the parent has to stop rendering it. Mounting moves the focus to the safe button
 * and unmounting gives it back, and the keys are handled on the box, which works because the focus
 * is held inside it.
 */
import { useEffect, useId, useRef } from 'react';
import { removeButtonClass, secondaryButtonClass } from './buttonStyles';

/**
 * A modal question with two answers. The safe answer has the focus, and Escape or a click beside the
 * box gives it; the focus stays inside the box while it shows.
 */
export function ConfirmDialog({
  question,
  detail,
  safeLabel,
  riskyLabel,
  onSafe,
  onRisky,
}: {
  question: string;
  /**
   * Null leaves out both the paragraph and the aria-describedby that would point to it.
   */
  detail: string | null;
  safeLabel: string;
  riskyLabel: string;
  onSafe: () => void;
  onRisky: () => void;
}) {
  const titleId = useId();
  const detailId = useId();
  const safeButton = useRef<HTMLButtonElement>(null);
  const box = useRef<HTMLDivElement>(null);

  useEffect(() => {
    // Must be read before the focus moves, or it would be the safe button itself.
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    safeButton.current?.focus();
    return () => before?.focus({ preventScroll: true });
  }, []);

  const onKeyDown = (event: React.KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onSafe();
    } else if (event.key === 'Tab') {
      const buttons = [...(box.current?.querySelectorAll('button') ?? [])];
      const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
      // Adding the length keeps the index from going negative. With two buttons, Shift+Tab on the
      // first gives (0 - 1 + 2) % 2 = 1, and Tab on the last gives (1 + 1 + 2) % 2 = 0.
      const next = (at + (event.shiftKey ? -1 : 1) + buttons.length) % buttons.length;
      event.preventDefault();
      buttons[next]?.focus();
    }
  };

  // Only a press on the backdrop itself has target equal to currentTarget, so presses inside the
  // box do not answer the question.
  return (
    <div
      className="fixed inset-0 z-50 flex items-center justify-center bg-black/40 p-4"
      onMouseDown={(event) => event.target === event.currentTarget && onSafe()}
    >
      <div
        ref={box}
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={detail !== null ? detailId : undefined}
        onKeyDown={onKeyDown}
        className="w-full max-w-sm rounded-xl border border-line bg-surface p-5 shadow-lg"
      >
        <h2 id={titleId} className="text-base font-semibold text-ink">
          {question}
        </h2>
        {detail !== null && (
          <p id={detailId} className="mt-2 text-sm text-body">
            {detail}
          </p>
        )}
        <div className="mt-5 flex justify-end gap-2">
          <button type="button" ref={safeButton} onClick={onSafe} className={secondaryButtonClass}>
            {safeLabel}
          </button>
          <button type="button" onClick={onRisky} className={removeButtonClass}>
            {riskyLabel}
          </button>
        </div>
      </div>
    </div>
  );
}
