// Phones do not print the grid.
export function usePrinting(): boolean {
  return false;
}
