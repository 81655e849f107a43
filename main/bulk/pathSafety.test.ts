/*
 * Checks the two path rules as tables of inputs and expected answers. The folder check is run with
 * the POSIX and the Windows path rules passed in explicitly, so both tables give the same answers
 * on any machine, and once with the default.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { isBareFileName, isPathInsideDir } from './pathSafety';

describe('isPathInsideDir', () => {
  // A name like "..a.pdf" merely begins with two dots and stays inside, while "job-2" shares the
  // folder's leading text yet gives the relative path "../job-2/a.pdf" and is outside.
  it.each([
    ['/tmp/batch/job', '/tmp/batch/job/a.pdf', true],
    ['/tmp/batch/job', '/tmp/batch/job/sub/a.pdf', true],
    ['/tmp/batch/job', '/tmp/batch/job/..a.pdf', true],
    ['/tmp/batch/job', '/tmp/batch/job', false],
    ['/tmp/batch/job', '/tmp/batch/job/', false],
    ['/tmp/batch/job', '/tmp/batch', false],
    ['/tmp/batch/job', '/tmp/batch/job/../other/a.pdf', false],
    ['/tmp/batch/job', '/tmp/batch/job-2/a.pdf', false],
    ['/tmp/batch/job', '/etc/passwd', false],
  ])('posix: %s holds %s → %s', (dir, target, expected) => {
    expect(isPathInsideDir(dir, target, path.posix)).toBe(expected);
  });

  // Windows rules compare without regard to letter case. Across drives no relative path exists, so
  // the absolute target comes back and is refused for being absolute.
  it.each([
    ['C:\\Temp\\job', 'C:\\Temp\\job\\a.pdf', true],
    ['C:\\Temp\\job', 'c:\\temp\\JOB\\a.pdf', true],
    ['C:\\Temp\\job', 'D:\\Temp\\job\\a.pdf', false],
    ['C:\\Temp\\job', 'C:\\Temp\\job\\..\\x.pdf', false],
    ['C:\\Temp\\job', 'C:\\Temp', false],
  ])('windows: %s holds %s → %s', (dir, target, expected) => {
    expect(isPathInsideDir(dir, target, path.win32)).toBe(expected);
  });

  it('uses the platform rules by default', () => {
    const dir = path.resolve('some', 'folder');
    expect(isPathInsideDir(dir, path.join(dir, 'x.pdf'))).toBe(true);
    expect(isPathInsideDir(dir, path.join(dir, '..', 'x.pdf'))).toBe(false);
  });
});

describe('isBareFileName', () => {
  // Only the exact names "." and ".." are refused, so "...pdf" passes; a backslash is refused on
  // every platform.
  it.each([
    ['INV-1_Acme.pdf', true],
    ['...pdf', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['sub/a.pdf', false],
    ['sub\\a.pdf', false],
  ])('%j → %s', (name, expected) => {
    expect(isBareFileName(name)).toBe(expected);
  });
});
