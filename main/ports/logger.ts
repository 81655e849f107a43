/** The log writer: one line per entry, the message exactly as given, then any error's message. */
export interface Logger {
  info(message: string, error?: unknown): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}
