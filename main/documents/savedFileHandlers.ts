// "invoice:openSavedPdf" and "invoice:showSavedPdfInFolder": a file this session just downloaded,
// opened in the system's PDF viewer or shown in its folder.
import { existsSync } from 'node:fs';
import type { HandlerSlice, OpenPath } from '../ports';
import type { DocumentChannels } from './channels';
import type { SavedFileRegistry } from './savedFiles';

export const UNKNOWN_SAVED_FILE_MESSAGE =
  'This PDF was not saved in this session. Download it again to open it.';

export interface SavedFileDeps {
  savedFiles: SavedFileRegistry;
  openPath: OpenPath;
}

export function createSavedFileHandlers(
  deps: SavedFileDeps,
): HandlerSlice<Pick<DocumentChannels, 'invoice:openSavedPdf' | 'invoice:showSavedPdfInFolder'>> {
  // Both handlers resolve the id here before calling openPath, so a failed lookup throws and
  // nothing is opened.
  const savedPath = (id: string): string => {
    // Null covers an id the registry never gave out and one pushed out by 50 newer saves.
    const filePath = deps.savedFiles.pathOf(id);
    if (filePath === null) throw new Error(UNKNOWN_SAVED_FILE_MESSAGE);
    // The registry only remembers paths, so a file moved or deleted since the download is noticed
    // here.
    if (!existsSync(filePath)) throw new Error(`The PDF is no longer at ${filePath}.`);
    return filePath;
  };
  return {
    'invoice:openSavedPdf': (_origin, id) => deps.openPath(savedPath(id), 'open'),
    'invoice:showSavedPdfInFolder': (_origin, id) => deps.openPath(savedPath(id), 'reveal'),
  };
}
