/*
 * Pins down how scripted answers are consumed and how calls are recorded. Each dialog takes the
 * next answer from one queue shared by all three dialog kinds, whether it was given at creation or
 * pushed later. Running out rejects instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { createScriptedDialogProvider } from './scriptedDialogProvider';

describe('createScriptedDialogProvider', () => {
  it('answers in order, records each call, and fails once the answers run out', async () => {
    const parent = { nativeWindowId: 1 };
    const dialogs = createScriptedDialogProvider(['/tmp/a.xlsx', null]);
    expect(
      await dialogs.openFile({ title: 'T', filters: [{ name: 'S', extensions: ['csv'] }], parent }),
    ).toBe('/tmp/a.xlsx');
    expect(await dialogs.saveFile({ defaultPath: 'invoice-template.xlsx', filters: [] })).toBeNull();
    await expect(dialogs.chooseFolder({})).rejects.toThrow(
      'No scripted answer left for the chooseFolder dialog',
    );
    // The refused chooseFolder call is listed too, because a call is recorded before the queue is
    // checked. Omitted options appear as null, or as an empty list for filters.
    expect(dialogs.calls).toEqual([
      {
        kind: 'openFile',
        title: 'T',
        defaultPath: null,
        filters: [{ name: 'S', extensions: ['csv'] }],
        parent,
      },
      { kind: 'saveFile', title: null, defaultPath: 'invoice-template.xlsx', filters: [], parent: null },
      { kind: 'chooseFolder', title: null, defaultPath: null, filters: [], parent: null },
    ]);
  });

  it('takes answers added later, errors and answers computed from the call', async () => {
    const dialogs = createScriptedDialogProvider();
    // The function receives the recorded call, so '/home/u' becomes '/home/u/chosen'; the Error
    // rejects the second dialog.
    dialogs.push((call) => `${call.defaultPath}/chosen`, new Error('dialog broke'));
    expect(dialogs.remaining()).toBe(2);
    expect(await dialogs.chooseFolder({ defaultPath: '/home/u' })).toBe('/home/u/chosen');
    await expect(dialogs.openFile({ filters: [] })).rejects.toThrow('dialog broke');
    expect(dialogs.remaining()).toBe(0);
  });
});
