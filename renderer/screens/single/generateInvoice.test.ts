/*
 * Runs generateInvoice against a fake back-end and checks both what it returns and which requests
 * it makes, in order. The run helper passes a form, an action and the default test settings in,
 * then gathers the outcome, the numbers reported through onNumberIssued, the channel names and the
 * invoice that was sent. The cases cover the two ways to a number (typed or from the counter) and
 * the two points where a download can fail: before a number is issued and after.
 */
import { describe, expect, it } from 'vitest';
import type { IpcInvokeChannel } from '../../../main/host/channels';
import type { Invoice } from '../../../main/invoice';
import { createEmptyInvoiceForm, createEmptyLineItem, type InvoiceForm } from '../../form';
import type { invoke as bridgeInvoke } from '../../ipc';
import type { AppSettings } from '../../types';
import { GENERATE_FALLBACK_MESSAGE, generateInvoice, type GenerateAction } from './generateInvoice';
import { testSettings } from './testSettings.fixture';

type Handler = (arg: unknown) => unknown;

/** A back-end stand-in that records each request and answers from the given handlers. */
function fakeBackend(handlers: Partial<Record<IpcInvokeChannel, Handler>>) {
  // Every request is logged before its handler is looked up, so a rejected or unexpected call
  // still shows in the order the tests compare.
  const calls: [string, unknown][] = [];
  const invoke = ((channel: IpcInvokeChannel, arg?: unknown) => {
    calls.push([channel, arg]);
    const handler = handlers[channel];
    // A channel without a handler rejects instead of throwing, so generateInvoice turns it into an
    // outcome with ok false and the test's comparison fails on that.
    if (handler === undefined) return Promise.reject(new Error(`unexpected ${channel}`));
    try {
      return Promise.resolve(handler(arg));
    } catch (error) {
      // A handler that throws becomes a rejected promise, which is how generateInvoice meets a
      // failure at its await. The thrown value is passed on unchanged, even when it is undefined.
      return Promise.reject(error);
    }
  }) as typeof bridgeInvoke;
  return { invoke, calls };
}

/**
 * The invoice number keeps its value from the empty form. The tests count on that being blank, so
 * that a number has to be found for it.
 */
const filled: InvoiceForm = {
  ...createEmptyInvoiceForm(),
  clientName: 'Acme',
  lineItems: [{ ...createEmptyLineItem(), description: 'Work', rate: '100' }],
};

/**
 * Differs from the default test settings in two visible ways: the counter stands at 8 instead of
 * 7, and the template is modern instead of classic. An invoice built with the old settings would
 * therefore be noticed.
 */
const issuedSettings = testSettings({
  numbering: { prefix: 'INV-', padding: 4, nextNumber: 8 },
  templateId: 'modern',
});

const backend = () =>
  fakeBackend({
    'settings:consumeNextInvoiceNumber': () => ({ invoiceNo: 'INV-0007', settings: issuedSettings }),
    'invoice:previewPdf': () => undefined,
    'invoice:downloadPdf': (arg) => ({
      filePath: `/dl/${(arg as Invoice).invoiceNo}.pdf`,
      savedFileId: 'saved-1',
    }),
  });

async function run(action: GenerateAction, form: InvoiceForm, b = backend()) {
  const issued: [string, AppSettings][] = [];
  const outcome = await generateInvoice({
    action,
    form,
    settings: testSettings(),
    invoke: b.invoke,
    onNumberIssued: (no, s) => issued.push([no, s]),
  });
  // The argument of the first PDF request, or undefined when none was made, as when issuing the
  // number fails.
  const sent = b.calls.find(([c]) => c === 'invoice:previewPdf' || c === 'invoice:downloadPdf')?.[1] as
    Invoice | undefined;
  return { outcome, issued, channels: b.calls.map(([c]) => c), sent };
}

describe('generateInvoice', () => {
  it('previews a blank number as the next-number preview without issuing it', async () => {
    const r = await run('preview', filled);
    expect(r.channels).toEqual(['invoice:previewPdf']);
    // The default counter of prefix INV-, padding 4 and next number 7 formats as INV-0007. The
    // channel list above proves that the counter was only read.
    expect(r.sent?.invoiceNo).toBe('INV-0007');
    expect(r.issued).toEqual([]);
    expect(r.outcome).toEqual({
      ok: true,
      statusText: 'Preview opened in a new window.',
      invoiceNo: 'INV-0007',
      saved: null,
    });
  });

  it('issues a number for a blank download and builds the invoice with the answered settings', async () => {
    const r = await run('download', filled);
    expect(r.channels).toEqual(['settings:consumeNextInvoiceNumber', 'invoice:downloadPdf']);
    expect(r.issued).toEqual([['INV-0007', issuedSettings]]);
    expect(r.sent?.invoiceNo).toBe('INV-0007');
    // The request passed in has the classic template, so modern can only come from the settings
    // answered along with the number.
    expect(r.sent?.templateId).toBe('modern');
    expect(r.outcome).toEqual({
      ok: true,
      statusText: 'Saved to /dl/INV-0007.pdf',
      invoiceNo: 'INV-0007',
      saved: { filePath: '/dl/INV-0007.pdf', savedFileId: 'saved-1' },
    });
  });

  it.each<GenerateAction>(['preview', 'download'])(
    '%s uses a typed number trimmed and never touches the counter',
    async (action) => {
      const r = await run(action, { ...filled, invoiceNo: '  A-17 ' });
      expect(r.channels).not.toContain('settings:consumeNextInvoiceNumber');
      expect(r.sent?.invoiceNo).toBe('A-17');
      expect(r.issued).toEqual([]);
    },
  );

  it.each<[string, unknown, string]>([
    ['its message', new Error('Disk full'), 'Disk full'],
    ['no message', new Error(''), GENERATE_FALLBACK_MESSAGE],
    ['a bare value', undefined, GENERATE_FALLBACK_MESSAGE],
  ])('reports a failed download with %s', async (_case, failure, text) => {
    const b = fakeBackend({
      'settings:consumeNextInvoiceNumber': () => ({ invoiceNo: 'INV-0007', settings: issuedSettings }),
      'invoice:downloadPdf': () => {
        // Thrown after the number was consumed. The undefined case checks that a failure which is
        // no Error object still yields the fallback text.
        throw failure;
      },
    });
    const r = await run('download', filled, b);
    expect(r.outcome).toEqual({ ok: false, errorText: text });
    // The number was issued before the failure: the screen keeps it in the field.
    expect(r.issued.map(([no]) => no)).toEqual(['INV-0007']);
  });

  it('stops when no number can be issued, and sends no invoice', async () => {
    // There is no download handler here, but an attempt to download would still be logged and
    // would break the channel check below.
    const b = fakeBackend({
      'settings:consumeNextInvoiceNumber': () => {
        throw new Error('Settings store is locked');
      },
    });
    const r = await run('download', filled, b);
    expect(r.outcome).toEqual({ ok: false, errorText: 'Settings store is locked' });
    expect(r.channels).toEqual(['settings:consumeNextInvoiceNumber']);
    expect(r.issued).toEqual([]);
  });
});
