// The printer: a separate headless browser, started on first use and kept warm. Each document gets a
// fresh page of its own, closed after success and failure alike. Pages are created, attached and
// configured (scripts off) ahead of need in a small pool, so a document only pays for setting its HTML,
// waiting for its images and fonts, and printing. The HTML is set straight into the page's blank
// document, so there is no data: URL size limit and no document request at all; every request the
// document makes is refused browser-wide (data: images and fonts need none).
//
// Left to itself the browser starts a renderer process for nearly every fresh page, which costs about a
// third more CPU per document and a slower print. So it is held to a fixed set of renderer processes,
// each kept alive by a blank anchor page that never holds a document, and fresh pages are spread over
// those warm processes.
import { availableParallelism } from 'node:os';
import { mkdirSync } from 'node:fs';
import { closeBrowser, launchBrowser, type LaunchedBrowser } from './launchBrowser';
import { sessionOf, type CdpConnection, type CdpSession } from './cdpConnection';
import type { PdfPrinter, PdfPrintSettings } from '../../ports';

const PRINT_TIMEOUT_MS = 60_000;
const MAX_POOL_SIZE = 16;
const MAX_BROWSERS = 4;
/** Ready pages are let go after this long without a document, so an idle app holds no renderers. */
const DEFAULT_IDLE_RELEASE_MS = 60_000;

export interface StartPdfPrinterOptions {
  browserPath: string;
  profileDir: string;
  /**
   * Fresh pages kept created and configured ahead of need (1 to 16), and as many warm renderer
   * processes to print them in. Null for the default: one per core up to 8, plus one, so that a bulk
   * job printing one per core always finds a page ready.
   */
  poolSize?: number | null;
  /** Milliseconds without a document after which the ready pages are closed; null for a minute. */
  idleReleaseMs?: number | null;
  /**
   * Printer browsers to spread documents over (1 to 4); null for one. Making and closing pages is
   * work for the browser's one main thread, so with fresh pages that thread limits how many
   * documents a second one browser prints; each further browser adds its own, at the cost of its
   * memory. The second and later use profile folders beside `profileDir`, named with "-2", "-3", ….
   */
  browsers?: number | null;
}

export interface ManagedPdfPrinter extends PdfPrinter {
  close(): Promise<void>;
  /** The printer's browser, started if needed; for measurements beside the printer itself. */
  browserConnection(): Promise<CdpConnection>;
}

/** A page made for exactly one document. */
interface FreshPage {
  targetId: string;
  session: CdpSession;
  frameId: string;
  /** Rejects once the page has crashed or been detached, so that no step waits for a dead page. */
  gone: Promise<never>;
  markGone(reason: Error): void;
  isGone: boolean;
}

interface PrinterBrowser {
  launched: LaunchedBrowser;
  connection: CdpConnection;
  /** Blank pages that keep the warm renderer processes alive; made with the first pool. */
  anchors: Array<Promise<string | null>>;
  /** Ready pages, oldest first; never more than the pool size. */
  pool: Array<Promise<FreshPage>>;
  pagesBySession: Map<string, FreshPage>;
  loadWaiters: Map<string, () => void>;
}

export function defaultPrinterPoolSize(): number {
  return Math.min(8, Math.max(1, availableParallelism())) + 1;
}

function clamp(value: number | null | undefined, fallback: number, max: number): number {
  if (value == null || !Number.isFinite(value)) return fallback;
  return Math.min(max, Math.max(1, Math.floor(value)));
}

export function startPdfPrinter(options: StartPdfPrinterOptions): ManagedPdfPrinter {
  const poolSize = clamp(options.poolSize, defaultPrinterPoolSize(), MAX_POOL_SIZE);
  const browsers = clamp(options.browsers, 1, MAX_BROWSERS);
  const idleReleaseMs = options.idleReleaseMs ?? DEFAULT_IDLE_RELEASE_MS;
  // Each browser keeps ready about its share of the documents printing at once, plus one.
  const lanePoolSize = browsers === 1 ? poolSize : Math.ceil(Math.max(1, poolSize - 1) / browsers) + 1;
  const lanes = Array.from({ length: browsers }, (_, i) =>
    startPrinterLane({
      browserPath: options.browserPath,
      profileDir: i === 0 ? options.profileDir : `${options.profileDir}-${i + 1}`,
      poolSize: lanePoolSize,
      idleReleaseMs,
      // Only the first browser is kept warm; the others are there for busy spells.
      closeWhenIdle: i > 0,
    }),
  );
  let closed = false;

  return {
    async printHtmlToPdf(html, settings) {
      if (closed) throw new Error('The application is quitting');
      // The least busy browser; on a tie the first, so single documents never start a second one.
      const lane = lanes.reduce((best, next) => (next.printing() < best.printing() ? next : best));
      return lane.printHtmlToPdf(html, settings);
    },
    browserConnection: () => (lanes[0] as PrinterLane).browserConnection(),
    async close() {
      closed = true;
      await Promise.all(lanes.map((lane) => lane.close()));
    },
  };
}

