/** Print settings handed to the headless printer; lengths in inches, as the DevTools protocol takes them. */
export interface PdfPrintSettings {
  landscape: boolean;
  printBackground: boolean;
  displayHeaderFooter: boolean;
  headerTemplate: string;
  footerTemplate: string;
  paperWidth: number;
  paperHeight: number;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
  preferCSSPageSize?: boolean;
}

/** Prints one self-contained HTML document, each in a fresh document of a script-less, offline page. */
export interface PdfPrinter {
  printHtmlToPdf(html: string, settings: PdfPrintSettings): Promise<Uint8Array>;
}

export interface PreviewWindowOptions {
  title: string;
  pdfPath: string;
  /** Called once the window is gone, whoever closed it. */
  onClosed?: () => void | Promise<void>;
}

/** A file saved beside an invoice's PDF under the same base name, e.g. an e-invoice's XML. */
export interface CompanionFile {
  /** With its ".", e.g. ".xml". */
  extension: string;
  bytes: Uint8Array;
}

/** An invoice as it is saved: its PDF alone, or its PDF with the files that go beside it. */
export type RenderedInvoice = Uint8Array | { pdf: Uint8Array; companions: readonly CompanionFile[] };

/** Opens a window showing a PDF file in the browser's own viewer; resolves once it has loaded. */
export interface PreviewWindowOpener {
  openPdfWindow(options: PreviewWindowOptions): Promise<void>;
}
