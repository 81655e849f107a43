/*
 * Holds the whole state of one invoice being written and turns it into a PDF preview or download.
 * The form starts from a seed invoice or empty, and the first settings answer then adds its
 * defaults to both the form and the baseline that unsaved work is measured against. The child
 * sections are controlled: they receive slices of the form, errors and totals and report edits
 * through callbacks, which change state here with updater functions. Buttons and keyboard
 * shortcuts lead to the same generate function, which validates, checks a download's number
 * against the history, and then hands over to generateInvoice. Nothing can be generated until the
 * settings have arrived and name a seller.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { Invoice } from '../../../main/invoice';
import { isEInvoiceMode } from '../../../main/invoice';
import {
  buildFormFromInvoice,
  checkEInvoiceForm,
  createEmptyInvoiceForm,
  createEmptyLineItem,
  emptyFormErrors,
  formatInvoiceNumber,
  hasAnyError,
  mergeFormErrors,
  validateAll,
  validateField,
  validateLineItem,
  type EInvoiceFormField,
  type FormField,
  type InvoiceForm,
  type InvoiceFormErrors,
  type LineItemField,
} from '../../form';
import { failureMessage, invoke } from '../../ipc';
import {
  ConfirmDialog,
  DISCARD_INVOICE_QUESTION,
  ScreenHeader,
  secondaryButtonClass,
  useNavigateTo,
  useUnsavedWork,
} from '../../ui';
import type { AppSettings } from '../../types';
import { BillToSection, type ClientField } from './BillToSection';
import { BusinessCard } from './BusinessCard';
import { DiscountAndNotes } from './DiscountAndNotes';
import { EInvoiceDetailsSection } from './EInvoiceDetailsSection';
import { applySettingsDefaults, changeIssueDate, chooseCurrency, moveRow, pickClient } from './formEdits';
import {
  FIX_FIELDS_MESSAGE,
  generateInvoice,
  numberToUse,
  type GenerateAction,
  type SavedPdf,
} from './generateInvoice';
import { InvoiceDetailsFields } from './InvoiceDetailsFields';
import { LineItemsTable } from './LineItemsTable';
import { LinkButton } from './Panel';
import { TotalsSummary } from './TotalsSummary';
import { buildTotalsView } from './totalsView';
import { useClientSuggestions } from './useClientSuggestions';
import { hasUnsavedWork } from './unsavedForm';

/**
 * Selects the button label and, when not idle, disables both buttons. It stays idle during
 * validation and the history check, so the generating ref covers that stretch.
 */
type Busy = 'idle' | 'previewing' | 'downloading';
/**
 * Kept apart from the settings value so that a failed first load can be told from one still under
 * way; both have null settings.
 */
type SettingsState = 'loading' | 'loaded' | 'failed';

/**
 * The seed is read for the form on the first render alone. A different seed passed while the
 * screen stays mounted reloads the settings but does not rebuild the form.
 */
