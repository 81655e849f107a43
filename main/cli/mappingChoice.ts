// Which column each field reads: the mapping remembered for these headers, else the proposal, with the
// command line's --map field=Header on top. Nothing is made while a required field has no column.
import { CANONICAL_FIELD_DEFS, normalizeHeader, type CanonicalFieldDef, type ColumnMapping } from '../import';

export type MappingChoice =
  { ok: true; mapping: ColumnMapping; source: 'remembered' | 'proposed' } | { ok: false; message: string };

const quoted = (text: string): string => `"${text}"`;

/** A field by its key ("invoiceNo") or its label ("Invoice No"), in any letter case or spacing. */
function fieldNamed(name: string): CanonicalFieldDef | null {
  const wanted = normalizeHeader(name);
  if (wanted === '') return null;
  return (
    CANONICAL_FIELD_DEFS.find(
      (def) => normalizeHeader(def.key) === wanted || normalizeHeader(def.label) === wanted,
    ) ?? null
  );
}

/** The file's header meant by the text: the exact one, else the only one that reads the same normalised. */
function headerNamed(headers: readonly string[], text: string): string | null {
  if (headers.includes(text)) return text;
  const wanted = normalizeHeader(text);
  const matches = [...new Set(headers.filter((header) => normalizeHeader(header) === wanted))];
  return wanted !== '' && matches.length === 1 ? (matches[0] as string) : null;
}

function columnList(headers: readonly string[]): string {
  const named = headers.filter((header) => header !== '');
  return named.length === 0
    ? 'The file has no column headers.'
    : `The file's columns: ${named.map(quoted).join(', ')}.`;
}

export function chooseMapping(input: {
  headers: readonly string[];
  remembered: ColumnMapping | null;
  proposed: ColumnMapping;
  maps: readonly string[];
}): MappingChoice {
  const { headers, remembered, maps } = input;
  const mapping: ColumnMapping = { ...(remembered ?? input.proposed) };
  for (const map of maps) {
    const equals = map.indexOf('=');
    if (equals < 0) {
      return {
        ok: false,
        message: `--map ${map}: write it as field=Header, e.g. --map invoiceNo="Bill No".`,
      };
    }
    const name = map.slice(0, equals).trim();
    const headerText = map.slice(equals + 1).trim();
    const def = fieldNamed(name);
    if (!def) {
      const fields = CANONICAL_FIELD_DEFS.map((d) => d.key).join(', ');
      return {
        ok: false,
        message: `--map ${map}: there is no field ${quoted(name)}. The fields: ${fields}.`,
      };
    }
    if (headerText === '') {
      mapping[def.key] = null;
      continue;
    }
    const header = headerNamed(headers, headerText);
    if (header === null) {
      return {
        ok: false,
        message: `--map ${map}: the file has no column ${quoted(headerText)}. ${columnList(headers)}`,
      };
    }
    mapping[def.key] = header;
  }
  const missing = CANONICAL_FIELD_DEFS.filter((def) => def.requiredForMapping && !mapping[def.key]);
  if (missing.length > 0) {
    const example = missing.map((def) => `--map ${def.key}="<column>"`).join(' ');
    return {
      ok: false,
      message:
        `No column was found for ${missing.length === 1 ? 'this required field' : 'these required fields'}: ` +
        `${missing.map((def) => def.label).join(', ')}.\n` +
        `Name the column of each with --map, e.g. ${example}\n${columnList(headers)}`,
    };
  }
  return { ok: true, mapping, source: remembered ? 'remembered' : 'proposed' };
}
