/*
 * Lists import issues, and turns each one whose row belongs to a known invoice group into a button
 * that passes the group's index to the parent.
 */
import type { ImportIssue, ParsedGroup } from './bulkTypes';
import { VirtualList } from './VirtualList';

/** Every issue by row; an issue on an invoice's row leads to that invoice in the table. */
export function IssuesList({
  issues,
  groups,
  groupIndexByRow,
  onShowInvoice,
}: {
  issues: readonly ImportIssue[];
  groups: readonly ParsedGroup[];
  /**
   * Maps a row number of the file to an index in groups, so it has to be built from the same array
   * in the same order.
   */
  groupIndexByRow: ReadonlyMap<number, number>;
  onShowInvoice: (groupIndex: number) => void;
}) {
  return (
    <VirtualList
      label="Issues"
      items={issues}
      estimateHeight={36}
      itemKey={(_issue, index) => String(index)}
      renderItem={(issue) => {
        // Any severity other than 'error' takes the warning colour.
        const tone = issue.severity === 'error' ? 'text-bad' : 'text-warn';
        const content = (
          <>
            <strong className="font-semibold">Row {issue.rowNumber}:</strong> {issue.message}
          </>
        );
        const groupIndex = groupIndexByRow.get(issue.rowNumber);
        const group = groupIndex === undefined ? undefined : groups[groupIndex];
        // Compared with undefined because 0 is a valid index: row 2 mapped to 0 leads to the first
        // invoice. Issues on rows outside any group stay plain text.
        if (groupIndex === undefined || group === undefined) {
          return <p className={`px-3 py-2 text-[13px] break-words ${tone}`}>{content}</p>;
        }
        return (
          <button
            type="button"
            title={`Show invoice ${group.invoiceNo} in the table`}
            onClick={() => onShowInvoice(groupIndex)}
            className={`block w-full px-3 py-2 text-left text-[13px] break-words hover:bg-surface-2 ${tone}`}
          >
            {content}
          </button>
        );
      }}
    />
  );
}
