/** How many other vehicles an accepted fix fixed, as the screens say it; empty for none. */
export function confirmationsText(count: number): string {
  if (count <= 0) return '';
  return count === 1 ? 'Fixed 1 more vehicle' : `Fixed ${count} more vehicles`;
}
