// Dates of the invoices table: "Sep 01, 2026", in local time.
export const dateFormatter = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: '2-digit',
  year: 'numeric',
});
