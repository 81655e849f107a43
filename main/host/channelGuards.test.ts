// Every channel refuses a malformed argument with a clear message before any handler runs, and the
// back-end answers the next request as before.
import { existsSync, readdirSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from '../../e2e/support/app';
import { IPC_INVOKE_CHANNELS, type IpcInvokeChannel } from './channels';

// Takes no argument: anything sent is malformed. Otherwise two wrong shapes per channel.
const VOID_CHANNELS = new Set<IpcInvokeChannel>([
  'app:getVersion',
  'excel:downloadTemplate',
  'excel:pickFile',
  'settings:get',
  'settings:consumeNextInvoiceNumber',
  'settings:uploadLogo',
  'settings:removeLogo',
  'settings:chooseDownloadFolder',
  'theme:getEffective',
]);
const MALFORMED: unknown[] = [{ bogus: true }, 'x', 1.5, [1, 2]];
// Any text is a number to look up, so only other shapes are malformed there.
const MALFORMED_FOR: Partial<Record<IpcInvokeChannel, unknown[]>> = {
  'history:hasInvoiceNumber': [{ bogus: true }, 1.5, [1, 2], null],
};

describe('argument guards through the running app', () => {
  let t: TestApp;
  const dialogCalls: string[] = [];
  beforeAll(async () => {
    const refuse = async (kind: string) => (dialogCalls.push(kind), null);
    t = await startTestApp({
      dialogs: {
        openFile: () => refuse('open'),
        saveFile: () => refuse('save'),
        chooseFolder: () => refuse('folder'),
      },
    });
  });
  afterAll(async () => {
    await t?.stop();
  });

  it.each(IPC_INVOKE_CHANNELS)(
    '%s refuses malformed arguments clearly and touches nothing',
    async (channel) => {
      const settingsBefore = await t.app.invoke('settings:get');
      const values = VOID_CHANNELS.has(channel)
        ? [42, 'x', { bogus: true }]
        : (MALFORMED_FOR[channel] ?? MALFORMED);
      for (const value of values) {
        const failure = await t.app.invoke(channel, value as never).then(
          () => null,
          (error: unknown) => error,
        );
        expect(failure, `${channel} with ${JSON.stringify(value)}`).toBeInstanceOf(Error);
        const message = (failure as Error).message;
        // A sentence for the user, not a crash inside a handler.
        expect(message).toMatch(/^[A-Z"].*\.$/);
        expect(message).not.toMatch(/undefined|null|Cannot read|is not a function|TypeError/);
      }
      expect(dialogCalls).toEqual([]);
      expect(await t.app.invoke('settings:get')).toEqual(settingsBefore);
      expect(existsSync(t.downloadsDir) ? readdirSync(t.downloadsDir) : []).toEqual([]);
      expect(await t.app.invoke('app:getVersion')).toBe('1.0.1');
    },
  );

  it('refuses a malformed argument sent by the page itself, and the page is still answered', async () => {
    const messages = await t.app.mainPage.evaluate<string[]>(`Promise.all([
      api.invoke('history:get', 'one').catch((e) => e.message),
      api.invoke('invoice:downloadPdf', { invoiceNo: 'X' }).catch((e) => e.message),
      api.invoke('settings:get', 7).catch((e) => e.message),
    ])`);
    expect(messages).toEqual([
      'The invoice id must be a whole number.',
      'The invoice is incomplete or malformed.',
      'This request takes no argument.',
    ]);
    expect(await t.app.mainPage.evaluate('api.invoke("app:getVersion")')).toBe('1.0.1');
  });
});
