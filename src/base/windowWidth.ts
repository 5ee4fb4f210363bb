// The window width, rounded, as it was when the app started. The root sets it
// once from the device facts before the store is made; later window changes
// are not followed.
let width = 0;

export function setStartWindowWidth(w: number): void {
  width = Math.round(w);
}

export function startWindowWidth(): number {
  return width;
}
