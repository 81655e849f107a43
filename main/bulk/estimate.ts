/**
 * Milliseconds still needed at the pace so far; null while nothing is finished. Multiplying before
 * dividing keeps exact halves exact, so they round upward as promised.
 */
export function estimateRemainingMs(
  elapsedMs: number,
  completedCount: number,
  totalCount: number,
): number | null {
  if (completedCount === 0) return null;
  return Math.floor((elapsedMs * (totalCount - completedCount)) / completedCount + 0.5);
}
