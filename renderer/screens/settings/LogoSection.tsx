/*
 * Shows the current logo, or a placeholder when there is none, beside the buttons that replace or
 * remove it. It keeps no state: presses go out through the two callbacks, and the caller reports
 * progress back through busy.
 */
import { removeButtonClass, secondaryButtonClass } from '../../ui';
import type { Busy } from './settingsActions';

export function LogoSection({
  logoDataUrl,
  busy,
  onUpload,
  onRemove,
}: {
  logoDataUrl: string | null;
  busy: Busy;
  onUpload: () => void;
  onRemove: () => void;
}) {
  // TypeScript follows this test through the constant, which lets src below take logoDataUrl
  // without a null check of its own.
  const hasLogo = logoDataUrl !== null;
  // Work of another kind blocks these buttons too: during 'saving' both are disabled but keep
  // their ordinary labels, since only the two logo states change the wording.
  const idle = busy === 'idle';
  return (
    <div className="flex flex-wrap items-center gap-5">
      <div className="flex h-24 w-44 shrink-0 items-center justify-center overflow-hidden rounded-lg border border-line bg-surface-2 p-2">
        {hasLogo ? (
          <img src={logoDataUrl} alt="Current logo" className="max-h-full max-w-full object-contain" />
        ) : (
          <span className="text-sm text-faint">No logo</span>
        )}
      </div>
      <div className="flex min-w-0 flex-col gap-2">
        <div className="flex flex-wrap gap-2">
          <button type="button" disabled={!idle} onClick={onUpload} className={secondaryButtonClass}>
            {busy === 'uploadingLogo' ? 'Uploading…' : hasLogo ? 'Replace logo' : 'Upload logo'}
          </button>
          {hasLogo && (
            <button type="button" disabled={!idle} onClick={onRemove} className={removeButtonClass}>
              {busy === 'removingLogo' ? 'Removing…' : 'Remove logo'}
            </button>
          )}
        </div>
        <p className="text-xs text-muted">
          PNG, JPG, or SVG, up to 5MB. Applied automatically to every invoice.
        </p>
      </div>
    </div>
  );
}
