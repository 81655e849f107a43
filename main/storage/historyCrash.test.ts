/*
 * Starts a separate writer process on a database file, kills it while it is recording invoices,
 * then reopens the file and checks what survived. The writer reports committed invoices as ids on
 * stdout, one per line; the parent counts them to time the kill and keeps the last id as proof of
 * what must still be there. The three rounds share one file, so later rounds write to a database
 * that has already been through a kill.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { closeDb, openHistoryDb } from './historyDb';

const FIXTURE = fileURLToPath(new URL('./historyKillFixture.ts', import.meta.url));
const dir = mkdtempSync(join(tmpdir(), 'tallymoor-crash-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs the writer until it has committed `atLeast` invoices plus a random extra moment, then SIGKILLs it. */
function writeUntilKilled(dbPath: string, start: number, atLeast: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', FIXTURE, dbPath, String(start)], {
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let committed = 0;
    let lastId = 0;
    let stderr = '';
    let pending = '';
    let killScheduled = false;
    child.stdout.setEncoding('utf8').on('data', (chunk: string) => {
      pending += chunk;
      const lines = pending.split('\n');
      // A chunk can end in the middle of a line. The unfinished tail waits for the next chunk, so
      // "12" followed by "3\n" counts as id 123, not as 12.
      pending = lines.pop() ?? '';
      for (const line of lines) {
        committed += 1;
        lastId = Number(line);
      }
      if (committed >= atLeast && !killScheduled) {
        killScheduled = true;
        // The random delay of under 40 ms lets the kill land at varying points of a transaction.
        setTimeout(() => child.kill('SIGKILL'), Math.random() * 40);
      }
    });
    child.stderr.setEncoding('utf8').on('data', (chunk: string) => (stderr += chunk));
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      // A writer that finishes or crashes by itself has tested nothing, so that fails with its
      // stderr.
      if (signal === 'SIGKILL') resolve(lastId);
      else reject(new Error(`writer ended without being killed: ${stderr}`));
    });
  });
}

describe('a writer killed in the middle of recording', () => {
  it('leaves a sound database holding only whole invoices, every reported one included', async () => {
    const dbPath = join(dir, 'invoices.db');
    let start = 0;
    for (let round = 0; round < 3; round++) {
      const lastReported = await writeUntilKilled(dbPath, start, 150);

      const db = openHistoryDb(dbPath);
      const { sqlite } = db;
      expect(sqlite.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(sqlite.pragma('foreign_key_check')).toEqual([]);
      const invoices = sqlite
        .prepare(
          `SELECT i.id, i.invoice_no AS no, count(l.id) AS lines, coalesce(max(l.position), -1) AS lastPos,
                  i.client_id IS NOT NULL AND c.id IS NOT NULL AS hasClient
           FROM invoices i LEFT JOIN line_items l ON l.invoice_id = i.id LEFT JOIN clients c ON c.id = i.client_id
           GROUP BY i.id`,
        )
        .all() as { id: number; no: string; lines: number; lastPos: number; hasClient: number }[];
      // The third part of the invoice number is its intended line count: with 4, the invoice needs
      // 4 lines, a last position of 3 and an existing client row.
      const torn = invoices.filter((inv) => {
        const expected = Number(inv.no.split('-')[2]);
        return inv.lines !== expected || inv.lastPos !== expected - 1 || inv.hasClient !== 1;
      });
      expect(torn).toEqual([]);
      expect(invoices.some((inv) => inv.id === lastReported)).toBe(true);
      // Moves the next round's start upward: 160 surviving invoices after round 0 give 1160.
      start = invoices.length + 1000 * (round + 1);
      closeDb(db);
    }

    const check = new Database(dbPath, { readonly: true });
    expect(check.pragma('user_version', { simple: true })).toBe(3);
    check.close();
  });
});