interface LaneOptions {
  browserPath: string;
  profileDir: string;
  poolSize: number;
  idleReleaseMs: number;
  closeWhenIdle: boolean;
}

/** One printer browser with its pool of fresh pages. */
interface PrinterLane extends ManagedPdfPrinter {
  /** Documents printing in this browser now. */
  printing(): number;
}

function startPrinterLane(options: LaneOptions): PrinterLane {
  const { poolSize, idleReleaseMs } = options;
  let browser: Promise<PrinterBrowser> | null = null;
  let closing = false;
  let printing = 0;
  let idleTimer: NodeJS.Timeout | null = null;

  const getBrowser = (): Promise<PrinterBrowser> => {
    if (closing) return Promise.reject(new Error('The application is quitting'));
    if (!browser) {
      const starting: Promise<PrinterBrowser> = launchPrinterBrowser(options, poolSize, () => {
        // A crashed printer is started again on the next document.
        if (browser === starting) browser = null;
      }).catch((error: unknown) => {
        if (browser === starting) browser = null;
        throw new Error(`Could not start the PDF printer: ${(error as Error).message}`);
      });
      browser = starting;
    }
    return browser;
  };

  const refill = (b: PrinterBrowser): void => {
    if (closing || b.connection.closed) return;
    // The anchors go first so that each lands in a renderer process of its own.
    while (b.anchors.length < poolSize) b.anchors.push(createAnchorPage(b.connection));
    while (b.pool.length < poolSize) {
      const page = createFreshPage(b);
      // A page that could not be made is simply not there; the next document makes its own.
      page.catch(() => {
        const at = b.pool.indexOf(page);
        if (at !== -1) b.pool.splice(at, 1);
      });
      b.pool.push(page);
    }
  };

  const takePage = async (b: PrinterBrowser): Promise<FreshPage> => {
    while (b.pool.length > 0) {
      const next = b.pool.shift() as Promise<FreshPage>;
      const page = await next.catch(() => null);
      if (page && !page.isGone) return page;
      if (page) void closePage(b.connection, page);
    }
    // Nothing ready (first use, or more documents at once than the pool holds): make one now.
    refill(b);
    const first = b.pool.shift();
    refill(b);
    return first ?? createFreshPage(b);
  };

  const releaseIdlePages = (): void => {
    idleTimer = null;
    const current = browser;
    if (!current || printing > 0) return;
    if (options.closeWhenIdle) {
      browser = null;
      void current.then((b) => closeBrowser(b.launched)).catch(() => {});
      return;
    }
    void current.then(
      (b) => {
        const pages = b.pool.splice(0);
        for (const page of pages) void page.then((p) => closePage(b.connection, p)).catch(() => {});
        // With the anchors gone the renderer processes exit too; the next document makes them again.
        for (const anchor of b.anchors.splice(0)) {
          void anchor.then((targetId) => (targetId ? closeTarget(b.connection, targetId) : undefined));
        }
      },
      () => {},
    );
  };

  async function printHtmlToPdf(html: string, settings: PdfPrintSettings): Promise<Uint8Array> {
    if (idleTimer) clearTimeout(idleTimer);
    idleTimer = null;
    printing += 1;
    try {
      const b = await getBrowser();
      const page = await takePage(b);
      try {
        // The replacement is made while the page prints: the renderer is busy then and the browser
        // mostly idle, so making it there slows this document least.
        return await printInPage(b, page, html, settings, () => refill(b));
      } finally {
        await closePage(b.connection, page);
        refill(b);
      }
    } finally {
      printing -= 1;
      if (printing === 0 && !closing) {
        idleTimer = setTimeout(releaseIdlePages, idleReleaseMs);
        idleTimer.unref();
      }
    }
  }

  return {
    printHtmlToPdf,
    printing: () => printing,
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

async function launchPrinterBrowser(
  options: LaneOptions,
  poolSize: number,
  onClosed: () => void,
): Promise<PrinterBrowser> {
  mkdirSync(options.profileDir, { recursive: true });
  const launched = launchBrowser(options.browserPath, [
    '--headless=new',
    `--user-data-dir=${options.profileDir}`,
    '--disable-gpu',
    '--hide-scrollbars',
    '--mute-audio',
    // Fresh pages then land in renderer processes that are already warm instead of each starting a
    // cold one; the anchor pages keep those processes alive between documents.
    `--renderer-process-limit=${poolSize}`,
    'about:blank',
  ]);
  const { connection } = launched;
  const b: PrinterBrowser = {
    launched,
    connection,
    anchors: [],
    pool: [],
    pagesBySession: new Map(),
    loadWaiters: new Map(),
  };
  connection.onClose(() => {
    for (const page of b.pagesBySession.values()) page.markGone(new Error('The PDF printer stopped'));
    onClosed();
  });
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
  connection.on('Page.loadEventFired', (_event, sessionId) => {
    const waiter = sessionId ? b.loadWaiters.get(sessionId) : undefined;
    if (waiter) waiter();
  });
  connection.on('Inspector.targetCrashed', (_event, sessionId) => {
    const page = sessionId ? b.pagesBySession.get(sessionId) : undefined;
    page?.markGone(new Error('The page printing the invoice crashed'));
  });
  connection.on('Target.detachedFromTarget', (event) => {
    b.pagesBySession.get(event.sessionId)?.markGone(new Error('The page printing the invoice closed'));
  });
  try {
    await connection.send('Browser.getVersion', undefined, undefined, 20_000);
    // Browser-wide, so it covers every page from its very first request.
    await connection.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  } catch (error) {
    await closeBrowser(launched).catch(() => {});
    throw error;
  }
  return b;
}

async function createAnchorPage(connection: CdpConnection): Promise<string | null> {
  try {
    const { targetId } = await connection.send('Target.createTarget', {
      url: 'about:blank',
      background: true,
    });
    return targetId;
  } catch {
    // Without it one process may exit between documents; printing goes on all the same.
    return null;
  }
}

async function createFreshPage(b: PrinterBrowser): Promise<FreshPage> {
  const { connection } = b;
  const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank', background: true });
  try {
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    const session = sessionOf(connection, sessionId);
    let markGone: (reason: Error) => void = () => {};
    const gone = new Promise<never>((_, reject) => {
      markGone = reject;
    });
    gone.catch(() => {});
    const page: FreshPage = {
      targetId,
      session,
      frameId: '',
      gone,
      isGone: false,
      markGone(reason) {
        page.isGone = true;
        b.pagesBySession.delete(sessionId);
        b.loadWaiters.delete(sessionId);
        markGone(reason);
      },
    };
    b.pagesBySession.set(sessionId, page);
    const [, , tree] = await Promise.all([
      session.send('Page.enable'),
      session.send('Emulation.setScriptExecutionDisabled', { value: true }),
      session.send('Page.getFrameTree'),
    ]);
    page.frameId = tree.frameTree.frame.id;
    // Any load event of the initial blank document comes before this answer, so the next one is the
    // invoice's own.
    await session.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true });
    return page;
  } catch (error) {
    await closeTarget(connection, targetId);
    throw error;
  }
}

