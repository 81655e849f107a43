/*
 * Checks when a client search is sent and whose answer counts. Fake timers control the delay, and
 * a hand-operated search lets each test settle its requests in any order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ClientSummary } from '../../types';
import { SEARCH_DELAY_MS, scheduleClientSearch } from './clientSearch';

/**
 * Lists only the fields these tests need; the stale answer below is a copy with another name.
 */
const acme: ClientSummary = { id: 1, name: 'Acme', email: null, address: null, phone: null };

/** A search whose answers the test releases by hand. */
function controlledSearch() {
  // The sent queries and their pending promises share an index, so pending[1] settles the second
  // query sent.
  const sent: string[] = [];
  const pending: { resolve: (c: ClientSummary[]) => void; reject: (e: Error) => void }[] = [];
  const search = (query: string) => {
    sent.push(query);
    return new Promise<ClientSummary[]>((resolve, reject) => pending.push({ resolve, reject }));
  };
  return { search, sent, pending };
}

describe('scheduleClientSearch', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('sends an empty name at once, and a typed one only after the delay, exactly as typed', () => {
    const s = controlledSearch();
    scheduleClientSearch('', s.search, () => {});
    expect(s.sent).toEqual(['']);
    scheduleClientSearch(' Ac', s.search, () => {});
    // One millisecond short of the delay must send nothing; the next one sends the query with its
    // leading space intact.
    vi.advanceTimersByTime(SEARCH_DELAY_MS - 1);
    expect(s.sent).toEqual(['']);
    vi.advanceTimersByTime(1);
    expect(s.sent).toEqual(['', ' Ac']);
  });

  it('sends nothing when cancelled within the delay (the user typed on)', () => {
    const s = controlledSearch();
    const cancel = scheduleClientSearch('A', s.search, () => {});
    // 150 ms lies within the 200 ms delay, so cancelling still stops the timer.
    vi.advanceTimersByTime(150);
    cancel();
    scheduleClientSearch('Ac', s.search, () => {});
    vi.advanceTimersByTime(SEARCH_DELAY_MS);
    expect(s.sent).toEqual(['Ac']);
  });

  it('ignores the answer of a search cancelled after it was sent; only the latest counts', async () => {
    const s = controlledSearch();
    const answers: string[][] = [];
    const onAnswer = (clients: ClientSummary[]) => answers.push(clients.map((c) => c.name));
    const cancelFirst = scheduleClientSearch('', s.search, onAnswer);
    cancelFirst();
    scheduleClientSearch('', s.search, onAnswer);
    // The newer search answers first and the cancelled one afterwards, so a late answer would show
    // up as a second entry.
    s.pending[1]!.resolve([acme]);
    s.pending[0]!.resolve([{ ...acme, name: 'Stale' }]);
    await vi.runAllTimersAsync();
    expect(answers).toEqual([['Acme']]);
  });

  it('answers an empty list when the search fails', async () => {
    const s = controlledSearch();
    const answers: ClientSummary[][] = [];
    scheduleClientSearch('', s.search, (c) => answers.push(c));
    // The rejection must reach the caller as an empty list, not as an error.
    s.pending[0]!.reject(new Error('database locked'));
    await vi.runAllTimersAsync();
    expect(answers).toEqual([[]]);
  });
});
