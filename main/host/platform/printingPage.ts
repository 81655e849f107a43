// One page of the printer, reused for many documents. Each document's HTML replaces the whole of the
// page's document: its nodes, style sheets and the fonts they declared go with it, and page scripts are
// off, so nothing else of it can be kept for the next invoice. A page at rest is emptied. A navigation
// per document would also give a new document object, but costs the browser's one main thread about as
// much as the print itself, for nothing that could show in a PDF. A page that failed, timed out or
// crashed is never trusted again: it is closed instead.
import { sessionOf, type CdpConnection, type CdpSession } from './cdpConnection';
import type { PdfPrintSettings } from '../../ports';
import { mayDeclareWebFonts } from './webFonts';

const EMPTY_PAGE = 'about:blank';
const EMPTY_DOCUMENT = '<!doctype html><title></title>';
const EMPTY_TIMEOUT_MS = 10_000;
const COLLECT_GARBAGE_EVERY = 10;

export interface PrintingPage {
  readonly targetId: string;
  /** Documents printed in this page so far. */
  readonly printed: number;
  /** False once the page crashed, closed, failed or timed out; it must then be closed, not reused. */
  readonly usable: boolean;
  /**
   * Prints one document; one at a time. Once it settles the page takes the next document, or is
   * unusable if it failed.
   */
  print(html: string, settings: PdfPrintSettings, timeoutMs: number): Promise<Uint8Array>;
  /** Replaces the last document with an empty one; settles (never rejects) once done or unusable. */
  empty(): Promise<void>;
  close(): Promise<void>;
}

export async function openPrintingPage(connection: CdpConnection): Promise<PrintingPage> {
  const { targetId } = await connection.send('Target.createTarget', {
    url: EMPTY_PAGE,
    background: true,
  });
  try {
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    return await setUpPage(connection, sessionOf(connection, sessionId), targetId);
  } catch (error) {
    await closeTarget(connection, targetId);
    throw error;
  }
}

async function setUpPage(
  connection: CdpConnection,
  session: CdpSession,
  targetId: string,
): Promise<PrintingPage> {
  let printed = 0;
  let usable = true;
  let markGone: (reason: Error) => void = () => {};
  // Rejects once the page has crashed or closed, so that no step waits for a dead page.
  const gone = new Promise<never>((_, reject) => {
    markGone = (reason) => {
      usable = false;
      reject(reason);
    };
  });
  gone.catch(() => {});
  let onLoad: (() => void) | null = null;

  const mine = (sessionId: string | undefined): boolean => sessionId === session.sessionId;
  const offs = [
    connection.on('Page.loadEventFired', (_event, sessionId) => {
      if (!mine(sessionId)) return;
      onLoad?.();
      onLoad = null;
    }),
    connection.on('Inspector.targetCrashed', (_event, sessionId) => {
      if (mine(sessionId)) markGone(new Error('The page printing the invoice crashed'));
    }),
    connection.on('Target.detachedFromTarget', (event) => {
      if (mine(event.sessionId)) markGone(new Error('The page printing the invoice closed'));
    }),
  ];

  const stopListening = (): void => offs.forEach((off) => off());

  let frameId: string;
  try {
    const [, , tree] = await Promise.all([
      session.send('Page.enable'),
      // Kept by the page across its documents.
      session.send('Emulation.setScriptExecutionDisabled', { value: true }),
      session.send('Page.getFrameTree'),
    ]);
    frameId = tree.frameTree.frame.id;
    await settle(session);
  } catch (error) {
    stopListening();
    throw error;
  }

  const nextLoad = (): Promise<void> =>
    new Promise<void>((resolve) => {
      onLoad = resolve;
    });

  // Once a document's load event is in, the next load event is the next document's own.
  const setDocument = async (html: string, timeoutMs?: number): Promise<void> => {
    const loaded = nextLoad();
    await session.send('Page.setDocumentContent', { frameId, html }, timeoutMs);
    await loaded;
  };

  const printDocument = async (
    html: string,
    settings: PdfPrintSettings,
    timeoutMs: number,
  ): Promise<Uint8Array> => {
    // The long steps get the document's whole time, not the protocol's usual limit.
    const set = setDocument(html, timeoutMs);
    // Page scripts are off, but evaluation from here still runs: wait until every font is ready. The
    // page takes the question after the document (one session keeps its order), and asking lays the
    // document out first, so fonts that layout asks for are waited for too. A document that declares
    // no web font is not asked: that layout for the screen would be thrown away by the print's own.
    const fonts = mayDeclareWebFonts(html)
      ? session.send(
          'Runtime.evaluate',
          { expression: 'document.fonts.ready.then(() => true)', awaitPromise: true, returnByValue: true },
          timeoutMs,
        )
      : null;
    await Promise.all([set, fonts]);
    const { data } = await session.send(
      'Page.printToPDF',
      { ...settings, transferMode: 'ReturnAsBase64' },
      timeoutMs,
    );
    // The replaced documents are garbage the renderer is slow to collect: left alone, eight busy pages
    // double the browser's memory within a few hundred invoices.
    if (printed % COLLECT_GARBAGE_EVERY === 0) {
      session.send('HeapProfiler.collectGarbage').catch(() => {});
    }
    return Buffer.from(data, 'base64');
  };

  /** Runs one step of the page within `timeoutMs`; any failure leaves the page unusable. */
  const guarded = async <T>(step: () => Promise<T>, timeoutMs: number, late: string): Promise<T> => {
    if (!usable) throw new Error('The page printing the invoice is no longer usable');
    let timer: NodeJS.Timeout | undefined;
    const timedOut = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(late)), timeoutMs);
    });
    try {
      return await Promise.race([step(), gone, timedOut]);
    } catch (error) {
      // Whatever was left half done in it, the page is not used again.
      usable = false;
      throw error;
    } finally {
      clearTimeout(timer);
      onLoad = null;
    }
  };

  return {
    targetId,
    get printed() {
      return printed;
    },
    get usable() {
      return usable;
    },
    print(html, settings, timeoutMs) {
      printed += 1;
      return guarded(
        () => printDocument(html, settings, timeoutMs),
        timeoutMs,
        'The invoice did not print in time',
      );
    },
    empty: () =>
      guarded(
        () => setDocument(EMPTY_DOCUMENT),
        EMPTY_TIMEOUT_MS,
        'The printing page could not be emptied',
      ).catch(() => {}),
    async close() {
      usable = false;
      stopListening();
      await closeTarget(connection, targetId);
    },
  };
}

/**
 * A round trip to the page: every event of the empty document it holds (its load event above all) has
 * arrived before the answer, so the next load event is the next document's own.
 */
async function settle(session: CdpSession): Promise<void> {
  await session.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true });
}

// The browser answers before the page is gone; the pool counts a page until it really is, so this waits
// (boundedly) until the browser no longer lists it.
const CLOSE_WAIT_MS = 5000;

async function closeTarget(connection: CdpConnection, targetId: string): Promise<void> {
  await connection.send('Target.closeTarget', { targetId }).catch(() => {});
  const deadline = Date.now() + CLOSE_WAIT_MS;
  while (Date.now() < deadline && !connection.closed) {
    const listed = await connection
      .send('Target.getTargets')
      .then(({ targetInfos }) => targetInfos.some((t) => t.targetId === targetId))
      .catch(() => false);
    if (!listed) return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
