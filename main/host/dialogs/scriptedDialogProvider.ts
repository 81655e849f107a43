import type { DialogProvider, FileFilter } from '../../ports';
import type { DialogKindName, DialogOptions } from './dialogRequest';

/** One dialog as the scripted provider saw it. */
export interface ScriptedDialogCall {
  kind: DialogKindName;
  title: string | null;
  defaultPath: string | null;
  filters: FileFilter[];
  parent: unknown;
}

/** A path, null for a cancel, an Error to fail the dialog, or a function deciding from the call. */
export type ScriptedDialogAnswer =
  string | null | Error | ((call: ScriptedDialogCall) => string | null | Promise<string | null>);

export interface ScriptedDialogProvider extends DialogProvider {
  /** Every dialog opened so far, in order. */
  readonly calls: ScriptedDialogCall[];
  /** Adds answers for dialogs still to come. */
  push(...answers: ScriptedDialogAnswer[]): void;
  /** How many answers are still waiting. */
  remaining(): number;
}

/**
 * Answers dialogs from a list, one answer per dialog in order, and records each call. A dialog with no
 * answer left fails, so a test never waits on a dialog it did not expect.
 */
export function createScriptedDialogProvider(
  answers: readonly ScriptedDialogAnswer[] = [],
): ScriptedDialogProvider {
  const queue = [...answers];
  const calls: ScriptedDialogCall[] = [];
  const answer = async (kind: DialogKindName, options: DialogOptions): Promise<string | null> => {
    const call: ScriptedDialogCall = {
      kind,
      title: options.title ?? null,
      defaultPath: options.defaultPath ?? null,
      filters: options.filters ?? [],
      parent: options.parent ?? null,
    };
    calls.push(call);
    if (queue.length === 0) throw new Error(`No scripted answer left for the ${kind} dialog`);
    const next = queue.shift() as ScriptedDialogAnswer;
    if (next instanceof Error) throw next;
    return typeof next === 'function' ? next(call) : next;
  };
  return {
    calls,
    push: (...more) => {
      queue.push(...more);
    },
    remaining: () => queue.length,
    openFile: (o) => answer('openFile', o),
    saveFile: (o) => answer('saveFile', o),
    chooseFolder: (o) => answer('chooseFolder', o),
  };
}
