import { useEffect, useRef } from 'react';

/** How long a success note stays, in milliseconds. */
export const SHOW_MS = 4000;

/** The note beside a save button; `at` is when it was made (milliseconds since the epoch). */
export interface SaveNote {
  kind: 'saved' | 'error';
  text: string;
  at: number;
}

export function savedNote(text: string): SaveNote {
  return { kind: 'saved', text, at: Date.now() };
}

export function errorNote(text: string): SaveNote {
  return { kind: 'error', text, at: Date.now() };
}

/**
 * Shows the current save note. A success note runs `onExpire` with itself once it has had its time; an
 * error note stays until its owner replaces it.
 */
export function SaveFeedback({
  note,
  onExpire,
}: {
  note: SaveNote | null;
  onExpire: (expired: SaveNote) => void;
}) {
  // The latest callback, so that a re-render of the owner does not restart the time.
  const expire = useRef(onExpire);
  useEffect(() => {
    expire.current = onExpire;
  });

  useEffect(() => {
    if (note === null || note.kind !== 'saved') return;
    const timer = setTimeout(() => expire.current(note), Math.max(0, note.at + SHOW_MS - Date.now()));
    return () => clearTimeout(timer);
  }, [note]);

  return (
    <>
      {/* The polite region stays in place so that each new success note is announced. */}
      <p role="status" aria-live="polite" className="text-sm text-ok empty:hidden">
        {note?.kind === 'saved' && (
          <>
            <span aria-hidden="true" className="mr-1.5 font-bold">
              ✓
            </span>
            {note.text}
          </>
        )}
      </p>
      {note?.kind === 'error' && (
        <p role="alert" className="text-sm text-bad">
          {note.text}
        </p>
      )}
    </>
  );
}
