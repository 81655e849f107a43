/*
 * Runs findBrowser against a temporary directory that holds one tiny script named chromium.
 * Platform and environment are passed in, so each case decides for itself where the search may
 * look.
 */
import { chmodSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BROWSER_NOT_FOUND_MESSAGE, findBrowser } from './findBrowser';

describe('findBrowser', () => {
  const dir = mkdtempSync(join(tmpdir(), 'tallymoor-browser-'));
  const fake = join(dir, 'chromium');
  writeFileSync(fake, '#!/bin/sh\n');
  // Without the execute bit the script would be passed over.
  chmodSync(fake, 0o755);

  it('finds a browser on PATH', () => {
    expect(findBrowser(undefined, 'linux', { PATH: dir })).toBe(fake);
  });

  it('takes an explicit path only when it can be run', () => {
    expect(findBrowser(fake, 'linux', {})).toBe(fake);
    expect(() => findBrowser(join(dir, 'missing'), 'linux', {})).toThrow(BROWSER_NOT_FOUND_MESSAGE);
  });

  it('names what to install when there is none', () => {
    // On win32 the search ignores PATH, so the script in dir does not count.
    expect(() => findBrowser(undefined, 'win32', { PATH: dir, PROGRAMFILES: join(dir, 'nowhere') })).toThrow(
      /Chromium, Google Chrome or Microsoft Edge/,
    );
  });
});
