// The e-invoice tools of a running app: the shipped sRGB profile, read once on first use, and the
// printer's font coverage, learnt as invoices are made.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createGlyphCoverage, type EInvoiceTools, type PrintHtml } from '../einvoice';

export const SRGB_PROFILE_FILE = join('resources', 'srgb-v2.icc');

export function createEInvoiceTools(appDir: string, printHtml: PrintHtml): () => EInvoiceTools {
  let tools: EInvoiceTools | null = null;
  return () => {
    tools ??= {
      iccProfile: new Uint8Array(readFileSync(join(appDir, SRGB_PROFILE_FILE))),
      coverage: createGlyphCoverage(printHtml),
    };
    return tools;
  };
}
