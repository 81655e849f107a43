/*
 * Lets the user pick an invoice design and an accent colour, preview them and save them. The
 * settings are loaded once into two copies: a working one that the picker and the cards change,
 * and a stored one it is compared with to decide whether leaving needs a question. A save sends
 * the working copy and replaces both with the answer, so the question goes away. Preview and save
 * have separate guards, so one does not block the other.
 */
import { useEffect, useRef, useState } from 'react';
import { failureMessage, invoke } from '../../ipc';
import { DISCARD_TEMPLATE_QUESTION, ScreenHeader, useUnsavedWork } from '../../ui';
import type { AppSettings } from '../../types';
import { AccentColorPicker } from './AccentColorPicker';
import { SaveFeedback, errorNote, savedNote, type SaveNote } from './SaveFeedback';
import { TemplateCard } from './TemplateCard';
import { TEMPLATE_IDS, type TemplateId } from './templateCatalog';

type Busy = 'idle' | 'saving';

const SUBTITLE =
  'Choose a template and accent color. This applies to every invoice you generate, single or bulk.';

export function TemplatesScreen() {
  // Null until the settings arrive. It holds the full record, not just the two fields edited here,
  // because a save sends all of it.
  const [working, setWorking] = useState<AppSettings | null>(null);
  // The design and colour as stored, to tell an unsaved choice.
  const [stored, setStored] = useState<Pick<AppSettings, 'templateId' | 'accentColor'> | null>(null);
  const [busy, setBusy] = useState<Busy>('idle');
  // One value serves all cards: it marks the card being rendered and, while it is not null,
  // disables the preview buttons of the others too.
  const [previewing, setPreviewing] = useState<TemplateId | null>(null);
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [saveNote, setSaveNote] = useState<SaveNote | null>(null);
  // A second press can land before the disabled buttons have re-rendered.
  const previewRunning = useRef(false);
  const saveRunning = useRef(false);
  const alertBox = useRef<HTMLDivElement>(null);
  // A counter instead of a flag, so that each failure is a new value and runs the scroll effect
  // again. Zero means nothing has failed yet.
  const [errorsShown, setErrorsShown] = useState(0);

  // The lower cards' buttons sit far below the alert box; bring each new failure into view.
  useEffect(() => {
    // The message is set before the counter, so the box is on the page by the time this runs. With
    // 'nearest' the page does not move when the box is already in view.
    if (errorsShown > 0) alertBox.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [errorsShown]);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives after the user has left the screen is dropped.
    let current = true;
    // A failure leaves the screen at "Loading…".
    invoke('settings:get').then(
      (settings) => {
        if (!current) return;
        setWorking(settings);
        setStored(settings);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);

  // This hook has to stay above the early return below, since React needs the same hooks in the
  // same order on each render; hence its own null checks. Going from classic to modern and back to
  // classic makes the fields equal again and withdraws the question.
  useUnsavedWork(
    working !== null &&
      stored !== null &&
      (working.templateId !== stored.templateId || working.accentColor !== stored.accentColor)
      ? DISCARD_TEMPLATE_QUESTION
      : null,
  );

  if (working === null) {
    return (
      <div className="mx-auto max-w-5xl px-6 py-8 lg:px-10">
        <ScreenHeader title="Templates" subtitle={null} />
        <p className="text-sm text-muted">Loading…</p>
      </div>
    );
  }

  // Builds on the latest state, not on the rendered copy, so two quick changes, one of colour and
  // one of design, both survive.
  const edit = (change: Partial<Pick<AppSettings, 'templateId' | 'accentColor'>>) =>
    setWorking((w) => (w === null ? w : { ...w, ...change }));

  // Takes the design of the pressed card, which need not be the selected one, together with the
  // working colour, saved or not.
  const preview = async (templateId: TemplateId) => {
    if (previewRunning.current) return;
    // The ref changes at once, whereas the state below is seen only on the next render.
    previewRunning.current = true;
    setErrorMessage(null);
    setPreviewing(templateId);
    try {
      await invoke('templates:previewSample', { templateId, accentColor: working.accentColor });
    } catch (error) {
      setErrorMessage(failureMessage(error, 'Could not render the preview.'));
      setErrorsShown((n) => n + 1);
    } finally {
      // Runs after success and failure alike; without it one failed preview would block all later
      // ones.
      previewRunning.current = false;
      setPreviewing(null);
    }
  };

  // On failure neither copy changes, so the user's choice stays on screen, still counts as unsaved
  // and can be sent again.
  const save = async () => {
    if (saveRunning.current) return;
    saveRunning.current = true;
    setErrorMessage(null);
    setSaveNote(null);
    setBusy('saving');
    try {
      const answer = await invoke('settings:update', working);
      // The working copy takes over the returned record too, so both copies are the same object
      // and compare as equal.
      setWorking(answer);
      setStored(answer);
      setSaveNote(savedNote('Template choice saved'));
    } catch (error) {
      setSaveNote(errorNote(failureMessage(error, 'Could not save your template choice.')));
    } finally {
      saveRunning.current = false;
      setBusy('idle');
    }
  };

  // When a note expires it is removed only if it is still the one shown, so the timer of an old
  // note cannot clear a newer one.
  return (
    <div className="@container mx-auto max-w-5xl px-6 py-8 lg:px-10">
      <ScreenHeader title="Templates" subtitle={SUBTITLE} />

      {errorMessage !== null && (
        <div
          ref={alertBox}
          role="alert"
          className="mb-5 rounded-lg border border-bad-line bg-bad-bg px-4 py-3 text-sm text-bad"
        >
          {errorMessage}
        </div>
      )}

      <section
        aria-labelledby="accent-color-heading"
        className="mb-6 rounded-xl border border-line-soft bg-surface p-5 shadow-xs"
      >
        <h2 id="accent-color-heading" className="mb-4 text-[15px] font-semibold text-ink">
          Accent color
        </h2>
        <AccentColorPicker
          accentColor={working.accentColor}
          onChange={(accentColor) => edit({ accentColor })}
        />
      </section>

      <section aria-labelledby="template-heading" className="mb-6">
        <h2 id="template-heading" className="mb-4 text-[15px] font-semibold text-ink">
          Template
        </h2>
        <ul className="grid grid-cols-1 gap-4 @md:grid-cols-2 @3xl:grid-cols-3">
          {TEMPLATE_IDS.map((templateId) => (
            <TemplateCard
              key={templateId}
              templateId={templateId}
              accentColor={working.accentColor}
              selected={working.templateId === templateId}
              previewing={previewing === templateId}
              previewDisabled={previewing !== null}
              onSelect={() => edit({ templateId })}
              onPreview={() => void preview(templateId)}
            />
          ))}
        </ul>
      </section>

      <div className="flex flex-wrap items-center gap-4 border-t border-line-soft pt-5">
        <button
          type="button"
          disabled={busy === 'saving'}
          onClick={() => void save()}
          className="rounded-md bg-brand px-5 py-2 text-sm font-semibold text-brand-text shadow-xs transition-colors hover:brightness-110 disabled:cursor-not-allowed disabled:opacity-50"
        >
          {busy === 'saving' ? 'Saving…' : 'Save'}
        </button>
        <SaveFeedback
          note={saveNote}
          onExpire={(expired) => setSaveNote((n) => (n === expired ? null : n))}
        />
      </div>
    </div>
  );
}
