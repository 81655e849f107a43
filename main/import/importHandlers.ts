import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import { alreadyEncoded } from '../../bridge/encodedValues';
import type { DialogProvider, HandlerSlice, Logger } from '../ports';
import type { DialogKind } from '../storage';
import type { ImportChannels } from './channels';
import type { InvoiceSettings } from './eInvoiceRowChecks';
import { formatsToRemember } from './formatDetection';
import { generateInvoiceTemplateBuffer } from './invoiceTemplate';
import { createImportThread, type ImportThread } from './importThread';
import { getRememberedEntry, rememberMapping, type MappingStore } from './rememberedMappings';
import type { ParseResult } from './types';

/** What the import's channels need from the rest of the back-end; the host wires the real ones. */
export interface ImportHandlerDeps {
  dialogs: DialogProvider;
  /** The "column-mappings" store. */
  mappingStore: MappingStore;
  /** The remembered folder of a dialog kind joined with the file name, or what to propose without one. */
  dialogDefaultPath(kind: DialogKind, fileName?: string): string | null | undefined;
  /** Remembers the folder of a chosen path; never fails. */
  rememberDialogFolder(kind: DialogKind, chosenPath: string): void;
  /** The picked-file registry: `add` issues a token, `resolve` fails with the user-facing message. */
  pickedFiles: { add(filePath: string): string; resolve(token: unknown): string };
  logger: Logger | null;
  /** The settings invoices are made with; without them the sheet is read as for plain invoices. */
  getSettings?: () => InvoiceSettings;
  /** Where picked files are read and checked; a thread of the import's own unless a test hands in one. */
  importThread?: ImportThread;
}

export type ImportHandlers = HandlerSlice<ImportChannels>;

export const TEMPLATE_FILE_NAME = 'invoice-template.xlsx';

/** Writes beside the target and renames over it, so a failed write never leaves a half file behind. */
async function replaceFile(filePath: string, bytes: Uint8Array): Promise<void> {
  const temporary = join(dirname(filePath), `.${basename(filePath)}.${randomUUID()}.tmp`);
  try {
    await writeFile(temporary, bytes);
    await rename(temporary, filePath);
  } catch (error) {
    await rm(temporary, { force: true }).catch(() => undefined);
    throw error;
  }
}

export function createImportHandlers(deps: ImportHandlerDeps): ImportHandlers {
  const thread = deps.importThread ?? createImportThread();
  const remembered = (headerSignature: string) => getRememberedEntry(deps.mappingStore, headerSignature);

  return {
    'excel:downloadTemplate': async (origin) => {
      const chosen = await deps.dialogs.saveFile({
        defaultPath: deps.dialogDefaultPath('spreadsheet', TEMPLATE_FILE_NAME) ?? undefined,
        filters: [{ name: 'Excel Workbook', extensions: ['xlsx'] }],
        parent: origin.window ?? undefined,
      });
      if (!chosen) return { canceled: true };
      const bytes = await generateInvoiceTemplateBuffer();
      await replaceFile(chosen, bytes);
      deps.rememberDialogFolder('spreadsheet', chosen);
      return { canceled: false, filePath: chosen };
    },

    'excel:pickFile': async (origin) => {
      const chosen = await deps.dialogs.openFile({
        defaultPath: deps.dialogDefaultPath('spreadsheet') ?? undefined,
        filters: [{ name: 'Spreadsheet', extensions: ['xlsx', 'csv'] }],
        parent: origin.window ?? undefined,
      });
      if (!chosen) return { canceled: true };
      // Before the read, so that a file that fails to read still moves the folder.
      deps.rememberDialogFolder('spreadsheet', chosen);
      const answer = await thread.run({ kind: 'pick', filePath: chosen }, remembered);
      return { canceled: false, fileToken: deps.pickedFiles.add(chosen), ...answer };
    },

    'excel:parseWithMapping': async (_origin, { fileToken, mapping, formats: requested }) => {
      const filePath = deps.pickedFiles.resolve(fileToken);
      const settings = deps.getSettings?.() ?? null;
      const chosen = requested === undefined || requested === null ? null : requested;
      const { resultText, headerSignature, used, rememberedFormats } = await thread.run(
        { kind: 'parse', filePath, mapping, settings, chosen },
        remembered,
      );
      try {
        const formats = formatsToRemember(used, rememberedFormats, chosen !== null);
        rememberMapping(deps.mappingStore, headerSignature, mapping, formats);
      } catch (error) {
        // The parse itself succeeded; losing the memory of the mapping must not lose the result.
        deps.logger?.warn('Could not remember the column mapping', error);
      }
      return alreadyEncoded<ParseResult>(resultText);
    },
  };
}
