// The documents' slice of the channel table: printing an invoice into a preview or the download folder.
import { expectInvoice, fieldOf, type Invoice } from '../invoice';
import type { ChannelGuards } from '../ports';

export const SAMPLE_REQUEST_MESSAGE = 'The sample preview needs a design and an accent colour.';

export interface DocumentChannels {
  'invoice:previewPdf': { arg: Invoice; result: void };
  'invoice:downloadPdf': { arg: Invoice; result: { filePath: string } };
  'templates:previewSample': { arg: { templateId: string; accentColor: string }; result: void };
}

export const DOCUMENT_CHANNEL_GUARDS: ChannelGuards<DocumentChannels> = {
  'invoice:previewPdf': expectInvoice,
  'invoice:downloadPdf': expectInvoice,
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