export function SingleInvoiceScreen({ seedInvoice }: { seedInvoice: Invoice | null }) {
  const navigateTo = useNavigateTo();
  // The initializer is passed as a function so that the form is built once, not on every render.
  const [form, setForm] = useState<InvoiceForm>(() =>
    seedInvoice !== null ? buildFormFromInvoice(seedInvoice) : createEmptyInvoiceForm(),
  );
  // Has no setter, so it stays fixed at its first value. The settings defaults depend on it: a
  // form started from a seed keeps its own currency.
  const [startedFromSeed] = useState(seedInvoice !== null);
  // The form as it started (with the settings' defaults) or was last downloaded: no unsaved work.
  const [baseline, setBaseline] = useState<InvoiceForm>(form);
  // Holds messages for fields, for line items keyed by row id, and for e-invoice terms. Leaving a
  // field or row updates its own entry, while generate replaces the whole set.
  const [errors, setErrors] = useState<InvoiceFormErrors>(emptyFormErrors);
  const [busy, setBusy] = useState<Busy>('idle');
  const [statusText, setStatusText] = useState<string | null>(null);
  const [errorText, setErrorText] = useState<string | null>(null);
  const [settings, setSettings] = useState<AppSettings | null>(null);
  const [settingsState, setSettingsState] = useState<SettingsState>('loading');
  // While true, a new issue date recalculates the due date. It starts true for a seeded form too,
  // and editing the due date by hand turns it off for as long as the screen stays mounted.
  const [dueDateAuto, setDueDateAuto] = useState(true);
  const [detailsOpen, setDetailsOpen] = useState(
    () => seedInvoice !== null && hasEInvoiceDetails(seedInvoice),
  );
  // Counts errors shown, so that the same message shown again still scrolls into view.
  const [errorShown, setErrorShown] = useState(0);
  // A ref rather than state, because the settings callback must read its current value and
  // changing it needs no render.
  const defaultsApplied = useRef(false);
  // Guards against a second click landing before the busy state has re-rendered the buttons.
  const generating = useRef(false);
  const suggestions = useClientSuggestions(form.clientName);
  // The row just added, whose description takes the focus.
  const [focusRowId, setFocusRowId] = useState<string | null>(null);
  // The PDF the last download saved, which "Open" and "Show in folder" act on.
  const [saved, setSaved] = useState<SavedPdf | null>(null);
  // A download waiting for the user's word because its number is already in the history.
  const [reusedNumber, setReusedNumber] = useState<string | null>(null);
  const banner = useRef<HTMLDivElement>(null);

  // The buttons sit at the foot of the form; bring each new error into view at the top.
  useEffect(() => {
    // The counter is zero on mount, so nothing scrolls then. The effect runs after the commit,
    // when the banner for the new error is already in the page.
    if (errorShown > 0) banner.current?.scrollIntoView({ block: 'nearest', behavior: 'smooth' });
  }, [errorShown]);

  // True while the banner names e-invoice terms that are fixed in the settings.
  const [settingsToFix, setSettingsToFix] = useState(false);

  // Sets the text, the settings link and the counter together. A caller that omits the second
  // argument also removes a link left by an earlier error.
  const showError = (text: string, inSettings = false) => {
    setErrorText(text);
    setSettingsToFix(inSettings);
    setErrorShown((n) => n + 1);
  };

  // Loaded on every showing, and again when the seed changes while shown; defaults go in only once.
  useEffect(() => {
    // Belongs to this run of the effect. After unmounting or a seed change, the cleanup sets it to
    // false and a late answer is dropped instead of overwriting newer state.
    let current = true;
    invoke('settings:get').then(
      (answer) => {
        if (!current) return;
        setSettings(answer);
        setSettingsState('loaded');
        // Settings are refreshed on each answer, but the defaults go in once. Applying them again
        // to an unseeded form would replace a currency the user has since chosen with the default
        // one.
        if (!defaultsApplied.current) {
          defaultsApplied.current = true;
          // Opens the section and never closes it, so details already opened for a seed remain
          // open when e-invoicing is off.
          if (isEInvoiceMode(answer.eInvoice)) setDetailsOpen(true);
          // The form and the baseline get the same defaults, so defaults alone do not count as
          // unsaved work. Notes typed before the answer stay in the form while the baseline takes
          // the default notes, so that typing still shows as a difference.
          setForm((f) => applySettingsDefaults(f, answer, startedFromSeed));
          setBaseline((b) => applySettingsDefaults(b, answer, startedFromSeed));
        }
      },
      () => current && setSettingsState((state) => (state === 'loaded' ? state : 'failed')),
    );
    return () => {
      current = false;
    };
  }, [seedInvoice, startedFromSeed]);

  // Recomputed when the lines, the invoice discount, the currency or the VAT choices change, not on
  // every keystroke.
  const { lineItems, discountType, discountValue, currency, zeroRateCategory } = form;
  // Null until the settings load, so the first totals are computed without e-invoice settings and
  // again once they arrive.
  const eInvoice = settings?.eInvoice ?? null;
  const eInvoiceOn = isEInvoiceMode(eInvoice);
  const totalsView = useMemo(
    () => buildTotalsView({ lineItems, discountType, discountValue, currency, zeroRateCategory }, eInvoice),
    [lineItems, discountType, discountValue, currency, zeroRateCategory, eInvoice],
  );
  // Compares on every render; passing null withdraws the question as soon as the form matches the
  // baseline again.
  useUnsavedWork(hasUnsavedWork(form, baseline) ? DISCARD_INVOICE_QUESTION : null);
  // Derived from the settings' numbering, so it moves on when generateInvoice hands back updated
  // settings through onNumberIssued.
  const nextNumber = settings !== null ? formatInvoiceNumber(settings.numbering) : null;
  // A name made of spaces counts as missing. While the settings are null this is false, which is
  // why the profile notice also requires the loaded state.
  const sellerConfigured = settings !== null && settings.seller.name.trim() !== '';
  const canGenerate = busy === 'idle' && sellerConfigured;

  // The two excluded keys do not hold free text: line items are an array and the discount type is
  // a fixed choice, so both have their own setters.
  const setText = (field: Exclude<keyof InvoiceForm, 'lineItems' | 'discountType'>, value: string) =>
    setForm((f) => ({ ...f, [field]: value }));

  const setTerm = (field: EInvoiceFormField, value: string) => {
    setForm((f) => ({ ...f, [field]: value }));
    // A term's message stays until the next check, unless the field is changed.
    setErrors((e) => {
      // Returning the same object lets React skip a needless update on the keystrokes that follow,
      // once the message has gone.
      if (e.terms?.[field] === undefined) return e;
      // Copies the terms without this field instead of setting it to undefined, because generate
      // counts the keys in terms to decide whether to open the details section.
      const { [field]: _fixed, ...terms } = e.terms;
      return { ...e, terms };
    });
  };

  // Checks the form as last rendered, which already includes the final keystroke by the time a
  // field loses the focus.
  const validateOne = (field: FormField) => setErrors((e) => ({ ...e, [field]: validateField(form, field) }));

  const validateRow = (rowId: string) => {
    const row = form.lineItems.find((r) => r.id === rowId);
    // The row may have gone by the time the focus leaves it; without this check its messages would
    // be stored under an id that no longer exists.
    if (row === undefined) return;
    const rowErrors = validateLineItem(row);
    setErrors((e) => {
      const lineItems = { ...e.lineItems };
      // Rows without faults have no entry at all, rather than an empty one. A row that fails and
      // is then corrected loses its key here.
      if (Object.keys(rowErrors).length > 0) lineItems[rowId] = rowErrors;
      else delete lineItems[rowId];
      return { ...e, lineItems };
    });
  };

  // Rows are matched by id, not position, so an edit reaches the right row after a move. The other
  // rows keep their object identity.
  const setCell = (rowId: string, field: LineItemField, value: string) =>
    setForm((f) => ({
      ...f,
      lineItems: f.lineItems.map((r) => (r.id === rowId ? { ...r, [field]: value } : r)),
    }));

  const removeRow = (index: number) => {
    const row = form.lineItems[index];
    // The last remaining line cannot be removed, so the form keeps at least one row.
    if (row === undefined || form.lineItems.length === 1) return;
    // The index is turned into an id before the update is queued, so the updater removes the
    // intended row even if the list has shifted in the meantime.
    setForm((f) => ({ ...f, lineItems: f.lineItems.filter((r) => r.id !== row.id) }));
    setErrors((e) => {
      const lineItems = { ...e.lineItems };
      // Messages are keyed by row id and would otherwise outlive the row they describe.
      delete lineItems[row.id];
      return { ...e, lineItems };
    });
  };

  const addRow = () => {
    // Created outside the updater so that the form and the focus request share one id; React may
    // run an updater more than once, which would give a different row each time.
    const row = createEmptyLineItem();
    setForm((f) => ({ ...f, lineItems: [...f.lineItems, row] }));
    setFocusRowId(row.id);
  };

  // Whether the history already holds the number this download would print; a failed check asks nothing.
  const numberIsReused = async (invoiceNo: string): Promise<boolean> => {
    try {
      // The await is needed here: returning the bare promise would let a rejection escape the
      // catch below.
      return await invoke('history:hasInvoiceNumber', invoiceNo);
    } catch {
      return false;
    }
  };

  // Runs in order: validate, ask about a reused number, clear the old messages, generate, then
  // record the outcome. Each early return before generateInvoice leaves the busy state idle. The
  // form and settings used throughout are those of the render in which the call was made.
  const generate = async (action: GenerateAction, reuseConfirmed = false) => {
    if (settings === null || generating.current) return;
    // An e-invoice must also carry every term EN 16931 requires; the settings' terms are named apart.
    const check = checkEInvoiceForm(form, settings);
    const allErrors = mergeFormErrors(validateAll(form), check.errors);
    // Set even when nothing is wrong, which clears messages left from an earlier check.
    setErrors(allErrors);
    const fieldsToFix = hasAnyError(allErrors);
    if (fieldsToFix || check.settingsMessages.length > 0) {
      // The details section may be collapsed, and its messages would then be out of sight.
      if (Object.keys(allErrors.terms ?? {}).length > 0) setDetailsOpen(true);
      // Each message gets its own full stop: two messages A and B become "A. B.", and an empty
      // list becomes an empty text.
      const settingsText = check.settingsMessages.map((message) => `${message}.`).join(' ');
      // With field errors but no settings messages, the template ends in a space, which trim
      // removes. With settings messages alone, the advice to fix fields is left out. The second
      // argument adds the link to the settings.
      showError(
        fieldsToFix ? `${FIX_FIELDS_MESSAGE} ${settingsText}`.trim() : settingsText,
        check.settingsMessages.length > 0,
      );
      setStatusText(null);
      return;
    }
    // Set before the first await. The buttons are still enabled during the history lookup, so a
    // second click in that time has to be stopped by the ref.
    generating.current = true;
    if (action === 'download' && !reuseConfirmed) {
      const invoiceNo = numberToUse(form, settings);
      if (await numberIsReused(invoiceNo)) {
        // Released while the dialog waits for an answer. Otherwise the confirmed call would return
        // at the guard at the top and cancelling would block all later attempts.
        generating.current = false;
        setReusedNumber(invoiceNo);
        return;
      }
    }
    setErrorText(null);
    setStatusText(null);
    // Hides "Open" and "Show in folder", so they cannot act on the previous PDF while a new one is
    // being made.
    setSaved(null);
    setBusy(action === 'preview' ? 'previewing' : 'downloading');
    const outcome = await generateInvoice({
      action,
      form,
      settings,
      invoke,
      onNumberIssued: (invoiceNo, answered) => {
        // The answered settings replace the old ones so that the next number shown is current. The
        // issued number is written into the latest form, which keeps edits made while the PDF was
        // being rendered.
        setSettings(answered);
        setForm((f) => ({ ...f, invoiceNo }));
      },
    });
    // The baseline is built from the form as it was at the click, so edits made during the
    // download still count as unsaved. That copy does not have a newly issued number: if its
    // number was blank, outcome.invoiceNo fills it in, matching the number written into the live
    // form.
    if (outcome.ok) {
      setStatusText(outcome.statusText);
      setSaved(outcome.saved);
      // What was downloaded is kept; leaving the screen now loses nothing.
      if (action === 'download')
        setBaseline({
          ...form,
          invoiceNo: form.invoiceNo.trim() === '' ? outcome.invoiceNo : form.invoiceNo,
        });
    } else showError(outcome.errorText);
    setBusy('idle');
    generating.current = false;
  };

  const openSaved = async (channel: 'invoice:openSavedPdf' | 'invoice:showSavedPdfInFolder') => {
    // The buttons are rendered only while a saved PDF exists; this check also narrows the type for
    // the call below.
    if (saved === null) return;
    try {
      await invoke(channel, saved.savedFileId);
    } catch (error) {
      showError(failureMessage(error, 'Could not open the saved PDF.'));
    }
  };

  // Ctrl+Enter downloads and Ctrl+Shift+Enter previews, wherever the focus is on the screen.
  const shortcut = useRef<(event: KeyboardEvent) => void>(() => {});
  // Has no dependency list on purpose: it runs after every render, so the handler sees the current
  // form, settings and dialog state. With an empty list it would generate from the form of the
  // first render.
  useEffect(() => {
    shortcut.current = (event) => {
      // Either Ctrl or Meta will do, so Cmd+Enter works on a Mac. Alt is ruled out, which also
      // leaves out AltGr where it is reported as Ctrl+Alt.
      if (event.key !== 'Enter' || !(event.ctrlKey || event.metaKey) || event.altKey) return;
      // While a confirmation is open, the keys belong to it. The query also finds alert dialogs
      // rendered outside this component.
      if (reusedNumber !== null || document.querySelector('[role="alertdialog"]') !== null) return;
      // Called even when generating is not possible, so that the key press does not also act on
      // the focused control.
      event.preventDefault();
      if (canGenerate) void generate(event.shiftKey ? 'preview' : 'download');
    };
  });
  // Registered once and routed through the ref, so the window listener need not be removed and
  // added again on each render.
  useEffect(() => {
    const onKeyDown = (event: KeyboardEvent) => shortcut.current(event);
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, []);

  return (
    <div className="mx-auto max-w-[1120px] px-4 pt-8 lg:px-10">
      <ScreenHeader title="Single Invoice" subtitle="Fill in the details below to generate a PDF invoice." />

      <div className="flex flex-col gap-5 pb-6">
        {settingsState === 'loaded' && !sellerConfigured && (
          <div className="flex flex-wrap items-center gap-x-3 gap-y-1 rounded-lg border border-warn-line bg-warn-bg px-4 py-3 text-sm text-warn">
            <span>Set up your business profile before generating invoices.</span>
            <LinkButton onClick={() => navigateTo('settings')}>Go to Settings</LinkButton>
          </div>
        )}

        {errorText !== null && (
          <div
            ref={banner}
            role="alert"
            className="scroll-mt-4 rounded-lg border border-bad-line bg-bad-bg px-4 py-3 text-sm text-bad"
          >
            {errorText}
            {settingsToFix && (
              <>
                {' '}
                <LinkButton onClick={() => navigateTo('settings')}>Go to Settings</LinkButton>
              </>
            )}
          </div>
        )}

        <div className="grid gap-5 lg:grid-cols-2">
          <BusinessCard
            settings={settings}
            loading={settingsState === 'loading'}
            onEditSettings={() => navigateTo('settings')}
          />
          <BillToSection
            form={form}
            clientNameError={errors.clientName}
            clientEmailError={errors.terms?.clientEmail ?? null}
            suggestions={suggestions}
            onChange={(field: ClientField, value) =>
              field === 'clientEmail' ? setTerm(field, value) : setText(field, value)
            }
            onLeaveClientName={() => validateOne('clientName')}
            onPick={(client) => setForm((f) => pickClient(f, client))}
          />
        </div>

        <section
          aria-label="Invoice details"
          className="rounded-xl border border-line-soft bg-surface p-5 shadow-xs"
        >
          <InvoiceDetailsFields
            form={form}
            errors={errors}
            nextNumber={nextNumber}
            onInvoiceNoChange={(value) => setText('invoiceNo', value)}
            onIssueDateChange={(value) => setForm((f) => changeIssueDate(f, value, dueDateAuto, settings))}
            onDueDateChange={(value) => {
              // From here on a change of issue date leaves the due date alone, even if the user
              // empties it.
              setDueDateAuto(false);
              setText('dueDate', value);
            }}
            onCurrencyChoice={(choice) => setForm((f) => chooseCurrency(f, choice))}
            onCustomCurrencyChange={(value) => setText('currency', value)}
            onLeave={validateOne}
          />
        </section>

        <EInvoiceDetailsSection
          form={form}
          errors={detailTerms(errors)}
          open={detailsOpen}
          required={eInvoiceOn}
          onToggle={() => setDetailsOpen((open) => !open)}
          onChange={setTerm}
        />

        <section
          aria-labelledby="line-items-heading"
          className="rounded-xl border border-line-soft bg-surface p-4 shadow-xs lg:p-5"
        >
          <h2 id="line-items-heading" className="mb-3 text-[15px] font-semibold text-ink">
            Line items
          </h2>
          <LineItemsTable
            rows={form.lineItems}
            errors={errors.lineItems}
            amounts={totalsView.lineAmounts}
            showUnits={eInvoiceOn || form.lineItems.some((row) => row.unitCode !== 'C62')}
            onUnitChange={(rowId, unitCode) =>
              setForm((f) => ({
                ...f,
                lineItems: f.lineItems.map((r) => (r.id === rowId ? { ...r, unitCode } : r)),
              }))
            }
            onCellChange={setCell}
            onLeaveRow={validateRow}
            onMove={(index, offset) =>
              setForm((f) => ({ ...f, lineItems: moveRow(f.lineItems, index, offset) }))
            }
            onRemove={removeRow}
            onAdd={addRow}
            focusRowId={focusRowId}
          />

          <div className="mt-6 grid gap-6 border-t border-line-soft pt-5 md:grid-cols-2">
            <DiscountAndNotes
              discountType={form.discountType}
              discountValue={form.discountValue}
              discountError={errors.discountValue}
              notes={form.notes}
              onDiscountTypeChange={(discountType) => setForm((f) => ({ ...f, discountType }))}
              onDiscountValueChange={(value) => setText('discountValue', value)}
              onLeaveDiscountValue={() => validateOne('discountValue')}
              onNotesChange={(value) => setText('notes', value)}
            />
            <div className="md:pt-7">
              <TotalsSummary view={totalsView} />
            </div>
          </div>
        </section>
      </div>

      <div className="border-t border-line-soft pt-4 pb-8">
        <div className="flex flex-wrap items-center gap-3">
          <button
            type="button"
            disabled={!canGenerate}
            onClick={() => void generate('preview')}
            title="Preview (Ctrl+Shift+Enter)"
            aria-keyshortcuts="Control+Shift+Enter"
            className="rounded-md border border-line bg-surface px-4 py-2 text-sm font-medium text-ink shadow-xs transition-colors hover:bg-surface-2 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {busy === 'previewing' ? 'Rendering…' : 'Preview'}
          </button>
          <button
            type="button"
            disabled={!canGenerate}
            onClick={() => void generate('download')}
            title="Download PDF (Ctrl+Enter)"
            aria-keyshortcuts="Control+Enter"
            className="rounded-md bg-brand px-4 py-2 text-sm font-semibold text-brand-text shadow-xs transition-colors hover:brightness-110 disabled:cursor-not-allowed disabled:opacity-50"
          >
            {busy === 'downloading' ? 'Rendering…' : 'Download PDF'}
          </button>
          <p role="status" className="min-w-0 flex-1 text-sm break-all text-ok">
            {statusText}
          </p>
          {saved !== null && (
            <div className="flex gap-2">
              <button
                type="button"
                onClick={() => void openSaved('invoice:openSavedPdf')}
                className={secondaryButtonClass}
              >
                Open
              </button>
              <button
                type="button"
                onClick={() => void openSaved('invoice:showSavedPdfInFolder')}
                className={secondaryButtonClass}
              >
                Show in folder
              </button>
            </div>
          )}
        </div>
      </div>
      {reusedNumber !== null && (
        <ConfirmDialog
          question={`Invoice number ${reusedNumber} is already in your history.`}
          detail="Downloading makes a second invoice with the same number. Change the Invoice No to keep numbers unique."
          safeLabel="Cancel"
          riskyLabel="Download anyway"
          onSafe={() => setReusedNumber(null)}
          onRisky={() => {
            // The dialog is closed first, then the download runs again with the history question
            // marked as answered. Validation is repeated on that second pass.
            setReusedNumber(null);
            void generate('download', true);
          }}
        />
      )}
    </div>
  );
}

/** A duplicated invoice opens its e-invoice details when it had any. */
function hasEInvoiceDetails(invoice: Invoice): boolean {
  // One filled value is enough: a client with just a city opens the section. Null, undefined and
  // empty text all count as absent, the loose comparison covering the first two.
  const { client } = invoice;
  return [
    client.street,
    client.city,
    client.postcode,
    client.countryCode,
    client.vatId,
    invoice.buyerReference,
  ]
    .concat(invoice.zeroRateCategory ?? null)
    .some((value) => value != null && value !== '');
}

/** The terms the details section shows; the client's e-mail sits in Bill to. */
function detailTerms(errors: InvoiceFormErrors): Partial<Record<EInvoiceFormField, string>> {
  // Terms are absent when no e-invoice check has left any, so an empty object stands in. The
  // e-mail message is taken out here because BillToSection receives it separately.
  const { clientEmail: _inBillTo, ...terms } = errors.terms ?? {};
  return terms;
}
