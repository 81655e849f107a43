// The log: <userDataDir>/logs/tallymoor.log, one line per entry — time, level, message, then any error's
// message. Kept to a few megabytes: a full log moves to tallymoor.1.log (and that one to .2).
import { appendFileSync, mkdirSync, renameSync, statSync } from 'node:fs';
import { dirname, extname } from 'node:path';
import type { Logger } from '../ports';

type Level = 'info' | 'warn' | 'error';

export const MAX_LOG_BYTES = 5 * 1024 * 1024;
export const KEPT_OLD_LOGS = 2;

function errorText(error: unknown): string {
  if (error === undefined) return '';
  const message = error instanceof Error ? error.message : String(error);
  return message ? `: ${message}` : '';
}

// Every character that could end a line or hide text, so that outside text (a spreadsheet cell, a file
// name) can never forge a line of its own.
// eslint-disable-next-line no-control-regex
const LINE_BREAKING = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const SHORT_ESCAPES: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

export function escapeLogText(text: string): string {
  return text.replace(
    LINE_BREAKING,
    (c) => SHORT_ESCAPES[c] ?? `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

function oldLogPath(filePath: string, n: number): string {
  const ext = extname(filePath);
  return `${filePath.slice(0, filePath.length - ext.length)}.${n}${ext}`;
}

function sizeOf(filePath: string): number {
  try {
    return statSync(filePath).size;
  } catch {
    return 0;
  }
}

export interface FileLoggerOptions {
  alsoToConsole?: boolean;
  maxBytes?: number;
}

export function createFileLogger(filePath: string, options: FileLoggerOptions = {}): Logger {
  const maxBytes = options.maxBytes ?? MAX_LOG_BYTES;
  mkdirSync(dirname(filePath), { recursive: true, mode: 0o700 });
  let size = sizeOf(filePath);

  const rotateBefore = (bytes: number) => {
    // Another process writing the same log may have rotated it already; its size says.
    size = sizeOf(filePath);
    if (size + bytes <= maxBytes) return;
    for (let n = KEPT_OLD_LOGS; n >= 1; n -= 1) {
      try {
        renameSync(n === 1 ? filePath : oldLogPath(filePath, n - 1), oldLogPath(filePath, n));
      } catch {
        // Nothing to move yet.
      }
    }
    size = 0;
  };

  const write = (level: Level, message: string, error?: unknown) => {
    const line = `${new Date().toISOString()} ${level} ${escapeLogText(`${message}${errorText(error)}`)}`;
    const bytes = Buffer.byteLength(line) + 1;
    try {
      if (size + bytes > maxBytes) rotateBefore(bytes);
      appendFileSync(filePath, line + '\n', { mode: 0o600 });
      size += bytes;
    } catch {
      // Logging never breaks the app.
    }
    if (options.alsoToConsole) (level === 'error' ? console.error : console.log)(line);
  };
  return {
    info: (m, e) => write('info', m, e),
    warn: (m, e) => write('warn', m, e),
    error: (m, e) => write('error', m, e),
  };
}
