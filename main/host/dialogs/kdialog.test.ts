/*
 * Pins the exact kdialog arguments built for a request and the reading of its exit codes. Each
 * command case lays a partial request over a blank one and compares the whole argument list, so
 * order counts as well as content.
 */
import { describe, expect, it } from 'vitest';
import type { DialogRequest } from './dialogRequest';
import { kdialogCommand, kdialogResult } from './kdialog';

/**
 * Every optional part is empty, so an argument beyond the operation and start location comes from
 * a case's own patch.
 */
const base: DialogRequest = {
  kind: 'openFile',
  title: null,
  folder: null,
  fileName: null,
  filters: [],
  parentWindowId: null,
};

describe('kdialogCommand', () => {
  // Options come first, then the operation, the start location and the filter. The bare name
  // "--help.xlsx" must become "./--help.xlsx", or kdialog would take it for an option.
  it.each<[string, Partial<DialogRequest>, string[]]>([
    [
      'open with a filter, in a folder, attached to the window',
      {
        title: 'Choose a logo',
        folder: '/home/u/Pictures',
        filters: [{ name: 'Image', extensions: ['png', 'svg'] }],
        parentWindowId: '4194311',
      },
      [
        '--title',
        'Choose a logo',
        '--attach',
        '4194311',
        '--getopenfilename',
        '/home/u/Pictures',
        'Image (*.png *.PNG *.svg *.SVG)',
      ],
    ],
    [
      'save with a default name in a folder',
      {
        kind: 'saveFile',
        folder: '/data',
        fileName: 'invoice-template.xlsx',
        filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
      },
      ['--getsavefilename', '/data/invoice-template.xlsx', 'Excel Workbook (*.xlsx *.XLSX)'],
    ],
    [
      'save with a bare name that looks like an option',
      { kind: 'saveFile', fileName: '--help.xlsx' },
      ['--getsavefilename', './--help.xlsx'],
    ],
    ['choose a folder', { kind: 'chooseFolder', folder: '/home/u' }, ['--getexistingdirectory', '/home/u']],
  ])('%s', (_label, patch, args) => {
    expect(kdialogCommand({ ...base, ...patch })).toEqual({ command: 'kdialog', args, env: {} });
  });
});

describe('kdialogResult', () => {
  // Exit code 1 is the user cancelling and gives null; a path loses its line end but keeps inner
  // spaces.
  it.each<[number | null, string, string | null]>([
    [0, '/home/u/a b.png\n', '/home/u/a b.png'],
    [1, '', null],
  ])('exit %s with %j answers %j', (code, stdout, expected) => {
    expect(kdialogResult({ code, stdout, stderr: '' })).toBe(expected);
  });

  // Any other code must throw, so that a missing display isn't mistaken for a cancelled dialog.
  it('fails with the program message otherwise', () => {
    expect(() =>
      kdialogResult({ code: 2, stdout: '', stderr: 'kdialog: cannot connect to X server\n' }),
    ).toThrow(
      'The file dialog could not be shown (kdialog exited with code 2: kdialog: cannot connect to X server).',
    );
  });
});
