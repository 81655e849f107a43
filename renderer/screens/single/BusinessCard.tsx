/*
 * Shows the seller's name, address and email read-only from the loaded settings, with a link that
 * hands over to onEditSettings. While loading is true the box stays empty but keeps its minimum
 * height, so neither a profile nor the "not set up" text appears too early.
 */
import type { AppSettings } from '../../types';
import { LinkButton, Panel } from './Panel';

export function BusinessCard({
  settings,
  loading,
  onEditSettings,
}: {
  settings: AppSettings | null;
  loading: boolean;
  onEditSettings: () => void;
}) {
  const seller = settings?.seller ?? null;
  // A name of blanks such as "  " trims to '' and counts as not set up.
  const configured = seller !== null && seller.name.trim() !== '';
  return (
    <Panel
      title="Your business"
      titleId="your-business-heading"
      action={<LinkButton onClick={onEditSettings}>Edit in Settings</LinkButton>}
    >
      <div className="min-h-16 rounded-lg bg-surface-2 px-4 py-3 text-sm" aria-busy={loading}>
        {loading ? null : configured ? (
          <>
            <p className="font-semibold text-ink">{seller.name}</p>
            {seller.address && <p className="mt-1 whitespace-pre-line text-body">{seller.address}</p>}
            {seller.email && <p className="mt-1 text-muted">{seller.email}</p>}
          </>
        ) : (
          <p className="text-faint">No business profile set up yet.</p>
        )}
      </div>
    </Panel>
  );
}
