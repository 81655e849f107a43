/*
 * Turns a dialog request into a kdialog command line and its finished run into a path, null or an
 * error.
 */
import { join } from 'node:path';
import type { DialogRequest } from './dialogRequest';
import { chosenPathFrom, dialogFailure, type CommandLine, type CommandResult } from './runCommand';

/** The start location, never read as an option even when a bare name starts with "-". */
function startLocation(request: DialogRequest): string {
  // With a folder in front, a name starting with "-" can't be read as an option, so only the bare
  // name below needs "./".
  if (request.folder !== null && request.fileName !== null) return join(request.folder, request.fileName);
  if (request.folder !== null) return request.folder;
  if (request.fileName !== null)
    return request.fileName.startsWith('-') ? `./${request.fileName}` : request.fileName;
  return '';
}

export function kdialogCommand(request: DialogRequest): CommandLine {
  const args: string[] = [];
  if (request.title !== null) args.push('--title', request.title);
  if (request.parentWindowId !== null) args.push('--attach', request.parentWindowId);
  const operation = {
    openFile: '--getopenfilename',
    saveFile: '--getsavefilename',
    chooseFolder: '--getexistingdirectory',
  }[request.kind];
  // The start location is pushed even when the request has neither folder nor name, so the filter
  // text stays the second value after the operation.
  args.push(operation, startLocation(request));
  if (request.kind !== 'chooseFolder' && request.filters.length > 0) {
    // Qt's filter form: "Name (*.a *.b)", one filter per line.
    const lines = request.filters.map(
      (f) =>
        `${f.name.replace(/[()\n]/g, ' ')} (${f.extensions.flatMap((e) => [`*.${e.toLowerCase()}`, `*.${e.toUpperCase()}`]).join(' ')})`,
    );
    // Each extension appears in lower and upper case, so "png" gives "*.png *.PNG". Parentheses
    // and line breaks in a filter's name become spaces, since they delimit the pattern list and
    // the filters.
    args.push(lines.join('\n'));
  }
  return { command: 'kdialog', args, env: {} };
}

/**
 * Code 1 is a cancel. Every other non-zero code, and null, is a failure.
 */
export function kdialogResult(result: CommandResult): string | null {
  if (result.code === 0) return chosenPathFrom(result.stdout);
  if (result.code === 1) return null;
  throw dialogFailure('kdialog', result);
}
