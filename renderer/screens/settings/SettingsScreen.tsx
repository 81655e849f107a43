/*
 * Loads the settings into two copies, draft and stored, and shows the form over the draft. Field
 * edits change the draft alone until Save settings sends it whole and puts the answered record
 * into both copies. Logo and folder actions go another way: the back-end stores them at once, and
 * the answer is merged into the draft without touching other edits. Both paths share the running
 * ref and the busy state, so neither starts while the other is in flight.
 */
import { useEffect, useRef, useState } from 'react';
import { currencyFromChoice } from '../../form';
import { invoke } from '../../ipc';
import { DISCARD_SETTINGS_QUESTION, ScreenHeader, primaryButtonClass, useUnsavedWork } from '../../ui';
import type { AppSettings } from '../../types';
import { SaveFeedback, errorNote, savedNote, type SaveNote } from '../templates';
import { BusinessProfileFields } from './BusinessProfileFields';
import { DefaultsFields } from './DefaultsFields';
import { DownloadsSection } from './DownloadsSection';
import { EInvoiceFields } from './EInvoiceFields';
import {
  businessNameMessage,
  countryCodeMessage,
  customCurrencyFromInput,
  editSeller,
  nextNumberFromInput,
  optionalText,
  paddingFromInput,
  paymentTermFromInput,
} from './draftEdits';
import { LogoSection } from './LogoSection';
import { NumberingFields } from './NumberingFields';
import { SettingsSection } from './SettingsSection';
import {
  runImmediateAction,
  saveDraft,
  IMMEDIATE_ACTIONS,
  type Busy,
  type ImmediateAction,
} from './settingsActions';

const SUBTITLE =
  'Your business profile, logo, and defaults — used on every invoice you generate, single or bulk.';

/** What Save settings would store: everything but the logo and folder, which are stored at once. */
function editsOf(settings: AppSettings): string {
  // With these two left in, a new logo would count as an unsaved edit, because handleImmediate
  // updates the draft but not the stored copy. The rest is compared as text, so changing the
  // prefix from INV- to INV-A and back leaves nothing unsaved.
  const { logoDataUrl: _logo, downloadFolder: _folder, ...edits } = settings;
  return JSON.stringify(edits);
}

