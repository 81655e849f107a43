// The printer as a bulk render sees it: every print waits for one of the job's turns.
import type { PdfPrinter } from '../ports';
import type { RenderTurn } from './generationLoop';

export function printingInTurn(printer: PdfPrinter, inTurn: RenderTurn): PdfPrinter {
  return { printHtmlToPdf: (html, settings) => inTurn(() => printer.printHtmlToPdf(html, settings)) };
}
