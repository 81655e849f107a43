// The contracts every subsystem may use; types only, importing nothing of the project.
export type { Logger } from './logger';
export type { DialogProvider, FileFilter } from './dialogs';
export type {
  CompanionFile,
  PdfPrintSettings,
  PdfPrinter,
  PreviewWindowOpener,
  PreviewWindowOptions,
  RenderedInvoice,
} from './printing';
export type {
  ArgGuard,
  ChannelGuards,
  ChannelMap,
  ChannelSpec,
  EncodedValue,
  EventMap,
  Handler,
  HandlerAnswer,
  HandlerSlice,
  RequestOrigin,
} from './channels';
export type { OpenPath } from './opening';
