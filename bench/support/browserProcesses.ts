// Memory and CPU of one browser's processes (Linux /proc), found by the profile folder on their command
// lines, which every process of that browser carries. Elsewhere the figures are null.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const CLOCK_TICK_MS = 10;

export interface BrowserUsage {
  processes: number;
  /** Proportional set size summed over the processes (shared pages counted once), in bytes. */
  memoryBytes: number;
  /** CPU time of the living processes plus that of the children they have reaped, in ms. */
  cpuMs: number;
}

function readOrNull(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

export function browserUsage(profileDir: string): BrowserUsage | null {
  if (process.platform !== 'linux') return null;
  let processes = 0;
  let memoryBytes = 0;
  let cpuMs = 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const cmdline = readOrNull(`/proc/${entry}/cmdline`);
    if (!cmdline?.includes(`--user-data-dir=${profileDir}`)) continue;
    const stat = readOrNull(`/proc/${entry}/stat`);
    if (!stat) continue;
    processes += 1;
    // Fields after the command name: utime, stime, cutime and cstime are the 12th to 15th.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    cpuMs += [11, 12, 13, 14].reduce((sum, i) => sum + Number(fields[i] ?? 0), 0) * CLOCK_TICK_MS;
    const rollup = readOrNull(`/proc/${entry}/smaps_rollup`) ?? readOrNull(`/proc/${entry}/status`) ?? '';
    const kb = /^(?:Pss|VmRSS):\s+(\d+) kB/m.exec(rollup)?.[1];
    memoryBytes += Number(kb ?? 0) * 1024;
  }
  return processes > 0 ? { processes, memoryBytes, cpuMs } : null;
}

export interface MemoryPeaks {
  nodePeak: number;
  browserPeak: number | null;
}

/**
 * Samples the Node process's RSS and the browser's memory while a run lasts; answers the peaks. Reading
 * the browser's memory takes tens of milliseconds, so a child process does it, off the measured thread.
 */
export function startMemorySampler(profileDir: string, everyMs = 250) {
  let nodePeak = process.memoryUsage.rss();
  const sampleNode = () => {
    nodePeak = Math.max(nodePeak, process.memoryUsage.rss());
  };
  const timer = setInterval(sampleNode, everyMs);
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./memorySampler.ts', import.meta.url)),
      profileDir,
      String(everyMs),
    ],
    { stdio: ['pipe', 'pipe', 'inherit'] },
  );
  let output = '';
  child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return {
    async stop(): Promise<MemoryPeaks> {
      clearInterval(timer);
      sampleNode();
      child.stdin.end();
      await exited;
      const browserPeak = Number(output.trim());
      return { nodePeak, browserPeak: Number.isFinite(browserPeak) && browserPeak > 0 ? browserPeak : null };
    },
  };
}

export const megabytes = (bytes: number | null): string =>
  bytes === null ? 'n/a' : `${(bytes / 1024 / 1024).toFixed(0)} MB`;
