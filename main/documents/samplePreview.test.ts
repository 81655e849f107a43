/*
 * Drives the sample preview through a started app and reads the text back from the PDF it
 * produced. One app serves all the tests, so each preview has to be closed before the next test
 * counts on a clean list.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readPdfText } from '../../e2e/support/pdf';
import { startTestApp, type TestApp } from '../../e2e/support/app';

describe('"templates:previewSample" through the running app', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await startTestApp();
  });
  afterAll(async () => {
    // If the start failed, t is still unset, and the optional call keeps a second error out of the
    // report.
    await t?.stop();
  });

  it.each(['classic', 'modern', 'minimal', 'professional', 'creative'])(
    'opens "Sample — %s" in an unsaved colour and records nothing',
    async (templateId) => {
      const before = await t.app.invoke('settings:get');
      await t.app.invoke('templates:previewSample', { templateId, accentColor: '#db2777' });
      const preview = t.app.previews().find((p) => p.title === `Sample — ${templateId}`);
      expect(preview).toBeTruthy();
      const pdf = await readPdfText(preview!.pdfPath);
      // 1250 + 360 plus 10% tax, in the currency of the app's settings.
      expect(pdf.text).toContain('USD 1,771.00');
      expect(pdf.text).toContain('Page 1 of 1');
      // The last test expects no open previews at all.
      await preview!.close();
      expect(await t.app.invoke('settings:get')).toEqual(before);
      const history = await t.app.invoke('history:list', {
        search: '',
        dateFrom: null,
        dateTo: null,
        sortBy: 'date',
        sortDir: 'desc',
        limit: 10,
        offset: 0,
      });
      expect(history.total).toBe(0);
    },
  );

  it('fails with a clear message for a design it does not know', async () => {
    await expect(
      t.app.invoke('templates:previewSample', { templateId: 'gothic', accentColor: '#000000' }),
    ).rejects.toThrow(/Unknown invoice design "gothic"/);
    expect(t.app.previews()).toHaveLength(0);
  });
});
