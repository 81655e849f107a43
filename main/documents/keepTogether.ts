// Values a reader copies as one piece (bank details, phone numbers, e-mail addresses) must never be
// split over two lines: each is wrapped in an unbreakable span inside otherwise wrapping text.
import { escapeHtml } from './placeholders';

const KEEP_CLASS = 'keep-together';

// A sort code (12-34-56), an IBAN written in groups of four, or an international phone number.
const UNBREAKABLE = new RegExp(
  [
    String.raw`\b\d{2}-\d{2}-\d{2}\b`,
    String.raw`\b[A-Z]{2}\d{2}(?: ?[A-Z0-9]{4}){2,7}(?: ?[A-Z0-9]{1,3})?\b`,
    String.raw`\+\d[\d ()-]{5,18}\d`,
  ].join('|'),
  'g',
);

function span(escaped: string): string {
  return `<span class="${KEEP_CLASS}">${escaped}</span>`;
}

/** The text escaped for HTML, with each sort code, IBAN and phone number kept on one line. */
export function escapeKeepingValuesTogether(text: string): string {
  let out = '';
  let from = 0;
  for (const match of text.matchAll(UNBREAKABLE)) {
    const at = match.index;
    out += escapeHtml(text.slice(from, at)) + span(escapeHtml(match[0]));
    from = at + match[0].length;
  }
  return out + escapeHtml(text.slice(from));
}

/** The e-mail and phone, each unbreakable, joined by " · " where the line may break. */
export function contactValues(email: string | null, phone: string | null): string {
  return [email, phone]
    .filter((part): part is string => part !== null && part !== '')
    .map((part) => span(escapeHtml(part)))
    .join(' · ');
}
