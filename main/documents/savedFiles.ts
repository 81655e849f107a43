// The PDFs this session saved into the download folder, each known to the page only by an id: "Open"
// and "Show in folder" reach a file the back-end wrote itself, never a path the page names.
import { randomUUID } from 'node:crypto';

/** How many recent downloads stay openable. */
const KEPT = 50;

export const SAVED_FILE_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

export class SavedFileRegistry {
  private readonly paths = new Map<string, string>();

  remember(filePath: string): string {
    const id = randomUUID();
    this.paths.set(id, filePath);
    for (const oldest of this.paths.keys()) {
      if (this.paths.size <= KEPT) break;
      this.paths.delete(oldest);
    }
    return id;
  }

  pathOf(id: string): string | null {
    return this.paths.get(id) ?? null;
  }
}
