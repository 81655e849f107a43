// Finds an installed Chromium-family browser. Never downloads one.
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, join } from 'node:path';

/**
 * The order is the order of preference, since the first candidate that can be run wins.
 */
const LINUX_NAMES = [
  'chromium',
  'chromium-browser',
  'google-chrome',
  'google-chrome-stable',
  'microsoft-edge',
  'microsoft-edge-stable',
];

/**
 * Lists places in order of preference without checking that they exist; findBrowser does the
 * checking.
 */
function candidatePaths(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  // Empty entries are dropped, as joining one with a name would give a path relative to the
  // working directory.
  const pathDirs = (env.PATH ?? '').split(delimiter).filter(Boolean);
  if (platform === 'win32') {
    // Variables that are unset give no root, so the list may be empty.
    const roots = [env['PROGRAMFILES'], env['PROGRAMFILES(X86)'], env['LOCALAPPDATA']].filter(
      (r): r is string => Boolean(r),
    );
    const rel = [
      'Microsoft\\Edge\\Application\\msedge.exe',
      'Google\\Chrome\\Application\\chrome.exe',
      'Chromium\\Application\\chrome.exe',
    ];
    // Goes through all three browsers under one root before the next root.
    return roots.flatMap((root) => rel.map((r) => join(root, r)));
  }
  if (platform === 'darwin') {
    const apps = [
      'Google Chrome.app/Contents/MacOS/Google Chrome',
      'Chromium.app/Contents/MacOS/Chromium',
      'Microsoft Edge.app/Contents/MacOS/Microsoft Edge',
    ];
    const home = env.HOME ? [join(env.HOME, 'Applications')] : [];
    return ['/Applications', ...home].flatMap((dir) => apps.map((a) => join(dir, a)));
  }
  // Names outrank directories: with PATH /a:/b the order is /a/chromium, /b/chromium,
  // /a/chromium-browser and so on. The fixed places come last, for a PATH that lacks them.
  return [
    ...LINUX_NAMES.flatMap((name) => pathDirs.map((dir) => join(dir, name))),
    '/usr/bin/chromium',
    '/usr/bin/chromium-browser',
    '/usr/bin/google-chrome',
    '/snap/bin/chromium',
    '/opt/google/chrome/chrome',
    '/opt/microsoft/msedge/msedge',
  ];
}

function isExecutableFile(path: string, platform: NodeJS.Platform): boolean {
  try {
    // statSync throws for a missing path, which the catch turns into false; a directory is refused
    // here.
    if (!statSync(path).isFile()) return false;
    if (platform !== 'win32') accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const BROWSER_NOT_FOUND_MESSAGE =
  'Tallymoor needs an installed Chromium-family browser (Chromium, Google Chrome or Microsoft Edge) and found none. ' +
  'Install one — on Debian or Ubuntu: sudo apt-get install chromium — and start Tallymoor again.';

export function findBrowser(
  explicitPath?: string,
  platform: NodeJS.Platform = process.platform,
  env: NodeJS.ProcessEnv = process.env,
): string {
  // An explicit path is never replaced by a found one: if it cannot be run, the call fails. An
  // empty string counts as not given.
  if (explicitPath) {
    if (isExecutableFile(explicitPath, platform)) return explicitPath;
    throw new Error(`The browser at ${explicitPath} cannot be run. ${BROWSER_NOT_FOUND_MESSAGE}`);
  }
  for (const path of candidatePaths(platform, env)) {
    if (isExecutableFile(path, platform)) return path;
  }
  throw new Error(BROWSER_NOT_FOUND_MESSAGE);
}
