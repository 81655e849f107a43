/*
 * Checks the screen's requests against a fake bridge that records what was sent and gives one
 * fixed answer. Each case looks at both ends: the channel and arguments that went out, and the
 * outcome made from the reply. Failures must come back as outcomes with a readable message, since
 * the screen does not catch rejections.
 */
import { describe, expect, it } from 'vitest';
import type { AppSettings } from '../../types';
import { runImmediateAction, saveDraft, type ImmediateAction, type Invoke } from './settingsActions';

const stored: AppSettings = {
  seller: { name: 'Harbor', email: null, phone: null, address: null, taxId: null },
  defaultCurrency: 'USD',
  defaultPaymentTermDays: 30,
  defaultNotes: null,
  footerText: null,
  logoDataUrl: 'data:image/png;base64,NEW',
  templateId: 'classic',
  accentColor: '#2563eb',
  numbering: { prefix: '', padding: 0, nextNumber: 1 },
  downloadFolder: '/new/folder',
  theme: 'system',
  eInvoice: { mode: 'off', xml: 'none', exemptionReason: null },
};

/**
 * Differs from the stored record in name, logo and folder, so that taking one field too many from
 * the answer shows up in the comparison.
 */
const draft: AppSettings = {
  ...stored,
  seller: { ...stored.seller, name: 'Unsaved name' },
  logoDataUrl: 'data:image/png;base64,OLD',
  downloadFolder: '/old/folder',
};

/** A bridge that answers every request with `answer`, or fails with it when it is an Error. */
function bridge(answer: unknown): { send: Invoke; sent: unknown[][] } {
  // Keeps one argument list per call, so a test can check the number of requests as well as their
  // content.
  const sent: unknown[][] = [];
  const send = ((...args: unknown[]) => {
    sent.push(args);
    return answer instanceof Error ? Promise.reject(answer) : Promise.resolve(answer);
  }) as Invoke;
  return { send, sent };
}

describe('runImmediateAction', () => {
  // The answers differ in shape: the two actions with a dialog wrap the settings beside a canceled
  // flag, while removeLogo answers the bare record.
  it.each<[ImmediateAction, unknown, string, Partial<AppSettings>, string]>([
    [
      'uploadLogo',
      { canceled: false, settings: stored },
      'settings:uploadLogo',
      { logoDataUrl: 'data:image/png;base64,NEW' },
      'Logo updated.',
    ],
    [
      'removeLogo',
      { ...stored, logoDataUrl: null },
      'settings:removeLogo',
      { logoDataUrl: null },
      'Logo removed.',
    ],
    [
      'chooseDownloadFolder',
      { canceled: false, settings: stored },
      'settings:chooseDownloadFolder',
      { downloadFolder: '/new/folder' },
      'Download folder updated.',
    ],
  ])('%s takes its one field from the answer', async (action, answer, channel, change, statusText) => {
    const { send, sent } = bridge(answer);
    const outcome = await runImmediateAction(action, send);
    // Exactly one request, with the channel as its sole argument; no draft is sent along.
    expect(sent).toEqual([[channel]]);
    // Narrows the union so that update and statusText can be read, and names the actual kind when
    // the test fails.
    if (outcome.kind !== 'done') throw new Error(`expected done, got ${outcome.kind}`);
    expect(outcome.statusText).toBe(statusText);
    // For uploadLogo this means the NEW logo beside the old folder and 'Unsaved name', although
    // the answer carries other values for both.
    expect(outcome.update(draft)).toEqual({ ...draft, ...change });
  });

  // removeLogo is left out because it opens no dialog and has no cancelled answer.
  it.each<ImmediateAction>(['uploadLogo', 'chooseDownloadFolder'])(
    '%s: a cancelled dialog changes nothing',
    async (action) => {
      expect(await runImmediateAction(action, bridge({ canceled: true }).send)).toEqual({ kind: 'canceled' });
    },
  );

  it.each<[ImmediateAction, string]>([
    ['uploadLogo', 'Could not upload the logo.'],
    ['removeLogo', 'Could not remove the logo.'],
    ['chooseDownloadFolder', 'Could not change the download folder.'],
  ])('%s shows the failure message, or its own fallback for none', async (action, fallback) => {
    const tooLarge = 'Logo file is too large — please use one under 5MB.';
    expect(await runImmediateAction(action, bridge(new Error(tooLarge)).send)).toEqual({
      kind: 'failed',
      errorText: tooLarge,
    });
    // An error with an empty message would leave the banner blank, so the action's own fallback is
    // expected instead.
    expect(await runImmediateAction(action, bridge(new Error('')).send)).toEqual({
      kind: 'failed',
      errorText: fallback,
    });
  });
});

describe('saveDraft', () => {
  it('sends the whole draft and answers the record as stored', async () => {
    const { send, sent } = bridge(stored);
    expect(await saveDraft(draft, send)).toEqual({ kind: 'saved', settings: stored });
    expect(sent).toEqual([['settings:update', draft]]);
  });

  it('fails with the back-end message naming the field, or the fallback', async () => {
    const refused = 'Settings could not be saved: "numbering.prefix" is not valid.';
    expect(await saveDraft(draft, bridge(new Error(refused)).send)).toEqual({
      kind: 'failed',
      message: refused,
    });
    // A message of spaces alone counts as none, too.
    expect(await saveDraft(draft, bridge(new Error('  ')).send)).toEqual({
      kind: 'failed',
      message: 'Could not save settings.',
    });
  });
});
