// The log: <userDataDir>/logs/tallymoor.log, one line per entry — time, level, message, then any error's message.
import { appendFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import type { Logger } from '../ports';

type Level = 'info' | 'warn' | 'error';

function errorText(error: unknown): string {
  if (error === undefined) return '';
  const message = error instanceof Error ? error.message : String(error);
  return message ? `: ${message}` : '';
}

export function createFileLogger(filePath: string, alsoToConsole = false): Logger {
  mkdirSync(dirname(filePath), { recursive: true });
  const write = (level: Level, message: string, error?: unknown) => {
    // One line per entry even when a message holds line breaks.
    const line = `${new Date().toISOString()} ${level} ${message}${errorText(error)}`.replace(
      /\r?\n/g,
      '\\n',
    );
    try {
      appendFileSync(filePath, line + '\n');
    } catch {
      // Logging never breaks the app.
    }
    if (alsoToConsole) (level === 'error' ? console.error : console.log)(line);
  };
  return {
    info: (m, e) => write('info', m, e),
    warn: (m, e) => write('warn', m, e),
    error: (m, e) => write('error', m, e),
  };
}
