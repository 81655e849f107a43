// The printer against a real headless browser: what it prints, what it refuses, and that every document
// gets a page of its own that is closed afterwards.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPdfText } from '../../../e2e/support/pdf';
import { browserUsage } from '../../../bench/support/browserProcesses';
import { sessionOf, type CdpConnection } from './cdpConnection';
import { findBrowser } from './findBrowser';
import { closeBrowser, launchBrowser } from './launchBrowser';
import { startPdfPrinter, type ManagedPdfPrinter } from './pdfPrinter';
import type { PdfPrintSettings } from '../../ports';

const SETTINGS: PdfPrintSettings = {
  landscape: false,
  printBackground: true,
  displayHeaderFooter: false,
  headerTemplate: '<span></span>',
  footerTemplate: '<span></span>',
  paperWidth: 8.27,
  paperHeight: 11.69,
  marginTop: 0.4,
  marginBottom: 0.6,
  marginLeft: 0.4,
  marginRight: 0.4,
  preferCSSPageSize: false,
};

const POOL_SIZE = 3;
// The browser's first tab, the anchor pages that keep the warm renderers alive, and the ready pages.
const IDLE_PAGES = 1 + POOL_SIZE * 2;
const browserPath = findBrowser();
const root = mkdtempSync(join(tmpdir(), 'tallymoor-printer-test-'));
let printer: ManagedPdfPrinter;

const page = (body: string, head = ''): string =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

const textOf = async (pdf: Uint8Array): Promise<string> => (await readPdfText(pdf)).text;

async function pageTargetIds(connection: CdpConnection): Promise<string[]> {
  const { targetInfos } = await connection.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page').map((t) => t.targetId);
}

/** Watches page targets being created and destroyed in the printer's browser. */
async function watchPages(connection: CdpConnection) {
  const created = new Set<string>();
  const destroyed = new Set<string>();
  const offs = [
    connection.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') created.add(targetInfo.targetId);
    }),
    connection.on('Target.targetDestroyed', ({ targetId }) => destroyed.add(targetId)),
  ];
  await connection.send('Target.setDiscoverTargets', { discover: true });
  // Discovery reports the pages that exist already as created; only later ones count.
  await new Promise((resolve) => setTimeout(resolve, 100));
  created.clear();
  return {
    created,
    destroyed,
    stop: () => offs.forEach((off) => off()),
  };
}

beforeAll(() => {
  printer = startPdfPrinter({ browserPath, profileDir: join(root, 'profile'), poolSize: POOL_SIZE });
});

afterAll(async () => {
  await printer.close();
  rmSync(root, { recursive: true, force: true });
});

