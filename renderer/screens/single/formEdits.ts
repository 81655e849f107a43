// The form changes the Single invoice screen makes beyond setting a typed value.
import { computeDefaultDueDate } from '../../../main/invoice';
import { currencyFromChoice, parseLocalDate, toDateInputValue } from '../../form';
import type { InvoiceForm, LineItemRow } from '../../form';
import type { AppSettings, ClientSummary } from '../../types';

/** The default due date of an issue date text as a date text; empty when either is missing. */
export function defaultDueDateText(issueDate: string, paymentTermDays: number | null): string {
  const issued = parseLocalDate(issueDate);
  if (issued === null) return '';
  const due = computeDefaultDueDate(issued, paymentTermDays);
  return due === null ? '' : toDateInputValue(due);
}

/** The settings' defaults written into the form once, at the first settings answer of a showing. */
export function applySettingsDefaults(
  form: InvoiceForm,
  settings: AppSettings,
  fromSeed: boolean,
): InvoiceForm {
  const currency = !fromSeed && settings.defaultCurrency !== '' ? settings.defaultCurrency : form.currency;
  const notes = form.notes !== '' ? form.notes : (settings.defaultNotes ?? '');
  const dueDate =
    form.dueDate !== '' ? form.dueDate : defaultDueDateText(form.issueDate, settings.defaultPaymentTermDays);
  return { ...form, currency, notes, dueDate };
}

/** A new issue date; while the due date follows it (and the term is known) the due date moves along. */
export function changeIssueDate(
  form: InvoiceForm,
  issueDate: string,
  dueDateFollows: boolean,
  settings: AppSettings | null,
): InvoiceForm {
  if (!dueDateFollows || settings === null) return { ...form, issueDate };
  return { ...form, issueDate, dueDate: defaultDueDateText(issueDate, settings.defaultPaymentTermDays) };
}

/** The currency select's choice: a preset code, or "other", which empties the code for the custom box. */
export function chooseCurrency(form: InvoiceForm, choice: string): InvoiceForm {
  return { ...form, currency: currencyFromChoice(choice) };
}

/** The row swapped with its neighbour one place earlier (-1) or later (+1); at the ends nothing moves. */
export function moveRow(rows: readonly LineItemRow[], index: number, offset: -1 | 1): LineItemRow[] {
  const target = index + offset;
  const next = [...rows];
  if (index < 0 || index >= rows.length || target < 0 || target >= rows.length) return next;
  [next[index], next[target]] = [next[target]!, next[index]!];
  return next;
}

/** The client fields filled from a picked suggestion; missing values become empty. */
export function pickClient(form: InvoiceForm, client: ClientSummary): InvoiceForm {
  return {
    ...form,
    clientName: client.name,
    clientEmail: client.email ?? '',
    clientAddress: client.address ?? '',
    clientPhone: client.phone ?? '',
    clientStreet: client.street ?? '',
    clientCity: client.city ?? '',
    clientPostcode: client.postcode ?? '',
    clientCountryCode: client.countryCode ?? '',
    clientVatId: client.vatId ?? '',
  };
}
