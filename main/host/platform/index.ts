// The browser host: an installed Chromium driven over the DevTools protocol through a pipe.
export { CdpConnection, sessionOf } from './cdpConnection';
export type { CdpSession } from './cdpConnection';
export { findBrowser } from './findBrowser';
export { closeBrowser, launchBrowser } from './launchBrowser';
export { startPdfPrinter } from './pdfPrinter';
export type { ManagedPdfPrinter } from './pdfPrinter';
export { receiverKeyFor, startWindowHost } from './windowHost';
export type { HostWindow, ServedResponse } from './windowHost';
