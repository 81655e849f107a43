// Preview and Download PDF after the form has passed its rules: the number, the invoice, the request.
import { buildInvoiceFromForm, formatInvoiceNumber, type InvoiceForm } from '../../form';
import { failureMessage, type invoke as bridgeInvoke } from '../../ipc';
import type { AppSettings } from '../../types';

export type GenerateAction = 'preview' | 'download';

export const GENERATE_FALLBACK_MESSAGE = 'Something went wrong generating the PDF.';
export const FIX_FIELDS_MESSAGE = 'Fix the highlighted fields before generating a PDF.';

export interface GenerateRequest {
  action: GenerateAction;
  /** The form as it was when the button was pressed. */
  form: InvoiceForm;
  settings: AppSettings;
  invoke: typeof bridgeInvoke;
  /** Called as soon as a number has been issued, before the PDF is made. */
  onNumberIssued: (invoiceNo: string, settings: AppSettings) => void;
}

/** A PDF this download saved: where, and the id by which the back-end opens it again. */
export interface SavedPdf {
  filePath: string;
  savedFileId: string;
}

export type GenerateOutcome =
  | { ok: true; statusText: string; invoiceNo: string; saved: SavedPdf | null }
  | { ok: false; errorText: string };

/** The number a generation will print: the typed one trimmed, else the next one of the counter. */
export function numberToUse(form: InvoiceForm, settings: AppSettings): string {
  const typed = form.invoiceNo.trim();
  return typed !== '' ? typed : formatInvoiceNumber(settings.numbering);
}

export async function generateInvoice(request: GenerateRequest): Promise<GenerateOutcome> {
  const { action, form, invoke } = request;
  let settings = request.settings;
  try {
    let invoiceNo = form.invoiceNo.trim();
    if (invoiceNo === '' && action === 'preview') {
      // A preview shows the number the next download would get, without issuing it.
      invoiceNo = formatInvoiceNumber(settings.numbering);
    } else if (invoiceNo === '') {
      const issued = await invoke('settings:consumeNextInvoiceNumber');
      invoiceNo = issued.invoiceNo;
      settings = issued.settings;
      request.onNumberIssued(invoiceNo, settings);
    }
    const invoice = buildInvoiceFromForm(form, invoiceNo, settings);
    if (action === 'preview') {
      await invoke('invoice:previewPdf', invoice);
      return { ok: true, statusText: 'Preview opened in a new window.', invoiceNo, saved: null };
    }
    const { filePath, savedFileId } = await invoke('invoice:downloadPdf', invoice);
    return { ok: true, statusText: `Saved to ${filePath}`, invoiceNo, saved: { filePath, savedFileId } };
  } catch (error) {
    return { ok: false, errorText: failureMessage(error, GENERATE_FALLBACK_MESSAGE) };
  }
}
