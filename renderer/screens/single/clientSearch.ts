// One client-name search: sent at once for an empty name, else 200 ms later; cancelling it before then
// sends nothing, and cancelling it afterwards makes its answer be ignored.
import type { ClientSummary } from '../../types';

export const SUGGESTION_LIMIT = 8;
export const SEARCH_DELAY_MS = 200;

export type ClientSearch = (query: string) => Promise<ClientSummary[]>;

/** Schedules the search and returns its cancel operation. A failed search answers an empty list. */
export function scheduleClientSearch(
  query: string,
  search: ClientSearch,
  onAnswer: (clients: ClientSummary[]) => void,
): () => void {
  let current = true;
  const run = () => {
    search(query).then(
      (found) => current && onAnswer(found),
      () => current && onAnswer([]),
    );
  };
  const timer = query === '' ? null : setTimeout(run, SEARCH_DELAY_MS);
  if (timer === null) run();
  return () => {
    current = false;
    if (timer !== null) clearTimeout(timer);
  };
}
