// Hands a saved file to the system: its PDF viewer, or its file manager showing the file. The path is
// one argument, never shell text.
import { spawn } from 'node:child_process';
import { dirname } from 'node:path';
import type { OpenPath } from '../ports';

function commandFor(target: string, how: 'open' | 'reveal'): [string, string[]] {
  if (process.platform === 'win32') {
    return how === 'open' ? ['explorer.exe', [target]] : ['explorer.exe', [`/select,${target}`]];
  }
  if (process.platform === 'darwin') return how === 'open' ? ['open', [target]] : ['open', ['-R', target]];
  // The desktop's own opener shows the folder; it cannot mark the file in it.
  return ['xdg-open', [how === 'open' ? target : dirname(target)]];
}

export const openWithSystem: OpenPath = (target, how) => {
  const [command, args] = commandFor(target, how);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', () =>
      reject(new Error(`Could not hand the file to the system (${command} is not available).`)),
    );
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
};