async function printInPage(
  b: PrinterBrowser,
  page: FreshPage,
  html: string,
  settings: PdfPrintSettings,
  onPrinting: () => void = () => {},
): Promise<Uint8Array> {
  const { session } = page;
  const step = <T>(work: Promise<T>): Promise<T> => Promise.race([work, page.gone]);
  const loaded = new Promise<void>((resolve) => b.loadWaiters.set(session.sessionId, resolve));
  try {
    await step(session.send('Page.setDocumentContent', { frameId: page.frameId, html }, PRINT_TIMEOUT_MS));
    await step(withTimeout(loaded, PRINT_TIMEOUT_MS, 'The invoice page did not finish loading'));
    // Page scripts are off, but evaluation from here still runs: wait until every font is ready.
    await step(
      session.send('Runtime.evaluate', {
        expression: 'document.fonts.ready.then(() => true)',
        awaitPromise: true,
        returnByValue: true,
      }),
    );
    const printed = session.send(
      'Page.printToPDF',
      { ...settings, transferMode: 'ReturnAsBase64' },
      PRINT_TIMEOUT_MS,
    );
    onPrinting();
    const { data } = await step(printed);
    return Buffer.from(data, 'base64');
  } finally {
    b.loadWaiters.delete(session.sessionId);
  }
}

async function closePage(connection: CdpConnection, page: FreshPage): Promise<void> {
  page.markGone(new Error('The page was closed'));
  await closeTarget(connection, page.targetId);
}

async function closeTarget(connection: CdpConnection, targetId: string): Promise<void> {
  await connection.send('Target.closeTarget', { targetId }).catch(() => {});
}

function withTimeout<T>(promise: Promise<T>, ms: number, message: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  return Promise.race([
    promise,
    new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(message)), ms);
    }),
  ]).finally(() => clearTimeout(timer));
}
