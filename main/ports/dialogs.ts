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
