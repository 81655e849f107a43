/*
 * Tests the choice of dialog program per operating system and the full path from options to
 * answer. Some tests pass a fake runner and look only at the command; others put small shell
 * scripts on a private PATH and really launch them. All these folders sit under one temporary
 * root, removed at the end.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createPlatformDialogProvider } from './platformDialogProvider';
import type { CommandLine } from './runCommand';

const root = mkdtempSync(join(tmpdir(), 'dialog-tools-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder holding stand-ins for dialog programs that print their name and arguments. */
function binWith(...tools: string[]): string {
  // A new folder per call, so a PATH made from it holds just the tools named and finds nothing
  // from an earlier test.
  const bin = mkdtempSync(join(root, 'bin-'));
  for (const tool of tools) {
    const file = join(bin, tool);
    // For zenity with one argument "--directory" the script prints "/picked/by/zenity|--directory"
    // and a line end, so the returned path shows both which program ran and what it was given.
    writeFileSync(
      file,
      `#!/bin/sh\nprintf '%s' "/picked/by/${tool}"\nfor a in "$@"; do printf '|%s' "$a"; done\necho\n`,
    );
    // The scripts must be executable to be launched by name.
    chmodSync(file, 0o755);
  }
  return bin;
}

describe('createPlatformDialogProvider', () => {
  it.each<[NodeJS.Platform, string]>([
    ['win32', 'powershell.exe'],
    ['darwin', 'osascript'],
    ['linux', 'zenity'],
    ['freebsd', 'zenity'],
  ])('on %s runs %s', async (platform, command) => {
    // The fake runner starts nothing, so the Windows and macOS commands can be checked on any
    // machine. The PATH with zenity matters for the other two systems, where the tool is looked up
    // first.
    const lines: CommandLine[] = [];
    const dialogs = createPlatformDialogProvider({
      platform,
      env: { PATH: binWith('zenity') },
      run: async (line) => {
        lines.push(line);
        return { code: 0, stdout: '/chosen\n', stderr: '' };
      },
    });
    expect(await dialogs.openFile({ filters: [] })).toBe('/chosen');
    expect(lines.map((l) => l.command)).toEqual([command]);
  });

  it.skipIf(process.platform === 'win32')(
    'runs zenity when installed and falls back to kdialog',
    async () => {
      const zenity = createPlatformDialogProvider({
        platform: 'linux',
        env: { PATH: binWith('zenity', 'kdialog') },
      });
      expect(await zenity.chooseFolder({ title: 'Where' })).toBe(
        '/picked/by/zenity|--file-selection|--directory|--title=Where',
      );

      // With only kdialog on the PATH the search falls through to it.
      const kdialog = createPlatformDialogProvider({ platform: 'linux', env: { PATH: binWith('kdialog') } });
      expect(await kdialog.saveFile({ defaultPath: 'invoice-template.xlsx', filters: [] })).toBe(
        '/picked/by/kdialog|--getsavefilename|invoice-template.xlsx',
      );
    },
  );

  it('fails with a clear message when no dialog program is installed', async () => {
    const empty = join(root, 'empty');
    mkdirSync(empty, { recursive: true });
    // Creating the provider must succeed here. The search runs when the dialog opens, so the
    // failure arrives as a rejected promise.
    const dialogs = createPlatformDialogProvider({ platform: 'linux', env: { PATH: empty } });
    await expect(dialogs.openFile({ filters: [] })).rejects.toThrow(
      'No file dialog program was found. Please install zenity (or kdialog) to choose files.',
    );
  });

  it('trims the trailing separator of a chosen folder, but not of a root', async () => {
    // Taken one per dialog, in order. "C:\" would trim to "C:", which names a drive and not its
    // root folder, so the untrimmed text is kept; "/" would trim to nothing and is kept too.
    const answers = ['/home/u/Invoices/\n', '/\n', 'C:\\\r\n'];
    const dialogs = createPlatformDialogProvider({
      platform: 'win32',
      run: async () => ({ code: 0, stdout: answers.shift() ?? '', stderr: '' }),
    });
    expect(await dialogs.chooseFolder({})).toBe('/home/u/Invoices');
    expect(await dialogs.chooseFolder({})).toBe('/');
    expect(await dialogs.chooseFolder({})).toBe('C:\\');
  });
});
