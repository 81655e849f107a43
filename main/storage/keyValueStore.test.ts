/*
 * Runs the JSON key-value store against real files, in a temporary folder made before each test
 * and removed after it. A test opens one or more stores on a path there, then judges them by the
 * values they answer, the files left in the folder and, where it matters, the recorded log lines.
 * Two stores on one path stand in for two processes sharing a file. Real child processes are
 * started only where a process has to die: the writer killed mid-write and the vanished holder of
 * a lock.
 */
import { spawn } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openKeyValueStore } from './keyValueStore';

interface LogLine {
  level: 'info' | 'warn' | 'error';
  message: string;
}

/**
 * Keeps level and message only: the error object the store passes as a second argument to some
 * calls is dropped, so tests can compare whole lines with `toEqual`.
 */
function recordingLog(): {
  lines: LogLine[];
  info(m: string): void;
  warn(m: string): void;
  error(m: string): void;
} {
  const lines: LogLine[] = [];
  return {
    lines,
    info: (message) => lines.push({ level: 'info', message }),
    warn: (message) => lines.push({ level: 'warn', message }),
    error: (message) => lines.push({ level: 'error', message }),
  };
}

/**
 * Shared by nearly all the tests. That works because the store copies the defaults through JSON
 * when it opens and clones whatever `get` answers, so no test can alter this object.
 */
const DEFAULTS = { folders: {} as Record<string, string>, count: 0 };

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kv-store-'));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

