// An invoice as it is saved, read the same way whether it came as a bare PDF or with companions.
import type { CompanionFile, RenderedInvoice } from '../ports';

export function renderedFiles(result: RenderedInvoice): {
  pdf: Uint8Array;
  companions: readonly CompanionFile[];
} {
  return result instanceof Uint8Array ? { pdf: result, companions: [] } : result;
}
