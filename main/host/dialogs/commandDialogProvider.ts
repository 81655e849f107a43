import type { DialogProvider } from '../../ports';
import {
  toDialogRequest,
  type DialogKindName,
  type DialogOptions,
  type DialogRequest,
} from './dialogRequest';
import { createCommandRunner, type CommandLine, type CommandResult, type CommandRunner } from './runCommand';

/** How one dialog program is driven: its command line for a request, and how its answer reads. */
export interface DialogTool {
  readonly name: string;
  command(request: DialogRequest): CommandLine;
  result(result: CommandResult, request: DialogRequest): string | null;
}

/** A chosen folder without trailing separators (a root stays as it is). */
function withoutTrailingSeparator(path: string): string {
  const trimmed = path.replace(/[\\/]+$/, '');
  return trimmed === '' || /^[A-Za-z]:$/.test(trimmed) ? path : trimmed;
}

/**
 * A provider that runs a dialog program for each dialog. `tool` may be chosen late (the first time a
 * dialog opens), so an application without dialogs never looks for one.
 */
export function createCommandDialogProvider(
  tool: DialogTool | (() => DialogTool),
  run: CommandRunner = createCommandRunner(),
): DialogProvider {
  const pick = typeof tool === 'function' ? tool : () => tool;
  const show = async (kind: DialogKindName, options: DialogOptions): Promise<string | null> => {
    const request = toDialogRequest(kind, options);
    const chosen = pick();
    const answer = chosen.result(await run(chosen.command(request)), request);
    if (answer === null || answer === '') return null;
    return kind === 'chooseFolder' ? withoutTrailingSeparator(answer) : answer;
  };
  return {
    openFile: (o) => show('openFile', o),
    saveFile: (o) => show('saveFile', o),
    chooseFolder: (o) => show('chooseFolder', o),
  };
}
