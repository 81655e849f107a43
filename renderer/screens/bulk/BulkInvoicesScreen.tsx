// The Bulk Invoices wizard: all of its state, the settings it loads once, its messages, and the moves
// between the five steps.
import { useEffect, useRef, useState } from 'react';
import { parsedGroupToInvoice, type Invoice } from '../../../main/invoice';
import { failureMessage, invoke } from '../../ipc';
import { ScreenHeader, useNavigateTo } from '../../ui';
import type { AppSettings } from '../../types';
import type {
  BulkJobResult,
  CanonicalField,
  ColumnMapping,
  ParseResult,
  PickedFile,
  ValueFormats,
} from './bulkTypes';
import { linkButtonClass } from './buttonStyles';
import { GenerationStep } from './GenerationStep';
import { MappingStep } from './MappingStep';
import { ResultsStep } from './ResultsStep';
import { FocusStepHeadingContext } from './StepHeading';
import { StepIndicator } from './StepIndicator';
import { UploadStep } from './UploadStep';
import { ValidationStep } from './ValidationStep';
import type { BusyState, WizardStep } from './wizardTypes';

/**
 * Shown by handleProceed when the settings are not there or the seller's name is blank after
 * trimming.
 */
export const NO_BUSINESS_PROFILE_MESSAGE =
  'Set up your business profile in Settings before generating invoices.';

/**
 * Each step component is rendered from the state held here and reports back through callbacks. The
 * usual path is upload, mapping, validation, generating, results; a file with a remembered mapping
 * skips the mapping step. A step other than upload also needs its own data to be non-null, so a
 * handler has to set that data along with the move, or the area under the indicator stays empty.
 */
