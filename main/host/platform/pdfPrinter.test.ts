// The printer against a real headless browser: what it prints, what it refuses, and that its reused pages
// carry nothing from one document to the next, through failures, time-outs and crashes.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { PNG } from 'pngjs';
import { getDocument, OPS } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readPdfText } from '../../../e2e/support/pdf';
import { browserUsage } from '../../../bench/support/browserProcesses';
import { sessionOf, type CdpConnection, type CdpSession } from './cdpConnection';
import { findBrowser } from './findBrowser';
import { closeBrowser, launchBrowser } from './launchBrowser';
import { startPdfPrinter, type ManagedPdfPrinter, type StartPdfPrinterOptions } from './pdfPrinter';
import type { PdfPrintSettings } from '../../ports';

/**
 * Lengths are in inches; 8.27 by 11.69 is an A4 sheet. Tests that need another value spread this
 * object and override it.
 */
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

/**
 * Rejects when the command is missing or exits with an error, which fails the test that ran it.
 */
const run = promisify(execFile);
/**
 * Pool size of the shared printer and of the long run; the batch size and the limit on open pages
 * are worked out from it.
 */
const PAGES = 3;
/**
 * Runs while the file loads, so a machine without a browser fails the whole file with the message
 * saying what to install.
 */
const browserPath = findBrowser();
/**
 * Every profile and scratch file lives under this directory, so one removal at the end clears them
 * all.
 */
const root = mkdtempSync(join(tmpdir(), 'tallymoor-printer-test-'));
/**
 * Shared by the tests of plain printing. Tests that count pages, crash something or change options
 * start a printer of their own.
 */
let printer: ManagedPdfPrinter;

const page = (body: string, head = ''): string =>
  `<!doctype html><html><head><meta charset="utf-8">${head}</head><body>${body}</body></html>`;

const textOf = async (pdf: Uint8Array): Promise<string> => (await readPdfText(pdf)).text;

/**
 * The result includes the tab the browser opened with, so callers either leave that one out or
 * count it in.
 */
async function pageTargetIds(connection: CdpConnection): Promise<string[]> {
  const { targetInfos } = await connection.send('Target.getTargets');
  return targetInfos.filter((t) => t.type === 'page').map((t) => t.targetId);
}

/** Watches page targets being created and destroyed in the printer's browser. */
async function watchPages(connection: CdpConnection) {
  const created = new Set<string>();
  // The event names only an id, not a type, so targets other than pages can land in here too.
  const destroyed = new Set<string>();
  const offs = [
    connection.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') created.add(targetInfo.targetId);
    }),
    connection.on('Target.targetDestroyed', ({ targetId }) => destroyed.add(targetId)),
  ];
  // Switched on after both listeners are in place, so that no report is missed.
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
  printer = startPdfPrinter({ browserPath, profileDir: join(root, 'profile'), pages: PAGES });
});

afterAll(async () => {
  // The browser has to be gone before its profile is deleted, as it may still write there.
  await printer.close();
  rmSync(root, { recursive: true, force: true });
});

