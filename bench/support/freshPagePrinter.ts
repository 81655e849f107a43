// The way the printer used to print, kept to measure a single preview against: a fresh page per document,
// made ahead of need (created, attached, scripts off) in a renderer process kept warm by a blank anchor
// page; per document the HTML is set, load and fonts are awaited, the page prints and is closed before
// the PDF is answered.
import { mkdirSync } from 'node:fs';
import {
  closeBrowser,
  launchBrowser,
  sessionOf,
  type CdpConnection,
  type CdpSession,
} from '../../main/host/platform';
import type { PdfPrinter, PdfPrintSettings } from '../../main/ports';

/**
 * Keeps exactly one prepared page in hand: a print takes it, uses it once, closes it and starts
 * the next. Prints must therefore come one at a time, since the held page is replaced only when a
 * print ends and an overlapping call would get the same one.
 */
interface ReadyPage {
  targetId: string;
  session: CdpSession;
  frameId: string;
}

export interface FreshPagePrinter extends PdfPrinter {
  close(): Promise<void>;
}

export async function startFreshPagePrinter(
  browserPath: string,
  profileDir: string,
): Promise<FreshPagePrinter> {
  mkdirSync(profileDir, { recursive: true });
  const launched = launchBrowser(browserPath, [
    '--headless=new',
    `--user-data-dir=${profileDir}`,
    '--disable-gpu',
    '--hide-scrollbars',
    '--mute-audio',
    '--renderer-process-limit=2',
    'about:blank',
  ]);
  const { connection } = launched;
  // Resolvers by session id, because load events of all pages arrive on the one connection.
  const loads = new Map<string, () => void>();
  connection.on('Page.loadEventFired', (_event, sessionId) =>
    sessionId ? loads.get(sessionId)?.() : undefined,
  );
  // Fails each paused request, so a document cannot wait on the network. The catch covers a page
  // that closes before the answer arrives.
  connection.on('Fetch.requestPaused', (event) => {
    void connection
      .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
      .catch(() => {});
  });
  await connection.send('Browser.getVersion');
  await connection.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] });
  await connection.send('Target.createTarget', { url: 'about:blank', background: true });
  let ready = makePage(connection);
  // Marks a rejection as handled while nobody awaits the page yet; the error still reaches the
  // next print through its own await.
  ready.catch(() => {});

  return {
    async printHtmlToPdf(html: string, settings: PdfPrintSettings): Promise<Uint8Array> {
      const page = await ready;
      // Registered before the content is set, since the load event may come before that command's
      // reply.
      const loaded = new Promise<void>((resolve) => loads.set(page.session.sessionId, resolve));
      try {
        await page.session.send('Page.setDocumentContent', { frameId: page.frameId, html });
        await loaded;
        await page.session.send('Runtime.evaluate', {
          expression: 'document.fonts.ready.then(() => true)',
          awaitPromise: true,
          returnByValue: true,
        });
        const { data } = await page.session.send('Page.printToPDF', {
          ...settings,
          transferMode: 'ReturnAsBase64',
        });
        return Buffer.from(data, 'base64');
      } finally {
        loads.delete(page.session.sessionId);
        // Awaited, so the caller's time includes the closing. A failed close is swallowed and
        // cannot replace the PDF or an earlier error.
        await connection.send('Target.closeTarget', { targetId: page.targetId }).catch(() => {});
        // Not awaited: the next print waits only for what remains of the preparation.
        ready = makePage(connection);
        ready.catch(() => {});
      }
    },
    async close() {
      // Lets a page still being made settle before its browser goes away.
      await ready.catch(() => {});
      await closeBrowser(launched);
    },
  };
}

async function makePage(connection: CdpConnection): Promise<ReadyPage> {
  const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank', background: true });
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
  const session = sessionOf(connection, sessionId);
  const [, , tree] = await Promise.all([
    session.send('Page.enable'),
    session.send('Emulation.setScriptExecutionDisabled', { value: true }),
    session.send('Page.getFrameTree'),
  ]);
  // The value is dropped; the reply shows that the page can already evaluate script, so that wait
  // falls here and not in a print.
  await session.send('Runtime.evaluate', { expression: 'document.readyState', returnByValue: true });
  return { targetId, session, frameId: tree.frameTree.frame.id };
}
