// The printer: a separate headless browser, started on first use and kept warm, printing in a small pool
// of reused pages, each document replacing the whole of its page's document (see printingPage). Making a
// page costs the browser's one main thread tens of milliseconds, about as much as printing an invoice, so
// pages are kept rather than made per document. A page is closed and replaced after a fixed number of
// documents, after any failure, timeout or crash; idle pages are let go after a minute. Every request a
// document makes is refused browser-wide (data: images and fonts need none); the HTML is set straight
// into the page, so no document request is made and there is no data: URL size limit.
import { availableParallelism } from 'node:os';
import { mkdirSync } from 'node:fs';
import { closeBrowser, launchBrowser, type LaunchedBrowser } from './launchBrowser';
import type { CdpConnection } from './cdpConnection';
import { openPrintingPage, type PrintingPage } from './printingPage';
import type { PdfPrinter, PdfPrintSettings } from '../../ports';

const DEFAULT_PRINT_TIMEOUT_MS = 60_000;
const MAX_PAGES = 16;
/** A page's renderer gathers caches over its documents; a new page now and then keeps that bounded. */
const DEFAULT_DOCUMENTS_PER_PAGE = 100;
/**
 * A page at rest is emptied after this long. A document that comes sooner replaces the last one whole
 * anyway, so a job's next invoice does not wait for the emptying.
 */
const REST_MS = 200;
/** Idle pages are let go after this long without a document, so an idle app holds no renderers. */
const DEFAULT_IDLE_RELEASE_MS = 60_000;

export interface StartPdfPrinterOptions {
  browserPath: string;
  profileDir: string;
  /** Pages printing at once (1 to 16); null for one per core up to 8, the bulk job's render-ahead. */
  pages?: number | null;
  /** Documents a page prints before it is replaced; null for 100. */
  documentsPerPage?: number | null;
  /** Milliseconds without a document after which the idle pages are closed; null for a minute. */
  idleReleaseMs?: number | null;
  /** Milliseconds a document may take to print; null for a minute. */
  printTimeoutMs?: number | null;
}

export interface ManagedPdfPrinter extends PdfPrinter {
  close(): Promise<void>;
  /** The printer's browser, started if needed; for measurements beside the printer itself. */
  browserConnection(): Promise<CdpConnection>;
}

interface PageWaiter {
  resolve(page: PrintingPage): void;
  reject(error: unknown): void;
}

interface PrinterBrowser {
  launched: LaunchedBrowser;
  connection: CdpConnection;
  /** Pages at rest, the last one used on top; each is emptied soon after it came to rest. */
  idle: PrintingPage[];
  /** Rest pages still holding their last document, with the timer that empties them. */
  unemptied: Map<PrintingPage, NodeJS.Timeout>;
  /** Pages open or being opened, idle or printing. */
  open: number;
  /** Documents waiting for a page while every page is printing. */
  waiters: PageWaiter[];
}

export function defaultPrinterPages(): number {
  return Math.min(8, Math.max(1, availableParallelism()));
}

function clamp(value: number | null | undefined, fallback: number, max: number): number {
  if (value == null || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(1, Math.floor(value)));
}