const LONG_RUN_MS = 600_000;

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
    // Reads a copy, because pdf.js may take over the buffer it is given.
    const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
    // The view is left, bottom, right, top in points of 1/72 inch, so with an origin of zero its
    // last two numbers are the width and height.
    const { view } = await doc.getPage(1);
    await doc.destroy();
    // Landscape swaps the 4 × 6 inch sheet: 432 × 288 points.
    expect([Math.round(view[2] as number), Math.round(view[3] as number)]).toEqual([432, 288]);
  });

  it('runs none of the document’s scripts', async () => {
    // Each way of running script would leave a marker of its own: inline, error handler, frame,
    // link address and head listener. The assertion looks for their common prefix.
    const html = page(
      `<p id="t">static</p>
       <script>document.body.append('SCRIPT-INLINE')</script>
       <img src="data:image/png;base64,AAAA" onerror="document.body.append('SCRIPT-ONERROR')">
       <iframe srcdoc="<script>parent.document.body.append('SCRIPT-FRAME')</script>"></iframe>
       <a href="javascript:document.body.append('SCRIPT-URL')">link</a>`,
      `<script>document.addEventListener('DOMContentLoaded', () => document.body.append('SCRIPT-HEAD'))</script>`,
    );
    const text = await textOf(await printer.printHtmlToPdf(html, SETTINGS));
    // Shows that the page was printed at all; a blank sheet would pass the next check.
    expect(text).toContain('static');
    expect(text).not.toContain('SCRIPT-');
  });

  describe('outside requests', () => {
    let server: Server;
    let base = '';
    // Shared by the tests of this block, so each one empties it before it starts counting.
    const hits: string[] = [];

    beforeAll(async () => {
      server = createServer((request, response) => {
        // Noted before the reply and whatever the path, so the list shows every request that got
        // through.
        hits.push(request.url ?? '');
        response.setHeader('Content-Type', 'text/html');
        response.end('<p>FROM-SERVER</p>');
      });
      // Port 0 lets the system pick a free port, which is read back into base.
      await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
      base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    });
    afterAll(async () => {
      // Closing a server waits for its open connections, and one kept alive by a browser would
      // hold up the teardown.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    });

    // A function, not a constant, because base is filled in only by beforeAll, after this block
    // has been set up.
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
        // Waits for a first answer, so the browser is known to be up before a page is asked for.
        await connection.send('Browser.getVersion');
        const { targetId } = await connection.send('Target.createTarget', { url: 'about:blank' });
        const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
        const session = sessionOf(connection, sessionId);
        // Setting a page's content takes the id of a frame, here the main one.
        const { frameTree } = await session.send('Page.getFrameTree');
        hits.length = 0;
        await session.send('Page.setDocumentContent', {
          frameId: frameTree.frame.id,
          html: documentWithRequests(),
        });
        // The fixture names six addresses on the local server: image, frame, style sheet,
        // prefetch, font and background. Five are enough here, which leaves room for one the
        // browser skips or delays.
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
      // Text from the server would mean that the frame had loaded, even if the request list were
      // wrong.
      expect(text).not.toContain('FROM-SERVER');
      // That nothing arrives can only be seen after a wait; this gives a late request, such as a
      // prefetch, time to show up.
      await new Promise((resolve) => setTimeout(resolve, 300));
      expect(hits).toEqual([]);
    });

    it('keeps the document when it tries to navigate away', async () => {
      hits.length = 0;
      // A refresh after 0 seconds fires as soon as the document has loaded, so it competes with
      // the print.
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
    // Keeps the top byte of the product's low 32 bits, which jumps from one index to the next: 0,
    // 158, 60 for the first three. The noise resists compression yet is the same on every run.
    for (let i = 0; i < png.data.length; i++) png.data[i] = (i * 2654435761) >>> 24;
    const logo = `data:image/png;base64,${PNG.sync.write(png).toString('base64')}`;
    // A comment fills the document up to about 7.2 million characters. The lower bound of 0
    // matters because repeat throws on a negative count.
    const padding = `<!--${'x'.repeat(Math.max(0, 7_200_000 - logo.length))}-->`;
    const html = page(`<img src="${logo}" style="width:200px">${padding}<p>END OF LARGE DOCUMENT</p>`);
    // Guards the test's own premise: should the image shrink or the filling go wrong, this fails
    // before anything is printed.
    expect(html.length).toBeGreaterThan(7_000_000);

    const pdf = await printer.printHtmlToPdf(html, SETTINGS);
    // This text comes after the image and the filling, so finding it shows that the document
    // arrived to its end.
    expect(await textOf(pdf)).toContain('END OF LARGE DOCUMENT');
    const doc = await getDocument({ data: new Uint8Array(pdf), verbosity: 0 }).promise;
    const ops = await (await doc.getPage(1)).getOperatorList();
    await doc.destroy();
    // The operator list tells whether the image was really painted; the text alone would not show
    // it missing.
    expect(ops.fnArray).toContain(OPS.paintImageXObject);
  });

  it('prints several documents at once, more than the pool holds, each with its own text', async () => {
    // Nine documents for three pages, so at least one page has to print more than one of them.
    const count = PAGES * 3;
    const pdfs = await Promise.all(
      Array.from({ length: count }, (_, i) =>
        printer.printHtmlToPdf(page(`<p>Document number ${i} of the batch</p>`), SETTINGS),
      ),
    );
    const texts = await Promise.all(pdfs.map(textOf));
    texts.forEach((text, i) => {
      expect(text).toContain(`Document number ${i} of the batch`);
      // Exactly one match: a second would be text of another document left in the page or mixed
      // in.
      expect(text.match(/Document number \d+/g)).toHaveLength(1);
    });
  });
});

