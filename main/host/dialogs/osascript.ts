import type { DialogRequest } from './dialogRequest';
import { chosenPathFrom, dialogFailure, type CommandLine, type CommandResult } from './runCommand';

/**
 * The one script every macOS dialog runs (JavaScript for Automation). The request arrives as a JSON
 * argument that the script parses as data; it is never part of the script's text.
 */
export const OSASCRIPT_DIALOG_SCRIPT = `
function run(argv) {
  var request = JSON.parse(argv[0]);
  var app = Application.currentApplication();
  app.includeStandardAdditions = true;
  app.activate();
  var options = {};
  if (request.title) options.withPrompt = request.title;
  if (request.folder) options.defaultLocation = Path(request.folder);
  try {
    var chosen;
    if (request.kind === 'openFile') {
      if (request.types.length > 0) options.ofType = request.types;
      chosen = app.chooseFile(options);
    } else if (request.kind === 'saveFile') {
      if (request.fileName) options.defaultName = request.fileName;
      chosen = app.chooseFileName(options);
    } else {
      chosen = app.chooseFolder(options);
    }
    return chosen.toString();
  } catch (error) {
    if (error.errorNumber === -128) return '';
    throw error;
  }
}
`;

export function osascriptCommand(request: DialogRequest): CommandLine {
  const data = {
    kind: request.kind,
    title: request.title,
    folder: request.folder,
    fileName: request.fileName,
    types: request.filters.flatMap((f) => f.extensions),
  };
  return {
    command: 'osascript',
    args: ['-l', 'JavaScript', '-e', OSASCRIPT_DIALOG_SCRIPT, JSON.stringify(data)],
    env: {},
  };
}

/** The script prints the chosen path, or an empty line on cancel. */
export function osascriptResult(result: CommandResult): string | null {
  if (result.code === 0) return chosenPathFrom(result.stdout);
  throw dialogFailure('osascript', result);
}
