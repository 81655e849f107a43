// Keeps the keyboard focus in place when the control that had it goes away under it: a row button
// disabled while its action runs, a paging button disabled while a page loads, a deleted row.
import { useEffect, useLayoutEffect, useRef, type RefObject } from 'react';

/** Elements the keeper knows carry `data-focus-key`; rows also carry `data-row-index`. */
interface Kept {
  key: string;
  /** The row's position, for a row that is gone: the row now in its place takes the focus. */
  rowIndex: number | null;
  action: string | null;
}

function kept(element: Element): Kept | null {
  if (!(element instanceof HTMLElement) || element.dataset.focusKey === undefined) return null;
  const row = element.closest<HTMLElement>('[data-row-index]');
  return {
    key: element.dataset.focusKey,
    rowIndex: row === null ? null : Number(row.dataset.rowIndex),
    action: element.dataset.action ?? null,
  };
}

const usable = (element: HTMLElement | null | undefined): element is HTMLElement =>
  element != null && element.isConnected && !(element as HTMLButtonElement).disabled;

export interface FocusKeeperOptions {
  /** No page is loading, so what is shown is what will stay. */
  settled: boolean;
  /** Per focus key, where the focus goes when that control stays disabled (the other paging button). */
  fallbacks: Readonly<Record<string, string>>;
  /** A gone row's focus goes to the last row rather than the one now in its place. */
  preferLastRow: boolean;
  /** Where the focus goes when no row is left. */
  lastResort: RefObject<HTMLElement | null>;
}

export function useFocusKeeper(
  root: RefObject<HTMLElement | null>,
  { settled, fallbacks, preferLastRow, lastResort }: FocusKeeperOptions,
): void {
  const last = useRef<Kept | null>(null);

  useEffect(() => {
    const element = root.current;
    if (element === null) return undefined;
    const onFocusIn = (event: FocusEvent) => {
      last.current = event.target instanceof Element ? kept(event.target) : null;
    };
    const onFocusOut = (event: FocusEvent) => {
      const target = event.target;
      if (!(target instanceof HTMLElement)) return;
      if (event.relatedTarget !== null) {
        last.current = null;
        return;
      }
      // Focus the user let go of (a click on nothing) is theirs; a control that was removed or
      // disabled meanwhile counts, and so does the window losing the focus (the control keeps it).
      queueMicrotask(() => {
        if (usable(target) && document.activeElement === document.body) last.current = null;
      });
    };
    element.addEventListener('focusin', onFocusIn);
    element.addEventListener('focusout', onFocusOut);
    return () => {
      element.removeEventListener('focusin', onFocusIn);
      element.removeEventListener('focusout', onFocusOut);
    };
  }, [root]);

  // After every render: put the focus back when nothing has it.
  useLayoutEffect(() => {
    const was = last.current;
    const container = root.current;
    if (was === null || container === null) return;
    // A disabled control keeps the focus but takes no keys, which is as good as nothing having it.
    const active = document.activeElement;
    if (active !== null && active !== document.body && usable(active as HTMLElement)) {
      if (!container.contains(active)) last.current = null;
      return;
    }
    const find = (key: string) => container.querySelector<HTMLElement>(`[data-focus-key="${key}"]`);
    const same = find(was.key);
    if (usable(same)) {
      same.focus();
      return;
    }
    if (!settled) return;
    if (same !== null) {
      const fallback = fallbacks[was.key];
      const other = fallback === undefined ? null : find(fallback);
      if (usable(other)) other.focus();
      return;
    }
    if (was.rowIndex !== null && was.action !== null) {
      const rows = [...container.querySelectorAll<HTMLElement>('[data-row-index]')];
      const row = rows[preferLastRow ? rows.length - 1 : Math.min(was.rowIndex, rows.length - 1)];
      const button = row?.querySelector<HTMLElement>(`[data-action="${was.action}"]`);
      if (usable(button)) {
        button.focus();
        return;
      }
    }
    lastResort.current?.focus();
  });
}
