const ISO_DATE = /^([0-9]{4})-([0-9]{1,2})-([0-9]{1,2})$/;
const DMY_DATE = /^([0-9]{1,2})\/([0-9]{1,2})\/([0-9]{4})$/;

/** Local midnight of the day, or null when the calendar has no such day (or the year is below 100). */
export function buildLocalDate(year: number, month: number, day: number): Date | null {
  if (!Number.isInteger(year) || !Number.isInteger(month) || !Number.isInteger(day)) return null;
  if (month < 1 || month > 12 || day < 1 || day > 31 || year < 100 || year > 9999) return null;
  const date = new Date(year, month - 1, day);
  if (date.getFullYear() !== year || date.getMonth() !== month - 1 || date.getDate() !== day) return null;
  return date;
}

/** YYYY-MM-DD, then D/M/YYYY; nothing else is a date. */
export function parseDateCell(text: string): Date | null {
  const t = text.trim();
  if (t === '') return null;
  const iso = ISO_DATE.exec(t);
  if (iso) return buildLocalDate(Number(iso[1]), Number(iso[2]), Number(iso[3]));
  const dmy = DMY_DATE.exec(t);
  if (dmy) return buildLocalDate(Number(dmy[3]), Number(dmy[2]), Number(dmy[1]));
  return null;
}

/**
 * parseDateCell for one parse: a sheet repeats the same few dates, and building a local date costs far
 * more than looking one up. Each call still gets a Date of its own.
 */
export function createDateParser(): (text: string) => Date | null {
  const known = new Map<string, number | null>();
  return (text) => {
    let time = known.get(text);
    if (time === undefined) {
      time = parseDateCell(text)?.getTime() ?? null;
      known.set(text, time);
    }
    return time === null ? null : new Date(time);
  };
}
