// A screen with unsaved work names the question to ask before it is left; the shell asks it when the
// user chooses another screen or closes the window.
import { createContext, useContext, useEffect } from 'react';

export interface UnsavedWork {
  /** The question for the work a screen would lose, or null when it has none. */
  report(question: string | null): void;
}

export const UnsavedWorkContext = createContext<UnsavedWork | null>(null);

/** Reports the screen's unsaved work while it is shown; a screen that goes away has none. */
export function useUnsavedWork(question: string | null): void {
  const unsaved = useContext(UnsavedWorkContext);
  useEffect(() => {
    unsaved?.report(question);
  }, [unsaved, question]);
  useEffect(() => () => unsaved?.report(null), [unsaved]);
}

export const DISCARD_INVOICE_QUESTION = 'Discard your unsaved invoice?';
export const DISCARD_SETTINGS_QUESTION = 'Discard your unsaved settings?';
export const DISCARD_TEMPLATE_QUESTION = 'Discard your unsaved template choice?';
