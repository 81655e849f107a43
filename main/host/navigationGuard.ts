// Keeps every window on its own page and every new window out.
import type { Logger } from '../ports';

/** Same scheme, host (with port) and path; query and fragment may differ. */
export function isSamePage(current: string, target: string): boolean {
  let a: URL;
  let b: URL;
  try {
    a = new URL(current);
    b = new URL(target);
  } catch {
    return false;
  }
  return a.protocol === b.protocol && a.host === b.host && a.pathname === b.pathname;
}

/** An https address with a host and no credentials. */
export function isSafeExternalUrl(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === '';
}

export interface NavigationGuard {
  allowNavigation(currentUrl: string, targetUrl: string): boolean;
  newWindowRequested(url: string): void;
  guestPageAttempted(): void;
}

export function createNavigationGuard(
  log: Logger,
  openExternal: (url: string) => Promise<void>,
): NavigationGuard {
  return {
    allowNavigation(currentUrl, targetUrl) {
      if (isSamePage(currentUrl, targetUrl)) return true;
      log.warn(`Blocked navigation away from the app page to: ${targetUrl}`);
      return false;
    },
    newWindowRequested(url) {
      if (!isSafeExternalUrl(url)) {
        log.warn(`Blocked opening a non-https link: ${url}`);
        return;
      }
      openExternal(url).catch((error: unknown) => {
        log.warn(`Could not open external link: ${error instanceof Error ? error.message : String(error)}`);
      });
    },
    guestPageAttempted() {
      log.warn('Blocked an attempt to attach a <webview>');
    },
  };
}
