// Serves the built UI page and the preview wrapper pages on the app's own origin.
import { readFileSync, statSync } from 'node:fs';
import { extname, join, normalize, sep } from 'node:path';
import type { ServedResponse } from './platform/windowHost';

export const APP_ORIGIN = 'https://app.tallymoor.invalid';

export const PAGE_CSP =
  "default-src 'self'; script-src 'self'; style-src 'self' 'unsafe-inline'; img-src 'self' data:";

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.json': 'application/json',
  '.pdf': 'application/pdf',
};

const headersFor = (path: string): Record<string, string> => ({
  'Content-Type': TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream',
  'Content-Security-Policy': PAGE_CSP,
  'X-Content-Type-Options': 'nosniff',
  'Cache-Control': 'no-store',
});

/** A file under `root`, never outside it. */
export function readFileInside(root: string, urlPath: string): ServedResponse | null {
  let decoded: string;
  try {
    decoded = decodeURIComponent(urlPath);
  } catch {
    return null;
  }
  const full = normalize(join(root, decoded));
  if (full !== root && !full.startsWith(root.endsWith(sep) ? root : root + sep)) return null;
  try {
    if (!statSync(full).isFile()) return null;
    return { status: 200, headers: headersFor(full), body: readFileSync(full) };
  } catch {
    return null;
  }
}

const escapeText = (text: string) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The UI page with the window's background colour set before anything paints, and the icon. */
export function uiPage(indexHtml: string, background: string): string {
  const head = `<style>html{background:${background}}</style><link rel="icon" href="/__app/icon.png">`;
  return indexHtml.includes('<head>') ? indexHtml.replace('<head>', `<head>${head}`) : head + indexHtml;
}

/** A page that shows one PDF in the browser's own viewer, titled as the user should see it. */
export function previewPage(title: string, pdfUrl: string): string {
  return (
    `<!doctype html><html><head><meta charset="utf-8"><title>${escapeText(title)}</title>` +
    '<link rel="icon" href="/__app/icon.png">' +
    '<style>html,body{margin:0;height:100%;overflow:hidden;background:#525659}embed{display:block;width:100%;height:100%;border:0}</style>' +
    `</head><body><embed type="application/pdf" src="${escapeText(pdfUrl)}"></body></html>`
  );
}

export function htmlResponse(html: string): ServedResponse {
  return { status: 200, headers: headersFor('x.html'), body: Buffer.from(html, 'utf8') };
}

export function fileResponse(path: string): ServedResponse | null {
  try {
    return { status: 200, headers: headersFor(path), body: readFileSync(path) };
  } catch {
    return null;
  }
}