describe('reused pages', () => {
  /** A printer of its own with one page, and the page targets it makes and closes. */
  async function onePagePrinter(name: string, options: Partial<StartPdfPrinterOptions> = {}) {
    const own = startPdfPrinter({ browserPath, profileDir: join(root, name), pages: 1, ...options });
    const connection = await own.browserConnection();
    // The watch begins before the first document, so the page made for that document is counted as
    // created.
    const watch = await watchPages(connection);
    return { own, connection, watch, profileDir: join(root, name) };
  }

  /** The one page the printer prints in now (the browser's first tab aside). */
  async function printingPageId(connection: CdpConnection, firstTab: string): Promise<string> {
    const ids = (await pageTargetIds(connection)).filter((id) => id !== firstTab);
    // With a pool of one, anything but a single page here means that a spoilt page was kept or one
    // too many was made.
    expect(ids).toHaveLength(1);
    return ids[0] as string;
  }

  // Opens a session of the test's own on the page, beside the one the printer uses.
  async function attach(connection: CdpConnection, targetId: string): Promise<CdpSession> {
    const { sessionId } = await connection.send('Target.attachToTarget', { targetId, flatten: true });
    return sessionOf(connection, sessionId);
  }

  // An embedded subset is named with six capitals and a plus, so ABCDEF+DejaVuSansMono-Bold yields
  // DejaVuSansMono-Bold. Decoding as latin1 maps each byte to one character, so binary parts of
  // the file cannot upset the search.
  const fontsOf = (pdf: Uint8Array): string[] => [
    ...new Set(
      [
        ...Buffer.from(pdf)
          .toString('latin1')
          .matchAll(/\/FontName \/[A-Z]{6}\+([^\s/]+)/g),
      ].map((m) => m[1] as string),
    ),
  ];

  /** The first sheet drawn at 50 dpi, as raw pixels. */
  async function rasterOf(pdf: Uint8Array, name: string): Promise<Buffer> {
    const path = join(root, `${name}.pdf`);
    writeFileSync(path, pdf);
    // Needs pdftoppm on the machine. With -singlefile the output is named without a page number,
    // which is the name read back below.
    await run('pdftoppm', ['-r', '50', '-f', '1', '-l', '1', '-singlefile', path, join(root, name)]);
    return readFileSync(join(root, `${name}.ppm`));
  }

  it('prints A, then B in the same page, and B holds nothing of A', async () => {
    const { own, connection, watch } = await onePagePrinter('a-then-b-profile');
    try {
      // This font has to be installed at this path. It travels inside document A as a data:
      // address.
      const font = readFileSync('/usr/share/fonts/truetype/dejavu/DejaVuSansMono-Bold.ttf');
      // A leaves traces of several kinds: a font face, generated text and a counter. The counter
      // starts at 40 and each .n paragraph adds one, so the second reads N42.
      const a = page(
        '<p class="n">ALPHA TEXT</p><p class="n">ALPHA AGAIN</p><p class="f">ALPHA FONT</p>',
        `<style>@font-face { font-family: LeakFont; src: url(data:font/ttf;base64,${font.toString('base64')}); }
          body::after { content: "ALPHA STYLE"; } body { counter-reset: n 40; }
          .n::before { counter-increment: n; content: "N" counter(n) " "; }
          .f { font-family: LeakFont, serif; }</style>`,
      );
      // B uses the same class, counter and font names without defining the counter or the font, so
      // anything left over from A would show in its text or its fonts.
      const b = page(
        `<p class="n">BETA TEXT</p><p class="f">BETA FONT</p>
         <script>document.body.append('BETA SCRIPT')</script>`,
        '<style>.n::before { content: "N" counter(n) " "; } .f { font-family: LeakFont, serif; }</style>',
      );
      const pdfA = await own.printHtmlToPdf(a, SETTINGS);
      expect(await textOf(pdfA)).toMatch(/N42 ALPHA AGAIN[\s\S]*ALPHA STYLE/);
      // Proves that fontsOf can see the font; without this its absence from B would mean nothing.
      expect(fontsOf(pdfA)).toContain('DejaVuSansMono-Bold');
      // A copy taken now, as the live set would go on growing and then equal itself in the
      // comparison.
      const pageOfA = [...watch.created];
      const pdfB = await own.printHtmlToPdf(b, SETTINGS);

      // Both in one page: none was made or closed for B.
      expect(pageOfA).toHaveLength(1);
      // No page created and none destroyed since A: the comparison is worthless unless both
      // documents used the same page.
      expect([...watch.created]).toEqual(pageOfA);
      expect(watch.destroyed.size).toBe(0);
      const text = await textOf(pdfB);
      expect(text).toContain('BETA TEXT');
      expect(text).toContain('BETA FONT');
      // N4 followed by a digit would be A's counter carried on. SCRIPT would mean that B's own
      // script had run.
      expect(text).not.toMatch(/ALPHA|N4\d|SCRIPT/);
      expect(fontsOf(pdfB)).not.toContain('DejaVuSansMono-Bold');

      // B looks exactly as it does printed first in a page of its own.
      const fresh = await onePagePrinter('b-alone-profile');
      try {
        const alone = await fresh.own.printHtmlToPdf(b, SETTINGS);
        // Comparing pixels catches what text and font names miss, such as a leftover margin,
        // colour or background.
        expect(await rasterOf(pdfB, 'b-after-a')).toEqual(await rasterOf(alone, 'b-alone'));
      } finally {
        fresh.watch.stop();
        await fresh.own.close();
      }

      // Once at rest, the page holds an empty document.
      const session = await attach(connection, pageOfA[0] as string);
      // Polled, so the check holds whether the page is emptied before the print is handed back or
      // shortly after.
      await vi.waitFor(
        async () => {
          const { result } = await session.send('Runtime.evaluate', {
            expression: 'document.documentElement.outerHTML',
            returnByValue: true,
          });
          expect(result.value).toBe('<html><head><title></title></head><body></body></html>');
        },
        { timeout: 10_000 },
      );
    } finally {
      watch.stop();
      await own.close();
    }
  });

  // Two pages of text, so that a print cut short or mixed with the failed one would show.
  const whole = page(
    `<p>WHOLE START</p><div style="height:12in"></div><p>WHOLE END</p>`,
    '<style>body { font-family: sans-serif; }</style>',
  );

  // Both rows expect a rejection, but for different reasons: the browser refuses a negative width,
  // while the very tall document outlasts the time limit set below.
  it.each([
    ['fails', '<p>SPOILT DOCUMENT</p>', { ...SETTINGS, paperWidth: -1 }, /paper width/],
    // Some 85,000 sheets: far more than a print can make before the time limit.
    ['times out', '<div style="height:1000000in">SPOILT DOCUMENT</div>', SETTINGS, /did not print in time/],
  ])(
    'after a document that %s, the next one prints whole in a new page',
    async (name, body, settings, expected) => {
      // The name also labels the profile directory, with its space replaced: times out becomes
      // spoilt-times-out-profile.
      const { own, connection, watch } = await onePagePrinter(`spoilt-${name.replace(' ', '-')}-profile`, {
        printTimeoutMs: 5000,
      });
      try {
        // Read before anything is printed, when the browser's first tab is the only page.
        const firstTab = (await pageTargetIds(connection))[0] as string;
        // Makes the printer open its page, so that the id of the page about to be spoilt is known
        // beforehand.
        await own.printHtmlToPdf(page('<p>warm</p>'), SETTINGS);
        const spoilt = await printingPageId(connection, firstTab);
        await expect(own.printHtmlToPdf(page(body), settings)).rejects.toThrow(expected);

        const pdf = await own.printHtmlToPdf(whole, SETTINGS);
        const { pages, text } = await readPdfText(pdf);
        // The sheet has 11.69 - 0.4 - 0.6 = 10.69 inches between its margins, so the 12 inch block
        // pushes the last line onto a second one.
        expect(pages).toHaveLength(2);
        expect(pages[0]).toContain('WHOLE START');
        expect(pages[1]).toContain('WHOLE END');
        // The text must be free of the failed document and also of the one printed before it.
        expect(text).not.toMatch(/SPOILT|warm/);
        // The spoilt page was closed, and the document printed in its replacement.
        await vi.waitFor(() => expect(watch.destroyed).toContain(spoilt));
        // The pool is back to one page, and that page is a new one.
        expect(await printingPageId(connection, firstTab)).not.toBe(spoilt);
      } finally {
        watch.stop();
        await own.close();
      }
    },
  );

  it('replaces a page whose renderer crashed', async () => {
    const { own, connection, watch } = await onePagePrinter('renderer-crash-profile');
    try {
      const firstTab = (await pageTargetIds(connection))[0] as string;
      await own.printHtmlToPdf(page('<p>before the crash</p>'), SETTINGS);
      const crashed = await printingPageId(connection, firstTab);
      // The crash is caused from a separate session, so the printer has to find out for itself.
      const session = await attach(connection, crashed);
      // The renderer dies before it can answer.
      await session.send('Page.crash', undefined, 2000).catch(() => {});
      // The caller prints once and does not retry, so the replacement has to happen within this
      // one call.
      const text = await textOf(await own.printHtmlToPdf(page('<p>after the crash</p>'), SETTINGS));
      expect(text).toContain('after the crash');
      await vi.waitFor(() => expect(watch.destroyed).toContain(crashed));
      expect(await printingPageId(connection, firstTab)).not.toBe(crashed);
    } finally {
      watch.stop();
      await own.close();
    }
  });

  it('replaces a page after its fixed number of documents', async () => {
    const { own, connection, watch } = await onePagePrinter('recycle-profile', { documentsPerPage: 3 });
    try {
      // Seven documents at three to a page fill two pages and start a third.
      for (let i = 0; i < 7; i++) {
        expect(await textOf(await own.printHtmlToPdf(page(`<p>doc ${i}</p>`), SETTINGS))).toContain(
          `doc ${i}`,
        );
      }
      // Pages for documents 0–2, 3–5 and 6; the first two closed once done.
      expect(watch.created.size).toBe(3);
      // Waited for, as a used page may still be closing when the last document is returned.
      await vi.waitFor(() => expect(watch.destroyed.size).toBe(2));
      // The browser's first tab and the third page, which has printed only one document so far.
      expect(await pageTargetIds(connection)).toHaveLength(2);
    } finally {
      watch.stop();
      await own.close();
    }
  });

  // 500 documents take half a minute on a quiet machine and several on a loaded one.
  it(
    'keeps the page count and the browser memory flat over 500 documents',
    async () => {
      const profileDir = join(root, 'long-run-profile');
      const own = startPdfPrinter({ browserPath, profileDir, pages: PAGES });
      try {
        const connection = await own.browserConnection();
        const memory: number[] = [];
        let mostPages = 0;
        let next = 0;
        const body = (i: number): string =>
          `<h1>Invoice ${i}</h1>${'<p>A line of the invoice with some words on it.</p>'.repeat(40)}`;
        // Each lane takes the next number as soon as it is free. Reading and raising the counter
        // happen with no await between them, so no two lanes print the same invoice.
        const lane = async (): Promise<void> => {
          while (next < 500) {
            const i = next++;
            await own.printHtmlToPdf(page(body(i)), SETTINGS);
            // True for 49, 99 and so on up to 499, which gives ten samples. Other lanes may still
            // be printing at that moment, so the counts are approximate.
            if (i % 50 === 49) {
              mostPages = Math.max(mostPages, (await pageTargetIds(connection)).length);
              // A missing reading is stored as 0, so the number of samples is ten on every
              // platform.
              memory.push(browserUsage(profileDir)?.memoryBytes ?? 0);
            }
          }
        };
        // As many lanes as pages, which keeps the whole pool at work.
        await Promise.all(Array.from({ length: PAGES }, lane));
        // The pool and the browser's first tab: 3 + 1 = 4.
        expect(mostPages).toBeLessThanOrEqual(PAGES + 1);
        // Samples after 50, 100, … 500 documents. A page's renderer grows while it warms up and starts
        // afresh when the page is replaced (each page here is replaced once, near the 300th document), so
        // the highest figure after that is set against the highest before it: a leak would pass it.
        expect(memory).toHaveLength(10);
        // The browser's memory is read from /proc, so only on Linux.
        if (process.platform === 'linux') {
          // Sets the samples from 350 documents on against those from 100 to 250. The first is
          // left out as warm-up and the one at 300 as the time of replacement. If every reading
          // were 0 the test would fail, as 0 is not below 0.
          expect(Math.max(...memory.slice(6))).toBeLessThan(Math.max(...memory.slice(1, 5)) * 1.5);
        }
      } finally {
        await own.close();
      }
    },
    LONG_RUN_MS,
  );
});

