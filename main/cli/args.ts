// The command line: which command, its file and its options. Only the form is checked here; what the
// values mean (a design, a colour, a field) is checked by the command before it reads anything.
import { parseArgs } from 'node:util';

/**
 * Null means the option was not given, which is different from any value typed by the user; the
 * three switches have no such state and are simply false.
 */
export interface BulkOptions {
  file: string;
  outDir: string | null;
  design: string | null;
  accent: string | null;
  zipFile: string | null;
  mergeFile: string | null;
  /** `field=Header` texts, in the order given. */
  maps: string[];
  dryRun: boolean;
  json: boolean;
  noHistory: boolean;
  userDataDir: string | null;
}

/**
 * `command` tells the variants apart. A bad command line is returned as "refused" rather than
 * thrown, with `json` saying which form the caller asked for.
 */
export type CliCommand =
  | { command: 'bulk'; options: BulkOptions }
  | { command: 'template'; file: string; userDataDir: string | null }
  | { command: 'help' }
  | { command: 'refused'; message: string; json: boolean };

export const USAGE = `Usage:
  tallymoor bulk <file.xlsx|file.csv> [options]   make one PDF per ready invoice of the sheet
  tallymoor template <file.xlsx>                  write the template workbook

Options of bulk:
  --out DIR            folder for the PDFs (default: the download folder of Settings)
  --design ID          classic, modern, minimal, professional or creative (default: the one in Settings)
  --accent #RRGGBB     accent colour (default: the one in Settings)
  --zip FILE           also write the PDFs as one ZIP archive
  --merge FILE         also write them as one PDF, in the sheet's order
  --map field=Header   read a field from this column (repeatable), e.g. --map invoiceNo="Bill No"
  --dry-run            read and check the sheet; make nothing
  --json               print one machine-readable summary instead of text
  --no-history         do not record the invoices in the history
  --user-data DIR      the user-data folder (default: the app's own)

Exit codes: 0 all made, 1 some invoices failed or were left out, 2 input refused, 130 interrupted.`;

/**
 * No option has a default here: an absent one must stay undefined, since parseCliArgs uses that to
 * detect bulk options given to `template`. `as const` keeps the literal types from which parseArgs
 * infers each value's type.
 */
const OPTIONS = {
  out: { type: 'string' },
  design: { type: 'string' },
  accent: { type: 'string' },
  zip: { type: 'string' },
  merge: { type: 'string' },
  map: { type: 'string', multiple: true },
  'dry-run': { type: 'boolean' },
  json: { type: 'boolean' },
  'no-history': { type: 'boolean' },
  'user-data': { type: 'string' },
  help: { type: 'boolean', short: 'h' },
} as const;

export function parseCliArgs(argv: readonly string[]): CliCommand {
  // Read from the raw arguments because there are no parsed values to ask when parseArgs throws.
  const wantsJson = argv.includes('--json');
  let parsed;
  try {
    // Strict mode throws on an unknown option or a missing value, and this happens before help is
    // looked at, so `--nope --help` is refused.
    parsed = parseArgs({ args: [...argv], options: OPTIONS, allowPositionals: true, strict: true });
  } catch (error) {
    return { command: 'refused', message: (error as Error).message, json: wantsJson };
  }
  const { values, positionals } = parsed;
  const [command, file, ...rest] = positionals;
  // Help comes before the file checks, so `bulk -h` needs no file.
  if (values.help || command === undefined || command === 'help') return { command: 'help' };
  const refuse = (message: string): CliCommand => ({ command: 'refused', message, json: wantsJson });
  if (command !== 'bulk' && command !== 'template') return refuse(`Unknown command "${command}".`);
  if (file === undefined || file === '') return refuse(`The ${command} command needs a file.`);
  // Only the first extra is named: `bulk a.csv b.csv c.csv` reports "b.csv".
  if (rest.length > 0) return refuse(`Unexpected argument "${rest[0]}".`);
  const userDataDir = values['user-data'] ?? null;
  if (command === 'template') {
    const bulkOnly = ['out', 'design', 'accent', 'zip', 'merge', 'map', 'dry-run', 'json', 'no-history'];
    // The order of `bulkOnly` decides which option is reported, not the order typed: `template
    // a.xlsx --json --zip z` names --zip.
    const stray = bulkOnly.find((name) => (values as Record<string, unknown>)[name] !== undefined);
    if (stray) return refuse(`--${stray} belongs to the bulk command.`);
    return { command: 'template', file, userDataDir };
  }
  // Absent texts become null, absent switches false and an absent --map an empty list, so the
  // command never meets undefined.
  return {
    command: 'bulk',
    options: {
      file,
      outDir: values.out ?? null,
      design: values.design ?? null,
      accent: values.accent ?? null,
      zipFile: values.zip ?? null,
      mergeFile: values.merge ?? null,
      maps: values.map ?? [],
      dryRun: values['dry-run'] ?? false,
      json: values.json ?? false,
      noHistory: values['no-history'] ?? false,
      userDataDir,
    },
  };
}
