/** A day, month, hour or minute with a leading zero: 7 → "07". */
export function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}
