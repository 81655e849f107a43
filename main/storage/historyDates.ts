// Invoice dates are local calendar dates; the database keeps them as YYYY-MM-DD so that text order is
// date order.

/** The local calendar date of `date` as YYYY-MM-DD. */
export function toDateOnlyString(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) {
    throw new Error('The invoice has a date that is not a valid date.');
  }
  const year = String(date.getFullYear()).padStart(4, '0');
  const month = String(date.getMonth() + 1).padStart(2, '0');
  const day = String(date.getDate()).padStart(2, '0');
  return `${year}-${month}-${day}`;
}

/** Local midnight of a YYYY-MM-DD text. */
export function fromDateOnlyString(text: string): Date {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (match === null) throw new Error(`A stored date is not in the form YYYY-MM-DD: "${text}".`);
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return date;
}