export function SettingsScreen() {
  const [appVersion, setAppVersion] = useState<string | null>(null);
  const [draft, setDraft] = useState<AppSettings | null>(null);
  // The settings as stored, to tell unsaved edits; the logo and folder are stored at once.
  const [stored, setStored] = useState<AppSettings | null>(null);
  // Drives what the user sees: which buttons are disabled and which label reads as in progress.
  // The running ref is what actually refuses a second action.
  const [busy, setBusy] = useState<Busy>('idle');
  const [statusText, setStatusText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  // Set when the name field is left and again on save, whereas the country message below is set
  // only on save.
  const [nameMessage, setNameMessage] = useState<string | null>(null);
  const [countryMessage, setCountryMessage] = useState<string | null>(null);
  const [saveNote, setSaveNote] = useState<SaveNote | null>(null);
  // One action at a time, also when a second press lands before the disabled buttons re-render.
  const running = useRef(false);
  const banner = useRef<HTMLDivElement>(null);
  // A count rather than the error text, so that the same message twice in a row still triggers the
  // scroll.
  const [errorsShown, setErrorsShown] = useState(0);

  // The folder button sits below the fold in a small window; bring each new error into view at the top.
  useEffect(() => {
    // The banner exists only while there is an error text, hence the optional call; the zero check
    // keeps the first render from scrolling.
    if (errorsShown > 0) banner.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [errorsShown]);

  useEffect(() => {
    // The cleanup turns this false, so an answer that arrives after the screen is gone sets no
    // state.
    let current = true;
    // Either failing leaves its "Loading…" in place; the other still arrives.
    invoke('app:getVersion').then(
      (version) => current && setAppVersion(version),
      () => {},
    );
    invoke('settings:get').then(
      (settings) => {
        if (!current) return;
        // Fills the draft only while it is empty, so a loaded answer cannot overwrite a draft that
        // already holds edits.
        setDraft((d) => d ?? settings);
        setStored((s) => s ?? settings);
      },
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);

  // Must stay above the loading return below, as React needs the same hooks in the same order on
  // each render. Until both copies have arrived there is nothing to lose, so it passes null.
  useUnsavedWork(
    draft !== null && stored !== null && editsOf(draft) !== editsOf(stored)
      ? DISCARD_SETTINGS_QUESTION
      : null,
  );

  if (draft === null) {
    return (
      <div className="mx-auto max-w-4xl px-6 py-8 lg:px-10">
        <ScreenHeader title="Settings" subtitle={null} />
        <p className="text-sm text-muted">Loading…</p>
      </div>
    );
  }

  // Works from the latest draft rather than the rendered one, so several edits before a re-render
  // build on each other instead of the last one winning.
  const edit = (change: (d: AppSettings) => AppSettings) => setDraft((d) => (d === null ? d : change(d)));
  const editNumbering = (change: Partial<AppSettings['numbering']>) =>
    edit((d) => ({ ...d, numbering: { ...d.numbering, ...change } }));

  const handleSave = async () => {
    if (running.current) return;
    setErrorText(null);
    setStatusText(null);
    // Both checks run before either is acted on, so that both fields show their message at once;
    // the note by the button has room for one and prefers the name.
    const message = businessNameMessage(draft.seller.name);
    const country = countryCodeMessage(draft.seller.countryCode);
    setNameMessage(message);
    setCountryMessage(country);
    if (message !== null || country !== null) {
      setSaveNote(errorNote(`Not saved — ${message ?? country}.`));
      // Leaves before running is set, so there is nothing to release on this path.
      return;
    }
    running.current = true;
    setSaveNote(null);
    setBusy('saving');
    // A rejected request comes back as a 'failed' outcome instead of throwing, so the lines that
    // return to idle are reached without a finally block.
    const outcome = await saveDraft(draft, invoke);
    if (outcome.kind === 'saved') {
      // The answer may differ from what was sent, so it replaces the draft. Giving the same record
      // to both copies makes their edits compare equal, which ends the unsaved-work question.
      setDraft(outcome.settings);
      setStored(outcome.settings);
      setSaveNote(savedNote('Settings saved'));
    } else {
      setSaveNote(errorNote(outcome.message));
    }
    setBusy('idle');
    running.current = false;
  };

  // Runs a logo or folder action, with the busy state, request, merge and wording all taken from
  // the IMMEDIATE_ACTIONS entry. A cancelled dialog matches neither branch below and just returns
  // to idle, with the earlier status and error already cleared.
  const handleImmediate = async (action: ImmediateAction) => {
    if (running.current) return;
    running.current = true;
    setErrorText(null);
    setStatusText(null);
    setBusy(IMMEDIATE_ACTIONS[action].busy);
    const outcome = await runImmediateAction(action, invoke);
    if (outcome.kind === 'done') {
      // Passed as a function, so React applies it to the draft as it is when the answer lands;
      // text typed while the request was pending survives.
      setDraft(outcome.update);
      setStatusText(outcome.statusText);
    } else if (outcome.kind === 'failed') {
      setErrorText(outcome.errorText);
      // Comes after the error text is set, so the banner is there for the effect to scroll to.
      setErrorsShown((n) => n + 1);
    }
    setBusy('idle');
    running.current = false;
  };

  return (
    <div className="@container mx-auto max-w-4xl px-6 py-8 lg:px-10">
      <ScreenHeader title="Settings" subtitle={SUBTITLE} />

      <div className="flex flex-col gap-5">
        {errorText !== null && (
          <div
            ref={banner}
            role="alert"
            className="rounded-lg border border-bad-line bg-bad-bg px-4 py-3 text-sm text-bad"
          >
            {errorText}
          </div>
        )}
        {/* Kept in place while empty, so that each new status line is announced. */}
        <p role="status" className="text-sm text-ok empty:hidden">
          {statusText}
        </p>

        <SettingsSection title="Business profile" id="business-profile" description={null}>
          <BusinessProfileFields
            seller={draft.seller}
            nameMessage={nameMessage}
            countryMessage={countryMessage}
            onChange={(field, text) => {
              edit((d) => editSeller(d, field, text));
              // Typing withdraws the country complaint at once, and the next save checks it again.
              // The name message stays until that field is left.
              if (field === 'countryCode') setCountryMessage(null);
            }}
            onLeaveName={() => setNameMessage(businessNameMessage(draft.seller.name))}
          />
        </SettingsSection>

        <SettingsSection title="Logo" id="logo" description={null}>
          <LogoSection
            logoDataUrl={draft.logoDataUrl}
            busy={busy}
            onUpload={() => void handleImmediate('uploadLogo')}
            onRemove={() => void handleImmediate('removeLogo')}
          />
        </SettingsSection>

        <SettingsSection
          title="Downloads"
          id="downloads"
          description="PDFs and ZIPs are saved here automatically — no save dialog, just like a browser download."
        >
          <DownloadsSection
            downloadFolder={draft.downloadFolder}
            busy={busy}
            onChange={() => void handleImmediate('chooseDownloadFolder')}
          />
        </SettingsSection>

        <SettingsSection title="Defaults" id="defaults" description={null}>
          <DefaultsFields
            draft={draft}
            edits={{
              // Choosing "Other…" stores the empty text, which the custom code then replaces.
              onCurrencyChoice: (choice) =>
                edit((d) => ({ ...d, defaultCurrency: currencyFromChoice(choice) })),
              onCustomCurrency: (text) =>
                edit((d) => ({ ...d, defaultCurrency: customCurrencyFromInput(text) })),
              // An emptied box gives null, meaning no term, while -3 gives 0.
              onPaymentTerm: (value) =>
                edit((d) => ({ ...d, defaultPaymentTermDays: paymentTermFromInput(value) })),
              onNotes: (text) => edit((d) => ({ ...d, defaultNotes: optionalText(text) })),
              onFooter: (text) => edit((d) => ({ ...d, footerText: optionalText(text) })),
            }}
          />
        </SettingsSection>

        <SettingsSection
          title="E-invoicing"
          id="e-invoicing"
          description="When on, invoices carry what EN 16931 requires and their amounts follow its rules; an invoice that lacks a required detail is not made."
        >
          <EInvoiceFields
            eInvoice={draft.eInvoice}
            onChange={(change) => edit((d) => ({ ...d, eInvoice: { ...d.eInvoice, ...change } }))}
          />
        </SettingsSection>

        <SettingsSection
          title="Invoice numbering"
          id="invoice-numbering"
          description="Applies when you leave the invoice number blank on the Single Invoice form. Bulk uploads always use the invoice number from your spreadsheet."
        >
          <NumberingFields
            numbering={draft.numbering}
            edits={{
              onPrefix: (prefix) => editNumbering({ prefix }),
              // Unlike payment terms, the numbering values are never null: an empty padding
              // becomes 0 and an empty next number becomes 1.
              onPadding: (value) => editNumbering({ padding: paddingFromInput(value) }),
              onNextNumber: (value) => editNumbering({ nextNumber: nextNumberFromInput(value) }),
            }}
          />
        </SettingsSection>

        <div className="flex flex-wrap items-center gap-4 border-t border-line-soft pt-5">
          <button
            type="button"
            disabled={busy !== 'idle'}
            onClick={() => void handleSave()}
            className={primaryButtonClass}
          >
            {busy === 'saving' ? 'Saving…' : 'Save settings'}
          </button>
          <SaveFeedback
            note={saveNote}
            onExpire={(expired) => setSaveNote((n) => (n === expired ? null : n))}
          />
        </div>

        <div className="mb-4 rounded-xl border border-line-soft bg-surface-2 px-5 py-3 text-[13px] text-muted">
          App version: {appVersion ?? 'Loading…'}
        </div>
      </div>
    </div>
  );
}
