/*
 * Renders the search, date range and sort controls above the invoice list. It holds no state: each
 * control shows a value from the filters it is given and reports an edit as a partial change,
 * which HistoryScreen merges into its filters before passing them down again. The choices for the
 * sort direction depend on the chosen sort field, so the two selects must be fed from the same
 * filters.
 */
import type { Ref } from 'react';
import { Field, inputClass } from '../../ui';
import type { HistorySortBy, HistorySortDir } from '../../types';
import { directionChoices, SORT_CHOICES, type HistoryFilters } from './historyView';

export function HistoryFilterBar({
  filters,
  searchRef,
  onChange,
}: {
  /**
   * An empty string in a date field means that end of the range is open.
   */
  filters: HistoryFilters;
  /**
   * Owned by the screen, which moves the focus to the search field after clearing the filters.
   */
  searchRef: Ref<HTMLInputElement>;
  /**
   * Receives just the edited field, on every keystroke in the search; the screen also goes back to
   * the first page, since the old page number may not fit the new result.
   */
  onChange: (change: Partial<HistoryFilters>) => void;
}) {
  // Each date limits the other: with To set to 2026-09-30, From gets that as its max. An empty
  // date becomes undefined so that the attribute is left out. These limits guide the picker, but a
  // typed date outside them still reaches onChange. The casts on the two selects are unchecked at
  // run time and hold as long as the options list valid sort values.
  return (
    <div
      role="search"
      aria-label="Filter invoices"
      className="grid grid-cols-2 gap-4 rounded-xl border border-line-soft bg-surface p-4 shadow-xs md:grid-cols-4 xl:grid-cols-[minmax(0,2.2fr)_repeat(4,minmax(0,1fr))]"
    >
      <Field
        label="Search"
        id="history-search"
        error={null}
        required={false}
        className="col-span-2 md:col-span-4 xl:col-span-1"
      >
        <input
          ref={searchRef}
          id="history-search"
          type="search"
          autoComplete="off"
          spellCheck={false}
          placeholder="Invoice number or client name"
          value={filters.search}
          onChange={(e) => onChange({ search: e.target.value })}
          className={inputClass}
        />
      </Field>
      <Field label="From" id="history-from" error={null} required={false}>
        <input
          id="history-from"
          type="date"
          value={filters.dateFrom}
          max={filters.dateTo === '' ? undefined : filters.dateTo}
          onChange={(e) => onChange({ dateFrom: e.target.value })}
          className={inputClass}
        />
      </Field>
      <Field label="To" id="history-to" error={null} required={false}>
        <input
          id="history-to"
          type="date"
          value={filters.dateTo}
          min={filters.dateFrom === '' ? undefined : filters.dateFrom}
          onChange={(e) => onChange({ dateTo: e.target.value })}
          className={inputClass}
        />
      </Field>
      <Field label="Sort by" id="history-sort-by" error={null} required={false}>
        <select
          id="history-sort-by"
          value={filters.sortBy}
          onChange={(e) => onChange({ sortBy: e.target.value as HistorySortBy })}
          className={inputClass}
        >
          {SORT_CHOICES.map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </Field>
      <Field label="Direction" id="history-sort-dir" error={null} required={false}>
        <select
          id="history-sort-dir"
          value={filters.sortDir}
          onChange={(e) => onChange({ sortDir: e.target.value as HistorySortDir })}
          className={inputClass}
        >
          {directionChoices(filters.sortBy).map((choice) => (
            <option key={choice.value} value={choice.value}>
              {choice.label}
            </option>
          ))}
        </select>
      </Field>
    </div>
  );
}
