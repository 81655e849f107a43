// The printer: a separate headless browser, started on first use and kept warm. Each document gets a
// fresh page with scripts off and every request refused but the document itself (data: images need no
// request). The HTML is handed over by answering the page's own request, so no data: URL size limit.
import { randomUUID } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { closeBrowser, launchBrowser, type LaunchedBrowser } from './launchBrowser';
import { sessionOf, type CdpConnection, type CdpSession } from './cdpConnection';
import type { PdfPrinter, PdfPrintSettings } from './types';

const DOCUMENT_ORIGIN = 'https://print.tallymoor.invalid';
const PRINT_TIMEOUT_MS = 60_000;
// Printed documents may use inline styles and data: images and fonts, nothing else.
const DOCUMENT_CSP = "default-src 'none'; style-src 'unsafe-inline'; img-src data:; font-src data:";

export interface StartPdfPrinterOptions {
  browserPath: string;
  profileDir: string;
}

export interface ManagedPdfPrinter extends PdfPrinter {
  close(): Promise<void>;
  /** The printer's browser, started if needed; for measurements beside the printer itself. */
  browserConnection(): Promise<CdpConnection>;
}

export function startPdfPrinter(options: StartPdfPrinterOptions): ManagedPdfPrinter {
  let browser: Promise<LaunchedBrowser> | null = null;
  let closing = false;

  const getBrowser = (): Promise<LaunchedBrowser> => {
    if (closing) return Promise.reject(new Error('The application is quitting'));
    if (!browser) {
      browser = (async () => {
        mkdirSync(options.profileDir, { recursive: true });
        const launched = launchBrowser(options.browserPath, [
          '--headless=new',
          `--user-data-dir=${options.profileDir}`,
          '--disable-gpu',
          '--hide-scrollbars',
          '--mute-audio',
          'about:blank',
        ]);
        launched.connection.onClose(() => {
          // A crashed printer is started again on the next document.
          if (browser) browser = null;
        });
        await launched.connection.send('Browser.getVersion', undefined, undefined, 20_000);
        return launched;
      })().catch((error: unknown) => {
        browser = null;
        throw new Error(`Could not start the PDF printer: ${(error as Error).message}`);
      });
    }
    return browser;
  };

  async function printHtmlToPdf(html: string, settings: PdfPrintSettings): Promise<Uint8Array> {
    const { connection } = await getBrowser();
    const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank' });
    const offs: Array<() => void> = [];
    try {
      const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
      const session: CdpSession = sessionOf(connection, sessionId);
      const documentUrl = `${DOCUMENT_ORIGIN}/${randomUUID()}.html`;
      const body = Buffer.from(html, 'utf8').toString('base64');

      offs.push(
        connection.on('Fetch.requestPaused', (event, sid) => {
          if (sid !== sessionId) return;
          if (event.request.url === documentUrl) {
            session
              .send('Fetch.fulfillRequest', {
                requestId: event.requestId,
                responseCode: 200,
                responseHeaders: [
                  { name: 'Content-Type', value: 'text/html; charset=utf-8' },
                  { name: 'Content-Security-Policy', value: DOCUMENT_CSP },
                ],
                body,
              })
              .catch(() => {});
          } else {
            session
              .send('Fetch.failRequest', { requestId: event.requestId, errorReason: 'BlockedByClient' })
              .catch(() => {});
          }
        }),
      );
      const loaded = new Promise<void>((resolve) => {
        offs.push(
          connection.on('Page.loadEventFired', (_e, sid) => {
            if (sid === sessionId) resolve();
          }),
        );
      });

      await Promise.all([
        session.send('Page.enable'),
        session.send('Fetch.enable', { patterns: [{ urlPattern: '*' }] }),
        session.send('Emulation.setScriptExecutionDisabled', { value: true }),
      ]);
      const nav = await session.send('Page.navigate', { url: documentUrl });
      if (nav.errorText) throw new Error(`The invoice page could not be loaded: ${nav.errorText}`);
      await withTimeout(loaded, PRINT_TIMEOUT_MS, 'The invoice page did not finish loading');
      // Page scripts are off, but evaluation from here still runs: wait until every font is ready.
      await session.send('Runtime.evaluate', {
        expression: 'document.fonts.ready.then(() => true)',
        awaitPromise: true,
        returnByValue: true,
      });
      const { data } = await session.send(
        'Page.printToPDF',
        { ...settings, transferMode: 'ReturnAsBase64' },
        PRINT_TIMEOUT_MS,
      );
      return Buffer.from(data, 'base64');
    } finally {
      for (const off of offs) off();
      await connection.send('Target.closeTarget', { targetId }).catch(() => {});
    }
  }

  return {
    printHtmlToPdf,
    browserConnection: async () => (await getBrowser()).connection,
    async close() {
      closing = true;
      const current = browser;
      browser = null;
      if (current) await closeBrowser(await current.catch(() => null as never)).catch(() => {});
    },
  };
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
