import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { IpcHandlerTable } from '../host/channels';
import type { DialogProvider, Logger } from '../host/types';
import { computeHeaderSignature } from './headerSignature';
import { proposeColumnMapping } from './headerMatching';
import { generateInvoiceTemplateBuffer } from './invoiceTemplate';
import { parseInvoiceRows } from './parseInvoiceRows';
import { readWorkbookFile } from './readWorkbookFile';
import { getRememberedMapping, rememberMapping, type MappingStore } from './rememberedMappings';
import type { ColumnMapping, SheetData } from './types';

export type DialogKind = 'spreadsheet' | 'logo';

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
  /** Reads a picked file; the real reader unless a test hands in another. */
  readWorkbook?: (filePath: string) => Promise<SheetData>;
}

export type ImportHandlers = Pick<
  IpcHandlerTable,
  'excel:downloadTemplate' | 'excel:pickFile' | 'excel:parseWithMapping'
>;

const SAMPLE_ROW_COUNT = 10;
export const TEMPLATE_FILE_NAME = 'invoice-template.xlsx';

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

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
  const read = deps.readWorkbook ?? readWorkbookFile;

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
      const sheet = await read(chosen);
      const fileToken = deps.pickedFiles.add(chosen);
      const headerSignature = computeHeaderSignature(sheet.headers);
      const rememberedMapping = getRememberedMapping(deps.mappingStore, headerSignature);
      return {
        canceled: false,
        fileToken,
        headers: sheet.headers,
        headerSignature,
        totalRows: sheet.rows.length,
        sampleRows: sheet.rows.slice(0, SAMPLE_ROW_COUNT),
        suggestedMapping: rememberedMapping ?? proposeColumnMapping(sheet.headers),
        rememberedMapping,
      };
    },

    'excel:parseWithMapping': async (_origin, arg) => {
      const request: unknown = arg;
      const fileToken = isPlainObject(request) ? request['fileToken'] : undefined;
      const filePath = deps.pickedFiles.resolve(fileToken);
      const mapping = isPlainObject(request) ? request['mapping'] : undefined;
      if (!isPlainObject(mapping))
        throw new Error('The column mapping is missing. Please match the columns again.');
      const sheet = await read(filePath);
      const result = parseInvoiceRows(sheet.headers, sheet.rows, mapping as ColumnMapping);
      try {
        rememberMapping(deps.mappingStore, computeHeaderSignature(sheet.headers), mapping as ColumnMapping);
      } catch (error) {
        // The parse itself succeeded; losing the memory of the mapping must not lose the result.
        deps.logger?.warn('Could not remember the column mapping', error);
      }
      return result;
    },
  };
}
