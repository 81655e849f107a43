/** "s" unless the number is 1. */
export function s(n: number): string {
  return n === 1 ? '' : 's';
}
