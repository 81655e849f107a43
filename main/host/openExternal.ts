// Hands an https address to the system's default browser; the address is one argument, never shell text.
import { spawn } from 'node:child_process';

function commandFor(url: string): [string, string[]] {
  if (process.platform === 'win32') return ['rundll32', ['url.dll,FileProtocolHandler', url]];
  if (process.platform === 'darwin') return ['open', [url]];
  return ['xdg-open', [url]];
}

export function openSystemBrowser(url: string): Promise<void> {
  const [command, args] = commandFor(url);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
