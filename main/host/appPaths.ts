// Where the app keeps its files: the platform's conventions, never a setting of ours.
import { existsSync, mkdirSync, readFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { privateTempFolder } from '../storage';

export const APP_NAME = 'Tallymoor';

/** The folder the application's own files (templates/, resources/, dist/) are loaded from. */
export function applicationDir(): string {
  return resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
}

export function defaultUserDataDir(platform = process.platform, env = process.env): string {
  if (platform === 'win32') return join(env.APPDATA ?? join(homedir(), 'AppData', 'Roaming'), APP_NAME);
  if (platform === 'darwin') return join(homedir(), 'Library', 'Application Support', APP_NAME);
  return join(env.XDG_CONFIG_HOME || join(homedir(), '.config'), APP_NAME);
}

export function defaultDownloadsDir(platform = process.platform): string {
  const fallback = join(homedir(), 'Downloads');
  if (platform !== 'linux') return fallback;
  // The desktop's own record of the downloads folder, when there is one.
  try {
    const file = join(process.env.XDG_CONFIG_HOME || join(homedir(), '.config'), 'user-dirs.dirs');
    if (!existsSync(file)) return fallback;
    const match = /^XDG_DOWNLOAD_DIR="([^"]+)"/m.exec(readFileSync(file, 'utf8'));
    if (!match?.[1]) return fallback;
    return match[1].replace(/^\$HOME/, homedir());
  } catch {
    return fallback;
  }
}

/** Previews and batch folders live in this account's own folder inside the system's temporary folder. */
export function defaultTempDir(): string {
  return privateTempFolder(tmpdir());
}

/**
 * The user's locale from the system's language settings, as BCP 47 ("de_DE.UTF-8" gives "de-DE"): on
 * Linux the locale variables, elsewhere (or without them) what the system tells Node.
 */
export function systemLocale(env: NodeJS.ProcessEnv = process.env): string {
  for (const name of ['LC_ALL', 'LC_TIME', 'LANG'] as const) {
    const value = env[name];
    if (!value) continue;
    const match = /^([a-zA-Z]{2,3})(?:_([a-zA-Z]{2}|[0-9]{3}))?(?:[.@]|$)/.exec(value);
    if (!match) continue; // "C", "POSIX"
    try {
      return Intl.getCanonicalLocales(match[2] ? `${match[1]}-${match[2]}` : match[1]!)[0]!;
    } catch {
      continue;
    }
  }
  return Intl.DateTimeFormat().resolvedOptions().locale;
}

/** The preview window's size, made smaller where the screen's work area is smaller. */
export function fitWithin(
  size: { width: number; height: number },
  area: { width: number; height: number } | null,
): { width: number; height: number } {
  if (area === null || !(area.width > 0) || !(area.height > 0)) return size;
  return {
    width: Math.min(size.width, Math.floor(area.width)),
    height: Math.min(size.height, Math.floor(area.height)),
  };
}

export interface AppLocationOptions {
  userDataDir?: string;
  tempDir?: string;
  downloadsDir?: string;
}

export interface AppLocations {
  appDir: string;
  userDataDir: string;
  tempDir: string;
  downloadsDir: string;
  /** <userDataDir>/logs/tallymoor.log */
  logFile: string;
}

/** The folders the app and the batch command work in, the given ones or the platform's; created when missing. */
export function resolveAppLocations(options: AppLocationOptions = {}): AppLocations {
  const userDataDir = options.userDataDir ?? defaultUserDataDir();
  const tempDir = options.tempDir ?? defaultTempDir();
  // The settings, the history and the log are this account's alone.
  mkdirSync(userDataDir, { recursive: true, mode: 0o700 });
  mkdirSync(tempDir, { recursive: true });
  return {
    appDir: applicationDir(),
    userDataDir,
    tempDir,
    downloadsDir: options.downloadsDir ?? defaultDownloadsDir(),
    logFile: join(userDataDir, 'logs', 'tallymoor.log'),
  };
}
