/*
 * Covers what may happen when the page tries to leave itself. The two address checks are tested as
 * plain functions on tables of addresses, then the guard that uses them is run with a recording
 * logger and a replaceable opener, so no browser is started.
 */
import { describe, expect, it } from 'vitest';
import { createNavigationGuard, isSafeExternalUrl, isSamePage } from './navigationGuard';
import type { Logger } from '../ports';

const PAGE = 'https://app.tallymoor.invalid/?window=1';

describe('isSamePage', () => {
  // Scheme, host, port and path must agree, while the query and the fragment may differ. An
  // address that cannot be parsed, on either side, counts as another page.
  it.each([
    [PAGE, 'https://app.tallymoor.invalid/?window=1&tab=2', true],
    [PAGE, 'https://app.tallymoor.invalid/#settings', true],
    [PAGE, 'https://app.tallymoor.invalid/other', false],
    [PAGE, 'http://app.tallymoor.invalid/?window=1', false],
    [PAGE, 'https://app.tallymoor.invalid:8443/?window=1', false],
    [PAGE, 'https://evil.test/?window=1', false],
    [PAGE, 'not a url', false],
    ['relative/path', PAGE, false],
  ])('%s → %s is %s', (current, target, expected) => {
    expect(isSamePage(current, target)).toBe(expected);
  });
});

describe('isSafeExternalUrl', () => {
  // Passing takes https, a host and no user name or password. Text that is not a full address is
  // answered with false, not with an exception.
  it.each([
    ['https://example.test/help', true],
    ['https://example.test', true],
    ['http://example.test/', false],
    ['https://user@example.test/', false],
    ['https://:secret@example.test/', false],
    ['https://', false],
    ['file:///etc/passwd', false],
    ['javascript:alert(1)', false],
    ['example.test', false],
    ['', false],
  ])('%s is %s', (url, expected) => {
    expect(isSafeExternalUrl(url)).toBe(expected);
  });
});

describe('the navigation guard', () => {
  // The level is put before each message, so one list shows severity, wording and order together.
  // The default opener succeeds without doing anything.
  const setUp = (open: (url: string) => Promise<void> = async () => {}) => {
    const lines: string[] = [];
    const log: Logger = {
      info: (m) => lines.push(`info ${m}`),
      warn: (m) => lines.push(`warn ${m}`),
      error: (m) => lines.push(`error ${m}`),
    };
    return { lines, guard: createNavigationGuard(log, open) };
  };

  it('lets the same page through and blocks everything else with its warning', () => {
    const { lines, guard } = setUp();
    expect(guard.allowNavigation(PAGE, PAGE + '&x=1')).toBe(true);
    expect(guard.allowNavigation(PAGE, 'https://evil.test/')).toBe(false);
    // The allowed navigation leaves no line; just the blocked one is logged.
    expect(lines).toEqual(['warn Blocked navigation away from the app page to: https://evil.test/']);
  });

  it('hands https addresses to the system browser and logs what it cannot open', async () => {
    const opened: string[] = [];
    const { lines, guard } = setUp(async (url) => {
      // Thrown inside an async function, this reaches the guard as a rejected promise, as a
      // failing system browser would.
      if (url.includes('broken')) throw new Error('no browser');
      opened.push(url);
    });
    guard.newWindowRequested('https://example.test/a');
    guard.newWindowRequested('http://example.test/b');
    guard.newWindowRequested('https://broken.test/');
    guard.guestPageAttempted();
    // The guard is not awaited, so one turn of the timer queue lets the rejected open be handled
    // and logged first.
    await new Promise((r) => setTimeout(r, 0));
    expect(opened).toEqual(['https://example.test/a']);
    // The failed open was requested before the webview attempt but is logged after it, because its
    // rejection is handled later, once the synchronous calls are done.
    expect(lines).toEqual([
      'warn Blocked opening a non-https link: http://example.test/b',
      'warn Blocked an attempt to attach a <webview>',
      'warn Could not open external link: no browser',
    ]);
  });
});
