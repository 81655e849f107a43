// The requests behind the Settings screen's buttons and what each answer does to the draft.
import { failureMessage, type invoke } from '../../ipc';
import type { AppSettings } from '../../types';
import { withFolderFrom, withLogoFrom } from './draftEdits';

export type Invoke = typeof invoke;

export type Busy = 'idle' | 'saving' | 'uploadingLogo' | 'removingLogo' | 'choosingFolder';

/** The actions whose result the back-end stores at once, without Save settings. */
export type ImmediateAction = 'uploadLogo' | 'removeLogo' | 'chooseDownloadFolder';

interface ImmediateActionRule {
  busy: Exclude<Busy, 'idle' | 'saving'>;
  /** The stored settings, or null when the user cancelled the dialog. */
  request(send: Invoke): Promise<AppSettings | null>;
  apply(draft: AppSettings | null, stored: AppSettings): AppSettings;
  statusText: string;
  fallbackMessage: string;
}

export const IMMEDIATE_ACTIONS: Readonly<Record<ImmediateAction, ImmediateActionRule>> = {
  uploadLogo: {
    busy: 'uploadingLogo',
    request: async (send) => {
      const answer = await send('settings:uploadLogo');
      return answer.canceled ? null : answer.settings;
    },
    apply: withLogoFrom,
    statusText: 'Logo updated.',
    fallbackMessage: 'Could not upload the logo.',
  },
  removeLogo: {
    busy: 'removingLogo',
    request: (send) => send('settings:removeLogo'),
    apply: withLogoFrom,
    statusText: 'Logo removed.',
    fallbackMessage: 'Could not remove the logo.',
  },
  chooseDownloadFolder: {
    busy: 'choosingFolder',
    request: async (send) => {
      const answer = await send('settings:chooseDownloadFolder');
      return answer.canceled ? null : answer.settings;
    },
    apply: withFolderFrom,
    statusText: 'Download folder updated.',
    fallbackMessage: 'Could not change the download folder.',
  },
};

export type ImmediateOutcome =
  | { kind: 'canceled' }
  | { kind: 'done'; update: (draft: AppSettings | null) => AppSettings; statusText: string }
  | { kind: 'failed'; errorText: string };

export async function runImmediateAction(action: ImmediateAction, send: Invoke): Promise<ImmediateOutcome> {
  const rule = IMMEDIATE_ACTIONS[action];
  try {
    const stored = await rule.request(send);
    if (stored === null) return { kind: 'canceled' };
    return { kind: 'done', update: (draft) => rule.apply(draft, stored), statusText: rule.statusText };
  } catch (error) {
    return { kind: 'failed', errorText: failureMessage(error, rule.fallbackMessage) };
  }
}

export type SaveOutcome = { kind: 'saved'; settings: AppSettings } | { kind: 'failed'; message: string };

/** Sends the whole draft; the answer is the record as the back-end stored it after its checks. */
export async function saveDraft(draft: AppSettings, send: Invoke): Promise<SaveOutcome> {
  try {
    return { kind: 'saved', settings: await send('settings:update', draft) };
  } catch (error) {
    return { kind: 'failed', message: failureMessage(error, 'Could not save settings.') };
  }
}
