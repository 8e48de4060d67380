const UNITS = ['B', 'K', 'M', 'G'] as const;

/**
 * A byte count as the cache row shows it: two decimals and one unit letter.
 * Only a value above 1024 moves to the next unit, so 1024 bytes are
 * "1024.00B"; nothing goes beyond "G".
 */
export function renderSize(bytes: number): string {
  let value = bytes;
  let unit = 0;
  while (value > 1024 && unit < UNITS.length - 1) {
    value /= 1024;
    unit += 1;
  }
  return `${value.toFixed(2)}${UNITS[unit]}`;
}
