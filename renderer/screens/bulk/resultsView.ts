// What the results step derives from a job's answer and its selection.
import type { BulkJobResult, BulkResultItem } from './bulkTypes';
import { s } from './plural';

export function isSuccessful(item: BulkResultItem): boolean {
  return item.status === 'success';
}

export function resultsSummaryText(result: BulkJobResult): string {
  const items = result.items.length;
  const generated = result.items.filter(isSuccessful).length;
  if (result.canceled) {
    return `Canceled — ${generated} of ${items} invoice${s(items)} generated before stopping`;
  }
  const failed = items - generated;
  return `${generated} invoice${s(generated)} generated${failed > 0 ? ` \u00b7 ${failed} failed` : ''}`;
}

export function allSuccessfulIds(items: readonly BulkResultItem[]): Set<string> {
  return new Set(items.filter(isSuccessful).map((item) => item.id));
}

/** Ticked when every successful item is selected and there is at least one. */
export function everySuccessfulSelected(items: readonly BulkResultItem[], selection: ReadonlySet<string>) {
  let any = false;
  for (const item of items) {
    if (!isSuccessful(item)) continue;
    any = true;
    if (!selection.has(item.id)) return false;
  }
  return any;
}

/** The ids a ZIP or the one PDF takes: successful, selected, with a file, in the answer's order. */
export function zipItemIds(items: readonly BulkResultItem[], selection: ReadonlySet<string>): string[] {
  return items
    .filter((item) => isSuccessful(item) && item.filename !== null && selection.has(item.id))
    .map((item) => item.id);
}

export function zipButtonLabel(selected: number, building: boolean): string {
  return building ? 'Building ZIP…' : `Download Selected as ZIP (${selected})`;
}

export function mergedButtonLabel(building: boolean): string {
  return building ? 'Building PDF…' : 'Download as one PDF';
}

export function zipSavedText(count: number, filePath: string): string {
  return `Saved ${count} invoice${s(count)} to ${filePath}`;
}

export function failureLabel(item: BulkResultItem): string {
  return item.clientName !== '' ? `${item.invoiceNo} (${item.clientName}):` : `${item.invoiceNo}:`;
}
