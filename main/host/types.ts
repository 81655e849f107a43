import type { IpcEventChannel, IpcEventPayload } from './channels';

/** The log writer: one line per entry, the message exactly as given, then any error's message. */
export interface Logger {
  info(message: string, error?: unknown): void;
  warn(message: string, error?: unknown): void;
  error(message: string, error?: unknown): void;
}

export interface FileFilter {
  name: string;
  extensions: string[];
}

/** Native dialogs; null means the user cancelled. `parent` is the requesting window, when known. */
export interface DialogProvider {
  openFile(o: {
    title?: string;
    defaultPath?: string;
    filters: FileFilter[];
    parent?: unknown;
  }): Promise<string | null>;
  saveFile(o: {
    title?: string;
    defaultPath?: string;
    filters: FileFilter[];
    parent?: unknown;
  }): Promise<string | null>;
  chooseFolder(o: { title?: string; defaultPath?: string; parent?: unknown }): Promise<string | null>;
}

/** The page that sent a request: where dialogs attach and where a job's progress goes. */
export interface RequestOrigin {
  /** The window that sent the request, handed to dialogs as their parent. */
  readonly window: unknown;
  /** False once the page has been closed or navigated away. */
  isAlive(): boolean;
  /** Sends an event to this page only; does nothing once it is gone. */
  send<C extends IpcEventChannel>(channel: C, payload: IpcEventPayload<C>): void;
}
