// Bare printing for comparison: HTML set straight into pages that are kept and reused, no checks.
import { sessionOf, type CdpConnection, type CdpSession } from '../../main/host/platform';
import type { PdfPrintSettings } from '../../main/ports';

export interface ReusedPage {
  print(html: string): Promise<Uint8Array>;
  close(): Promise<void>;
}

/**
 * With `navigateAfter`, each print is followed by a navigation to a new empty document (what a new
 * document object per print costs).
 */
export async function openReusedPage(
  connection: CdpConnection,
  settings: PdfPrintSettings,
  navigateAfter = false,
): Promise<ReusedPage> {
  const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank' });
  const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
  const session: CdpSession = sessionOf(connection, sessionId);
  await session.send('Page.enable');
  const { frameTree } = await session.send('Page.getFrameTree');
  let loaded: (() => void) | null = null;
  const off = connection.on('Page.loadEventFired', (_event, from) => {
    if (from === sessionId) loaded?.();
  });
  return {
    async print(html) {
      await session.send('Page.setDocumentContent', { frameId: frameTree.frame.id, html });
      const { data } = await session.send('Page.printToPDF', { ...settings, transferMode: 'ReturnAsBase64' });
      if (navigateAfter) {
        const load = new Promise<void>((resolve) => (loaded = resolve));
        await session.send('Page.navigate', { url: 'about:blank' });
        await load;
      }
      return Buffer.from(data, 'base64');
    },
    close: async () => {
      off();
      await connection.send('Target.closeTarget', { targetId }).catch(() => {});
    },
  };
}

/**
 * Prints every document, `pages` at once, each page reused; answers the elapsed milliseconds. Given
 * several browsers, the pages are spread over them in turn.
 */
export async function printAllBare(
  browsers: CdpConnection | readonly CdpConnection[],
  settings: PdfPrintSettings,
  documents: readonly string[],
  pages: number,
  navigateAfter = false,
): Promise<number> {
  const connections = Array.isArray(browsers) ? browsers : [browsers as CdpConnection];
  const opened = await Promise.all(
    Array.from({ length: pages }, (_, i) =>
      openReusedPage(connections[i % connections.length] as CdpConnection, settings, navigateAfter),
    ),
  );
  let next = 0;
  const start = performance.now();
  await Promise.all(
    opened.map(async (page) => {
      while (next < documents.length) {
        const html = documents[next++] as string;
        await page.print(html);
      }
    }),
  );
  const elapsed = performance.now() - start;
  await Promise.all(opened.map((p) => p.close()));
  return elapsed;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}
