import { execFile, spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DialogRequest } from './dialogRequest';
import { createZenityDialogProvider } from './platformDialogProvider';
import { isOnPath } from './tools';
import { caseInsensitivePattern, zenityCommand, zenityResult } from './zenity';

const base: DialogRequest = {
  kind: 'openFile',
  title: null,
  folder: null,
  fileName: null,
  filters: [],
  parentWindowId: null,
};

describe('zenityCommand', () => {
  it.each<[string, Partial<DialogRequest>, string[]]>([
    [
      'open with a filter, inside the remembered folder',
      {
        title: 'Choose a logo',
        folder: '/home/u/Pictures',
        filters: [{ name: 'Image', extensions: ['png', 'jpeg'] }],
      },
      [
        '--file-selection',
        '--title=Choose a logo',
        '--filename=/home/u/Pictures/',
        '--file-filter=Image | *.[pP][nN][gG] *.[jJ][pP][eE][gG]',
      ],
    ],
    [
      'save with a default name, modal to the window',
      {
        kind: 'saveFile',
        folder: '/data',
        fileName: 'invoice-template.xlsx',
        filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
        parentWindowId: '4194311',
      },
      [
        '--file-selection',
        '--save',
        '--confirm-overwrite',
        '--filename=/data/invoice-template.xlsx',
        '--file-filter=Excel Workbook | *.[xX][lL][sS][xX]',
        '--modal',
        '--attach=4194311',
      ],
    ],
    [
      'save with only a name',
      { kind: 'saveFile', fileName: 'invoice-template.xlsx' },
      ['--file-selection', '--save', '--confirm-overwrite', '--filename=invoice-template.xlsx'],
    ],
    [
      'choose a folder',
      { kind: 'chooseFolder', folder: '/home/u/' },
      ['--file-selection', '--directory', '--filename=/home/u/'],
    ],
    ['open anywhere', {}, ['--file-selection']],
    [
      'values that look like shell or options stay inside their own argument',
      {
        title: '$(reboot) --directory',
        folder: '/tmp/a b;rm -rf ~',
        filters: [{ name: 'A | B', extensions: ['x1'] }],
      },
      [
        '--file-selection',
        '--title=$(reboot) --directory',
        '--filename=/tmp/a b;rm -rf ~/',
        '--file-filter=A / B | *.[xX]1',
      ],
    ],
  ])('%s', (_label, patch, args) => {
    expect(zenityCommand({ ...base, ...patch })).toEqual({ command: 'zenity', args, env: {} });
  });

  it('makes patterns that match every letter case', () => {
    expect(caseInsensitivePattern('Jpg')).toBe('*.[jJ][pP][gG]');
  });
});

describe('zenityResult', () => {
  it.each<[number, string, string | null]>([
    [0, '/home/u/logo.png\n', '/home/u/logo.png'],
    [0, '/home/u/with trailing space \n', '/home/u/with trailing space '],
    [1, '', null],
  ])('exit %i with %j answers %j', (code, stdout, expected) => {
    expect(zenityResult({ code, stdout, stderr: '' })).toBe(expected);
  });

  it.each<[number | null, string, string]>([
    [
      255,
      'Failed to load module\n',
      'The file dialog could not be shown (zenity exited with code 255: Failed to load module).',
    ],
    [null, '', 'The file dialog could not be shown (zenity was stopped).'],
    [
      1,
      '\n(zenity:31723): Gtk-WARNING **: 12:13:57.007: cannot open display: :65000\n',
      'The file dialog could not be shown (zenity exited with code 1: cannot open display: :65000).',
    ],
  ])('fails for exit %s', (code, stderr, message) => {
    expect(() => zenityResult({ code, stdout: '', stderr })).toThrow(message);
  });
});

// The real program on a virtual display of the test's own, driven by synthetic key presses.
const haveDisplayTools = isOnPath('zenity') && isOnPath('Xvfb') && isOnPath('xdotool');
if (!haveDisplayTools)
  console.warn('Skipping the live zenity dialog tests: zenity, Xvfb or xdotool is not installed.');

const run = promisify(execFile);
const LIVE_DIALOG_MS = 150_000;