describe('printer lifecycle', () => {
  it('starts a crashed browser again on the next document', async () => {
    const own = startPdfPrinter({ browserPath, profileDir: join(root, 'crash-profile'), pages: 2 });
    try {
      await own.printHtmlToPdf(page('<p>before</p>'), SETTINGS);
      // Kept from before the crash, to see it close and to compare it with its successor.
      const connection = await own.browserConnection();
      // The browser dies before it can answer, so the rejection is expected and dropped.
      await connection.send('Browser.crash').catch(() => {});
      // Goes on only once the closing of the pipe has been noticed, so the next document meets a
      // connection known to be dead.
      await vi.waitFor(() => expect(connection.closed).toBe(true));
      const text = await textOf(await own.printHtmlToPdf(page('<p>after the crash</p>'), SETTINGS));
      expect(text).toContain('after the crash');
      // A closed connection never opens again, so a restarted browser must come with another
      // object.
      expect(await own.browserConnection()).not.toBe(connection);
    } finally {
      await own.close();
    }
  });

  it('lets the ready pages go when idle and makes new ones for the next document', async () => {
    const own = startPdfPrinter({
      browserPath,
      profileDir: join(root, 'idle-profile'),
      pages: 2,
      idleReleaseMs: 200,
    });
    try {
      await own.printHtmlToPdf(page('<p>first</p>'), SETTINGS);
      // Asked for after the first document, while the browser is running; the page count below is
      // taken over this connection.
      const connection = await own.browserConnection();
      // Only the browser's first tab stays.
      await vi.waitFor(async () => expect(await pageTargetIds(connection)).toHaveLength(1), {
        timeout: 5000,
      });
      // Only the pages were let go; the caller prints as before and need not know of the pause.
      expect(await textOf(await own.printHtmlToPdf(page('<p>after idle</p>'), SETTINGS))).toContain(
        'after idle',
      );
    } finally {
      await own.close();
    }
  });

  it('refuses documents once closed', async () => {
    const own = startPdfPrinter({ browserPath, profileDir: join(root, 'closed-profile'), pages: 1 });
    // Printed first, so that the later refusal comes from a printer that did work and not from one
    // that never started.
    await own.printHtmlToPdf(page('<p>x</p>'), SETTINGS);
    await own.close();
    await expect(own.printHtmlToPdf(page('<p>y</p>'), SETTINGS)).rejects.toThrow('quitting');
  });
});
