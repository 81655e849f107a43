// The placeholder engine: {{{name}}} inserts a value as it is, {{name}} inserts it escaped for HTML.

const RAW_PLACEHOLDER = /\{\{\{([A-Za-z0-9_]+)\}\}\}/g;
const ESCAPED_PLACEHOLDER = /\{\{([A-Za-z0-9_]+)\}\}/g;

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => HTML_ESCAPES[ch] ?? ch);
}

export type TemplateValues = Readonly<Record<string, string>>;

// Own properties only, so a name such as "constructor" never reaches Object.prototype.
function lookup(values: TemplateValues, name: string): string {
  return Object.hasOwn(values, name) ? (values[name] ?? '') : '';
}

export function renderTemplateString(template: string, values: TemplateValues): string {
  // The escaped pass runs only over the template's own text between raw insertions, so nothing a value
  // brings in (user text inside a fragment) is ever read as a placeholder.
  const fillEscaped = (text: string): string =>
    text.replace(ESCAPED_PLACEHOLDER, (_m, name: string) => escapeHtml(lookup(values, name)));

  let out = '';
  let last = 0;
  for (const match of template.matchAll(RAW_PLACEHOLDER)) {
    const name = match[1] ?? '';
    out += fillEscaped(template.slice(last, match.index)) + lookup(values, name);
    last = match.index + match[0].length;
  }
  return out + fillEscaped(template.slice(last));
}
