/*
 * Tests the Windows dialog's command line, filter text and answer without starting PowerShell. The
 * main rule checked is that the script and arguments stay fixed, while everything that varies
 * travels in environment variables. The encoded script is decoded again to compare it with the
 * source constant, and the script's own text is searched for the variables it reads.
 */
import { describe, expect, it } from 'vitest';
import type { DialogRequest } from './dialogRequest';
import { POWERSHELL_DIALOG_SCRIPT, powershellCommand, powershellResult, windowsFilter } from './powershell';

const base: DialogRequest = {
  kind: 'openFile',
  title: null,
  folder: null,
  fileName: null,
  filters: [],
  parentWindowId: null,
};

/**
 * Text full of PowerShell syntax: quotes, semicolons, $(...) and backticks, which would take
 * effect if it were pasted into a script.
 */
const hostile = {
  title: `Logo'; Remove-Item -Recurse C:\\ ; $(Stop-Computer) "`,
  folder: `C:\\Users\\o'brien\\$(calc)\\\`whoami\``,
  fileName: `x"; & calc.exe; ".xlsx`,
};

/**
 * PowerShell's -EncodedCommand takes base64 over UTF-16LE text, so the argument after the flag is
 * decoded the same way round.
 */
function decodedScript(args: string[]): string {
  const encoded = args[args.indexOf('-EncodedCommand') + 1] ?? '';
  return Buffer.from(encoded, 'base64').toString('utf16le');
}

describe('powershellCommand', () => {
  it('runs one fixed script and hands every user value over as an environment variable', () => {
    const line = powershellCommand({
      ...base,
      kind: 'saveFile',
      ...hostile,
      filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
      parentWindowId: '132456',
    });
    expect(line.command).toBe('powershell.exe');
    // The last argument is the encoded script, left out here and compared in decoded form below.
    expect(line.args.slice(0, -1)).toEqual([
      '-NoProfile',
      '-NonInteractive',
      '-ExecutionPolicy',
      'Bypass',
      '-STA',
      '-EncodedCommand',
    ]);
    expect(decodedScript(line.args)).toBe(POWERSHELL_DIALOG_SCRIPT);
    // The values must arrive exactly as given, with no escaping added, since an environment
    // variable is never parsed as code.
    expect(line.env).toEqual({
      TALLYMOOR_DIALOG_KIND: 'saveFile',
      TALLYMOOR_DIALOG_TITLE: hostile.title,
      TALLYMOOR_DIALOG_FOLDER: hostile.folder,
      TALLYMOOR_DIALOG_NAME: hostile.fileName,
      TALLYMOOR_DIALOG_FILTER: 'Excel Workbook (*.xlsx)|*.xlsx',
      TALLYMOOR_DIALOG_OWNER: '132456',
    });
    // No value reaches the command line, whatever it holds.
    for (const value of Object.values(hostile)) expect(line.args.join('\n')).not.toContain(value);
  });

  it('gives the same command line for every request', () => {
    const a = powershellCommand({ ...base, ...hostile });
    const b = powershellCommand({ ...base, kind: 'chooseFolder' });
    // The two requests differ in kind, title, folder and name, yet only the environment may
    // reflect that.
    expect(a.args).toEqual(b.args);
  });

  it('reads the values only through $env: in the script', () => {
    // Collects the name after each "$env:". Comparing sets fails both when the script reads a
    // variable outside the list and when it stops reading one that is listed.
    const reads = [...POWERSHELL_DIALOG_SCRIPT.matchAll(/\$env:(\w+)/g)].map((m) => m[1]);
    expect(new Set(reads)).toEqual(
      new Set([
        'TALLYMOOR_DIALOG_KIND',
        'TALLYMOOR_DIALOG_TITLE',
        'TALLYMOOR_DIALOG_FOLDER',
        'TALLYMOOR_DIALOG_NAME',
        'TALLYMOOR_DIALOG_FILTER',
        'TALLYMOOR_DIALOG_OWNER',
      ]),
    );
    // These would run text as code, which would undo the point of passing values as data.
    expect(POWERSHELL_DIALOG_SCRIPT).not.toMatch(/Invoke-Expression|iex\b|ScriptBlock/i);
  });
});

describe('windowsFilter', () => {
  // A Windows filter is label and pattern pairs joined by "|", so a "|" inside a name would shift
  // every later pair; "A|B" therefore becomes "A/B". No filters give an empty text.
  it.each<[DialogRequest['filters'], string]>([
    [
      [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'svg'] }],
      'Image (*.png;*.jpg;*.jpeg;*.svg)|*.png;*.jpg;*.jpeg;*.svg',
    ],
    [
      [
        { name: 'Spreadsheet', extensions: ['xlsx', 'csv'] },
        { name: 'A|B', extensions: ['x'] },
      ],
      'Spreadsheet (*.xlsx;*.csv)|*.xlsx;*.csv|A/B (*.x)|*.x',
    ],
    [[], ''],
  ])('%j gives %j', (filters, expected) => {
    expect(windowsFilter({ ...base, filters })).toBe(expected);
  });
});

describe('powershellResult', () => {
  // The answer may come with or without a Windows line end, and a letter outside ASCII must
  // survive. Empty output with exit code 0 is a cancel.
  it.each<[string, string | null]>([
    ['C:\\Users\\u\\Documents\\invoice-template.xlsx', 'C:\\Users\\u\\Documents\\invoice-template.xlsx'],
    ['C:\\Users\\ü\\logo.png\r\n', 'C:\\Users\\ü\\logo.png'],
    ['', null],
  ])('prints %j: answers %j', (stdout, expected) => {
    expect(powershellResult({ code: 0, stdout, stderr: '' })).toBe(expected);
  });

  it('fails when the script fails', () => {
    // A non-zero code must throw with the program's own message, not pass as a cancel.
    expect(() => powershellResult({ code: 1, stdout: '', stderr: 'Add-Type : Cannot load\r\n' })).toThrow(
      /PowerShell exited with code 1: Add-Type : Cannot load/,
    );
  });
});
