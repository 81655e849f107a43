import { join } from 'node:path';
import type { FileFilter } from '../../ports';
import type { DialogRequest } from './dialogRequest';
import { chosenPathFrom, dialogFailure, type CommandLine, type CommandResult } from './runCommand';

/** "*.png" as a pattern that matches any letter case: GTK's patterns are case-sensitive. */
export function caseInsensitivePattern(extension: string): string {
  const body = [...extension]
    .map((ch) => (ch.toLowerCase() !== ch.toUpperCase() ? `[${ch.toLowerCase()}${ch.toUpperCase()}]` : ch))
    .join('');
  return `*.${body}`;
}

function zenityFilter(filter: FileFilter): string {
  // zenity splits the name from the patterns at "|".
  const name = filter.name.replace(/\|/g, '/');
  return `--file-filter=${name} | ${filter.extensions.map(caseInsensitivePattern).join(' ')}`;
}

/** The --filename value: a trailing "/" makes zenity open inside the folder instead of selecting it. */
function zenityFilename(request: DialogRequest): string | null {
  if (request.folder !== null && request.fileName !== null) return join(request.folder, request.fileName);
  if (request.folder !== null) return request.folder.endsWith('/') ? request.folder : `${request.folder}/`;
  return request.fileName;
}

export function zenityCommand(request: DialogRequest): CommandLine {
  const args = ['--file-selection'];
  if (request.kind === 'saveFile') args.push('--save', '--confirm-overwrite');
  if (request.kind === 'chooseFolder') args.push('--directory');
  if (request.title !== null) args.push(`--title=${request.title}`);
  const filename = zenityFilename(request);
  if (filename !== null) args.push(`--filename=${filename}`);
  for (const filter of request.filters) args.push(zenityFilter(filter));
  if (request.parentWindowId !== null) args.push('--modal', `--attach=${request.parentWindowId}`);
  return { command: 'zenity', args, env: {} };
}

/**
 * Exit 0 with the path; exit 1 is a cancel (or the window closed), except that zenity also exits with 1
 * when it cannot reach the display, which must not pass for a cancel.
 */
export function zenityResult(result: CommandResult): string | null {
  if (result.code === 0) return chosenPathFrom(result.stdout);
  if (result.code === 1 && !/cannot open display/i.test(result.stderr)) return null;
  throw dialogFailure('zenity', result);
}
