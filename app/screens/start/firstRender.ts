// Phones draw the first screen as they always have: the app is installed, nothing to download.
export function firstRender(start: () => void): void {
  start();
}
