// Loads the page the filters and the page number name: at once, or after the search's wait while a search
// is being typed; of overlapping requests only the newest one's answer is shown.
import { useEffect, useRef, useState } from 'react';
import { failureMessage, invoke } from '../../ipc';
import type { HistoryListQuery, HistoryListResult } from '../../types';
import { loadWaits, SEARCH_DEBOUNCE_MS } from './historyView';

export const LOAD_FALLBACK_MESSAGE = 'Could not load history.';
/** Marks the moment each list request is sent, with its query, on the page's performance timeline. */
export const LIST_REQUEST_MARK = 'history:list-request';

export interface HistoryList {
  result: HistoryListResult;
  /** The query whose answer `result` is. */
  shownQuery: HistoryListQuery | null;
  loading: boolean;
}

export function useHistoryList(
  query: HistoryListQuery,
  /** Changing it loads the same query again. */
  reloadToken: number,
  setError: (text: string | null) => void,
): HistoryList {
  const [list, setList] = useState<HistoryList>({
    result: { items: [], total: 0 },
    shownQuery: null,
    // The first load starts as soon as the screen shows.
    loading: true,
  });
  const newest = useRef(0);
  const shown = useRef(true);
  // The search text of the load before, to tell typing from every other change.
  const previousSearch = useRef<string | null>(null);
  const queryKey = JSON.stringify(query);

  useEffect(() => {
    const sent: HistoryListQuery = JSON.parse(queryKey) as HistoryListQuery;
    const waits = loadWaits(sent.search, previousSearch.current);
    previousSearch.current = sent.search;
    const start = () => {
      const request = ++newest.current;
      setError(null);
      setList((l) => (l.loading ? l : { ...l, loading: true }));
      // Only the latest mark is kept; a performance observer sees every one.
      performance.clearMarks(LIST_REQUEST_MARK);
      performance.mark(LIST_REQUEST_MARK, { detail: sent });
      invoke('history:list', sent).then(
        (result) => {
          if (shown.current && request === newest.current)
            setList({ result, shownQuery: sent, loading: false });
        },
        (error: unknown) => {
          if (!shown.current || request !== newest.current) return;
          // The rows shown so far stay.
          setError(failureMessage(error, LOAD_FALLBACK_MESSAGE));
          setList((l) => ({ ...l, loading: false }));
        },
      );
    };
    if (!waits) {
      start();
      return undefined;
    }
    const timer = setTimeout(start, SEARCH_DEBOUNCE_MS);
    return () => clearTimeout(timer);
  }, [queryKey, reloadToken, setError]);

  // Answers that arrive after the screen is gone are dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  return list;
}
