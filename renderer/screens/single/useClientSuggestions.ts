// Client-name suggestions: searched 200 ms after the last keystroke (at once for an empty name), closed
// 150 ms after the input loses the focus so that a click on an entry still lands; only the latest
// search's answer counts.
import { useCallback, useEffect, useRef, useState } from 'react';
import { invoke } from '../../ipc';
import type { ClientSummary } from '../../types';

export const SUGGESTION_LIMIT = 8;
export const SEARCH_DELAY_MS = 200;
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
    // Each run of this effect is one search; its cleanup (a newer name, or the list turning off)
    // cancels the scheduled request and makes a sent one's answer be ignored.
    let current = true;
    const search = () => {
      invoke('clients:search', { query: clientName, limit: SUGGESTION_LIMIT }).then(
        (found) => current && setSuggestions(found),
        () => current && setSuggestions([]),
      );
    };
    const timer = clientName === '' ? null : setTimeout(search, SEARCH_DELAY_MS);
    if (timer === null) search();
    return () => {
      current = false;
      if (timer !== null) clearTimeout(timer);
    };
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
