/*
 * Tests the macOS dialog from request to answer without needing a Mac. The command's arguments are
 * checked first, then the script inside them is run in a Node VM context against fakes that record
 * which chooser was called and with what options. The last group checks how the printed output and
 * exit code are read.
 */
import { runInNewContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import type { DialogRequest } from './dialogRequest';
import { OSASCRIPT_DIALOG_SCRIPT, osascriptCommand, osascriptResult } from './osascript';

const base: DialogRequest = {
  kind: 'openFile',
  title: null,
  folder: null,
  fileName: null,
  filters: [],
  parentWindowId: null,
};

/**
 * One chooser call as the script made it, with the options object it passed.
 */
interface FakeCall {
  operation: string;
  options: Record<string, unknown>;
}

/** Runs the dialog script as osascript would, with the scripting objects replaced by recording fakes. */
function runScript(args: string[], answer: () => unknown): { result: unknown; calls: FakeCall[] } {
  // The choosers push here before they answer, so a call is recorded even when the answer throws.
  const calls: FakeCall[] = [];
  const app = {
    includeStandardAdditions: false,
    // The script brings itself to the front before choosing; the fake only has to accept the call.
    activate() {},
    chooseFile: (options: Record<string, unknown>) => (
      calls.push({ operation: 'chooseFile', options }),
      answer()
    ),
    chooseFileName: (options: Record<string, unknown>) => (
      calls.push({ operation: 'chooseFileName', options }),
      answer()
    ),
    chooseFolder: (options: Record<string, unknown>) => (
      calls.push({ operation: 'chooseFolder', options }),
      answer()
    ),
  };
  // The script's globals. JSON needs no entry, since a new context brings the standard built-ins
  // of the language.
  const sandbox = {
    Application: { currentApplication: () => app },
    // Keeps the text in a readable field, so a test can compare the location the script wrapped.
    Path: (p: string) => ({ path: p, toString: () => p }),
    argv: args.slice(args.indexOf(OSASCRIPT_DIALOG_SCRIPT) + 1),
  };
  // The script only declares run(argv), which osascript calls by itself. The VM doesn't, so the
  // call is appended, and its value becomes the result.
  const result: unknown = runInNewContext(`${OSASCRIPT_DIALOG_SCRIPT}\nrun(argv);`, sandbox);
  return { result, calls };
}

describe('osascriptCommand', () => {
  // Quotes, shell substitutions and script fragments that would change the meaning of any code or
  // command text they were pasted into.
  const hostile = {
    title: `Logo" & (do shell script "rm -rf ~") & "`,
    folder: `/Users/o'brien/$(whoami)/"quoted"`,
    fileName: `a"); doShellScript("touch /tmp/pwned"); ("b.xlsx`,
  };

  it('passes the request as one JSON argument beside a fixed script', () => {
    const line = osascriptCommand({ ...base, kind: 'saveFile', ...hostile });
    expect(line.command).toBe('osascript');
    expect(line.args.slice(0, 4)).toEqual(['-l', 'JavaScript', '-e', OSASCRIPT_DIALOG_SCRIPT]);
    // Four fixed arguments and the JSON text. Parsing that text back must return the values
    // unchanged, which shows that quoting lost nothing.
    expect(line.args).toHaveLength(5);
    expect(JSON.parse(line.args[4] ?? '')).toEqual({ kind: 'saveFile', ...hostile, types: [] });
    expect(OSASCRIPT_DIALOG_SCRIPT).not.toContain(hostile.title);
  });

  // Each case names the chooser expected and the exact options it receives. An absent title or
  // folder must leave its key out, as the last case shows with an empty object.
  it.each<[string, Partial<DialogRequest>, string, Record<string, unknown>]>([
    [
      'open with a filter in a folder',
      {
        title: 'Choose a logo',
        folder: '/Users/u/Pictures',
        filters: [{ name: 'Image', extensions: ['png', 'svg'] }],
      },
      'chooseFile',
      { withPrompt: 'Choose a logo', defaultLocation: '/Users/u/Pictures', ofType: ['png', 'svg'] },
    ],
    [
      'save with hostile values kept as plain data',
      { kind: 'saveFile', ...hostile },
      'chooseFileName',
      { withPrompt: hostile.title, defaultLocation: hostile.folder, defaultName: hostile.fileName },
    ],
    ['choose a folder anywhere', { kind: 'chooseFolder' }, 'chooseFolder', {}],
  ])('the script %s', (_label, patch, operation, options) => {
    // The script calls toString() on what the chooser returns, so the answer is an object with
    // that method and not a plain string.
    const { result, calls } = runScript(osascriptCommand({ ...base, ...patch }).args, () => ({
      toString: () => '/Users/u/x',
    }));
    expect(result).toBe('/Users/u/x');
    expect(calls).toHaveLength(1);
    expect(calls[0]?.operation).toBe(operation);
    // Unwraps the fake Path around defaultLocation, so that the expected options can be written as
    // plain text.
    const seen = Object.fromEntries(
      Object.entries(calls[0]?.options ?? {}).map(([k, v]) => [
        k,
        k === 'defaultLocation' ? (v as { path: string }).path : v,
      ]),
    );
    expect(seen).toEqual(options);
  });

  it('answers an empty text when the user cancels, and passes other errors on', () => {
    // -128 is the macOS error number for a user cancel, the one error the script turns into an
    // empty answer.
    const cancel = runScript(osascriptCommand(base).args, () => {
      throw Object.assign(new Error('User canceled.'), { errorNumber: -128 });
    });
    expect(cancel.result).toBe('');
    expect(() =>
      runScript(osascriptCommand(base).args, () => {
        // Another number must be rethrown, or a refused permission would look like a cancel.
        throw Object.assign(new Error('Not allowed'), { errorNumber: -1743 });
      }),
    ).toThrow('Not allowed');
  });
});

describe('osascriptResult', () => {
  // A cancel reaches this side as a bare line end with exit code 0, so null comes from the empty
  // text and not from the code.
  it.each<[string, string | null]>([
    ['/Users/u/logo.png\n', '/Users/u/logo.png'],
    ['\n', null],
  ])('prints %j: answers %j', (stdout, expected) => {
    expect(osascriptResult({ code: 0, stdout, stderr: '' })).toBe(expected);
  });

  it('fails when the script fails', () => {
    expect(() =>
      osascriptResult({ code: 1, stdout: '', stderr: 'execution error: Not allowed (-1743)\n' }),
    ).toThrow(/osascript exited with code 1: execution error/);
  });
});
