/*
 * Registers made-up result items under a job id and resolves them back to file paths, checking
 * what is found and what is refused. None of the files is created, so these tests cover records
 * and names, not what is on disk. Refusals share one message, whether the item failed, is unknown,
 * was dropped or carries a name that leaves the job folder.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BulkResultRegistry } from './resultRegistry';
import type { BulkResultItem } from './types';

const JOB = '0f8fad5b-d9cb-469f-a165-70867728950e';
/**
 * Same layout as the real job folder: temporary folder, batch folder, job id. Using join keeps the
 * expected paths right under either platform's separators.
 */
const DIR = join('/tmp', 'tallymoor-batch', JOB);
const NOT_AVAILABLE = 'This invoice is no longer available. Please generate the batch again.';

/**
 * The overrides are spread last, so a test can replace any default, including the id, which
 * otherwise is the job id, a dash and the index.
 */
function item(index: number, overrides: Partial<BulkResultItem> = {}): BulkResultItem {
  return {
    id: `${JOB}-${index}`,
    invoiceNo: `INV-${index}`,
    clientName: 'Acme Ltd',
    currency: 'EUR',
    total: 'EUR 10.00',
    status: 'success',
    filename: `INV-${index}_Acme Ltd.pdf`,
    errorMessage: null,
    ...overrides,
  };
}

/**
 * A failed item has no filename, so there is nothing to resolve it to even though its id is on
 * record.
 */
const failed = item(1, { status: 'failed', total: '—', filename: null, errorMessage: 'boom' });

describe('BulkResultRegistry', () => {
  it('resolves a successful item to its file in the job folder, titled number — client', () => {
    const registry = new BulkResultRegistry();
    registry.register(JOB, [item(0), failed]);
    // The item names no companions, yet the answer carries an empty list; the download handler
    // reads its length without checking for a missing value.
    expect(registry.resolve(JOB, DIR, `${JOB}-0`)).toEqual({
      filePath: join(DIR, 'INV-0_Acme Ltd.pdf'),
      filename: 'INV-0_Acme Ltd.pdf',
      title: 'INV-0 — Acme Ltd',
      companions: [],
    });
  });

  // The last row matters if records are ever kept in a plain object, where "__proto__" would find
  // an inherited value instead of nothing.
  it.each([
    ['a failed item', `${JOB}-1`],
    ['an unknown item', `${JOB}-7`],
    ['an item id that is not a text', 0],
    ['a missing item id', undefined],
    ['a prototype key', '__proto__'],
  ])('refuses %s as no longer available', (_name, itemId) => {
    const registry = new BulkResultRegistry();
    registry.register(JOB, [item(0), failed]);
    expect(() => registry.resolve(JOB, DIR, itemId)).toThrow(new Error(NOT_AVAILABLE));
  });

  it.each([['../escape.pdf'], ['sub/INV.pdf'], ['..\\escape.pdf'], ['..'], ['']])(
    'refuses a recorded name %j that is not a plain file in the job folder',
    (filename) => {
      // Registering happens outside the expectation, so a bad name is accepted there and refused
      // only on resolving.
      const registry = new BulkResultRegistry();
      registry.register(JOB, [item(0, { filename })]);
      expect(() => registry.resolve(JOB, DIR, `${JOB}-0`)).toThrow(new Error(NOT_AVAILABLE));
    },
  );

  it('a new registration replaces the old record; forget and forgetAll drop records', () => {
    const other = '6ba7b810-9dad-11d1-80b4-00c04fd430c8';
    const registry = new BulkResultRegistry();
    registry.register(JOB, [item(0), item(1)]);
    // The second call lists item 0 alone, so item 1 failing below shows that the record is
    // replaced, not merged.
    registry.register(JOB, [item(0, { filename: 'new.pdf' })]);
    registry.register(other, [item(0, { id: `${other}-0` })]);
    expect(registry.resolve(JOB, DIR, `${JOB}-0`).filename).toBe('new.pdf');
    expect(() => registry.resolve(JOB, DIR, `${JOB}-1`)).toThrow(NOT_AVAILABLE);
    // Results belong to their own job only.
    expect(() => registry.resolve(other, DIR, `${JOB}-0`)).toThrow(NOT_AVAILABLE);

    // Forgetting one job must leave the other's results resolvable; only forgetAll drops both.
    registry.forget(JOB);
    expect(() => registry.resolve(JOB, DIR, `${JOB}-0`)).toThrow(NOT_AVAILABLE);
    expect(registry.resolve(other, DIR, `${other}-0`).filename).toBe('INV-0_Acme Ltd.pdf');
    registry.forgetAll();
    expect(() => registry.resolve(other, DIR, `${other}-0`)).toThrow(NOT_AVAILABLE);
  });
});

describe('BulkResultRegistry companions', () => {
  it('resolves the files beside a PDF in the job folder, each with its extension', () => {
    const registry = new BulkResultRegistry();
    registry.register(JOB, [item(0, { companionFilenames: ['INV-0_Acme Ltd.xml'] })]);
    // The extension keeps its dot, and the download handler passes it on as it stands.
    expect(registry.resolve(JOB, DIR, `${JOB}-0`).companions).toEqual([
      { filePath: join(DIR, 'INV-0_Acme Ltd.xml'), filename: 'INV-0_Acme Ltd.xml', extension: '.xml' },
    ]);
  });

  it('refuses a companion name that would leave the job folder', () => {
    // The PDF's own name is fine here, so a single bad companion is enough to refuse the whole
    // item.
    const registry = new BulkResultRegistry();
    registry.register(JOB, [item(0, { companionFilenames: ['../escape.xml'] })]);
    expect(() => registry.resolve(JOB, DIR, `${JOB}-0`)).toThrow(NOT_AVAILABLE);
  });
});
