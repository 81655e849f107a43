// The same invoices printed by wkhtmltopdf from HTML files, a fixed number of processes at a time, for
// comparison. Only where its Debian package is installed; scripts off and no file but the input read.
import { spawn, spawnSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const PROGRAM = '/usr/bin/wkhtmltopdf';

export function wkhtmltopdfInstalled(): boolean {
  return spawnSync(PROGRAM, ['--version'], { stdio: 'ignore' }).status === 0;
}

function printOne(input: string, output: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(
      PROGRAM,
      [
        '--quiet',
        '--disable-javascript',
        '--disable-local-file-access',
        '--page-size',
        'A4',
        '--margin-top',
        '0.4in',
        '--margin-bottom',
        '0.6in',
        '--margin-left',
        '0.4in',
        '--margin-right',
        '0.4in',
        input,
        output,
      ],
      // Offscreen: no display needed.
      { stdio: 'ignore', env: { ...process.env, QT_QPA_PLATFORM: 'offscreen' } },
    );
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`wkhtmltopdf failed on ${input} (exit ${code})`)),
    );
  });
}

/** Writes the documents as files into `dir`, then prints them all; answers the printing milliseconds. */
export async function printAllWithWkhtmltopdf(
  dir: string,
  documents: readonly string[],
  processes: number,
): Promise<number> {
  mkdirSync(dir, { recursive: true });
  const files = documents.map((html, i) => {
    const input = join(dir, `invoice-${i}.html`);
    writeFileSync(input, html);
    return input;
  });
  let next = 0;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: processes }, async () => {
      while (next < files.length) {
        const input = files[next++] as string;
        await printOne(input, input.replace(/\.html$/, '.pdf'));
      }
    }),
  );
  return performance.now() - start;
}
