/*
 * Lists the batch items it is given in a virtual list, each as its label followed by its error
 * message, with rows keyed by item id.
 */
import type { BulkResultItem } from './bulkTypes';
import { failureLabel } from './resultsView';
import { VirtualList } from './VirtualList';

export function FailuresList({ failures }: { failures: readonly BulkResultItem[] }) {
  return (
    <VirtualList
      label="Failures"
      items={failures}
      estimateHeight={36}
      itemKey={(item) => item.id}
      renderItem={(item) => (
        <p className="px-3 py-2 text-[13px] break-words text-bad">
          <strong className="font-semibold">{failureLabel(item)}</strong> {item.errorMessage}
        </p>
      )}
    />
  );
}