export function startPdfPrinter(options: StartPdfPrinterOptions): ManagedPdfPrinter {
  const maxPages = clamp(options.pages, defaultPrinterPages(), MAX_PAGES);
  const documentsPerPage = clamp(options.documentsPerPage, DEFAULT_DOCUMENTS_PER_PAGE, Infinity);
  const idleReleaseMs = options.idleReleaseMs ?? DEFAULT_IDLE_RELEASE_MS;
  const printTimeoutMs = options.printTimeoutMs ?? DEFAULT_PRINT_TIMEOUT_MS;
  let browser: Promise<PrinterBrowser> | null = null;
  let closing = false;
  let printing = 0;
  let idleTimer: NodeJS.Timeout | null = null;

  const getBrowser = (): Promise<PrinterBrowser> => {
    if (closing) return Promise.reject(new Error('The application is quitting'));
    if (!browser) {
      const starting: Promise<PrinterBrowser> = launchPrinterBrowser(options.profileDir, options.browserPath)
        .then((b) => {
          b.connection.onClose(() => {
            // A crashed printer is started again on the next document.
            if (browser === starting) browser = null;
            for (const waiter of b.waiters.splice(0)) waiter.reject(new Error('The PDF printer stopped'));
          });
          return b;
        })
        .catch((error: unknown) => {
          if (browser === starting) browser = null;
          throw new Error(`Could not start the PDF printer: ${(error as Error).message}`);
        });
      browser = starting;
    }
    return browser;
  };

  const openPage = async (b: PrinterBrowser): Promise<PrintingPage> => {
    b.open += 1;
    try {
      return await openPrintingPage(b.connection);
    } catch (error) {
      b.open -= 1;
      throw error;
    }
  };

  // Counted until it is really gone, so the browser never holds more pages than the pool allows.
  const retire = async (b: PrinterBrowser, page: PrintingPage): Promise<void> => {
    await page.close();
    b.open -= 1;
  };

  const takeRestingPage = (b: PrinterBrowser): PrintingPage | undefined => {
    const page = b.idle.pop();
    if (page) {
      clearTimeout(b.unemptied.get(page));
      b.unemptied.delete(page);
    }
    return page;
  };

  const takePage = async (b: PrinterBrowser): Promise<PrintingPage> => {
    for (let page = takeRestingPage(b); page; page = takeRestingPage(b)) {
      // One that crashed while it waited is replaced.
      if (page.usable) return page;
      await retire(b, page);
    }
    if (b.open < maxPages) return openPage(b);
    return new Promise<PrintingPage>((resolve, reject) => b.waiters.push({ resolve, reject }));
  };

  /** A page for the next waiting document: this one if it can go on, else a new one. */
  const serveWaiter = (b: PrinterBrowser, page: PrintingPage | null): boolean => {
    const waiter = b.waiters.shift();
    if (!waiter) return false;
    if (page) waiter.resolve(page);
    else openPage(b).then(waiter.resolve, waiter.reject);
    return true;
  };

  const keeps = (page: PrintingPage): boolean => page.usable && page.printed < documentsPerPage && !closing;

  const putToRest = (b: PrinterBrowser, page: PrintingPage): void => {
    b.idle.push(page);
    const timer = setTimeout(() => {
      b.unemptied.delete(page);
      const at = b.idle.indexOf(page);
      if (at < 0) return;
      b.idle.splice(at, 1);
      void page.empty().then(async () => {
        // Idle pages may have been let go meanwhile; this one goes with them.
        const released = printing === 0 && idleTimer === null;
        if (keeps(page) && !released) {
          if (!serveWaiter(b, page)) b.idle.push(page);
        } else {
          await retire(b, page);
          serveWaiter(b, null);
        }
      });
    }, REST_MS);
    timer.unref();
    b.unemptied.set(page, timer);
  };

  const givePageBack = async (b: PrinterBrowser, page: PrintingPage): Promise<void> => {
    if (!keeps(page)) {
      await retire(b, page);
      serveWaiter(b, null);
    } else if (!serveWaiter(b, page)) putToRest(b, page);
  };

  const releaseIdlePages = (): void => {
    idleTimer = null;
    const current = browser;
    if (!current || printing > 0) return;
    void current.then(
      (b) => {
        // With its pages gone the browser's renderer processes exit; the next document makes a page.
        for (let page = takeRestingPage(b); page; page = takeRestingPage(b)) void retire(b, page);
      },
      () => {},
    );
  };

  const documentDone = (): void => {
    printing -= 1;
    if (printing === 0 && !closing) {
      idleTimer = setTimeout(releaseIdlePages, idleReleaseMs);
      idleTimer.unref();
    }
  };

  return {
    async printHtmlToPdf(html: string, settings: PdfPrintSettings): Promise<Uint8Array> {
      if (closing) throw new Error('The application is quitting');
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      printing += 1;
      let b: PrinterBrowser;
      let page: PrintingPage;
      try {
        b = await getBrowser();
        page = await takePage(b);
      } catch (error) {
        documentDone();
        throw error;
      }
      const pdf = page.print(html, settings, printTimeoutMs);
      // The page goes back to the pool after the PDF has been answered.
      void pdf
        .then(
          () => {},
          () => {},
        )
        .then(() => givePageBack(b, page))
        .then(documentDone);
      return pdf;
    },
    browserConnection: async () => (await getBrowser()).connection,
    async close() {
      closing = true;
      if (idleTimer) clearTimeout(idleTimer);
      idleTimer = null;
      const current = browser;
      browser = null;
      const b = current ? await current.catch(() => null) : null;
      if (b) await closeBrowser(b.launched).catch(() => {});
    },
  };
}

async function launchPrinterBrowser(profileDir: string, browserPath: string): Promise<PrinterBrowser> {
  mkdirSync(profileDir, { recursive: true });
  const launched = launchBrowser(browserPath, [
    '--headless=new',
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--hide-scrollbars',
    '--mute-audio',
    // No renderer kept warm for a next tab: the pool makes its pages itself.
    '--disable-features=SpareRendererForSitePerProcess',
    'about:blank',
  ]);
  const { connection } = launched;
  connection.on('Fetch.requestPaused', (event, sessionId) => {
    if (sessionId) return;
    // A navigation answered with 204 leaves the document as it is; failing it would print an error page.
    const refusal =
      event.resourceType === 'Document'
        ? connection.send('Fetch.fulfillRequest', { requestId: event.requestId, responseCode: 204 })
        : connection.send('Fetch.failRequest', {
            requestId: event.requestId,
            errorReason: 'BlockedByClient',
          });
    refusal.catch(() => {});
  });
  try {
    await connection.send('Browser.getVersion', undefined, undefined, 20_000);
    // Browser-wide, so it covers every page from its very first request.
    await connection.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  } catch (error) {
    await closeBrowser(launched).catch(() => {});
    throw error;
  }
  return { launched, connection, idle: [], unemptied: new Map(), open: 0, waiters: [] };
}