export function BulkInvoicesScreen() {
  const navigateTo = useNavigateTo();
  const [step, setStepState] = useState<WizardStep>('upload');
  // False until the first goTo and true from then on, even after starting over. The step headings
  // read it through the context, which tells the screen's first frame apart from a step the user
  // moved to.
  const [stepMoved, setStepMoved] = useState(false);
  const [busy, setBusy] = useState<BusyState>('idle');
  const [errorMessage, setErrorMessage] = useState<string | null>(null);
  const [statusMessage, setStatusMessage] = useState<string | null>(null);
  // Its fileToken identifies the file in each parse request, so it has to outlive the mapping
  // step: the user can come back from validation and parse the same file again.
  const [pickedFile, setPickedFile] = useState<PickedFile | null>(null);
  const [mapping, setMapping] = useState<ColumnMapping | null>(null);
  // The number format and date order the user chose on the mapping step; none reads the file's own.
  const [formats, setFormats] = useState<ValueFormats | null>(null);
  const [parseResult, setParseResult] = useState<ParseResult | null>(null);
  const [generationInvoices, setGenerationInvoices] = useState<Invoice[]>([]);
  // A new id for each press of Proceed. It is also the key of GenerationStep, so a second run
  // mounts a new component with its own progress and started flag.
  const [jobId, setJobId] = useState<string | null>(null);
  const [generationResult, setGenerationResult] = useState<BulkJobResult | null>(null);
  const [settings, setSettings] = useState<AppSettings | null>(null);
  // A second press can land before the disabled buttons have re-rendered.
  const working = useRef(false);

  useEffect(() => {
    // Cleared on unmount, so an answer that arrives late is dropped. When the effect is run twice
    // in development, the first run's answer is ignored too and the second one fills the state.
    let current = true;
    // A failure leaves the settings none: no banner, and Generate asks for the business profile.
    invoke('settings:get').then(
      (answer) => current && setSettings(answer),
      () => {},
    );
    return () => {
      current = false;
    };
  }, []);

  const goTo = (next: WizardStep) => {
    setStepState(next);
    setStepMoved(true);
  };

  const handleDownloadTemplate = async () => {
    // The ref changes at once, while busy is seen only after a render. Template download, file
    // choice and mapping confirmation share this one lock, so while one of them runs the others
    // return without doing anything.
    if (working.current) return;
    working.current = true;
    setErrorMessage(null);
    setStatusMessage(null);
    setBusy('template');
    try {
      const result = await invoke('excel:downloadTemplate');
      // Closing the save dialog is an answer and not an error, so it is reported in the status
      // line.
      setStatusMessage(result.canceled ? 'Download canceled.' : `Saved to ${result.filePath}`);
    } catch (error) {
      setErrorMessage(failureMessage(error, 'Could not create the template.'));
    } finally {
      setBusy('idle');
      working.current = false;
    }
  };

  // Does not take the lock itself; both callers hold it around the await. A failure is caught here
  // and the step does not change, so the user stays on upload or mapping, whichever started the
  // parse, with the message above it.
  const parseWithMapping = async (fileToken: string, used: ColumnMapping, chosen: ValueFormats | null) => {
    setBusy('parsing');
    try {
      // Without a choice the back-end reads the formats the mapped columns show, or remembered ones.
      const request =
        chosen === null ? { fileToken, mapping: used } : { fileToken, mapping: used, formats: chosen };
      const result = await invoke('excel:parseWithMapping', request);
      setParseResult(result);
      goTo('validation');
    } catch (error) {
      setErrorMessage(failureMessage(error, 'Could not parse the file.'));
    } finally {
      setBusy('idle');
    }
  };

  const handleChooseFile = async () => {
    if (working.current) return;
    working.current = true;
    setErrorMessage(null);
    setStatusMessage(null);
    setBusy('picking');
    try {
      // The inner try covers the pick alone, so its message is about reading the file, while parse
      // failures get their own message in parseWithMapping. Each early return resets busy, and the
      // outer finally releases the lock on every path.
      let picked: Awaited<ReturnType<typeof invoke<'excel:pickFile'>>>;
      try {
        picked = await invoke('excel:pickFile');
      } catch (error) {
        setErrorMessage(failureMessage(error, 'Could not read the file.'));
        setBusy('idle');
        return;
      }
      if (picked.canceled) {
        setBusy('idle');
        return;
      }
      // A remembered mapping wins over the suggested one. It is stored even when the mapping step
      // is skipped, because "change mapping" on the validation step needs it.
      const chosen = picked.rememberedMapping ?? picked.suggestedMapping;
      setPickedFile(picked);
      setMapping(chosen);
      // A format choice belongs to the file it was made for; kept, it would be sent along with the
      // next file's parse request.
      setFormats(null);
      // With a remembered mapping the file is parsed straight away. Formats are passed as null
      // explicitly, since the state set just above is not visible in this closure yet.
      if (picked.rememberedMapping !== null) {
        await parseWithMapping(picked.fileToken, chosen, null);
      } else {
        goTo('mapping');
        setBusy('idle');
      }
    } finally {
      working.current = false;
    }
  };

  // An unmapped field is stored as null. The updater form builds on the latest mapping, so two
  // changes made before a render both survive.
  const handleMappingChange = (field: CanonicalField, header: string | null) =>
    setMapping((current) => (current === null ? current : { ...current, [field]: header }));

  const handleConfirmMapping = async () => {
    if (pickedFile === null || mapping === null || working.current) return;
    working.current = true;
    try {
      await parseWithMapping(pickedFile.fileToken, mapping, formats);
    } finally {
      working.current = false;
    }
  };

  const handleProceed = () => {
    if (parseResult === null) return;
    // Settings still loading, settings that failed to load and a blank seller name all stop here,
    // because the invoices are built from the settings.
    if (settings === null || settings.seller.name.trim() === '') {
      setErrorMessage(NO_BUSINESS_PROFILE_MESSAGE);
      return;
    }
    setErrorMessage(null);
    // Groups that are not ready are left out and keep their place in the parse result: of 5 groups
    // with 3 ready, 3 invoices go into the batch.
    const batch = parseResult.invoices
      .filter((group) => group.isReady)
      .map((group) => parsedGroupToInvoice(group, settings));
    setGenerationInvoices(batch);
    setJobId(crypto.randomUUID());
    setGenerationResult(null);
    goTo('generating');
  };

  const handleGenerationComplete = (result: BulkJobResult) => {
    setGenerationResult(result);
    goTo('results');
  };

  // The parse result is still held, so validation can be shown again and Proceed starts another
  // job under a new id.
  const handleGenerationError = (message: string) => {
    setErrorMessage(message);
    goTo('validation');
  };

  // Used by the mapping, validation and results steps alike. Before the first Proceed there is no
  // job id and so nothing to clean up. The settings stay, as they do not depend on the file.
  const handleStartOver = () => {
    // The job's folder and results go away; nothing waits for it.
    if (jobId !== null) invoke('bulk:cleanup', jobId).catch(() => {});
    goTo('upload');
    setPickedFile(null);
    setMapping(null);
    setFormats(null);
    setParseResult(null);
    setJobId(null);
    setGenerationResult(null);
    setErrorMessage(null);
    setStatusMessage(null);
    setGenerationInvoices([]);
  };

  // Unlike the check in handleProceed, missing settings do not count here, so the banner does not
  // flash up while they are loading.
  const noSeller = settings !== null && settings.seller.name.trim() === '';

  return (
    <div className="mx-auto max-w-5xl px-6 py-8 lg:px-10">
      <ScreenHeader title="Bulk Invoices" subtitle="Upload a spreadsheet to generate invoices in bulk." />
      <StepIndicator step={step} />

      <div className="flex flex-col gap-4">
        {noSeller && (
          <div className="flex flex-wrap items-center gap-x-1 gap-y-1 rounded-lg border border-warn-line bg-warn-bg px-4 py-3 text-sm text-warn">
            <span>Set up your business profile before generating invoices.</span>{' '}
            <button type="button" onClick={() => navigateTo('settings')} className={linkButtonClass}>
              Go to Settings
            </button>
          </div>
        )}

        {errorMessage !== null && (
          <div
            role="alert"
            className="rounded-lg border border-bad-line bg-bad-bg px-4 py-3 text-sm break-words text-bad"
          >
            {errorMessage}
          </div>
        )}
        <p role="status" className="text-sm break-all text-ok empty:hidden">
          {statusMessage}
        </p>

        <FocusStepHeadingContext.Provider value={stepMoved}>
          {step === 'upload' && (
            <UploadStep
              busy={busy}
              onDownloadTemplate={() => void handleDownloadTemplate()}
              onChooseFile={() => void handleChooseFile()}
            />
          )}
          {step === 'mapping' && pickedFile !== null && mapping !== null && (
            <MappingStep
              headers={pickedFile.headers}
              sampleRows={pickedFile.sampleRows}
              mapping={mapping}
              fileFormats={pickedFile.formats}
              chosenFormats={formats}
              parsing={busy === 'parsing'}
              onChange={handleMappingChange}
              onFormatsChange={setFormats}
              onContinue={() => void handleConfirmMapping()}
              onChooseDifferentFile={handleStartOver}
            />
          )}
          {step === 'validation' && parseResult !== null && (
            <ValidationStep
              result={parseResult}
              eInvoice={settings?.eInvoice ?? null}
              onChangeMapping={() => goTo('mapping')}
              onStartOver={handleStartOver}
              onProceed={handleProceed}
            />
          )}
          {step === 'generating' && jobId !== null && (
            <GenerationStep
              key={jobId}
              jobId={jobId}
              invoices={generationInvoices}
              onComplete={handleGenerationComplete}
              onError={handleGenerationError}
            />
          )}
          {step === 'results' && generationResult !== null && (
            <ResultsStep
              key={generationResult.jobId}
              result={generationResult}
              onStartOver={handleStartOver}
            />
          )}
        </FocusStepHeadingContext.Provider>
      </div>
    </div>
  );
}
