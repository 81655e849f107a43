import { useCallback, useMemo, useRef, useState } from 'react';
import { invoke } from '../../ipc';
import { ScreenHeader, useNavigateTo } from '../../ui';
import { HistoryFilterBar } from './HistoryFilterBar';
import { HistoryPager } from './HistoryPager';
import { HistoryTable } from './HistoryTable';
import {
  buildListQuery,
  emptyText,
  footerText,
  INITIAL_FILTERS,
  pageCount,
  PAGE_SIZE,
  rowView,
  type HistoryFilters,
  type HistoryRowView,
  type RowAction,
} from './historyView';
import { deleteQuestion, runRowAction } from './rowActions';
import { useFocusKeeper } from './useFocusKeeper';
import { useHistoryList } from './useHistoryList';

const PAGER_FALLBACKS = { 'pager-next': 'pager-previous', 'pager-previous': 'pager-next' };

export function HistoryScreen() {
  const navigateTo = useNavigateTo();
  const [filters, setFilters] = useState<HistoryFilters>(INITIAL_FILTERS);
  const [page, setPage] = useState(0);
  const [reloadToken, setReloadToken] = useState(0);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [statusText, setStatusText] = useState<string | null>(null);
  const [busy, setBusy] = useState<ReadonlyMap<number, RowAction>>(new Map());
  // Guards a second click that lands before the busy mark has re-rendered the row.
  const running = useRef(new Set<number>());
  const screenRef = useRef<HTMLDivElement>(null);
  const searchRef = useRef<HTMLInputElement>(null);

  const query = useMemo(() => buildListQuery(filters, page), [filters, page]);
  const list = useHistoryList(query, reloadToken, setErrorText);
  const { items, total } = list.result;
  const pages = pageCount(total);
  // The page shown is the one answered; while a typed search waits, that is still the earlier one.
  const shownPage = list.shownQuery === null ? page : list.shownQuery.offset / PAGE_SIZE;
  // A page beyond the last (its rows deleted) steps back to the last page instead of showing nothing.
  const pastEnd = !list.loading && items.length === 0 && total > 0 && page >= pages;
  // After stepping back, the row nearest to the one that went is the last of the page before.
  const [steppedBack, setSteppedBack] = useState(false);
  if (pastEnd) {
    setPage(pages - 1);
    setSteppedBack(true);
  }

  // Until the page before has answered, the screen shows it as loading rather than as empty.
  const steppingBack = pastEnd || (steppedBack && shownPage !== page);

  useFocusKeeper(screenRef, {
    settled: !list.loading && !steppingBack,
    fallbacks: PAGER_FALLBACKS,
    preferLastRow: steppedBack,
    lastResort: searchRef,
  });

  // Paging goes from the page shown, which after a failed load is still the one before; asking for the
  // page already asked for asks again.
  const goToPage = (target: number) => {
    setSteppedBack(false);
    if (target === page) setReloadToken((n) => n + 1);
    else setPage(target);
  };

  const rows = useMemo(() => items.map(rowView), [items]);

  const changeFilters = useCallback((change: Partial<HistoryFilters>) => {
    setFilters((f) => ({ ...f, ...change }));
    setPage(0);
    setSteppedBack(false);
  }, []);

  // The button goes with the empty row; the focus goes to the search, where one starts again.
  const clearFilters = () => {
    changeFilters({ search: '', dateFrom: '', dateTo: '' });
    searchRef.current?.focus();
  };

  const runAction = async (row: HistoryRowView, action: RowAction) => {
    if (running.current.has(row.id)) return;
    // Declining changes nothing at all, not even the messages.
    if (action === 'delete' && !window.confirm(deleteQuestion(row.invoiceNo))) return;
    running.current.add(row.id);
    setErrorText(null);
    setStatusText(null);
    setBusy((b) => new Map(b).set(row.id, action));
    const outcome = await runRowAction(invoke, action, row);
    running.current.delete(row.id);
    setBusy((b) => {
      const next = new Map(b);
      next.delete(row.id);
      return next;
    });
    switch (outcome.kind) {
      case 'status':
        setStatusText(outcome.text);
        if (outcome.reload) setReloadToken((n) => n + 1);
        break;
      case 'error':
        setErrorText(outcome.text);
        break;
      case 'duplicate':
        navigateTo('single', { seedInvoice: outcome.invoice });
        break;
      case 'done':
        break;
    }
  };

  const showEmpty = !list.loading && !steppingBack && rows.length === 0;
  const filtered = filters.search !== '' || filters.dateFrom !== '' || filters.dateTo !== '';

  return (
    <div ref={screenRef} className="mx-auto max-w-[1120px] px-5 pt-8 pb-8 lg:px-10">
      <ScreenHeader title="History" subtitle="Every invoice generated from this app, single or bulk." />

      <div className="flex flex-col gap-4">
        <HistoryFilterBar filters={filters} searchRef={searchRef} onChange={changeFilters} />

        {/* Stays in view while the table scrolls, so that the answer to a row far down is seen. */}
        <div className="sticky top-3 z-10 flex flex-col gap-2 empty:hidden">
          {errorText !== null && (
            <div
              role="alert"
              className="rounded-lg border border-bad-line bg-bad-bg px-4 py-3 text-sm text-bad shadow-sm"
            >
              {errorText}
            </div>
          )}
          {statusText !== null && (
            <p className="rounded-lg border border-ok-line bg-ok-bg px-4 py-2.5 text-sm break-all text-ok shadow-sm">
              {statusText}
            </p>
          )}
        </div>
        <p role="status" className="sr-only">
          {statusText}
        </p>

        <section
          aria-label="Invoices"
          className="overflow-hidden rounded-xl border border-line-soft bg-surface shadow-xs"
        >
          <div className="overflow-x-auto">
            <HistoryTable
              rows={rows}
              busy={busy}
              loading={list.loading}
              emptyText={showEmpty ? emptyText(total, filters) : null}
              onAction={(row, action) => void runAction(row, action)}
              onClearFilters={filtered ? clearFilters : null}
            />
          </div>
          <HistoryPager
            text={footerText(list.loading || steppingBack, total, shownPage)}
            canGoBack={shownPage > 0 && !list.loading && !steppingBack}
            canGoForward={shownPage < pages - 1 && !list.loading && !steppingBack}
            onPrevious={() => goToPage(Math.max(0, shownPage - 1))}
            onNext={() => goToPage(Math.min(pages - 1, shownPage + 1))}
          />
        </section>
      </div>
    </div>
  );
}
