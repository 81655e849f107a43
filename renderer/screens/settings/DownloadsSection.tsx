/*
 * Shows the download folder on one truncated line, with the full path as its tooltip, beside a
 * button that leaves choosing another to the parent.
 */
import { secondaryButtonClass } from '../../ui';
import type { Busy } from './settingsActions';

export function DownloadsSection({
  downloadFolder,
  busy,
  onChange,
}: {
  downloadFolder: string;
  busy: Busy;
  onChange: () => void;
}) {
  // Any busy state disables the button, but only choosingFolder changes its label.
  return (
    <div className="flex items-center gap-3">
      <p
        title={downloadFolder}
        className="min-w-0 flex-1 truncate rounded-md border border-line-soft bg-surface-2 px-3 py-2 font-mono text-[13px] text-body"
      >
        {downloadFolder}
      </p>
      <button type="button" disabled={busy !== 'idle'} onClick={onChange} className={secondaryButtonClass}>
        {busy === 'choosingFolder' ? 'Choosing…' : 'Change folder'}
      </button>
    </div>
  );
}
