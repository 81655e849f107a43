// One page of the printer, reused for many documents. Each document gets a document of its own: the page
// holds an empty document when it starts, the HTML is set into it, and afterwards the page is navigated
// to a new empty document again, so nothing of one invoice (text, styles, images, fonts) is left for the
// next. A page that failed, timed out or crashed is never trusted again: it is closed instead.
import { sessionOf, type CdpConnection, type CdpSession } from './cdpConnection';
import type { PdfPrintSettings } from '../../ports';

const EMPTY_DOCUMENT = 'about:blank';

export interface PrintingPage {
  readonly targetId: string;
  /** Documents printed in this page so far. */
  readonly printed: number;
  /** False once the page crashed, closed, failed or timed out; it must then be closed, not reused. */
  readonly usable: boolean;
  /** Prints one document, then empties the page again; one document at a time. */
  print(html: string, settings: PdfPrintSettings, timeoutMs: number): PrintRun;
  close(): Promise<void>;
}

export interface PrintRun {
  pdf: Promise<Uint8Array>;
  /**
   * Settles (never rejects) once the page holds an empty document again, or is unusable. The PDF is
   * answered before that, so emptying the page costs the document nothing.
   */
  done: Promise<void>;
}

export async function openPrintingPage(connection: CdpConnection): Promise<PrintingPage> {
  const { targetId } = await connection.send('Target.createTarget', {
    url: EMPTY_DOCUMENT,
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

  // A navigation, so the next document is a new one, not the old one rewritten. Once the empty
  // document's load event is in, the next load event is the next invoice's own.
  const resetToEmpty = async (): Promise<void> => {
    const loaded = nextLoad();
    const { errorText } = await session.send('Page.navigate', { url: EMPTY_DOCUMENT });
    if (errorText) throw new Error(`The printing page could not be emptied: ${errorText}`);
    await loaded;
  };

  const printDocument = async (
    html: string,
    settings: PdfPrintSettings,
    timeoutMs: number,
    answer: (pdf: Uint8Array) => void,
  ): Promise<void> => {
    const loaded = nextLoad();
    // The long steps get the document's whole time, not the protocol's usual limit.
    await session.send('Page.setDocumentContent', { frameId, html }, timeoutMs);
    await loaded;
    // Page scripts are off, but evaluation from here still runs: wait until every font is ready.
    await session.send('Runtime.evaluate', {
      expression: 'document.fonts.ready.then(() => true)',
      awaitPromise: true,
      returnByValue: true,
    });
    const { data } = await session.send(
      'Page.printToPDF',
      { ...settings, transferMode: 'ReturnAsBase64' },
      timeoutMs,
    );
    answer(Buffer.from(data, 'base64'));
    await resetToEmpty();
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
      if (!usable) {
        const refused = Promise.reject(new Error('The page printing the invoice is no longer usable'));
        return { pdf: refused, done: Promise.resolve() };
      }
      printed += 1;
      let answer: (pdf: Uint8Array) => void = () => {};
      let fail: (error: unknown) => void = () => {};
      const pdf = new Promise<Uint8Array>((resolve, reject) => {
        answer = resolve;
        fail = reject;
      });
      let timer: NodeJS.Timeout | undefined;
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The invoice did not print in time')), timeoutMs);
      });
      const done = Promise.race([printDocument(html, settings, timeoutMs, answer), gone, timedOut])
        .catch((error: unknown) => {
          // Whatever was left half done in it, the page is not used again.
          usable = false;
          fail(error);
        })
        .then(() => {
          clearTimeout(timer);
          onLoad = null;
        });
      return { pdf, done };
    },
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