describe('openKeyValueStore', () => {
  it('answers the defaults for a missing file, without a warning and without creating it', () => {
    const log = recordingLog();
    const store = openKeyValueStore(join(dir, 'dialog-folders.json'), DEFAULTS, log);
    expect(store.get('folders')).toEqual({});
    expect(store.get('count')).toBe(0);
    // `get` falls back to the default, while `has` looks only at stored keys, so the two differ
    // for an absent key.
    expect(store.has('count')).toBe(false);
    expect(log.lines).toEqual([]);
    expect(readdirSync(dir)).toEqual([]);
  });

  it('writes through to the file, survives a reopen, and creates a missing user-data folder', () => {
    const file = join(dir, 'nested', 'deeper', 'app-settings.json');
    const store = openKeyValueStore(file, DEFAULTS, recordingLog());
    store.set('folders', { logo: '/home/u/Pictures' });
    store.set('count', 3);
    // Only keys that were set reach the file; the defaults are never merged into it.
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({
      folders: { logo: '/home/u/Pictures' },
      count: 3,
    });

    const reopened = openKeyValueStore(file, DEFAULTS, recordingLog());
    expect(reopened.get('folders')).toEqual({ logo: '/home/u/Pictures' });
    expect(reopened.get('count')).toBe(3);
    reopened.delete('count');
    // Deleting removes the key itself, so `get` falls back to the default 0 instead of the earlier
    // 3.
    expect(reopened.get('count')).toBe(0);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ folders: { logo: '/home/u/Pictures' } });
  });

  it('hands out copies, so a caller changing a value changes nothing stored', () => {
    const store = openKeyValueStore(join(dir, 's.json'), DEFAULTS, recordingLog());
    // The key is absent, so this changes a copy of the default. Without the copy, the fallback
    // would carry the change into every later `get`.
    store.get('folders').logo = '/tampered';
    expect(store.get('folders')).toEqual({});
    const value = { logo: '/a' };
    store.set('folders', value);
    value.logo = '/b';
    expect(store.get('folders')).toEqual({ logo: '/a' });
  });

  it('keeps a "__proto__" key as plain data', () => {
    const store = openKeyValueStore(join(dir, 's.json'), DEFAULTS, recordingLog());
    // Built with `JSON.parse` because in an object literal `"__proto__": ...` sets the prototype
    // instead of creating a key of its own.
    store.set('folders', JSON.parse('{"__proto__": "/x", "logo": "/y"}') as Record<string, string>);
    const folders = store.get('folders');
    expect(Object.keys(folders)).toEqual(['__proto__', 'logo']);
    expect(Object.getPrototypeOf(folders)).toBe(Object.prototype);
  });

  // The first two contents fail to parse; the last two are valid JSON but not a record. Both kinds
  // take the same path through `readRecord`: renamed aside, one warning, an empty record.
  it.each([
    ['empty', ''],
    ['cut off', '{"folders": {"logo": "/ho'],
    ['not a record', '[1, 2, 3]'],
    ['null', 'null'],
  ])('keeps a %s file aside, warns, and starts from the defaults', (_label, content) => {
    const file = join(dir, 'column-mappings.json');
    writeFileSync(file, content);
    const log = recordingLog();
    const store = openKeyValueStore(file, DEFAULTS, log);

    expect(store.get('folders')).toEqual({});
    const kept = readdirSync(dir).filter((n) => n !== 'column-mappings.json');
    expect(kept).toHaveLength(1);
    // The time is an ISO text with colons and the dot turned into dashes, e.g.
    // `2026-03-01T09-30-00-000Z`.
    expect(kept[0]).toMatch(/^column-mappings\.corrupt-\d{4}-\d\d-\d\dT[\d-]+Z\.json$/);
    expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe(content);
    expect(log.lines).toEqual([{ level: 'warn', message: expect.stringContaining(kept[0]!) }]);

    // The next write does not touch the kept copy.
    store.set('count', 1);
    expect(readFileSync(join(dir, kept[0]!), 'utf8')).toBe(content);
  });

  it('reads a file saved with a byte-order mark', () => {
    const file = join(dir, 'bom.json');
    // `JSON.parse` rejects a leading U+FEFF, so unless the store strips it first, a sound file
    // would be set aside as damaged.
    writeFileSync(file, '\uFEFF{"count": 5}');
    const log = recordingLog();
    expect(openKeyValueStore(file, DEFAULTS, log).get('count')).toBe(5);
    expect(log.lines).toEqual([]);
  });

  it('removes old temporary files left behind by an interrupted write, but not fresh ones', () => {
    const file = join(dir, 'app-settings.json');
    writeFileSync(file, '{"count": 2}');
    // Ten minutes is 600,000 ms, well past the 60,000 ms after which a temporary file counts as
    // left over.
    const old = new Date(Date.now() - 10 * 60_000);
    // The second name is just as old but starts with another store's prefix, so the sweep on
    // opening must leave it alone.
    for (const name of ['app-settings.json.tmp-123-abc', 'other.json.tmp-1-x']) {
      writeFileSync(join(dir, name), '{"count": 9');
      utimesSync(join(dir, name), old, old);
    }
    writeFileSync(join(dir, 'app-settings.json.tmp-456-def'), 'another process, writing now');
    expect(openKeyValueStore(file, DEFAULTS, recordingLog()).get('count')).toBe(2);
    expect(readdirSync(dir).sort()).toEqual([
      'app-settings.json',
      'app-settings.json.tmp-456-def',
      'other.json.tmp-1-x',
    ]);
  });

  it('keeps memory unchanged when the file cannot be written', () => {
    const sub = join(dir, 'gone');
    mkdirSync(sub);
    const store = openKeyValueStore(join(sub, 's.json'), DEFAULTS, recordingLog());
    // The user-data folder turned into a file: every write must fail.
    rmSync(sub, { recursive: true });
    // Creating the parent folder now fails, which already happens while taking the lock, before
    // any data is replaced. The file's stamp is null both at opening and now, so the `get` below
    // does not reread either.
    writeFileSync(sub, 'a file now');
    expect(() => store.set('count', 4)).toThrow();
    expect(store.get('count')).toBe(0);
  });

  it('leaves the old or the new record, never a broken file, when the writer is killed mid-write', async () => {
    const file = join(dir, 'app-settings.json');
    const child = join(dirname(fileURLToPath(import.meta.url)), 'keyValueStoreWriter.fixture.ts');
    let lastSeen = 0;
    // Every round reuses the same file, so a writer may first have to take over the lock its
    // killed predecessor left.
    for (let round = 0; round < 12; round += 1) {
      const proc = spawn(process.execPath, ['--import', 'tsx', child, file], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // The child prints only after its first `set` has returned, so a complete file exists before
      // the kill.
      await new Promise<void>((resolve, reject) => {
        proc.once('error', reject);
        proc.stdout.once('data', () => resolve());
      });
      // Varies the moment of the kill: rounds 0, 1 and 2 wait 5, 42 and 19 ms, so that different
      // stages of a write get interrupted.
      await new Promise((r) => setTimeout(r, 5 + ((round * 37) % 60)));
      // Listens before the kill is sent, so the exit cannot be missed. The signal also proves that
      // the child was still running and had not failed by itself.
      const exited = new Promise<NodeJS.Signals | null>((resolve) =>
        proc.once('exit', (_code, signal) => resolve(signal)),
      );
      proc.kill('SIGKILL');
      expect(await exited).toBe('SIGKILL');

      const parsed = JSON.parse(readFileSync(file, 'utf8')) as {
        record: { first: number; payload: string; last: number };
      };
      // Both ends carry the same number only if they come from a single write.
      expect(parsed.record.first).toBe(parsed.record.last);
      expect(parsed.record.payload).toHaveLength(256 * 1024);
      expect(parsed.record.first).toBeGreaterThanOrEqual(1);
      lastSeen = parsed.record.first;

      const log = recordingLog();
      // The default is null, so falling back to it could not pass for the record read from the
      // file.
      const reopened = openKeyValueStore(file, { record: null }, log);
      expect(reopened.get('record')).toEqual(parsed.record);
      expect(log.lines).toEqual([]);
    }
    expect(lastSeen).toBeGreaterThanOrEqual(1);
  });

  it('answers what another process stored since, and keeps its change when writing another key', () => {
    const file = join(dir, 'column-mappings.json');
    const here = openKeyValueStore(file, DEFAULTS, recordingLog());
    const there = openKeyValueStore(file, DEFAULTS, recordingLog());
    expect(here.get('count')).toBe(0);
    there.set('count', 7);
    expect(here.get('count')).toBe(7);
    // `here` merges its key into the file as it stands once the lock is held, so the 7 written by
    // `there` stays.
    here.set('folders', { logo: '/pictures' });
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ count: 7, folders: { logo: '/pictures' } });
    // A read-modify-write runs on the file as it is when it starts.
    there.set('count', 8);
    // The stored 8 is picked up when the transaction starts, which gives 9. Inside it, `get` skips
    // its own check of the file because the lock is held.
    expect(here.transaction(() => here.get('count') + 1)).toBe(9);
  });

  it('takes over a lock left by a process that has gone, and leaves no lock behind', async () => {
    const file = join(dir, 'app-settings.json');
    // An empty script exits at once, which yields a process id that was real but no longer runs.
    const gone = spawn(process.execPath, ['-e', '']);
    await new Promise((resolve) => gone.once('exit', resolve));
    // Same layout as a real lock: host name, then process id, one per line. The file is fresh, so
    // only the check for a vanished process can make it stale.
    writeFileSync(`${file}.lock`, `${hostname()}\n${gone.pid}\n`);
    const store = openKeyValueStore(file, DEFAULTS, recordingLog());
    store.set('count', 1);
    expect(store.get('count')).toBe(1);
    expect(readdirSync(dir)).toEqual(['app-settings.json']);

    // One older than any write takes is stale whoever holds it.
    writeFileSync(`${file}.lock`, `elsewhere\n1\n`);
    // The host name differs, so the process id is not looked up; 60 seconds against the limit of
    // 10 is what makes this lock stale.
    const old = new Date(Date.now() - 60_000);
    utimesSync(`${file}.lock`, old, old);
    store.set('count', 2);
    expect(store.get('count')).toBe(2);
  });
});
