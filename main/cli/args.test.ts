/*
 * Feeds argument lists to parseCliArgs and compares the whole command object it returns, so an
 * option that is dropped, renamed or given another default shows up as a difference. No file is
 * read and no process is started.
 */
import { describe, expect, it } from 'vitest';
import { parseCliArgs } from './args';

describe('parseCliArgs', () => {
  // Covers both spellings of a repeated option; in `--map=invoiceNo=Bill No` only the first "="
  // ends the option name, and the rest stays in the value.
  it('reads every option of bulk, --map as many times as given', () => {
    expect(
      parseCliArgs([
        'bulk',
        'sheet.csv',
        '--out',
        'pdfs',
        '--design',
        'modern',
        '--accent',
        '#112233',
        '--zip',
        'a.zip',
        '--merge',
        'a.pdf',
        '--map',
        'rate=Price',
        '--map=invoiceNo=Bill No',
        '--dry-run',
        '--json',
        '--no-history',
        '--user-data',
        'ud',
      ]),
    ).toEqual({
      command: 'bulk',
      options: {
        file: 'sheet.csv',
        outDir: 'pdfs',
        design: 'modern',
        accent: '#112233',
        zipFile: 'a.zip',
        mergeFile: 'a.pdf',
        maps: ['rate=Price', 'invoiceNo=Bill No'],
        dryRun: true,
        json: true,
        noHistory: true,
        userDataDir: 'ud',
      },
    });
  });

  // The last two rows leave the message open because its wording comes from Node's parser; the
  // final one also shows that --json is honoured when parsing fails.
  it.each([
    [[], { command: 'help' }],
    [['--help'], { command: 'help' }],
    [['bulk', '-h'], { command: 'help' }],
    [['template', 'blank.xlsx'], { command: 'template', file: 'blank.xlsx', userDataDir: null }],
    [['print', 'x'], { command: 'refused', message: 'Unknown command "print".', json: false }],
    [['bulk'], { command: 'refused', message: 'The bulk command needs a file.', json: false }],
    [
      ['bulk', 'a.csv', 'b.csv'],
      { command: 'refused', message: 'Unexpected argument "b.csv".', json: false },
    ],
    [
      ['template', 'a.xlsx', '--zip', 'z'],
      { command: 'refused', message: '--zip belongs to the bulk command.', json: false },
    ],
    [['bulk', 'a.csv', '--out'], expect.objectContaining({ command: 'refused' })],
    [['bulk', 'a.csv', '--json', '--nope'], expect.objectContaining({ command: 'refused', json: true })],
  ])('%j', (argv, expected) => {
    expect(parseCliArgs(argv)).toEqual(expected);
  });
});
