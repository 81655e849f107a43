// Client-name suggestions: searched 200 ms after the last keystroke (at once for an empty name), closed
// 150 ms after the input loses the focus so that a click on an entry still lands; only the latest
// search's answer counts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { invoke } from '../../ipc';
import type { ClientSummary } from '../../types';
import { SUGGESTION_LIMIT, scheduleClientSearch } from './clientSearch';

export const BLUR_CLOSE_DELAY_MS = 150;

export interface ClientSuggestions {
  suggestions: ClientSummary[];
  /** Whether the list may show at all (`showClientSuggestions`). */
  show: boolean;
  onFocus: () => void;
  onBlur: () => void;
  /** Turns the list off at once, after an entry was picked. */
  close: () => void;
}

export function useClientSuggestions(clientName: string): ClientSuggestions {
  const [show, setShow] = useState(false);
  const [suggestions, setSuggestions] = useState<ClientSummary[]>([]);
  const blurTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  const cancelBlurTimer = useCallback(() => {
    if (blurTimer.current !== null) clearTimeout(blurTimer.current);
    blurTimer.current = null;
  }, []);

  useEffect(() => {
    if (!show) return;
    // A newer name, or the list turning off, cancels this search (its cleanup).
    return scheduleClientSearch(
      clientName,
      (query) => invoke('clients:search', { query, limit: SUGGESTION_LIMIT }),
      setSuggestions,
    );
  }, [show, clientName]);

  useEffect(() => cancelBlurTimer, [cancelBlurTimer]);

  const onFocus = useCallback(() => {
    cancelBlurTimer();
    setShow(true);
  }, [cancelBlurTimer]);

  const onBlur = useCallback(() => {
    cancelBlurTimer();
    blurTimer.current = setTimeout(() => {
      blurTimer.current = null;
      setShow(false);
    }, BLUR_CLOSE_DELAY_MS);
  }, [cancelBlurTimer]);

  const close = useCallback(() => {
    cancelBlurTimer();
    setShow(false);
  }, [cancelBlurTimer]);

  return { suggestions, show, onFocus, onBlur, close };
}