describe.skipIf(!haveDisplayTools)(
  'the zenity provider on a real display',
  { timeout: LIVE_DIALOG_MS + 30_000 },
  () => {
    let xvfb: ChildProcess;
    let env: NodeJS.ProcessEnv;
    let dir: string;

    beforeAll(async () => {
      // A display number of its own, tried until one is free. Not -displayfd: servers probing numbers at
      // the same time can unlink each other's socket, and a suite beside another would lose its display.
      let display = '';
      for (let attempt = 0; display === '' && attempt < 20; attempt += 1) {
        const candidate = String(200 + Math.floor(Math.random() * 30000));
        const server = spawn(
          'Xvfb',
          [`:${candidate}`, '-screen', '0', '1280x800x24', '-nolisten', 'tcp', '-noreset'],
          {
            stdio: 'ignore',
          },
        );
        const up = await new Promise<boolean>((resolve) => {
          server.once('exit', () => resolve(false));
          const probe = (): void => {
            void run('xdotool', ['getdisplaygeometry'], {
              env: { ...process.env, DISPLAY: `:${candidate}` },
            }).then(
              () => resolve(true),
              () => {
                if (server.exitCode === null) setTimeout(probe, 50);
              },
            );
          };
          probe();
        });
        if (up) {
          xvfb = server;
          display = candidate;
        } else server.kill();
      }
      if (display === '') throw new Error('No free display for Xvfb');
      env = { ...process.env, DISPLAY: `:${display}`, GSETTINGS_BACKEND: 'memory', NO_AT_BRIDGE: '1' };
      dir = mkdtempSync(join(tmpdir(), 'zenity-live-'));
      mkdirSync(join(dir, 'pictures'));
      mkdirSync(join(dir, 'out', 'new folder'), { recursive: true });
      for (const name of ['logo $(x).png', 'photo.JPG', 'notes.txt'])
        writeFileSync(join(dir, 'pictures', name), 'x');
    });

    afterAll(() => {
      xvfb?.kill();
      if (dir) rmSync(dir, { recursive: true, force: true });
    });

    const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

    /**
     * Waits for the dialog window with this title, focuses it and sends the keys, again every few seconds
     * until the dialog answers: keys sent before the dialog is ready for them are lost on a busy machine.
     */
    async function answer<T>(title: string, dialog: Promise<T>, steps: () => Promise<unknown>): Promise<T> {
      let settled = false;
      const done = dialog.finally(() => {
        settled = true;
      });
      // A loaded machine can take long to start a GTK program; the bound is only there to end a hung test.
      const deadline = Date.now() + LIVE_DIALOG_MS;
      while (!settled) {
        if (Date.now() > deadline) throw new Error(`The dialog titled ${title} did not answer`);
        const found = await run('xdotool', ['search', '--name', `^${title}$`], { env }).catch(() => ({
          stdout: '',
        }));
        const window = found.stdout.trim().split('\n').pop();
        if (!window) {
          await sleep(100);
          continue;
        }
        await run('xdotool', ['windowfocus', '--sync', window], { env }).catch(() => undefined);
        // The file list fills in after the window maps.
        await sleep(300);
        if (settled) break;
        await steps().catch(() => undefined);
        await Promise.race([done.catch(() => undefined), sleep(3000)]);
      }
      return done;
    }
    const key = (...keys: string[]) => run('xdotool', ['key', ...keys], { env });
    const type = (text: string) => run('xdotool', ['type', '--delay', '5', text], { env });
    // The location entry completes names inline, as selected text after the cursor; on a busy machine the
    // completion can arrive after the last typed key, so whatever stands after the cursor is removed.
    const typePath = async (path: string) => {
      await type(path);
      await key('shift+End');
      await key('Delete');
    };

    it('opens a file through a filter, with a path no shell may touch', async () => {
      const dialogs = createZenityDialogProvider({ env });
      // Typed keys are ASCII only: xdotool's typing of other characters drops some under Xvfb.
      const target = join(dir, 'pictures', 'logo $(x).png');
      const chosen = await answer(
        'Live open',
        dialogs.openFile({
          title: 'Live open',
          defaultPath: join(dir, 'pictures'),
          filters: [{ name: 'Image', extensions: ['png', 'jpg', 'jpeg', 'svg'] }],
        }),
        async () => {
          await key('ctrl+l');
          // A resent attempt replaces what an earlier, partly lost one left in the location entry.
          await key('ctrl+a');
          // Typed relative to the folder the dialog opens in: a short text, and no listing of the busy
          // system temporary folder to load while keys arrive.
          await typePath(basename(target));
          await key('Return');
        },
      );
      expect(chosen).toBe(target);
    });

    it('saves under the proposed name in the proposed folder', async () => {
      const dialogs = createZenityDialogProvider({ env });
      const chosen = await answer(
        'Live save',
        dialogs.saveFile({
          title: 'Live save',
          defaultPath: join(dir, 'out', 'invoice-template.xlsx'),
          filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
        }),
        () => key('Return'),
      );
      expect(chosen).toBe(join(dir, 'out', 'invoice-template.xlsx'));
    });

    it('chooses the folder it starts in, and one typed in', async () => {
      const dialogs = createZenityDialogProvider({ env });
      const first = await answer(
        'Live folder',
        dialogs.chooseFolder({ title: 'Live folder', defaultPath: join(dir, 'out') }),
        () => key('Return'),
      );
      expect(first).toBe(join(dir, 'out'));

      const second = await answer(
        'Live folder 2',
        dialogs.chooseFolder({ title: 'Live folder 2', defaultPath: join(dir, 'out') }),
        async () => {
          await key('ctrl+l');
          await key('ctrl+a');
          await typePath('new folder/');
          await key('Return');
        },
      );
      expect(second).toBe(join(dir, 'out', 'new folder'));
    });

    it('answers null when the user cancels', async () => {
      const dialogs = createZenityDialogProvider({ env });
      const chosen = await answer(
        'Live cancel',
        dialogs.openFile({ title: 'Live cancel', filters: [] }),
        () => key('Escape'),
      );
      expect(chosen).toBeNull();
    });

    it('fails with a clear message when there is no display', async () => {
      const dialogs = createZenityDialogProvider({ env: { ...env, DISPLAY: ':65000', WAYLAND_DISPLAY: '' } });
      await expect(dialogs.openFile({ title: 'No display', filters: [] })).rejects.toThrow(
        /^The file dialog could not be shown \(zenity exited with code \d+/,
      );
    });
  },
);
