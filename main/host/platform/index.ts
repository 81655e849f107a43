// The browser host: an installed Chromium driven over the DevTools protocol through a pipe.
export { CdpConnection, sessionOf } from './cdpConnection';
export type { CdpEvent, CdpEventParams, CdpMethod, CdpParams, CdpResult, CdpSession } from './cdpConnection';
export { BROWSER_NOT_FOUND_MESSAGE, findBrowser } from './findBrowser';
export { OFFLINE_FLAGS, closeBrowser, launchBrowser, sandboxFlags } from './launchBrowser';
export type { LaunchedBrowser } from './launchBrowser';
export { defaultPrinterPoolSize, startPdfPrinter } from './pdfPrinter';
export type { ManagedPdfPrinter, StartPdfPrinterOptions } from './pdfPrinter';
export { receiverKeyFor, startWindowHost } from './windowHost';
export type { HostWindow, OpenWindowOptions, ServedResponse, WindowHost, WindowKind } from './windowHost';
