import { randomUUID } from 'node:crypto';
import { rename, rm, writeFile } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import type { DialogProvider, HandlerSlice, Logger } from '../ports';
import type { DialogKind } from '../storage';
import type { ImportChannels } from './channels';
import { parseInvoiceSheet, type InvoiceSettings } from './eInvoiceRowChecks';
import {
  defaultFormats,
  detectFileFormats,
  formatsToRemember,
  withRememberedFormats,
} from './formatDetection';
import { computeHeaderSignature } from './headerSignature';
import { proposeColumnMapping } from './headerMatching';
import { generateInvoiceTemplateBuffer } from './invoiceTemplate';
import { readWorkbookFile } from './readWorkbookFile';
import { getRememberedEntry, rememberMapping, type MappingStore } from './rememberedMappings';
import type { ColumnMapping, FileFormats, RememberedMapping, SheetData } from './types';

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
  /** Reads a picked file; the real reader unless a test hands in another. */
  readWorkbook?: (filePath: string) => Promise<SheetData>;
}

export type ImportHandlers = HandlerSlice<ImportChannels>;

const SAMPLE_ROW_COUNT = 10;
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

/** The file's formats under a mapping, remembered ones first. */
function fileFormats(
  sheet: SheetData,
  mapping: ColumnMapping,
  remembered: RememberedMapping | null,
): FileFormats {
  const detected = detectFileFormats(sheet.headers, sheet.rows, mapping, defaultFormats(sheet));
  return withRememberedFormats(detected, remembered?.formats ?? {});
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
      const remembered = getRememberedEntry(deps.mappingStore, headerSignature);
      const rememberedMapping = remembered?.mapping ?? null;
      const sampleRows = sheet.rows.slice(0, SAMPLE_ROW_COUNT);
      const suggestedMapping = rememberedMapping ?? proposeColumnMapping(sheet.headers, sampleRows);
      return {
        canceled: false,
        fileToken,
        headers: sheet.headers,
        headerSignature,
        totalRows: sheet.rows.length,
        sampleRows,
        suggestedMapping,
        rememberedMapping,
        formats: fileFormats(sheet, suggestedMapping, remembered),
      };
    },

    'excel:parseWithMapping': async (_origin, { fileToken, mapping, formats: requested }) => {
      const filePath = deps.pickedFiles.resolve(fileToken);
      const sheet = await read(filePath);
      const signature = computeHeaderSignature(sheet.headers);
      const chosen = requested === undefined || requested === null ? null : requested;
      const rememberedFormats =
        chosen === null ? (getRememberedEntry(deps.mappingStore, signature)?.formats ?? {}) : {};
      const { result, formats: used } = parseInvoiceSheet(sheet, mapping, deps.getSettings?.() ?? null, {
        chosen: chosen && { decimalSeparator: chosen.decimalSeparator, dateOrder: chosen.dateOrder },
        remembered: rememberedFormats,
      });
      try {
        const formats = formatsToRemember(used, rememberedFormats, chosen !== null);
        rememberMapping(deps.mappingStore, signature, mapping, formats);
      } catch (error) {
        // The parse itself succeeded; losing the memory of the mapping must not lose the result.
        deps.logger?.warn('Could not remember the column mapping', error);
      }
      return result;
    },
  };
}
