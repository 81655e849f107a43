/*
 * Renders a text input with a popup list of client suggestions, where focus stays in the input and
 * the highlighted entry is announced through aria-activedescendant. The suggestions object
 * supplies the entries and says whether they should show; local state adds the highlight and
 * whether Escape has hidden the list. Typing goes out through onChange, while choosing an entry by
 * mouse or Enter goes through pick to onPick. Leaving the input first tells suggestions, then
 * calls onLeave.
 */
import { useState, type KeyboardEvent } from 'react';
import { Field, fieldClass, fieldControlProps } from '../../ui';
import type { ClientSummary } from '../../types';
import type { ClientSuggestions } from './useClientSuggestions';

const INPUT_ID = 'client-name';
const LIST_ID = 'client-name-suggestions';

/** The Client name input with its suggestion list (a combobox: arrows move, Enter picks, Escape hides). */
export function ClientNameField({
  value,
  error,
  suggestions,
  onChange,
  onLeave,
  onPick,
}: {
  value: string;
  error: string | null;
  suggestions: ClientSuggestions;
  onChange: (value: string) => void;
  onLeave: () => void;
  onPick: (client: ClientSummary) => void;
}) {
  // Here -1 means no entry is highlighted, so Enter keeps its normal browser effect until an arrow
  // key or the mouse picks one out.
  const [activeIndex, setActiveIndex] = useState(-1);
  const [dismissed, setDismissed] = useState(false);
  const entries = suggestions.suggestions;
  const open = suggestions.show && !dismissed && entries.length > 0;
  // Limits the stored index to the current entries: if activeIndex is 4 and the list shrinks to 2,
  // active becomes -1. Use active rather than activeIndex for rendering and keys.
  const active = open && activeIndex >= 0 && activeIndex < entries.length ? activeIndex : -1;

  const pick = (client: ClientSummary) => {
    onPick(client);
    suggestions.close();
    setActiveIndex(-1);
  };

  const onKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (!open) {
      // After Escape, ArrowDown brings the same list back without a highlight change; any other
      // key on a closed list is left to the input.
      if (event.key === 'ArrowDown' && dismissed && entries.length > 0) {
        setDismissed(false);
        event.preventDefault();
      }
      return;
    }
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      event.preventDefault();
      const last = entries.length - 1;
      // Both directions wrap. With 3 entries last is 2: Down goes from 2 to 0 and from -1 to 0,
      // while Up goes from 0 or -1 to 2.
      if (event.key === 'ArrowDown') setActiveIndex(active >= last ? 0 : active + 1);
      else setActiveIndex(active <= 0 ? last : active - 1);
    } else if (event.key === 'Enter' && active >= 0) {
      event.preventDefault();
      pick(entries[active]!);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      setDismissed(true);
    }
  };

  return (
    <Field label="Client name" id={INPUT_ID} error={error} required>
      <div className="relative">
        <input
          {...fieldControlProps(INPUT_ID, error, true)}
          type="text"
          autoComplete="off"
          role="combobox"
          aria-autocomplete="list"
          aria-expanded={open}
          aria-controls={LIST_ID}
          aria-activedescendant={active >= 0 ? `${LIST_ID}-${active}` : undefined}
          value={value}
          onChange={(event) => {
            // New text undoes an earlier Escape and drops the highlight, since the old index could
            // land on a different client.
            setDismissed(false);
            setActiveIndex(-1);
            onChange(event.target.value);
          }}
          onFocus={suggestions.onFocus}
          onBlur={() => {
            suggestions.onBlur();
            onLeave();
          }}
          onKeyDown={onKeyDown}
          className={fieldClass(error !== null)}
        />
        <ul
          id={LIST_ID}
          role="listbox"
          aria-label="Client suggestions"
          hidden={!open}
          className="absolute top-full right-0 left-0 z-20 mt-1 max-h-64 overflow-y-auto rounded-lg border border-line bg-surface py-1 shadow-lg"
        >
          {entries.map((client, index) => (
            <li
              key={client.id}
              id={`${LIST_ID}-${index}`}
              role="option"
              aria-selected={index === active}
              // Keep the focus in the input, so the keyboard carries on from there after a pick.
              onMouseDown={(event) => event.preventDefault()}
              onClick={() => pick(client)}
              onMouseEnter={() => setActiveIndex(index)}
              className={`cursor-pointer px-3 py-2 text-sm ${index === active ? 'bg-brand-weak' : ''}`}
            >
              <span className="block truncate font-medium text-ink">{client.name}</span>
              {client.address && <span className="block truncate text-xs text-muted">{client.address}</span>}
            </li>
          ))}
        </ul>
      </div>
    </Field>
  );
}
