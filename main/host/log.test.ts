/*
 * Checks that text from outside cannot break the log's one-line-per-entry form and that the log's
 * size stays bounded. The escaping is tested on its own and then through a logger writing to a
 * real file; rotation is tested with a small cap. Each test has its own temporary folder.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createFileLogger, escapeLogText } from './log';

let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'tallymoor-log-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the log', () => {
  it.each([
    ['a line feed', 'A\nB', 'A\\nB'],
    ['a carriage return', 'A\rB', 'A\\rB'],
    ['a NUL', 'A\u0000B', 'A\\u0000B'],
    ['a line separator', 'A\u2028B', 'A\\u2028B'],
    ['a paragraph separator', 'A\u2029B', 'A\\u2029B'],
    ['a C1 next-line', 'A\u0085B', 'A\\u0085B'],
    ['an escape sequence', 'A\u001b[2JB', 'A\\u001b[2JB'],
    ['plain text beyond ASCII', 'Zoë — 東京 \\ C:\\Temp', 'Zoë — 東京 \\ C:\\Temp'],
  ])('escapes %s so that it cannot start a line of its own', (_label, text, escaped) => {
    expect(escapeLogText(text)).toBe(escaped);
  });

  it('writes one line per entry, even when a cell forges a log line', () => {
    const file = join(root, 'logs', 'tallymoor.log');
    const log = createFileLogger(file);
    // Both parts carry a line-breaking character, a carriage return in the message and a line
    // separator in the error, since both end up on the same line.
    log.error(
      'Bulk job 1: failed to render invoice X\r2026-01-01T00:00:00.000Z info forged',
      new Error('a\u2028b'),
    );
    const lines = readFileSync(file, 'utf8').split('\n').filter(Boolean);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      / error Bulk job 1: failed to render invoice X\\r2026-01-01T00:00:00\.000Z info forged: a\\u2028b$/,
    );
  });

  it('moves a full log aside and keeps two old ones, each under the cap', () => {
    const file = join(root, 'logs', 'tallymoor.log');
    const log = createFileLogger(file, { maxBytes: 2000 });
    // Each entry takes about 80 bytes, so some 24 fit under 2000. The 200 entries need about
    // 16,000 bytes, more than three files hold, so the oldest are dropped.
    for (let i = 0; i < 200; i += 1) log.info(`entry ${i} ${'x'.repeat(40)}`);
    expect(readdirSync(join(root, 'logs')).sort()).toEqual([
      'tallymoor.1.log',
      'tallymoor.2.log',
      'tallymoor.log',
    ]);
    for (const name of readdirSync(join(root, 'logs'))) {
      expect(statSync(join(root, 'logs', name)).size).toBeLessThanOrEqual(2000);
    }
    // The newest entry must be in the current file, not in one moved aside.
    expect(readFileSync(file, 'utf8')).toContain('entry 199 ');
    // A file moved aside should be nearly full; a handful of lines would mean the log rotates too
    // early.
    expect(
      readFileSync(join(root, 'logs', 'tallymoor.1.log'), 'utf8')
        .split('\n')
        .filter(Boolean).length,
    ).toBeGreaterThan(10);
  });
});
