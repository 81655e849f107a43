/*
 * Covers how a locale is read from environment variables and how a window size is limited to the
 * screen, both as plain function calls. The last group starts the whole app under a German locale
 * and asks its page to format a date.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import { fitWithin, systemLocale } from './appPaths';

describe('systemLocale', () => {
  it.each<[NodeJS.ProcessEnv, string]>([
    [{ LANG: 'de_DE.UTF-8' }, 'de-DE'],
    [{ LC_ALL: 'fr_CA.UTF-8', LANG: 'en_US.UTF-8' }, 'fr-CA'],
    [{ LC_TIME: 'en_GB.UTF-8', LANG: 'en_US.UTF-8' }, 'en-GB'],
    [{ LANG: 'pt_BR' }, 'pt-BR'],
    [{ LANG: 'sr_RS@latin' }, 'sr-RS'],
    [{ LANG: 'nl' }, 'nl'],
    [{ LC_ALL: 'C', LANG: 'it_IT.UTF-8' }, 'it-IT'],
  ])('reads %j as %s', (env, locale) => {
    // LC_ALL beats LC_TIME, which beats LANG. "C" is too short for the language pattern, so the
    // search moves on to LANG.
    expect(systemLocale(env)).toBe(locale);
  });

  it('falls back to what the system tells Node without locale variables', () => {
    expect(systemLocale({ LANG: 'C.UTF-8' })).toBe(Intl.DateTimeFormat().resolvedOptions().locale);
  });
});

describe('fitWithin', () => {
  // Each side is limited on its own, and 800.5 is floored to 800. A null or zero area leaves the
  // wanted size unchanged.
  it.each([
    [
      { width: 1920, height: 1040 },
      { width: 900, height: 1000 },
    ],
    [
      { width: 1366, height: 728 },
      { width: 900, height: 728 },
    ],
    [
      { width: 800.5, height: 560 },
      { width: 800, height: 560 },
    ],
    [null, { width: 900, height: 1000 }],
    [
      { width: 0, height: 0 },
      { width: 900, height: 1000 },
    ],
  ])('a work area of %j gives %j', (area, size) => {
    expect(fitWithin({ width: 900, height: 1000 }, area)).toEqual(size);
  });
});

describe('the window in the user locale', () => {
  let t: TestApp | undefined;
  const saved = process.env.LC_ALL;
  afterEach(async () => {
    await t?.stop();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // one is deleted instead.
    if (saved === undefined) delete process.env.LC_ALL;
    else process.env.LC_ALL = saved;
  });

  it('shows dates in the order of the system language', async () => {
    process.env.LC_ALL = 'de_DE.UTF-8';
    t = await startTestApp();
    // Months count from zero, so 11 is December.
    const shown = await t.app.mainPage.evaluate<string>('new Date(2026, 11, 25).toLocaleDateString()');
    expect(shown).toBe('25.12.2026');
  });
});