describe('printHtmlToPdf', () => {
  it('prints the document text, with the exact paper size it is given', async () => {
    const pdf = await printer.printHtmlToPdf(page('<h1>Invoice Ünïcode € 42</h1><p>Line two</p>'), {
      ...SETTINGS,
      paperWidth: 4,
      paperHeight: 6,
      landscape: true,
    });
    expect(await textOf(pdf)).toContain('Invoice Ünïcode € 42');
    expect(await textOf(pdf)).toContain('Line two');
    const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
    const { view } = await doc.getPage(1);
    await doc.destroy();
    // Landscape swaps the 4 × 6 inch sheet: 432 × 288 points.
    expect([Math.round(view[2] as number), Math.round(view[3] as number)]).toEqual([432, 288]);
  });

  it('runs none of the document’s scripts', async () => {
    const html = page(
      `<p id="t">static</p>
       <script>document.body.append('SCRIPT-INLINE')</script>
       <img src="data:image/png;base64,AAAA" onerror="document.body.append('SCRIPT-ONERROR')">
       <iframe srcdoc="<script>parent.document.body.append('SCRIPT-FRAME')</script>"></iframe>
       <a href="javascript:document.body.append('SCRIPT-URL')">link</a>`,
      `<script>document.addEventListener('DOMContentLoaded', () => document.body.append('SCRIPT-HEAD'))</script>`,
    );
    const text = await textOf(await printer.printHtmlToPdf(html, SETTINGS));
    expect(text).toContain('static');
    expect(text).not.toContain('SCRIPT-');
  });

  describe('outside requests', () => {
    let server: Server;
    let base = '';
    const hits: string[] = [];

    beforeAll(async () => {
      server = createServer((request, response) => {
        hits.push(request.url ?? '');
        response.setHeader('Content-Type', 'text/html');
        response.end('<p>FROM-SERVER</p>');
      });
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });

    const documentWithRequests = (): string =>
      page(
        `<p>body text stays</p>
         <img src="${base}/image.png"><img src="https://images.example.com/logo.png">
         <iframe src="${base}/frame.html"></iframe>`,
        `<link rel="stylesheet" href="${base}/style.css">
         <link rel="stylesheet" href="https://cdn.example.com/style.css">
         <link rel="prefetch" href="${base}/prefetch">
         <style>@font-face { font-family: Remote; src: url(${base}/font.woff2); }
           p { font-family: Remote, sans-serif; } body { background: url(${base}/background.png); }</style>`,
      );

    it('the fixture does reach the server from an ordinary page', async () => {
      // Without this the next test could pass because the browser never asked at all.
      const plain = launchBrowser(browserPath, [
        '--headless=new',
        `--user-data-dir=${join(root, 'plain-profile')}`,
        'about:blank',
      ]);
      try {
        const { connection } = plain;
        await connection.send('Browser.getVersion');
        const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank' });
        const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
        const session = sessionOf(connection, sessionId);
        const { frameTree } = await session.send('Page.getFrameTree');
        hits.length = 0;
        await session.send('Page.setDocumentContent', {
          frameId: frameTree.frame.id,
          html: documentWithRequests(),
        });
        await vi.waitFor(() => expect(hits.length).toBeGreaterThanOrEqual(5), { timeout: 10_000 });
      } finally {
        await closeBrowser(plain);
      }
    });

    it('refuses every request of the document: images, style sheets, fonts, frames, prefetches', async () => {
      hits.length = 0;
      const pdf = await printer.printHtmlToPdf(documentWithRequests(), SETTINGS);
      const text = await textOf(pdf);
      expect(text).toContain('body text stays');
      expect(text).not.toContain('FROM-SERVER');
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(hits).toEqual([]);
    });

    it('keeps the document when it tries to navigate away', async () => {
      hits.length = 0;
      const html = page(
        '<p>still the invoice</p>',
        `<meta http-equiv="refresh" content="0;url=${base}/away">`,
      );
      const text = await textOf(await printer.printHtmlToPdf(html, SETTINGS));
      expect(text).toContain('still the invoice');
      expect(hits).toEqual([]);
    });
  });

  it('prints a 7 MB document with a large data: image', async () => {
    // A noisy image barely compresses: a logo of about 4 MB, some 5 MB as a data URL.
    const png = new PNG({ width: 1100, height: 1000 });
    for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 2654435761) >>> 24;
    const logo = `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
    const padding = `<!--${'x'.repeat(Math.max(0, 7_200_000 - logo.length))}-->`;
    const html = page(`<img src="${logo}" style="width:200px">${padding}<p>END OF LARGE DOCUMENT</p>`);
    expect(html.length).toBeGreaterThan(7_000_000);

    const pdf = await printer.printHtmlToPdf(html, SETTINGS);
    expect(await textOf(pdf)).toContain('END OF LARGE DOCUMENT');
    const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
    const ops = await (await doc.getPage(1)).getOperatorList();
    await doc.destroy();
    expect(ops.fnArray).toContain(OPS.paintImageXObject);
  });

  it('prints several documents at once, more than the pool holds, each with its own text', async () => {
    const count = POOL_SIZE * 3;
    const pdfs = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        printer.printHtmlToPdf(page(`<p>Document number ${i} of the batch</p>`), SETTINGS),
      ),
    );
    const texts = await Promise.all(pdfs.map(textOf));
    texts.forEach((text, i) => {
      expect(text).toContain(`Document number ${i} of the batch`);
      expect(text.match(/Document number \d+/g)).toHaveLength(1);
    });
  });

  it('carries nothing from one document to the next', async () => {
    const first = page(
      '<p class="n">first</p><p class="n">first again</p>',
      `<style>body::after { content: "LEAKED-STYLE"; } body { counter-reset: n 40; }
        .n::before { counter-increment: n; content: "N" counter(n) " "; }</style>`,
    );
    const second = page(
      '<p class="n">second</p>',
      '<style>.n::before { content: "N" counter(n) " "; }</style>',
    );
    expect(await textOf(await printer.printHtmlToPdf(first, SETTINGS))).toContain('N42');
    const text = await textOf(await printer.printHtmlToPdf(second, SETTINGS));
    expect(text).toContain('second');
    expect(text).not.toContain('LEAKED-STYLE');
    expect(text).not.toMatch(/N4\d/);
  });

  it.each([
    ['a successful print', SETTINGS],
    ['a failing print (negative paper width)', { ...SETTINGS, paperWidth: -1 }],
  ])('uses a page of its own for %s and closes it afterwards', async (_name, settings) => {
    const connection = await printer.browserConnection();
    // Let the pool fill so that the pages seen before are exactly the ready ones.
    await printer.printHtmlToPdf(page('<p>warm</p>'), SETTINGS);
    await vi.waitFor(async () => expect(await pageTargetIds(connection)).toHaveLength(IDLE_PAGES));
    const before = new Set(await pageTargetIds(connection));
    const watch = await watchPages(connection);
    try {
      const outcome = await printer.printHtmlToPdf(page('<p>one document</p>'), settings).then(
        () => 'printed',
        (error: Error) => error.message,
      );
      expect(outcome).toMatch(settings === SETTINGS ? /^printed$/ : /paper width/);
      await vi.waitFor(async () => {
        const after = await pageTargetIds(connection);
        // Exactly one ready page was used and is gone; a new one took its place.
        expect(after.filter((id) => !before.has(id))).toHaveLength(1);
        expect([...before].filter((id) => !after.includes(id))).toHaveLength(1);
      });
      expect(watch.destroyed.size).toBe(1);
      expect([...watch.destroyed].every((id) => before.has(id))).toBe(true);
    } finally {
      watch.stop();
    }
  });

  it('never prints two documents in one page', async () => {
    const connection = await printer.browserConnection();
    const watch = await watchPages(connection);
    try {
      const runs = 8;
      for (let i = 0; i < runs; i++) await printer.printHtmlToPdf(page(`<p>sequential ${i}</p>`), SETTINGS);
      await Promise.all(
        Array.from({ length: runs }, (_, i) =>
          printer.printHtmlToPdf(page(`<p>parallel ${i}</p>`), SETTINGS),
        ),
      );
      await vi.waitFor(() => expect(watch.destroyed.size).toBe(runs * 2));
      // The pool is refilled, never grown: what is left open is the ready pages (and the first tab).
      const alive = await pageTargetIds(connection);
      expect(alive.length).toBeLessThanOrEqual(IDLE_PAGES);
      expect(alive.filter((id) => watch.destroyed.has(id))).toEqual([]);
    } finally {
      watch.stop();
    }
  });
});

describe('printer lifecycle', () => {
  it('starts a crashed browser again on the next document', async () => {
    const own = startPdfPrinter({ browserPath, profileDir: join(root, 'crash-profile'), poolSize: 2 });
    try {
      await own.printHtmlToPdf(page('<p>before</p>'), SETTINGS);
      const connection = await own.browserConnection();
      await connection.send('Browser.crash').catch(() => {});
      await vi.waitFor(() => expect(connection.closed).toBe(true));
      const text = await textOf(await own.printHtmlToPdf(page('<p>after the crash</p>'), SETTINGS));
      expect(text).toContain('after the crash');
      expect(await own.browserConnection()).not.toBe(connection);
    } finally {
      await own.close();
    }
  });

  it('skips ready pages whose renderer crashed and prints in others', async () => {
    const own = startPdfPrinter({
      browserPath,
      profileDir: join(root, 'renderer-crash-profile'),
      poolSize: 2,
    });
    try {
      await own.printHtmlToPdf(page('<p>warm</p>'), SETTINGS);
      const connection = await own.browserConnection();
      await vi.waitFor(async () => expect(await pageTargetIds(connection)).toHaveLength(5));
      // Crash the renderer of every page there is: the ready ones, the anchors and the first tab.
      for (const targetId of await pageTargetIds(connection)) {
        const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
        await connection.send('Page.crash', undefined, sessionId, 2000).catch(() => {});
      }
      const texts = await Promise.all(
        [1, 2, 3].map(async (n) =>
          textOf(await own.printHtmlToPdf(page(`<p>after crash ${n}</p>`), SETTINGS)),
        ),
      );
      texts.forEach((text, i) => expect(text).toContain(`after crash ${i + 1}`));
    } finally {
      await own.close();
    }
  });

  it('lets the ready pages go when idle and makes new ones for the next document', async () => {
    const own = startPdfPrinter({
      browserPath,
      profileDir: join(root, 'idle-profile'),
      poolSize: 2,
      idleReleaseMs: 200,
    });
    try {
      await own.printHtmlToPdf(page('<p>first</p>'), SETTINGS);
      const connection = await own.browserConnection();
      // Only the browser's first tab stays.
      await vi.waitFor(async () => expect(await pageTargetIds(connection)).toHaveLength(1), {
        timeout: 5000,
      });
      expect(await textOf(await own.printHtmlToPdf(page('<p>after idle</p>'), SETTINGS))).toContain(
        'after idle',
      );
    } finally {
      await own.close();
    }
  });

  it('spreads documents at once over several browsers and closes the extra ones when idle', async () => {
    const profileDir = join(root, 'spread-profile');
    const own = startPdfPrinter({ browserPath, profileDir, poolSize: 3, browsers: 2, idleReleaseMs: 300 });
    try {
      const pdfs = await Promise.all(
        Array.from({ length: 6 }, (_, i) =>
          own.printHtmlToPdf(page(`<p>Spread document ${i}</p>`), SETTINGS),
        ),
      );
      const texts = await Promise.all(pdfs.map(textOf));
      texts.forEach((text, i) => expect(text).toContain(`Spread document ${i}`));
      // The second browser has a profile of its own, so it really ran.
      expect(existsSync(`${profileDir}-2`)).toBe(true);
      await vi.waitFor(() => expect(browserUsage(`${profileDir}-2`)).toBeNull(), { timeout: 10_000 });
      expect(await textOf(await own.printHtmlToPdf(page('<p>later</p>'), SETTINGS))).toContain('later');
    } finally {
      await own.close();
    }
  });

  it('refuses documents once closed', async () => {
    const own = startPdfPrinter({ browserPath, profileDir: join(root, 'closed-profile'), poolSize: 1 });
    await own.printHtmlToPdf(page('<p>x</p>'), SETTINGS);
    await own.close();
    await expect(own.printHtmlToPdf(page('<p>y</p>'), SETTINGS)).rejects.toThrow('quitting');
  });
});
