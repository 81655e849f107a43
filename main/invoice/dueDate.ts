/**
 * The issue date moved forward by the payment term in local calendar days, so month and year ends roll
 * over and a daylight-saving change never shifts the date; the time of day stays as it was.
 */
export function computeDefaultDueDate(
  issueDate: Date,
  paymentTermDays: number | null | undefined,
): Date | null {
  if (paymentTermDays == null) return null;
  const due = new Date(issueDate.getTime());
  due.setDate(due.getDate() + paymentTermDays);
  return due;
}
