/*
 * Picks the dialog program for the operating system and joins it to a command runner, giving a
 * ready dialog provider. The general entry point chooses by platform, with a search of the PATH
 * where neither Windows nor macOS is running; the others are tied to one program and skip that
 * choice. All of them hand the tool and runner to the same command-based provider, which builds
 * the request and reads the answer.
 */
import type { DialogProvider } from '../../ports';
import { createCommandDialogProvider, type DialogTool } from './commandDialogProvider';
import { createCommandRunner, type CommandRunner } from './runCommand';
import { isOnPath, KDIALOG, linuxDialogTool, OSASCRIPT, POWERSHELL, ZENITY } from './tools';

/**
 * Every field may be left out: the current process then supplies the platform and environment.
 */
export interface PlatformDialogOptions {
  platform?: NodeJS.Platform;
  /** The environment the dialog programs run in (DISPLAY, PATH). */
  env?: NodeJS.ProcessEnv;
  /**
   * Replaces the launching of programs. The environment is then used only for the PATH search, if
   * there is one.
   */
  run?: CommandRunner;
}

/** The tool for an operating system; on Linux chosen when the first dialog opens. */
export function dialogToolFor(
  platform: NodeJS.Platform,
  env: NodeJS.ProcessEnv,
): DialogTool | (() => DialogTool) {
  if (platform === 'win32') return POWERSHELL;
  if (platform === 'darwin') return OSASCRIPT;
  // Kept per provider, so the PATH is searched once and later dialogs reuse the tool. If the
  // search throws, nothing is stored and the next dialog searches again, which lets a program
  // installed meanwhile be found.
  let found: DialogTool | null = null;
  return () => (found ??= linuxDialogTool((name) => isOnPath(name, env)));
}

/** The native dialogs of this machine: PowerShell on Windows, osascript on macOS, zenity or kdialog elsewhere. */
export function createPlatformDialogProvider(options: PlatformDialogOptions = {}): DialogProvider {
  // One environment serves both the search and the default runner, so a tool is looked for on the
  // same PATH it is launched with.
  const env = options.env ?? process.env;
  return createCommandDialogProvider(
    dialogToolFor(options.platform ?? process.platform, env),
    options.run ?? createCommandRunner(env),
  );
}

/**
 * Takes zenity without looking for it, so a missing program shows up only when the dialog is run.
 */
export function createZenityDialogProvider(
  options: Omit<PlatformDialogOptions, 'platform'> = {},
): DialogProvider {
  return createCommandDialogProvider(ZENITY, options.run ?? createCommandRunner(options.env ?? process.env));
}

export function createKdialogDialogProvider(
  options: Omit<PlatformDialogOptions, 'platform'> = {},
): DialogProvider {
  return createCommandDialogProvider(KDIALOG, options.run ?? createCommandRunner(options.env ?? process.env));
}

export function createPowerShellDialogProvider(
  options: Omit<PlatformDialogOptions, 'platform'> = {},
): DialogProvider {
  return createCommandDialogProvider(
    POWERSHELL,
    options.run ?? createCommandRunner(options.env ?? process.env),
  );
}

export function createOsascriptDialogProvider(
  options: Omit<PlatformDialogOptions, 'platform'> = {},
): DialogProvider {
  return createCommandDialogProvider(
    OSASCRIPT,
    options.run ?? createCommandRunner(options.env ?? process.env),
  );
}
