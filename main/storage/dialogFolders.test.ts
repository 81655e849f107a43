/*
 * Exercises the remembered dialog folders against the real file system. Each test gets a fresh
 * temporary directory, which serves both as the store's user data directory and as the parent of
 * the folders being remembered. Stores are opened inside the tests, so opening a second one on the
 * same directory stands in for a restart.
 */
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  dialogDefaultPath,
  isExistingFolder,
  openDialogFolderStore,
  rememberDialogFolder,
} from './dialogFolders';

const quiet = { info() {}, warn() {}, error() {} };
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'dialog-folders-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

describe('isExistingFolder', () => {
  // The values are functions because this table is built while the tests are collected, before
  // beforeEach has assigned dir.
  it.each<[string, () => unknown, boolean]>([
    ['an existing absolute folder', () => dir, true],
    ['a file', () => (writeFileSync(join(dir, 'f.txt'), ''), join(dir, 'f.txt')), false],
    ['a missing folder', () => join(dir, 'gone'), false],
    ['a relative path', () => '.', false],
    ['the empty text', () => '', false],
    ['a non-text', () => 42, false],
    ['null', () => null, false],
  ])('%s: %s', (_label, value, expected) => {
    expect(isExistingFolder(value())).toBe(expected);
  });
});

describe('remembered dialog folders', () => {
  it('starts with nothing remembered: the bare file name, or no location', () => {
    const store = openDialogFolderStore(dir, quiet);
    expect(dialogDefaultPath(store, 'spreadsheet', 'invoice-template.xlsx')).toBe('invoice-template.xlsx');
    expect(dialogDefaultPath(store, 'spreadsheet')).toBeNull();
  });

  it('proposes the folder of the last choice of the same kind, across a restart', () => {
    const books = join(dir, 'books');
    const pics = join(dir, 'pics');
    mkdirSync(books);
    mkdirSync(pics);
    const store = openDialogFolderStore(dir, quiet);
    rememberDialogFolder(store, 'spreadsheet', join(books, 'march.xlsx'));
    rememberDialogFolder(store, 'logo', join(pics, 'logo.png'));

    const reopened = openDialogFolderStore(dir, quiet);
    expect(dialogDefaultPath(reopened, 'spreadsheet', 'invoice-template.xlsx')).toBe(
      join(books, 'invoice-template.xlsx'),
    );
    expect(dialogDefaultPath(reopened, 'spreadsheet')).toBe(books);
    expect(dialogDefaultPath(reopened, 'logo')).toBe(pics);
    // Reads the raw file to show that the second choice was merged into the map and did not
    // replace the spreadsheet entry.
    expect(JSON.parse(readFileSync(join(dir, 'dialog-folders.json'), 'utf8'))).toEqual({
      folders: { spreadsheet: books, logo: pics },
    });
  });

  it('ignores a remembered folder that has gone, and keeps it stored until the next choice', () => {
    const gone = join(dir, 'gone');
    mkdirSync(gone);
    const store = openDialogFolderStore(dir, quiet);
    rememberDialogFolder(store, 'spreadsheet', join(gone, 'a.csv'));
    rmSync(gone, { recursive: true });
    expect(dialogDefaultPath(store, 'spreadsheet', 'invoice-template.xlsx')).toBe('invoice-template.xlsx');
    // The existence check runs when a default path is asked for and changes nothing in the store,
    // so the folder would be proposed again if it came back.
    expect(store.get('folders')).toEqual({ spreadsheet: gone });
  });

  // The relative path fails the isAbsolute test and the other two fail the string test; all return
  // before the store is written, leaving the initial empty map.
  it.each<[string, unknown]>([
    ['a relative path', 'books/a.csv'],
    ['a non-text', 17],
    ['null', null],
  ])('does not remember %s', (_label, chosen) => {
    const store = openDialogFolderStore(dir, quiet);
    rememberDialogFolder(store, 'logo', chosen);
    expect(store.get('folders')).toEqual({});
  });

  it('never fails, even when the store cannot be written', () => {
    const store = openDialogFolderStore(dir, quiet);
    const warnings: string[] = [];
    const broken = {
      ...store,
      set: () => {
        throw new Error('EACCES');
      },
    };
    // The path has to be absolute, or the early return would skip the store and log nothing. Its
    // folder need not exist, since remembering checks only the form of the path.
    expect(() =>
      rememberDialogFolder(broken, 'logo', '/a/b.png', { ...quiet, warn: (m: string) => warnings.push(m) }),
    ).not.toThrow();
    expect(warnings).toEqual(['Could not remember the dialog folder']);
  });
});
