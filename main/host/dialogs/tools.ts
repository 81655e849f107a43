/*
 * Pairs each dialog program's command builder with the reader of its result, so a caller can run
 * any of them the same way. For Linux it also picks the program by searching PATH, and throws when
 * neither candidate is found.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import type { DialogTool } from './commandDialogProvider';
import { kdialogCommand, kdialogResult } from './kdialog';
import { osascriptCommand, osascriptResult } from './osascript';
import { powershellCommand, powershellResult } from './powershell';
import { zenityCommand, zenityResult } from './zenity';

export const ZENITY: DialogTool = { name: 'zenity', command: zenityCommand, result: zenityResult };
export const KDIALOG: DialogTool = { name: 'kdialog', command: kdialogCommand, result: kdialogResult };
export const POWERSHELL: DialogTool = {
  name: 'powershell',
  command: powershellCommand,
  result: powershellResult,
};
export const OSASCRIPT: DialogTool = {
  name: 'osascript',
  command: osascriptCommand,
  result: osascriptResult,
};

export const NO_LINUX_DIALOG_MESSAGE =
  'No file dialog program was found. Please install zenity (or kdialog) to choose files.';

/** Whether an executable of this name is on the search path. */
export function isOnPath(name: string, env: NodeJS.ProcessEnv = process.env): boolean {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry, as in "/usr/bin::/bin", would join to the bare name and so be looked up in
    // the current directory.
    if (dir === '') continue;
    try {
      // Throws when the file is missing or not executable, which moves the search on to the next
      // folder.
      accessSync(join(dir, name), constants.X_OK);
      return true;
    } catch {
      // not here
    }
  }
  return false;
}

/** zenity when it is installed, else kdialog; fails with a clear message when neither is. */
export function linuxDialogTool(has: (name: string) => boolean = (n) => isOnPath(n)): DialogTool {
  if (has('zenity')) return ZENITY;
  if (has('kdialog')) return KDIALOG;
  throw new Error(NO_LINUX_DIALOG_MESSAGE);
}
