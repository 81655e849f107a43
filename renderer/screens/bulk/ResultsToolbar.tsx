// The results step's actions on the selection, side by side.
import { ActionButton } from './ActionButton';
import { primaryButtonClass, secondaryButtonClass } from './buttonStyles';
import { mergedButtonLabel, zipButtonLabel } from './resultsView';

export interface ResultsToolbarProps {
  /**
   * Zero disables both downloads, while Select All and Select None stay enabled whatever the
   * count.
   */
  selectedCount: number;
  /**
   * Blocks only the ZIP button. With 3 selected and a ZIP being built, the merged download can
   * still be started.
   */
  buildingZip: boolean;
  buildingMerged: boolean;
  onSelectAll: () => void;
  onSelectNone: () => void;
  onDownloadZip: () => void;
  onDownloadMerged: () => void;
}

/**
 * Keeps no state of its own: the count and both flags come from the owner, and the button labels
 * are worked out from them on each render. The merged label depends on its flag alone, the ZIP
 * label on the count as well.
 */
export function ResultsToolbar({
  selectedCount,
  buildingZip,
  buildingMerged,
  onSelectAll,
  onSelectNone,
  onDownloadZip,
  onDownloadMerged,
}: ResultsToolbarProps) {
  return (
    <div role="group" aria-label="Selection" className="flex flex-wrap items-center gap-2">
      <button type="button" onClick={onSelectAll} className={secondaryButtonClass}>
        Select All
      </button>
      <button type="button" onClick={onSelectNone} className={secondaryButtonClass}>
        Select None
      </button>
      <ActionButton
        disabled={selectedCount === 0 || buildingZip}
        onClick={onDownloadZip}
        className={primaryButtonClass}
      >
        {zipButtonLabel(selectedCount, buildingZip)}
      </ActionButton>
      <ActionButton
        disabled={selectedCount === 0 || buildingMerged}
        onClick={onDownloadMerged}
        className={secondaryButtonClass}
      >
        {mergedButtonLabel(buildingMerged)}
      </ActionButton>
    </div>
  );
}
