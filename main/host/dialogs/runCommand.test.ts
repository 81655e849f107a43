/*
 * Runs the command runner against real child processes and checks the path parser on literal
 * outputs. The runner tests are skipped outside Linux, as they lean on sh, pgrep and /proc. The
 * exit test spans three processes: this one starts a second Node process, which opens a long sleep
 * through the runner, prints its pid and exits, and the pid is then looked up from here.
 */
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { chosenPathFrom, createCommandRunner } from './runCommand';

const here = dirname(fileURLToPath(import.meta.url));

/** Alive and not a zombie waiting to be reaped. */
function isRunning(pid: number): boolean {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The state letter stands two characters after the closing parenthesis of the command name:
    // "12 (sleep) S 1" gives "S". The last ")" is used because the name may contain one itself.
    return stat.slice(stat.lastIndexOf(')') + 2, stat.lastIndexOf(')') + 3) !== 'Z';
  } catch {
    return false;
  }
}

describe.skipIf(process.platform !== 'linux')('createCommandRunner', () => {
  it('passes arguments and added variables as they are, with no shell in between', async () => {
    const run = createCommandRunner({ PATH: process.env.PATH, KEPT: 'base' });
    // The second 'sh' becomes $0, so the string full of shell syntax arrives as $1 and must come
    // back unexpanded.
    const result = await run({
      command: 'sh',
      args: [
        '-c',
        'printf "%s|%s|%s|%s" "$1" "$KEPT" "$ADDED" "$(pwd)"',
        'sh',
        '$(echo injected); `id` "quoted"',
      ],
      env: { ADDED: "it's data" },
    });
    expect(result.code).toBe(0);
    const [arg, kept, added, cwd] = result.stdout.split('|');
    expect([arg, kept, added]).toEqual(['$(echo injected); `id` "quoted"', 'base', "it's data"]);
    expect(cwd).toBe((await import('node:os')).homedir());
  });

  it('rejects when the program does not exist', async () => {
    await expect(
      createCommandRunner()({ command: 'no-such-dialog-program', args: [], env: {} }),
    ).rejects.toThrow(/ENOENT/);
  });

  it('closes a dialog still open when the back-end exits', async () => {
    const child = spawn(
      process.execPath,
      [
        '--import',
        'tsx',
        '--input-type=module',
        '-e',
        `const { createCommandRunner } = await import(${JSON.stringify(join(here, 'runCommand.ts'))});
         const { execFileSync } = await import('node:child_process');
         void createCommandRunner()({ command: 'sleep', args: ['30'], env: {} });
         setTimeout(() => {
           const pids = execFileSync('sh', ['-c', 'pgrep -P ' + process.pid + ' -x sleep || true']).toString().trim();
           process.stdout.write(pids + '\\n');
           process.exit(0);
         }, 300);`,
      ],
      { stdio: ['ignore', 'pipe', 'inherit'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    await new Promise((resolve) => child.once('exit', resolve));
    const pid = Number(out.trim());
    // Blank output turns into 0 and several pids into NaN, so both stop here, before process.kill
    // could signal the whole process group with 0.
    expect(pid).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 100));
    const stillRunning = isRunning(pid);
    // Must come before the assertion, which throws and would leave the sleep running.
    if (stillRunning) process.kill(pid);
    expect(stillRunning).toBe(false);
  });
});

describe('chosenPathFrom', () => {
  it.each<[string, string | null]>([
    ['/a/b c.png\n', '/a/b c.png'],
    ['C:\\x\\y.xlsx\r\n', 'C:\\x\\y.xlsx'],
    ['/ends with space \n', '/ends with space '],
    ['\n', null],
    ['', null],
  ])('%j gives %j', (stdout, expected) => {
    expect(chosenPathFrom(stdout)).toBe(expected);
  });
});
