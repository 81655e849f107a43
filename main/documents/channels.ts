// The documents' slice of the channel table: printing an invoice into a preview or the download folder.
import { expectInvoice, fieldOf, type Invoice } from '../invoice';
import type { ChannelGuards } from '../ports';
import { SAVED_FILE_ID } from './savedFiles';

export const SAMPLE_REQUEST_MESSAGE = 'The sample preview needs a design and an accent colour.';
export const SAVED_FILE_ID_MESSAGE = 'The saved PDF is named by the id its download answered.';

/** The saved PDF's path, and the id by which "Open" and "Show in folder" ask for it. */
export interface DownloadedPdf {
  filePath: string;
  savedFileId: string;
}

function savedFileId(value: unknown): string {
  if (typeof value !== 'string' || !SAVED_FILE_ID.test(value)) throw new Error(SAVED_FILE_ID_MESSAGE);
  return value;
}

export interface DocumentChannels {
  'invoice:previewPdf': { arg: Invoice; result: void };
  'invoice:downloadPdf': { arg: Invoice; result: DownloadedPdf };
  'invoice:openSavedPdf': { arg: string; result: void };
  'invoice:showSavedPdfInFolder': { arg: string; result: void };
  'templates:previewSample': { arg: { templateId: string; accentColor: string }; result: void };
}

export const DOCUMENT_CHANNEL_GUARDS: ChannelGuards<DocumentChannels> = {
  'invoice:previewPdf': expectInvoice,
  'invoice:downloadPdf': expectInvoice,
  'invoice:openSavedPdf': savedFileId,
  'invoice:showSavedPdfInFolder': savedFileId,
  'templates:previewSample': (value) => {
    const templateId = fieldOf(value, 'templateId');
    const accentColor = fieldOf(value, 'accentColor');
    // An unknown design is refused when printing, with the list of designs; a bad colour prints in the
    // default accent, as on every invoice.
    if (typeof templateId !== 'string' || typeof accentColor !== 'string')
      throw new Error(SAMPLE_REQUEST_MESSAGE);
    return value as DocumentChannels['templates:previewSample']['arg'];
  },
};
