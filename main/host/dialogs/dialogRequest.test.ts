/*
 * Checks how a dialog's options become one request, and how a window object yields its native
 * handle. The split cases give both a default path and the folder and name it must become, and the
 * handle cases give an input and its decimal text or null. One case needs a directory that exists
 * on disk, so a temporary one is made as the file loads and removed after the last test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { parentWindowIdOf, toDialogRequest } from './dialogRequest';

/**
 * A real directory, because only a path that the disk reports as a folder is opened as is. A
 * made-up absolute path would be split into its parent and last segment.
 */
const folder = mkdtempSync(join(tmpdir(), 'dialog-request-'));
afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe('toDialogRequest', () => {
  it.each<
    [string, 'openFile' | 'saveFile' | 'chooseFolder', string | undefined, string | null, string | null]
  >([
    ['an existing folder opens in it', 'openFile', folder, folder, null],
    [
      'a folder and a file name split',
      'saveFile',
      join(folder, 'invoice-template.xlsx'),
      folder,
      'invoice-template.xlsx',
    ],
    ['a path in a missing folder still splits', 'saveFile', '/no/such/dir/a.xlsx', '/no/such/dir', 'a.xlsx'],
    ['a bare file name stays a name', 'saveFile', 'invoice-template.xlsx', null, 'invoice-template.xlsx'],
    ['no default path', 'openFile', undefined, null, null],
    ['an empty default path', 'openFile', '', null, null],
    [
      'a folder dialog takes the path as the folder',
      'chooseFolder',
      '/home/u/Invoices',
      '/home/u/Invoices',
      null,
    ],
    ['a folder dialog ignores a relative path', 'chooseFolder', 'Invoices', null, null],
  ])('%s', (_label, kind, defaultPath, expectedFolder, expectedName) => {
    // Every case passes a filter, so the folder cases also show that it is dropped there.
    const request = toDialogRequest(kind, { defaultPath, filters: [{ name: 'X', extensions: ['x'] }] });
    expect([request.folder, request.fileName]).toEqual([expectedFolder, expectedName]);
    expect(request.filters).toEqual(kind === 'chooseFolder' ? [] : [{ name: 'X', extensions: ['x'] }]);
  });

  it('keeps a missing title as null', () => {
    expect(toDialogRequest('openFile', {}).title).toBeNull();
    expect(toDialogRequest('openFile', { title: 'Pick' }).title).toBe('Pick');
  });
});

describe('parentWindowIdOf', () => {
  // Hexadecimal text comes out in decimal: 0x400007 is 4 * 1048576 + 7 = 4194311. Zero, negatives
  // and text with anything beyond digits give null.
  it.each<[unknown, string | null]>([
    [{ nativeWindowId: 4194311 }, '4194311'],
    [{ nativeWindowId: '0x400007' }, '4194311'],
    [{ nativeWindowId: ' 123 ' }, '123'],
    [{ nativeWindowId: 0 }, null],
    [{ nativeWindowId: -5 }, null],
    [{ nativeWindowId: '12; rm -rf /' }, null],
    [{ nativeWindowId: '--modal' }, null],
    [{ nativeWindowId: null }, null],
    [{ id: 'window-1' }, null],
    [null, null],
    ['0x400007', null],
  ])('%j gives %j', (parent, expected) => {
    expect(parentWindowIdOf(parent)).toBe(expected);
  });

  // 2^60 lies above the largest safe integer, 2^53 - 1, so only the bigint branch can accept this
  // handle.
  it('takes a big integer handle', () => {
    expect(parentWindowIdOf({ nativeWindowId: 2n ** 60n })).toBe('1152921504606846976');
  });
});
